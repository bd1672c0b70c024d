/** The window controls of the title bar: minimise, maximise or restore, and the close request. */
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { Shell } from "../../platform/shell/shell.js";

export type WindowHandlers = Pick<
  Handlers,
  "window.minimize" | "window.maximize-or-restore" | "window.close"
>;

export interface WindowHandlerDependencies {
  shell: Pick<Shell, "mainWindow">;
  /** The close request's rules (tray question, running-game guard). */
  handleWindowClose(): Promise<void>;
}

export function createWindowHandlers(deps: WindowHandlerDependencies): WindowHandlers {
  return {
    "window.minimize": async () => {
      await deps.shell.mainWindow?.minimize();
    },
    "window.maximize-or-restore": async () => {
      const window = deps.shell.mainWindow;
      return window ? window.maximizeOrRestore() : false;
    },
    "window.close": () => deps.handleWindowClose(),
  };
}
