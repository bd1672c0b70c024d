/** The end of a failed start: report, show the error with its event id, and quit. */
import type { MessageBoxOptions } from "../../platform/shell/shell.js";
import { dialogTextsFor, eventSuffix } from "./dialog-texts.js";
import type { ErrorReporter } from "./error-reporter.js";
import { errorText } from "./error-text.js";
import type { ConsoleOutput } from "./logger.js";

export interface FatalErrorDependencies {
  shell: {
    locale(): string;
    showMessageBox(options: MessageBoxOptions): Promise<number>;
    quit(exitCode?: number): void;
  };
  reporter: Pick<ErrorReporter, "report">;
  console: ConsoleOutput;
  debugMode: boolean;
}

/**
 * Ends in a space because the error's text is joined on directly.
 */
export const OUTDATED_MODULE_HINT =
  "The native lobby module does not match this build: its dependencies are out of date and must be rebuilt. ";

export async function showFatalStartError(
  error: unknown,
  deps: FatalErrorDependencies,
): Promise<void> {
  // Reported first, since the dialog's message ends with the event id.
  const eventId = deps.reporter.report(error);
  const text = errorText(error);
  // An error such as "TypeError: lobbyModule.x is not a function" matches; the hint goes to the
  // console only, and the dialog keeps the plain text.
  if (deps.debugMode && text.includes("lobbyModule."))
    deps.console.log(`${OUTDATED_MODULE_HINT}${text}`);
  const texts = dialogTextsFor(deps.shell.locale());
  try {
    await deps.shell.showMessageBox({
      type: "error",
      title: texts.errorTitle,
      message: `${texts.errorMessagePrefix}${text}${eventSuffix(eventId)}`,
      buttons: [texts.exitButton],
    });
  } finally {
    // Runs only after the dialog has settled, and also when it fails; a failure still reaches the
    // caller after the quit is requested.
    deps.shell.quit(1);
  }
}
