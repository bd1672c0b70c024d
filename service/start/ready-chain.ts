/**
 * The ready chain: what runs once the shell reports the application ready, step by step, each
 * waiting for the one before unless it says otherwise. A failure of any step ends the start
 * with the fatal-error dialog.
 */
import type { WebsocketEvent } from "../../shared/records/server.records.js";
import { websocketAddressFor } from "../core/configuration.js";
import type { ErrorReporter } from "../core/error-reporter.js";
import { errorText } from "../core/error-text.js";
import type { ConsoleOutput } from "../core/logger.js";
import type { Notify } from "../core/notify.js";
import type { ServiceState } from "../core/service-state.js";

export interface ReadyChainDependencies {
  /** Answers false after showing the administrator dialog (the service then quits). */
  ensureElevated(): Promise<boolean>;
  lobbyModule: { set_log_file(pattern: string): void; start_daemon(): void };
  /** Folder of the application's own files. */
  appPath: string;
  apiBaseUrl: string;
  /** Creates the main window; resolves once it exists (its page load is not awaited). */
  createMainWindow(): Promise<unknown>;
  /** Starts listening to later starts of the launcher. */
  registerSecondInstance(): void;
  /** The update check on the main window; true when an update is about to be installed. */
  checkForUpdates(): Promise<boolean>;
  state: Pick<ServiceState, "updatePending">;
  session: { startSession(): void };
  websocket: {
    subscribe(handler: (event: WebsocketEvent) => void): unknown;
    connect(address: string): void;
  };
  notify: Notify;
  console: ConsoleOutput;
  reporter: Pick<ErrorReporter, "report">;
  /** Started without waiting; a failure is written to the console and reported. */
  repairS3Installations(): Promise<unknown>;
  repairS4Installations(): Promise<unknown>;
  /** Never fails. */
  startReplayFromArguments(args: readonly string[]): Promise<boolean>;
  /** The process's own arguments. */
  argv: readonly string[];
  showFatalStartError(error: unknown): Promise<void>;
}

/** Runs the chain; resolves when it has ended (also after the fatal-error dialog). */
export async function runReadyChain(deps: ReadyChainDependencies): Promise<void> {
  try {
    if (!(await deps.ensureElevated())) return;

    deps.lobbyModule.set_log_file(`${deps.appPath}/%s.log`);
    deps.lobbyModule.start_daemon();

    await deps.createMainWindow();

    deps.registerSecondInstance();
    const updatePending = await deps.checkForUpdates();

    deps.state.updatePending.next(updatePending);
    if (!updatePending) deps.session.startSession();

    deps.websocket.subscribe((event) => deps.notify("websocket.event", event));
    deps.websocket.connect(websocketAddressFor(deps.apiBaseUrl));

    deps.console.log("Fix S3 Installations");
    startRepair(deps.repairS3Installations, "failed to finish S3 setup: ", deps);
    deps.console.log("Fix S4 Installations");
    startRepair(deps.repairS4Installations, "failed to finish S4 setup: ", deps);

    await deps.startReplayFromArguments(deps.argv);
  } catch (error) {
    await deps.showFatalStartError(error);
  }
}

function startRepair(
  repair: () => Promise<unknown>,
  failure: string,
  deps: ReadyChainDependencies,
): void {
  const failed = (error: unknown) => {
    deps.console.log(`${failure}${errorText(error)}`);
    deps.reporter.report(error);
  };
  try {
    repair().catch(failed);
  } catch (error) {
    failed(error);
  }
}
