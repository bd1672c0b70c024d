/**
 * The ready chain: what runs once the shell reports the application ready, step by step, each
 * waiting for the one before unless it says otherwise. A failure of any step ends the start
 * with the fatal-error dialog.
 */
import type { WebsocketEvent } from "../../shared/lobby-server/lobby-events.js";
import type { LobbyModule } from "../../platform/lobby-module/lobby-module.js";
import { websocketAddressFor, type ServiceConfiguration } from "../core/configuration.js";
import type { LoadingErrorReporter } from "../core/error-reporter.js";
import { errorText } from "../core/error-text.js";
import type { ConsoleOutput } from "../core/logger.js";
import type { Notify } from "../core/notify.js";
import type { ServiceState } from "../core/service-state.js";
import type { InstallationRepairs } from "../installations/installation-repairs.js";
import type { WindowArea } from "../window/window.area.js";

/** How long after the main window's creation the error reporter's library is loaded. */
const REPORTER_LOAD_DELAY_MS = 5000;

export interface ReadyChainDependencies {
  /** Answers false after showing the administrator dialog (the service then quits). */
  ensureElevated(): Promise<boolean>;
  lobbyModule: Pick<LobbyModule, "set_log_file" | "start_daemon">;
  /** `appPath`: folder of the application's own files. */
  configuration: Pick<ServiceConfiguration, "appPath" | "apiBaseUrl">;
  /**
   * `createMainWindow` resolves once the window exists (its page load is not awaited);
   * `checkForUpdates` answers true when an update is about to be installed.
   */
  window: Pick<WindowArea, "createMainWindow" | "checkForUpdates">;
  /** Starts listening to later starts of the launcher. */
  registerSecondInstance(): void;
  state: Pick<ServiceState, "updatePending">;
  session: {
    session: { startSession(): void };
    websocket: {
      subscribe(handler: (event: WebsocketEvent) => void): unknown;
      connect(address: string): void;
    };
  };
  notify: Notify;
  console: ConsoleOutput;
  reporter: Pick<LoadingErrorReporter, "report" | "load">;
  /** Started without waiting; a failure is written to the console and reported. */
  repairs: Pick<InstallationRepairs, "repairS3Installations" | "repairS4Installations">;
  /** Never fails. */
  startReplayFromArguments(args: readonly string[]): Promise<boolean>;
  /** The process's own arguments. */
  argv: readonly string[];
  showFatalStartError(error: unknown): Promise<void>;
}

/** Runs the chain; resolves when it has ended (also after the fatal-error dialog). */
export async function runReadyChain(deps: ReadyChainDependencies): Promise<void> {
  const { configuration, repairs, session } = deps;
  try {
    if (!(await deps.ensureElevated())) return;

    deps.lobbyModule.set_log_file(`${configuration.appPath}/%s.log`);
    deps.lobbyModule.start_daemon();

    await deps.window.createMainWindow();
    // The reporter's library loads once the window has had time for its first paint. It cannot
    // report its own failure, so the log keeps it.
    setTimeout(
      () =>
        void deps.reporter
          .load()
          .catch((error: unknown) =>
            deps.console.log(`The error reporter could not load: ${errorText(error)}`),
          ),
      REPORTER_LOAD_DELAY_MS,
    ).unref();

    deps.registerSecondInstance();
    const updatePending = await deps.window.checkForUpdates();

    deps.state.updatePending.next(updatePending);
    if (!updatePending) session.session.startSession();

    session.websocket.subscribe((event) => deps.notify("websocket.event", event));
    session.websocket.connect(websocketAddressFor(configuration.apiBaseUrl));

    deps.console.log("Fix S3 Installations");
    startRepair(() => repairs.repairS3Installations(), "failed to finish S3 setup: ", deps);
    deps.console.log("Fix S4 Installations");
    startRepair(() => repairs.repairS4Installations(), "failed to finish S4 setup: ", deps);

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
