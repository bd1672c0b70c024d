/**
 * Entry point of the service: builds the shell over Chromium with its updater, the bridge on the
 * shell's channel, and runs the launcher composed from its areas.
 *
 * Settings from the environment: VELDRANA_HEADLESS=1 runs without a screen, VELDRANA_USER_DATA
 * moves the launcher's data folder, VELDRANA_BROWSER names the browser, API_ENDPOINT the lobby
 * server, VEL_RAW_FILE_HOST_URL the raw-file host of the map indexes, VEL_UPDATE_FEED_URL the
 * update feed.
 */
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { ServiceBridge } from "../../platform/bridge/service-bridge.js";
import { createProcessRunner } from "../../platform/processes/node-process.runner.js";
import type { ProcessRunner, RunOptions } from "../../platform/processes/processes.js";
import { defaultShellPaths } from "../../platform/paths/shell-paths.js";
import { ChromiumShell, type ChromiumShellOptions } from "../../platform/shell/chromium-shell.js";
import { createUpdater, DEFAULT_UPDATE_FEED_URL } from "../../platform/updater/feed-updater.js";
import { statisticsContentRoots } from "../games/stats-upload.js";
import type { ComposedLauncher } from "./launcher.composition.js";
import { createStartBasics } from "../core/start-basics.js";

/** The running service's shell, bridge and composed launcher. */
export interface RunningService {
  shell: ChromiumShell;
  bridge: ServiceBridge;
  launcher: ComposedLauncher;
}

/** Replacements for embedding the service in another process (a test harness). */
export interface ServiceOverrides extends Partial<ChromiumShellOptions> {
  /** The service's working folder; the process's own by default. */
  cwd?: string;
}

/** The version of the launcher from the package description beside or above the app folder. */
export function readAppVersion(appFolder: string): string {
  for (const folder of [appFolder, path.dirname(appFolder)]) {
    try {
      const description = JSON.parse(readFileSync(path.join(folder, "package.json"), "utf8")) as {
        version?: unknown;
      };
      if (typeof description.version === "string") return description.version;
    } catch {
      // Not in this folder; the next one is tried.
    }
  }
  return "0.0.0";
}

/**
 * The folder that holds the window's files (window/): above the bundled service (dist/app) or
 * two above the compiled modules (dist/service/start).
 */
function appFolderOf(moduleFolder: string): string {
  const candidates = [path.dirname(moduleFolder), path.resolve(moduleFolder, "../..")];
  const holdsWindow = (folder: string) => existsSync(path.join(folder, "window", "index.html"));
  return candidates.find(holdsWindow) ?? candidates[1]!;
}

/** A file of the application beside or above the app folder (built or run from the sources). */
function findAppFile(appFolder: string, relative: string): string | undefined {
  return [appFolder, path.dirname(appFolder)]
    .map((folder) => path.join(folder, relative))
    .find((file) => existsSync(file));
}

/** Every program runs in the service's working folder with its environment unless told otherwise. */
function withServiceDefaults(runner: ProcessRunner, defaults: RunOptions): ProcessRunner {
  const merged = (options?: RunOptions) => ({ ...defaults, ...options });
  return {
    start: (program, args, options) => runner.start(program, args, merged(options)),
    run: (program, args, options) => runner.run(program, args, merged(options)),
    runSync: (program, args, options) => runner.runSync(program, args, merged(options)),
    windowsTool: (tool) => runner.windowsTool(tool),
  };
}

/**
 * Runs the service with the process's arguments and environment. Answers undefined when another
 * instance runs (this one then quits).
 */
export async function runService(
  argv: string[],
  env: Record<string, string | undefined>,
  overrides: ServiceOverrides = {},
): Promise<RunningService | undefined> {
  const { cwd = process.cwd(), ...shellOverrides } = overrides;
  const distFolder = appFolderOf(path.dirname(fileURLToPath(import.meta.url)));
  const paths = shellOverrides.paths ?? defaultShellPaths(distFolder, env, env.VEL_EMU_ROOT);
  const appData = { version: readAppVersion(distFolder) };
  const processes = withServiceDefaults(createProcessRunner(env), { cwd, env });
  const isPackaged = shellOverrides.isPackaged ?? false;

  const updater = createUpdater({
    isPackaged,
    feedUrl: env.VEL_UPDATE_FEED_URL || DEFAULT_UPDATE_FEED_URL,
    currentVersion: appData.version,
    downloadFolder: paths.temp,
    processes,
    // Called only after an installer was started, long after the shell exists.
    quit: () => shell.quit(0),
  });
  const shell = new ChromiumShell({
    paths,
    isPackaged,
    headless: env.VELDRANA_HEADLESS === "1",
    devTools: argv.includes("-debug"),
    iconFile: findAppFile(distFolder, path.join("assets", "icon.ico")),
    env,
    updater,
    onProblem: (problem, error) => console.error(`Shell: ${problem}`, error ?? ""),
    ...shellOverrides,
    // The statistics pictures are served beside the window's files, from their folders only.
    contentRoots: [
      ...statisticsContentRoots(paths.home),
      ...(shellOverrides.contentRoots ?? [
        // The window's own files are asked at every start: they are kept encoded once read.
        { prefix: "/", folder: path.join(distFolder, "window"), keepEncoded: true },
      ]),
    ],
  });
  if (!overrides.exit) {
    // The service owns its process: a stop signal quits like the tray's Quit.
    for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => shell.quit(0));
  }

  const bridge = new ServiceBridge(shell.bridgeChannel, {
    onProblem: (problem, error) => console.error(`Bridge: ${problem}`, error ?? ""),
  });
  // The start's first steps (configuration and reporter, then the single-instance lock) run
  // before the rest of the service is loaded; the first instance starts its browser then, so
  // that the areas' modules load while the browser starts. The start sequence later asks for
  // the same lock and the same browser start and gets their results.
  const basics = createStartBasics({ env, argv, cwd, shell, release: appData.version });
  if (await shell.requestSingleInstanceLock(argv)) await shell.beginStart();
  const { composeLauncher } = await import("./launcher.composition.js");
  const launcher = await composeLauncher({
    argv,
    env,
    cwd,
    shell,
    bridge,
    processes,
    appData,
    arch: process.arch,
    basics,
  });
  return launcher ? { shell, bridge, launcher } : undefined;
}
