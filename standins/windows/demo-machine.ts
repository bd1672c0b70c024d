/**
 * The demo's simulated machine: built on first use in the repository's ignored ".demo" folder
 * (or, when that path is too long for game pipe sockets, in the system temp folder) and reused
 * afterwards.
 */
import { existsSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  MAX_SOCKET_PATH_BYTES,
  gamePipeSocketPath,
  machineLayout,
} from "../../shared/simulated-machine/machine.format.js";
import {
  buildSimulatedMachine,
  findRepoRoot,
  machineEnvironment,
  type SimulatedMachine,
} from "./machine.builder.js";

/** The demo machine's root for a repository. */
export function demoMachineRoot(repoRoot: string, temp = os.tmpdir()): string {
  const preferred = path.join(repoRoot, ".demo", "machine");
  const fits =
    Buffer.byteLength(gamePipeSocketPath(preferred, "s3-00000000")) <= MAX_SOCKET_PATH_BYTES;
  return fits ? preferred : path.join(temp, "veldrana-demo");
}

/** The demo machine, built when it does not exist yet. */
export async function ensureDemoMachine(repoRoot = findRepoRoot()): Promise<SimulatedMachine> {
  const root = demoMachineRoot(repoRoot);
  const layout = machineLayout(root);
  if (!existsSync(layout.machine)) {
    return buildSimulatedMachine({ root, repoRoot, releases: ["412"] });
  }
  return {
    root,
    layout,
    installations: { s3Gog: "C:/Games/S3/", s3Ubisoft: "C:/Ubisoft/S3/", s4: "D:/Games/S4//" },
    env: machineEnvironment(root, layout),
  };
}
