/**
 * The tray: its icon, tooltip and menu, which shows the main window, starts the games and
 * editors directly, checks for updates and quits.
 */
import path from "node:path";
import type { Shell, Tray, TrayModel } from "../../platform/shell/shell.js";
import type { ErrorReporter } from "../core/error-reporter.js";
import type { ServiceLogger } from "../core/logger.js";
import type { GuardFlags } from "../core/service-state.js";
import { confirmCloseWhileGameRuns } from "./window-close.js";
import { windowTextsFor } from "./window.texts.js";

/** What the tray's game entries start; each shows its own dialogs when it fails. */
export interface TrayGameActions {
  /** Launches S3 without options. */
  launchS3(): Promise<unknown>;
  /** Starts the S3 editor of the first S3 installation. */
  startS3Editor(): Promise<unknown>;
  /** Launches S4 with the settings {singlePlayer: true}. */
  launchS4SinglePlayer(): Promise<unknown>;
  /** Runs the S4 settings tool with "/Editor". */
  startS4Editor(): Promise<unknown>;
}

export interface TrayDependencies {
  shell: Pick<Shell, "mainWindow" | "showMessageBox" | "locale" | "quit" | "createTray">;
  /** Folder of the tray's icons. */
  assetsFolder: string;
  flags: GuardFlags;
  games: TrayGameActions;
  /** Shows the main window, opening one when none exists. */
  showMainWindow(): Promise<void>;
  /** The update check on the main window. */
  checkForUpdates(): Promise<boolean>;
  logger: ServiceLogger;
  reporter: Pick<ErrorReporter, "report">;
}

/** The tray's model: icon, tooltip and the menu entries in order. */
export function trayModel(
  deps: Omit<TrayDependencies, "shell"> & {
    shell: Pick<Shell, "mainWindow" | "showMessageBox" | "locale" | "quit">;
  },
): TrayModel {
  const texts = windowTextsFor(deps.shell.locale());
  const icon = (file: string) => path.join(deps.assetsFolder, file);
  const quietly = (action: () => Promise<unknown>) => () => {
    // The game's own dialogs tell the user what failed; the tray adds nothing of its own.
    void action().catch((error: unknown) => deps.reporter.report(error));
  };
  const show = quietly(deps.showMainWindow);
  return {
    icon: icon("icon.ico"),
    tooltip: "Veldrana",
    onDoubleClick: show,
    menu: [
      { kind: "item", label: texts.trayShow, icon: icon("icon.ico"), action: show },
      { kind: "separator" },
      {
        kind: "item",
        label: texts.trayS3,
        icon: icon("icons/s3.ico"),
        action: quietly(deps.games.launchS3),
      },
      {
        kind: "item",
        label: texts.trayS3Editor,
        icon: icon("icons/s3-editor.ico"),
        action: quietly(deps.games.startS3Editor),
      },
      { kind: "separator" },
      {
        kind: "item",
        label: texts.trayS4,
        icon: icon("icons/s4.ico"),
        action: quietly(deps.games.launchS4SinglePlayer),
      },
      {
        kind: "item",
        label: texts.trayS4Editor,
        icon: icon("icons/s4-editor.ico"),
        action: quietly(deps.games.startS4Editor),
      },
      { kind: "separator" },
      {
        kind: "item",
        label: texts.trayCheckForUpdates,
        action: () => {
          deps.logger.info("Check for Updates");
          void deps.checkForUpdates().catch((error: unknown) => deps.reporter.report(error));
          show();
        },
      },
      {
        kind: "item",
        label: texts.trayQuit,
        action: quietly(async () => {
          if (await confirmCloseWhileGameRuns(deps)) deps.shell.quit(0);
        }),
      },
    ],
  };
}

/** Creates the tray; called once when the application is ready. */
export function createAppTray(deps: TrayDependencies): Tray {
  return deps.shell.createTray(trayModel(deps));
}
