/** The refusal to run without administrator rights. */
import type { MessageBoxOptions } from "../../platform/shell/shell.js";
import { dialogTextsFor } from "../core/dialog-texts.js";

export interface ElevationDependencies {
  lobbyModule: { is_elevated(): boolean };
  shell: {
    locale(): string;
    showMessageBox(options: MessageBoxOptions): Promise<number>;
    quit(exitCode?: number): void;
  };
}

/** True with administrator rights; otherwise shows the dialog, quits after it and answers false. */
export async function ensureElevated(deps: ElevationDependencies): Promise<boolean> {
  if (deps.lobbyModule.is_elevated()) return true;
  const texts = dialogTextsFor(deps.shell.locale());
  try {
    await deps.shell.showMessageBox({
      type: "error",
      title: texts.adminTitle,
      message: texts.adminMessage,
      buttons: [texts.exitButton],
    });
  } finally {
    deps.shell.quit(1);
  }
  return false;
}
