/** What the running instance does with the arguments of a later start. */
import type { ErrorReporter } from "../core/error-reporter.js";
import type { ServiceLogger } from "../core/logger.js";
import type { StartReplayFromArguments } from "./replay-arguments.js";

export interface SecondInstanceDependencies {
  logger: ServiceLogger;
  reporter: Pick<ErrorReporter, "report">;
  startReplayFromArguments: StartReplayFromArguments;
  /** Runs an update check on the main window. */
  checkForUpdates(): Promise<unknown>;
  /** Shows and focuses the main window, when one exists. */
  showMainWindow(): Promise<void>;
}

export function createSecondInstanceHandler(
  deps: SecondInstanceDependencies,
): (args: string[]) => Promise<void> {
  return async (args) => {
    deps.logger.info(`Second instance started with args: ${args.join(" ")}`);
    if (await deps.startReplayFromArguments(args)) return;
    deps.checkForUpdates().catch((error: unknown) => deps.reporter.report(error));
    try {
      await deps.showMainWindow();
    } catch (error) {
      deps.reporter.report(error);
    }
  };
}
