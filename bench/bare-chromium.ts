import puppeteer, { type Browser } from "puppeteer-core";
import { findBrowser } from "../platform/shell/browser-finder.js";
import { chromiumFlags } from "../platform/shell/chromium-flags.js";

export interface BareChromiumOptions {
  /** Headless (the default), or headed on the screen of DISPLAY. */
  headless?: boolean;
  /** The page the browser opens; headed, as an app window. Defaults to about:blank. */
  startUrl?: string;
  /** The window's size, for headed windows. */
  windowSize?: { width: number; height: number };
}

/** Starts Chromium with exactly the launcher's flags and the given profile folder. */
export async function launchWithLauncherFlags(
  profile: string,
  defaultViewport?: { width: number; height: number },
  options: BareChromiumOptions = {},
): Promise<Browser> {
  const executablePath = findBrowser(process.env);
  if (!executablePath) throw new Error("No Chromium-family browser found.");
  const headless = options.headless ?? true;
  const startUrl = options.startUrl ?? "about:blank";
  const size = options.windowSize;
  return puppeteer.launch({
    executablePath,
    pipe: true,
    // Headed windows keep their own size unless a viewport is asked for.
    ...(defaultViewport ? { defaultViewport } : headless ? {} : { defaultViewport: null }),
    ignoreDefaultArgs: true,
    args: [
      ...chromiumFlags({
        headless,
        profileFolder: profile,
        runsAsRoot: process.getuid?.() === 0,
        ...(headless ? {} : { appUrl: startUrl }),
      }),
      ...(size ? [`--window-size=${size.width},${size.height}`] : []),
      ...(headless ? [startUrl] : []),
    ],
  });
}
