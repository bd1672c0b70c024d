/**
 * The process start, before the application is ready: the single-instance lock, the first log
 * lines, the tray, the settings file, the requests and the map databases, then the ready chain.
 * The configuration, HTTP defaults and error reporter exist already when this runs.
 */
import type { ServiceLogger } from "../core/logger.js";

export interface ProcessStartDependencies {
  shell: {
    requestSingleInstanceLock(args: string[]): Promise<boolean>;
    whenReady(): Promise<void>;
    quit(exitCode?: number): void;
    onAllWindowsClosed(listener: () => void): void;
    onActivate(listener: () => void): void;
    readonly mainWindow: unknown;
  };
  logger: ServiceLogger;
  /** The process's own arguments, handed to the running instance by a second start. */
  argv: string[];
  /** The value of PATH, logged as it is. */
  pathVariable: string | undefined;
  /** Creates the tray; runs as soon as the application is ready, before the ready chain. */
  createTray(): void;
  /** Begins opening the settings file; nothing waits for it here. */
  beginOpeningSettings(): void;
  /** Registers every service request in the order of the request table. */
  registerRequests(): void;
  /** Creates the "s3" and "s4" map databases and registers their requests. */
  createMapDatabases(): void;
  runReadyChain(): Promise<void>;
  /** A new main window, when the platform activates the application without one. */
  createMainWindow(): Promise<unknown>;
  reportError(error: unknown): void;
}

/** Answers false when another instance runs (this one then quits and does nothing further). */
export async function startProcess(deps: ProcessStartDependencies): Promise<boolean> {
  const { logger, shell } = deps;
  if (!(await shell.requestSingleInstanceLock(deps.argv))) {
    logger.info("Running as second instance, exiting.");
    shell.quit(0);
    return false;
  }

  logger.info("Starting Veldrana App Tray");
  const ready = shell.whenReady();
  // A failed start of the application itself is handled once, below.
  ready.then(deps.createTray, () => undefined).catch(deps.reportError);
  logger.info("Starting Veldrana instance");
  logger.info(`Path: ${deps.pathVariable ?? ""}`);

  deps.beginOpeningSettings();
  deps.registerRequests();
  deps.createMapDatabases();

  shell.onAllWindowsClosed(() => shell.quit(0));

  ready
    .then(deps.runReadyChain, (error: unknown) => {
      // Without a ready application no window can show the fatal dialog: log, report and end
      // with an error code instead of leaving a process that silently does nothing.
      logger.error("The application could not start", error);
      deps.reportError(error);
      shell.quit(1);
    })
    .catch(deps.reportError);
  shell.onActivate(() => {
    if (!shell.mainWindow) deps.createMainWindow().catch(deps.reportError);
  });
  return true;
}
