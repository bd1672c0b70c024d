/**
 * The service's start as one function: configuration, HTTP defaults and error reporter first,
 * then the process start and, once the application is ready, the ready chain. What other areas
 * own (main window, tray, updates, repairs, S3 launch, map databases, the bridge) comes in as
 * functions, so the entry point only joins the areas.
 */
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { CredentialStore } from "../../platform/credentials/credential-store.js";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import type { Shell } from "../../platform/shell/shell.js";
import type { S3LaunchOptions } from "../../shared/records/games.records.js";
import type { AppData } from "../../shared/records/session.records.js";
import { createCleanup, type Cleanup } from "./cleanup.js";
import { createConfiguration, type ServiceConfiguration } from "./configuration.js";
import { ensureElevated } from "./elevation.js";
import { createSentryErrorReporter, type ErrorReporter } from "./error-reporter.js";
import { showFatalStartError } from "./fatal-error.js";
import { createFileLogger, type ConsoleOutput, type FileLogger } from "./logger.js";
import type { Notify } from "./notify.js";
import { startProcess } from "./process-start.js";
import { runReadyChain } from "./ready-chain.js";
import { createReplayStarter } from "./replay-arguments.js";
import { createSecondInstanceHandler } from "./second-instance.js";
import { SecretMask } from "./secret-mask.js";
import { createServiceState, type ServiceState } from "./service-state.js";
import { createSessionServices, type SessionServices } from "./session-services.js";
import { createStartHandlers } from "./start.handlers.js";

/** The requests this area answers. */
export type StartAreaHandlers = Pick<
  Handlers,
  keyof ReturnType<typeof createStartHandlers> | keyof SessionServices["handlers"]
>;

export interface ServiceStartOptions {
  argv: string[];
  env: Record<string, string | undefined>;
  cwd: string;
  shell: Shell;
  appData: AppData;
  /** Created on first use, so that loading the module cannot fail the process start. */
  lobbyModule(): {
    is_elevated(): boolean;
    set_log_file(pattern: string): void;
    start_daemon(): void;
  };
  credentials: CredentialStore;
  processes: Pick<ProcessRunner, "runSync" | "windowsTool">;
  /** Sends a notification to the main window (dropped while none exists). */
  notify: Notify;
  console?: ConsoleOutput;
  /** Registers this area's handlers and every other area's, in the order of the request table. */
  registerRequests(own: StartAreaHandlers, started: StartedService): void;
  createMapDatabases(started: StartedService): void;
  createTray(started: StartedService): void;
  /** Creates the main window and makes it the shell's main window. */
  createMainWindow(started: StartedService): Promise<unknown>;
  /** The update check on the main window; true when an update is about to be installed. */
  checkForUpdates(started: StartedService): Promise<boolean>;
  repairS3Installations(started: StartedService): Promise<unknown>;
  repairS4Installations(started: StartedService): Promise<unknown>;
  findS3Installations(started: StartedService): Promise<string[]>;
  launchS3(options: S3LaunchOptions, started: StartedService): Promise<unknown>;
  /** The absolute path of "wireguard.exe" when known. */
  findWireGuard(): string | undefined;
  /** The tunnel's configuration file. */
  vpnConfigFile: string;
}

/** What the start has built, for the other areas. */
export interface StartedService {
  configuration: ServiceConfiguration;
  reporter: ErrorReporter;
  logger: FileLogger;
  secrets: SecretMask;
  state: ServiceState;
  session: SessionServices;
  cleanup: Cleanup;
}

/** Runs the process start; answers the built service, or undefined for a second instance. */
export async function startService(
  options: ServiceStartOptions,
): Promise<StartedService | undefined> {
  const { shell } = options;
  const output = options.console ?? { log: (line: string) => console.log(line) };
  const configuration = createConfiguration({
    env: options.env,
    argv: options.argv,
    appPath: shell.paths.app,
    resourcesPath: shell.paths.resources,
    isPackaged: shell.isPackaged,
    cwd: options.cwd,
  });
  const secrets = new SecretMask();
  const reporter = createSentryErrorReporter({
    dsn: configuration.errorReportDsn,
    release: options.appData.version,
    secrets,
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
  const started: StartedService = {
    configuration,
    reporter,
    logger,
    secrets,
    state,
    session,
    cleanup,
  };

  const startReplayFromArguments = createReplayStarter({
    findS3Installations: () => options.findS3Installations(started),
    launchS3: (launch) => options.launchS3(launch, started),
    logger,
    reporter,
  });
  const handleSecondInstance = createSecondInstanceHandler({
    logger,
    reporter,
    startReplayFromArguments,
    checkForUpdates: () => options.checkForUpdates(started),
    showMainWindow: async () => {
      const window = shell.mainWindow;
      if (!window) return;
      await window.show();
      await window.focus();
    },
  });

  const isFirst = await startProcess({
    shell,
    logger,
    argv: options.argv,
    pathVariable: options.env.PATH,
    createTray: () => options.createTray(started),
    beginOpeningSettings: () => session.beginOpeningSettings(),
    // The observable values, the WebSocket client and the guard flags exist already.
    createSharedState: () => undefined,
    registerRequests: () =>
      options.registerRequests(
        {
          ...createStartHandlers({ state, appData: options.appData, reporter }),
          ...session.handlers,
        },
        started,
      ),
    createMapDatabases: () => options.createMapDatabases(started),
    runReadyChain: () =>
      runReadyChain({
        ensureElevated: () => ensureElevated({ lobbyModule: options.lobbyModule(), shell }),
        lobbyModule: {
          set_log_file: (pattern) => options.lobbyModule().set_log_file(pattern),
          start_daemon: () => options.lobbyModule().start_daemon(),
        },
        appPath: configuration.appPath,
        apiBaseUrl: configuration.apiBaseUrl,
        createMainWindow: () => options.createMainWindow(started),
        registerSecondInstance: () =>
          shell.onSecondInstance((args) => void handleSecondInstance(args)),
        checkForUpdates: () => options.checkForUpdates(started),
        state,
        session: session.session,
        websocket: session.websocket,
        notify: options.notify,
        console: output,
        reporter,
        repairS3Installations: () => options.repairS3Installations(started),
        repairS4Installations: () => options.repairS4Installations(started),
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
    createMainWindow: () => options.createMainWindow(started),
    reportError: (error) => reporter.report(error),
  });
  return isFirst ? started : undefined;
}
