/**
 * Entry point of the service: starts the shell over Chromium, wires the bridge to it, registers
 * the handlers that exist and opens the main window with the window bundle's start page.
 *
 * Settings from the environment: VELDRANA_HEADLESS=1 runs without a screen, VELDRANA_USER_DATA
 * moves the launcher's data folder, VELDRANA_BROWSER names the browser.
 */
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { createFileHostCalls } from "../../platform/bridge/file.host-calls.js";
import { ServiceBridge } from "../../platform/bridge/service-bridge.js";
import {
  ChromiumShell,
  type ChromiumShellOptions,
  defaultShellPaths,
} from "../../platform/shell/chromium-shell.js";
import type { FileRoot } from "../../shared/host-calls.js";

/** The running service's shell and bridge. */
export interface RunningService {
  shell: ChromiumShell;
  bridge: ServiceBridge;
}

/**
 * Runs the service with the process's arguments and environment. Answers undefined when another
 * instance runs (this one then quits). `overrides` replace shell options, for embedding the
 * service in a test process (its own `exit`, an observed opener).
 */
export async function runService(
  argv: string[],
  env: Record<string, string | undefined>,
  overrides: Partial<ChromiumShellOptions> = {},
): Promise<RunningService | undefined> {
  // The compiled service lies in dist/service/start; the window bundle in dist/window.
  const appFolder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
  const paths = defaultShellPaths(appFolder, env);
  const shell = new ChromiumShell({
    paths,
    headless: env.VELDRANA_HEADLESS === "1",
    devTools: argv.includes("-debug"),
    contentRoots: [{ prefix: "/", folder: path.join(appFolder, "window") }],
    env,
    onProblem: (problem, error) => console.error(`Shell: ${problem}`, error ?? ""),
    ...overrides,
  });
  if (!overrides.exit) {
    // The service owns its process: a stop signal quits like the tray's Quit.
    for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => shell.quit(0));
  }

  if (!(await shell.requestSingleInstanceLock(argv))) {
    console.log("Running as second instance, exiting.");
    shell.quit(0);
    return undefined;
  }

  const bridge = new ServiceBridge(shell.bridgeChannel, {
    onProblem: (problem, error) => console.error(`Bridge: ${problem}`, error ?? ""),
  });
  bridge.registerHostCalls(
    createFileHostCalls((root: FileRoot) => {
      if (root.kind === "temp") return paths.temp;
      throw new Error(`The folder "${root.kind}" is not available.`);
    }),
  );
  shell.onAllWindowsClosed(() => shell.quit(0));

  await shell.whenReady();
  const window = await shell.createWindow({
    width: 1600,
    height: 900,
    title: "Veldrana",
    backgroundColor: "#292b2f",
    page: "/index.html",
  });
  shell.setMainWindow(window);
  shell.onSecondInstance((args) => {
    console.log(`Second instance started with args: ${args.join(" ")}`);
    void window.show().then(() => window.focus());
  });
  return { shell, bridge };
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  runService(process.argv.slice(2), process.env).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
