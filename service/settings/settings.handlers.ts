/**
 * The requests of the game settings: the S4 save list, the S4 settings tool, the S3 editor, the
 * five registry writers, opening a folder and deleting the default hotkey file.
 */
import { rm } from "node:fs/promises";
import path from "node:path";
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import type { Shell } from "../../platform/shell/shell.js";
import type { InstallationList } from "../../shared/records/installations.records.js";
import type { ServiceLogger } from "../core/logger.js";
import type { GuardFlags } from "../core/service-state.js";
import { installationFolder } from "./installation-folder.js";
import type { RegistryQueue } from "./registry-queue.js";
import { createRegistryWriter } from "./registry-writer.js";
import { createS3Editor } from "./s3-editor.js";
import { createS4SettingsTool } from "./s4-settings-tool.js";
import { listS4Saves } from "./s4-saves.js";
import { errorMessage } from "../../shared/error-message.js";

export type SettingsRequestName =
  | "s4.list-saves"
  | "s4.settings.info"
  | "s4.settings.user-presents"
  | "s4.settings.mapfolder"
  | "s4.settings.random"
  | "s4.settings.tournament"
  | "s4.settings.editor"
  | "s4.settings.debug-log-vel"
  | "s4.settings.debug-log-game"
  | "s4.settings.save-games"
  | "s4.settings.reset"
  | "s3.editor.start"
  | "s3.editor.start-first"
  | "s3.settings.reg.game"
  | "s3.settings.reg.launcher"
  | "s4.settings.reg.launcher"
  | "open-folder"
  | "s4.settings.reg.hotkey"
  | "s4.settings.reg.uipatch"
  | "s4.settings.delete-default-hotkeys";

export interface SettingsHandlerDependencies {
  processes: Pick<ProcessRunner, "start" | "run" | "windowsTool">;
  shell: Pick<Shell, "paths" | "openPath" | "locale">;
  binPath(relative: string): string;
  flags: Pick<GuardFlags, "s4Launching">;
  findS3Installations(): Promise<InstallationList>;
  findS4Installations(): Promise<InstallationList>;
  logger: ServiceLogger;
  /** The service process's architecture; `process.arch` by default. */
  arch?: string;
  /** The registry queue shared with the window's host calls; an own one when not given. */
  registryQueue?: RegistryQueue;
  /** Turns a directory text of the window into a path of this machine; identity by default. */
  toLocalPath?: (windowsPath: string) => string;
}

/** The hotkey file that "Reset Hotkeys" deletes. */
export const DEFAULT_HOTKEY_FILE = "default.json";

/** The settings requests, which the start registers as they are. */
export type SettingsHandlers = Pick<Handlers, SettingsRequestName>;

export function createSettingsHandlers(deps: SettingsHandlerDependencies): SettingsHandlers {
  const folderDeps = {
    findS3Installations: deps.findS3Installations,
    findS4Installations: deps.findS4Installations,
    toLocalPath: deps.toLocalPath ?? ((windowsPath: string) => windowsPath),
  };
  const checkedFolder = (directory: string) => installationFolder(folderDeps, directory);
  const write = createRegistryWriter(deps);
  const tool = createS4SettingsTool(deps);
  const editor = createS3Editor({
    ...deps,
    installationFolder: checkedFolder,
    locale: () => deps.shell.locale(),
  });

  return {
    "s4.list-saves": () => listS4Saves(deps.shell.paths.documents),
    "s4.settings.info": () => tool("/Info"),
    "s4.settings.user-presents": () => tool("/UserPresents"),
    "s4.settings.mapfolder": () => tool("/Mapfolder"),
    "s4.settings.random": () => tool("/Random"),
    "s4.settings.tournament": () => tool("/Tournament"),
    "s4.settings.editor": () => tool("/Editor"),
    "s4.settings.debug-log-vel": () => tool("/DebugLogVel"),
    "s4.settings.debug-log-game": () => tool("/DebugLogGame"),
    "s4.settings.save-games": () => tool("/SaveGames"),
    "s4.settings.reset": () => tool("/Reset"),
    "s3.editor.start": (request) => editor.start(request),
    "s3.editor.start-first": () => editor.startFirst(),
    "s3.settings.reg.game": (value) => write("s3Game", value),
    "s3.settings.reg.launcher": (value) => write("s3Launcher", value),
    "s4.settings.reg.launcher": (value) => write("s4Launcher", value),
    "open-folder": async (request) => {
      try {
        return await deps.shell.openPath(await checkedFolder(request?.directory));
      } catch (error) {
        return errorMessage(error);
      }
    },
    "s4.settings.reg.hotkey": (value) => write("s4Hotkeys", value),
    "s4.settings.reg.uipatch": (value) => write("s4UiPatches", value),
    "s4.settings.delete-default-hotkeys": async (request) => {
      try {
        const folder = await checkedFolder(request?.directory);
        await rm(path.join(folder, DEFAULT_HOTKEY_FILE), { force: true });
      } catch {
        // The window reads the folder again; a failed delete leaves the old file.
      }
    },
  };
}
