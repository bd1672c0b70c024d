/** The S4 settings tool of the bin folder, started with exactly one switch and not waited for. */
import type { ProcessRunner } from "../../platform/processes/processes.js";
import type { GuardFlags } from "../core/service-state.js";
import type { ServiceLogger } from "../core/logger.js";

/** The tool's file in the bin folder. */
export const S4_SETTINGS_TOOL = "s4_settings/s4settings.exe";

/** The switches the window can ask for, in the order of their requests. */
export const s4SettingsSwitches = [
  "/Info",
  "/UserPresents",
  "/Mapfolder",
  "/Random",
  "/Tournament",
  "/Editor",
  "/DebugLogVel",
  "/DebugLogGame",
  "/SaveGames",
  "/Reset",
] as const;

export type S4SettingsSwitch = (typeof s4SettingsSwitches)[number];

/** Switches that would disturb an S4 launch in preparation, which runs the same tool. */
const GUARDED: readonly S4SettingsSwitch[] = ["/Info", "/UserPresents"];

export interface S4SettingsToolDependencies {
  processes: Pick<ProcessRunner, "start">;
  binPath(relative: string): string;
  flags: Pick<GuardFlags, "s4Launching">;
  logger: ServiceLogger;
}

/**
 * Starts the tool with one switch and answers once it has been started. "/Info" and
 * "/UserPresents" start nothing while S4 is launching. A start failure is only logged.
 */
export type S4SettingsTool = (choice: S4SettingsSwitch) => Promise<void>;

export function createS4SettingsTool(deps: S4SettingsToolDependencies): S4SettingsTool {
  return async (choice) => {
    if (GUARDED.includes(choice) && deps.flags.s4Launching) return;
    try {
      await deps.processes.start(deps.binPath(S4_SETTINGS_TOOL), [choice]);
    } catch (error) {
      deps.logger.warn(`The S4 settings tool (${choice}) could not be started: `, error);
    }
  };
}
