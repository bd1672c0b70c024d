/**
 * The demo's simulated machine: built on first use in the repository's ignored ".demo" folder
 * (or, when that path is too long for game pipe sockets, in the system temp folder) and reused
 * afterwards.
 */
import { existsSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import {
  MAX_SOCKET_PATH_BYTES,
  gamePipeSocketPath,
  machineLayout,
} from "../../shared/simulated-machine/machine.format.js";
import { installGameStandins } from "../games/install-games.js";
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

/** The release index that the stand-in's file host serves to the demo. */
export function demoReleaseIndexFile(repoRoot: string): string {
  return path.join(repoRoot, "standins", "lobby-server", "fixtures", "s3", "releases.json");
}

/** Every release version that the demo's release index offers, each once. */
export function demoReleaseVersions(repoRoot: string): string[] {
  const index = JSON.parse(readFileSync(demoReleaseIndexFile(repoRoot), "utf8")) as {
    Channels?: { Version?: unknown }[];
  };
  const versions = (index.Channels ?? []).flatMap((channel) =>
    typeof channel.Version === "string" ? [channel.Version] : [],
  );
  return [...new Set(versions)];
}

/**
 * The demo machine, built when it does not exist yet. A machine kept from an earlier run gets
 * the releases that the index has offered since.
 */
export async function ensureDemoMachine(
  repoRoot = findRepoRoot(),
  root = demoMachineRoot(repoRoot),
): Promise<SimulatedMachine> {
  const layout = machineLayout(root);
  const releases = demoReleaseVersions(repoRoot);
  if (!existsSync(layout.machine)) {
    return buildSimulatedMachine({ root, repoRoot, releases });
  }
  const missing = releases.filter(
    (release) => !existsSync(path.join(layout.bin, "s3", release, "s3v.exe")),
  );
  if (missing.length > 0)
    await installGameStandins({ binFolder: layout.bin, repoRoot, releases: missing });
  return {
    root,
    layout,
    installations: { s3Gog: "C:/Games/S3/", s3Ubisoft: "C:/Ubisoft/S3/", s4: "D:/Games/S4//" },
    env: machineEnvironment(root, layout),
  };
}
