/**
 * Closing the launcher: the close request of the window's title bar, with the one-time
 * question whether closing means minimising to the tray ("vel.minimizeTray" in the window's
 * storage), and the guard that keeps the launcher open while a game runs.
 */
import type { AppWindow, Shell } from "../../platform/shell/shell.js";
import type { ErrorReporter } from "../core/error-reporter.js";
import { type GuardFlags, isGameRunning } from "../core/service-state.js";
import { windowTextsFor } from "./window.texts.js";

/** The window storage key of the close choice: "true" hides in the tray, "false" closes. */
export const MINIMIZE_TRAY_KEY = "vel.minimizeTray";

/** The button of the running-game dialog that goes on and closes. */
const FORCE_CLOSE_BUTTON = 1;
/** The close question's button that means "close directly". */
const CLOSE_DIRECTLY_BUTTON = 1;

export interface WindowCloseDependencies {
  shell: Pick<Shell, "mainWindow" | "showMessageBox" | "locale">;
  flags: GuardFlags;
  reporter: Pick<ErrorReporter, "report">;
}

/**
 * Asks, while a game runs, whether to close anyway. Answers true at once when no game runs,
 * and otherwise only for the dialog's second button.
 */
export async function confirmCloseWhileGameRuns(
  deps: Pick<WindowCloseDependencies, "shell" | "flags">,
): Promise<boolean> {
  if (!isGameRunning(deps.flags)) return true;
  const texts = windowTextsFor(deps.shell.locale());
  const answer = await deps.shell.showMessageBox({
    type: "error",
    title: texts.runningGameTitle,
    message: texts.runningGameMessage,
    buttons: [...texts.runningGameButtons],
    cancelId: 2,
    parent: deps.shell.mainWindow,
  });
  return answer === FORCE_CLOSE_BUTTON;
}

const readChoiceScript = `localStorage.getItem(${JSON.stringify(MINIMIZE_TRAY_KEY)})`;
const writeChoiceScript = (minimize: boolean) =>
  `localStorage.setItem(${JSON.stringify(MINIMIZE_TRAY_KEY)}, ${JSON.stringify(String(minimize))})`;

/** Whether closing means minimising: asks once when nothing is stored, and stores the answer. */
async function minimizeOnClose(window: AppWindow, deps: WindowCloseDependencies): Promise<boolean> {
  const stored = await window.evaluate<string | null>(readChoiceScript);
  if (stored !== null && stored !== undefined) return Boolean(JSON.parse(stored));
  const texts = windowTextsFor(deps.shell.locale());
  const answer = await deps.shell.showMessageBox({
    type: "question",
    title: texts.closeQuestionTitle,
    message: texts.closeQuestionMessage,
    buttons: [...texts.closeQuestionButtons],
    // Dismissing the question keeps the launcher reachable rather than closing it.
    cancelId: 0,
    parent: window,
  });
  const minimize = answer !== CLOSE_DIRECTLY_BUTTON;
  await window.evaluate(writeChoiceScript(minimize));
  return minimize;
}

/** The close request: hides in the tray or closes, as chosen; a failure is reported only. */
export async function handleWindowClose(deps: WindowCloseDependencies): Promise<void> {
  const window = deps.shell.mainWindow;
  if (!window) return;
  try {
    if (await minimizeOnClose(window, deps)) {
      await window.hide();
      return;
    }
    if (await confirmCloseWhileGameRuns(deps)) await window.close();
  } catch (error) {
    deps.reporter.report(error);
  }
}
