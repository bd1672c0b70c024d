/**
 * The well-known folders of the user and the application, as the shell hands them to the
 * service. Whether the service runs on a simulated machine is decided by the caller.
 */
import os from "node:os";
import path from "node:path";
import { machineLayout } from "../../shared/simulated-machine/machine.format.js";

/** Well-known folders of the user and the application. All absolute. */
export interface ShellPaths {
  /** Folder of the application's own files (the service's code). */
  app: string;
  /** The application's resources folder (packaged builds). */
  resources: string;
  /** Per-user data of the launcher (settings file, browser profile). */
  userData: string;
  /** The launcher's log folder. */
  logs: string;
  temp: string;
  home: string;
  documents: string;
  pictures: string;
}

/**
 * The user folders of this system for the launcher, from the given environment (home and temp
 * folder settings first, the runtime's answers otherwise). On a simulated machine (its root
 * given) the application folder is the machine's, beside its bin folder, as in an installed
 * launcher; the service's own files stay where they are.
 */
export function defaultShellPaths(
  appFolder: string,
  env: Record<string, string | undefined>,
  simulatedMachineRoot?: string,
  windows = process.platform === "win32",
): ShellPaths {
  const home = (windows ? env.USERPROFILE : env.HOME) || os.homedir();
  const temp = (windows ? (env.TEMP ?? env.TMP) : env.TMPDIR) || os.tmpdir();
  const configBase = windows
    ? (env.APPDATA ?? path.join(home, "AppData", "Roaming"))
    : (env.XDG_CONFIG_HOME ?? path.join(home, ".config"));
  const userData = env.VELDRANA_USER_DATA ?? path.join(configBase, "veldrana");
  return {
    app: simulatedMachineRoot ? machineLayout(simulatedMachineRoot).app : appFolder,
    resources: appFolder,
    userData,
    logs: path.join(userData, "logs"),
    temp,
    home,
    documents: path.join(home, "Documents"),
    pictures: path.join(home, "Pictures"),
  };
}
