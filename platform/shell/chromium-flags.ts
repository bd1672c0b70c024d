/** The command-line flags of the launcher's browser. */

export interface ChromiumFlagOptions {
  headless: boolean;
  /** The launcher's own browser profile folder. */
  profileFolder: string;
  /** True when the service runs as root, where Chromium's sandbox cannot start. */
  runsAsRoot: boolean;
  /** The start address of the app-mode window (when not headless). */
  appUrl?: string;
  /** Open the developer tools with every window (debug mode, not headless). */
  devTools?: boolean;
  /** The screen that a headless browser reports; 1920 by 1080 when absent. */
  headlessScreen?: { width: number; height: number };
}

/** A headless browser's screen: a common desktop's, since windows are fitted to the screen. */
export const defaultHeadlessScreen = { width: 1920, height: 1080 };

/**
 * Flags for full-speed timers and drawing while hidden or minimised, sound without a user
 * gesture, no first-run, sync, component updates or background networking, and a small young
 * generation of the pages' script heaps.
 */
export function chromiumFlags(options: ChromiumFlagOptions): string[] {
  const flags = [
    "--disable-gpu",
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
    "--autoplay-policy=no-user-gesture-required",
    "--disable-quic",
    // A young generation of at most 1 MiB per semi-space: a page's script heap otherwise keeps
    // the young generation it grew to during the window's start (some 20 MiB of the page's
    // renderer after the games list has loaded) while it idles. Measured: no slower start or list.
    "--js-flags=--max-semi-space-size=1",
    // The launcher's page embeds pages of servers on this machine or the local network (a lobby
    // server on loopback); Chromium would block those frames from a page it counts as public.
    "--disable-features=LocalNetworkAccessChecks",
    `--user-data-dir=${options.profileFolder}`,
  ];
  if (options.headless) {
    // Without it headless Chromium reports an 800 by 600 screen, and windows fit themselves to it.
    const { width, height } = options.headlessScreen ?? defaultHeadlessScreen;
    flags.push("--headless", `--screen-info={${Math.round(width)}x${Math.round(height)}}`);
  } else {
    if (options.appUrl) flags.push(`--app=${options.appUrl}`);
    if (options.devTools) flags.push("--auto-open-devtools-for-tabs");
  }
  if (options.runsAsRoot) {
    flags.push("--no-sandbox");
    // Chromium would put a warning bar about that flag above the launcher's own title bar.
    if (!options.headless) flags.push("--test-type");
  }
  return flags;
}
