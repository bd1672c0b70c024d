/**
 * The service's core and its start. `createServiceCore` builds configuration, HTTP defaults,
 * error reporter, logger, shared values, login session and cleanup without starting anything;
 * `startService` then runs the process start and, once the application is ready, the ready
 * chain. What other areas own (main window, tray, updates, repairs, S3 launch, map databases,
 * the bridge) comes in as functions, so the entry point only joins the areas.
 */
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { CredentialStore } from "../../platform/credentials/credential-store.js";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import type { Shell } from "../../platform/shell/shell.js";
import type { S3LaunchOptions } from "../../shared/records/games.records.js";
import type { AppData } from "../../shared/records/session.records.js";
import { createCleanup, type Cleanup } from "../core/cleanup.js";
import type { ServiceConfiguration } from "../core/configuration.js";
import { ensureElevated } from "./elevation.js";
import type { LoadingErrorReporter } from "../core/error-reporter.js";
import { showFatalStartError } from "../core/fatal-error.js";
import { createFileLogger, type ConsoleOutput, type FileLogger } from "../core/logger.js";
import type { Notify } from "../core/notify.js";
import { startProcess } from "./process-start.js";
import { runReadyChain } from "./ready-chain.js";
import { createReplayStarter } from "./replay-arguments.js";
import { createSecondInstanceHandler } from "./second-instance.js";
import type { SecretMask } from "../core/secret-mask.js";
import { createServiceState, type ServiceState } from "../core/service-state.js";
import { createStartBasics, type StartBasics } from "./start-basics.js";
import { createSessionServices, type SessionServices } from "./session-services.js";
import { createStartHandlers } from "./start.handlers.js";

/** The requests this area answers. */
export type StartAreaHandlers = Pick<
  Handlers,
  keyof ReturnType<typeof createStartHandlers> | keyof SessionServices["handlers"]
>;

/** How long after the main window's creation the error reporter's library is loaded. */
const REPORTER_LOAD_DELAY_MS = 5000;

/** What the core is built from. */
export interface ServiceCoreOptions {
  argv: string[];
  env: Record<string, string | undefined>;
  cwd: string;
  shell: Shell;
  appData: AppData;
  credentials: CredentialStore;
  processes: Pick<ProcessRunner, "runSync" | "windowsTool">;
  /** Sends a notification to the main window (dropped while none exists). */
  notify: Notify;
  console?: ConsoleOutput;
  /** The absolute path of "wireguard.exe" when known; asked only by the shutdown cleanup. */
  findWireGuard(): string | undefined;
  /** The tunnel's configuration file. */
  vpnConfigFile: string;
  /** Configuration and reporter when the entry point built them already; built here otherwise. */
  basics?: StartBasics;
}

/** The steps of the start that other areas own. */
export interface ServiceStartSteps {
  /** Created on first use, so that loading the module cannot fail the process start. */
  lobbyModule(): {
    is_elevated(): boolean;
    set_log_file(pattern: string): void;
    start_daemon(): void;
  };
  /** Registers this area's handlers and every other area's, in the order of the request table. */
  registerRequests(own: StartAreaHandlers): void;
  createMapDatabases(): void;
  createTray(): void;
  /** Creates the main window and makes it the shell's main window. */
  createMainWindow(): Promise<unknown>;
  /** The update check on the main window; true when an update is about to be installed. */
  checkForUpdates(): Promise<boolean>;
  repairS3Installations(): Promise<unknown>;
  repairS4Installations(): Promise<unknown>;
  findS3Installations(): Promise<string[]>;
  launchS3(options: S3LaunchOptions): Promise<unknown>;
}

/** What the start has built, for the other areas. */
export interface StartedService {
  options: ServiceCoreOptions;
  output: ConsoleOutput;
  configuration: ServiceConfiguration;
  reporter: LoadingErrorReporter;
  logger: FileLogger;
  secrets: SecretMask;
  state: ServiceState;
  session: SessionServices;
  cleanup: Cleanup;
}

/** Builds the service's core; nothing is started, opened or shown yet. */
export function createServiceCore(options: ServiceCoreOptions): StartedService {
  const { shell } = options;
  const output = options.console ?? { log: (line: string) => console.log(line) };
  const { configuration, secrets, reporter } =
    options.basics ??
    createStartBasics({
      env: options.env,
      argv: options.argv,
      cwd: options.cwd,
      shell,
      release: options.appData.version,
    });
  const logger = createFileLogger({ folder: shell.paths.logs, secrets });
  const state = createServiceState();
  const session = createSessionServices({
    configuration,
    shell,
    credentials: options.credentials,
    state,
    notify: options.notify,
    reporter,
    logger,
    console: output,
    secrets,
  });
  const cleanup = createCleanup({
    processes: options.processes,
    logger,
    findWireGuard: options.findWireGuard,
    vpnConfigFile: options.vpnConfigFile,
    programFilesFolder: configuration.programFilesFolder,
  });
  return { options, output, configuration, reporter, logger, secrets, state, session, cleanup };
}

/**
 * Runs the fixed start sequence on a built core; answers false for a second instance (which then
 * quits and does nothing further).
 */
export async function startService(
  core: StartedService,
  steps: ServiceStartSteps,
): Promise<boolean> {
  const { options, output, configuration, reporter, logger, state, session } = core;
  const { shell } = options;
  const startReplayFromArguments = createReplayStarter({
    findS3Installations: () => steps.findS3Installations(),
    launchS3: (launch) => steps.launchS3(launch),
    logger,
    reporter,
  });
  const handleSecondInstance = createSecondInstanceHandler({
    logger,
    reporter,
    startReplayFromArguments,
    checkForUpdates: () => steps.checkForUpdates(),
    showMainWindow: async () => {
      const window = shell.mainWindow;
      if (!window) return;
      await window.show();
      await window.focus();
    },
  });

  return startProcess({
    shell,
    logger,
    argv: options.argv,
    pathVariable: options.env.PATH,
    createTray: () => steps.createTray(),
    beginOpeningSettings: () => session.beginOpeningSettings(),
    registerRequests: () =>
      steps.registerRequests({
        ...createStartHandlers({ state, appData: options.appData, reporter }),
        ...session.handlers,
      }),
    createMapDatabases: () => steps.createMapDatabases(),
    runReadyChain: () =>
      runReadyChain({
        ensureElevated: () => ensureElevated({ lobbyModule: steps.lobbyModule(), shell }),
        lobbyModule: {
          set_log_file: (pattern) => steps.lobbyModule().set_log_file(pattern),
          start_daemon: () => steps.lobbyModule().start_daemon(),
        },
        appPath: configuration.appPath,
        apiBaseUrl: configuration.apiBaseUrl,
        createMainWindow: async () => {
          const window = await steps.createMainWindow();
          // The reporter's library loads once the window has had time for its first paint.
          setTimeout(
            () => void reporter.load().catch(() => undefined),
            REPORTER_LOAD_DELAY_MS,
          ).unref();
          return window;
        },
        registerSecondInstance: () =>
          shell.onSecondInstance((args) => void handleSecondInstance(args)),
        checkForUpdates: () => steps.checkForUpdates(),
        state,
        session: session.session,
        websocket: session.websocket,
        notify: options.notify,
        console: output,
        reporter,
        repairS3Installations: () => steps.repairS3Installations(),
        repairS4Installations: () => steps.repairS4Installations(),
        startReplayFromArguments,
        argv: options.argv,
        showFatalStartError: (error) =>
          showFatalStartError(error, {
            shell,
            reporter,
            console: output,
            debugMode: configuration.debugMode,
          }),
      }),
    createMainWindow: () => steps.createMainWindow(),
    reportError: (error) => reporter.report(error),
  });
}
