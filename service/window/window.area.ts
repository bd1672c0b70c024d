/**
 * The window area wired together: the main window, the tray, the update check, the close
 * request and the handlers of the window controls, over the service's shared collaborators.
 */
import type { AutoUpdater } from "../../platform/shell/auto-updater.js";
import type { AppWindow, Shell, Tray } from "../../platform/shell/shell.js";
import type { User } from "../../shared/records/session.records.js";
import type { Cleanup } from "../core/cleanup.js";
import type { ErrorReporter } from "../core/error-reporter.js";
import type { ConsoleOutput, ServiceLogger } from "../core/logger.js";
import type { Notify } from "../core/notify.js";
import type { ServiceState } from "../core/service-state.js";
import { createMainWindowFactory } from "./main-window.js";
import { createAppTray, type TrayGameActions } from "./tray-menu.js";
import { checkForUpdates } from "./update-check.js";
import { handleWindowClose } from "./window-close.js";
import { createWindowHandlers, type WindowHandlers } from "./window.handlers.js";

export interface WindowAreaDependencies {
  shell: Shell;
  /** The shell's updater, or another one (tests). */
  updater?: AutoUpdater;
  debugMode: boolean;
  assetsFolder: string;
  state: ServiceState;
  cleanup: Pick<Cleanup, "cleanupVpnAdapters" | "closeGameApplications">;
  prepareVpn(user: User | null): Promise<boolean>;
  games: TrayGameActions;
  notify: Notify;
  logger: ServiceLogger;
  console: ConsoleOutput;
  reporter: Pick<ErrorReporter, "report">;
  schedule?(ms: number, action: () => void): void;
  /** The main window's page; the window bundle's start page by default. */
  page?: string;
}

export interface WindowArea {
  /** Ready chain step 3 and activation without a main window. */
  createMainWindow(): Promise<AppWindow>;
  /** The update check on the current main window. */
  checkForUpdates(): Promise<boolean>;
  /** Shows and focuses the main window, when one exists (a later start of the launcher). */
  showMainWindow(): Promise<void>;
  /** The close request (request "window.close"). */
  handleWindowClose(): Promise<void>;
  /** Creates the tray; call once when the application is ready. */
  createTray(): Tray;
  handlers: WindowHandlers;
}

export function createWindowArea(deps: WindowAreaDependencies): WindowArea {
  const { shell } = deps;
  const factory = createMainWindowFactory({ ...deps, state: deps.state });
  const area: WindowArea = {
    createMainWindow: () => factory.createMainWindow(),
    checkForUpdates: () =>
      checkForUpdates(shell.mainWindow, {
        updater: deps.updater ?? shell.updater,
        cleanup: deps.cleanup,
        notify: deps.notify,
        locale: () => shell.locale(),
        logger: deps.logger,
        reporter: deps.reporter,
        schedule: deps.schedule,
      }),
    showMainWindow: async () => {
      const window = shell.mainWindow;
      if (!window) return;
      await window.show();
      await window.focus();
    },
    handleWindowClose: () =>
      handleWindowClose({ shell, flags: deps.state.flags, reporter: deps.reporter }),
    createTray: () =>
      createAppTray({
        shell,
        assetsFolder: deps.assetsFolder,
        flags: deps.state.flags,
        games: deps.games,
        showMainWindow: async () => {
          const window = shell.mainWindow ?? (await factory.createMainWindow());
          await window.show();
          await window.focus();
        },
        checkForUpdates: () => area.checkForUpdates(),
        logger: deps.logger,
        reporter: deps.reporter,
      }),
    handlers: createWindowHandlers({ shell, handleWindowClose: () => area.handleWindowClose() }),
  };
  return area;
}
