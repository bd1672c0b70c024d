/**
 * Local paths of the Windows path texts that the launcher handles (installation folders, map
 * targets, Path entries). On Windows a text is its own path; on a simulated machine
 * (`VEL_EMU_ROOT`) a text such as "C:/Games/S3/" names a folder inside the machine's root.
 */
import { simulatedMachineRoot } from "../../shared/simulated-machine/machine-decision.js";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";

/** Turns a Windows path text into a path of this machine. */
export type LocalPathRule = (windowsPath: string) => string;

export function createLocalPathRule(
  env: Record<string, string | undefined>,
  windows = process.platform === "win32",
): LocalPathRule {
  const root = simulatedMachineRoot(env, windows ? "win32" : process.platform);
  if (!root) return (windowsPath) => windowsPath;
  return (windowsPath) => machinePath(root, windowsPath);
}
