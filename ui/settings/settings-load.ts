/**
 * The dialog's one load, when it is created: both installation lists at once, the chosen
 * directories, the launcher flags, then every registry value of both game pages in one read,
 * stopping at the first failure. What was set before a failure stays.
 */
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { ReportError } from "../frame/error-report.js";
import {
  chooseS3Directory,
  chooseS4Directory,
  getS3Installations,
  getS4Installations,
} from "../frame/installation-choice.js";
import type { TextStorage } from "../lobby/stored-value.js";
import type { SettingsDialogStore } from "./settings-dialog.store.js";
import {
  settingsValueReads,
  storedLauncherFlag,
  valuesFromReads,
} from "./settings-values-rules.js";

export const minimizeTrayKey = "vel.minimizeTray";
export const neverVpnKey = "vel.nevervpn";

export interface SettingsLoadDependencies {
  bridge: Pick<WindowBridge, "request" | "host">;
  storage: TextStorage;
  reportError: ReportError;
}

export async function loadSettings(
  store: SettingsDialogStore,
  deps: SettingsLoadDependencies,
): Promise<void> {
  const { set } = store.getState();
  set({ loading: true });
  try {
    const [s3Installations, s4Installations] = await Promise.all([
      getS3Installations(deps.bridge),
      getS4Installations(deps.bridge),
    ]);
    set({
      s3Installations,
      s4Installations,
      s3Directory: chooseS3Directory(s3Installations, deps.storage),
      s4Directory: chooseS4Directory(s4Installations, deps.storage),
      installationsLoaded: true,
      minimizeTray: storedLauncherFlag(deps.storage.getItem(minimizeTrayKey)),
      nevervpn: storedLauncherFlag(deps.storage.getItem(neverVpnKey)),
    });
    const answer = await deps.bridge.host("registry.read-many", [...settingsValueReads]);
    set(valuesFromReads(answer));
    if (answer.failure !== null) deps.reportError(new Error(answer.failure));
  } catch (error) {
    deps.reportError(error);
  } finally {
    set({ loading: false });
  }
}
