/**
 * Finds "wireguard.exe" in the folders of the machine-wide Path, read with the reg tool. The
 * running process's own PATH is not used: an installation made while the launcher runs does not
 * reach it.
 */
import { accessSync } from "node:fs";
import { access } from "node:fs/promises";
import path from "node:path";
import type { ProcessRunner, RunResult } from "../../platform/processes/processes.js";

/** The key of the machine-wide environment. */
export const MACHINE_ENVIRONMENT_KEY =
  "HKLM\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment";

/** The reg tool's arguments that read the machine-wide Path. */
export const machinePathQuery = ["QUERY", MACHINE_ENVIRONMENT_KEY, "/v", "Path"];

/**
 * The Path value from the reg tool's output: the third line (lines end with "\r\n"), whose
 * columns are separated by four blanks: nothing, the name, the type, the value. A value that
 * itself holds four blanks is kept whole.
 */
export function parseMachinePath(stdout: string): string {
  const line = stdout.split("\r\n")[2];
  const pieces = line?.split("    ");
  if (pieces === undefined || pieces.length < 4) {
    throw new Error("The machine-wide Path could not be read from the reg tool's output");
  }
  return pieces.slice(3).join("    ");
}

/**
 * The candidate programs, in the order of the Path. Empty and relative folders are skipped:
 * they would name a program relative to the working folder.
 */
export function wireGuardCandidates(
  pathValue: string,
  toLocalPath: (windowsPath: string) => string,
): string[] {
  return pathValue
    .split(";")
    .map((folder) => folder.trim())
    .filter((folder) => folder !== "")
    .map((folder) => toLocalPath(folder))
    .filter((folder) => path.isAbsolute(folder))
    .map((folder) => path.join(folder, "wireguard.exe"));
}

function pathFromResult(result: RunResult): string {
  if (result.error) throw result.error;
  if (result.exitCode !== 0) {
    const reason = result.stderr.trim() || `exit code ${result.exitCode}`;
    throw new Error(`The machine-wide Path could not be read: ${reason}`);
  }
  return parseMachinePath(result.stdout);
}

export interface WireGuardDiscoveryDependencies {
  processes: Pick<ProcessRunner, "run" | "runSync" | "windowsTool">;
  /** Turns a folder text of the Path into a path of this machine; identity by default. */
  toLocalPath?: (windowsPath: string) => string;
  /** Receives "Path: " and the value. */
  log?: (message: string) => void;
}

/** Answers the full path of "wireguard.exe", or undefined; fails when the reg tool fails. */
export async function findWireGuard(
  deps: WireGuardDiscoveryDependencies,
): Promise<string | undefined> {
  const result = await deps.processes.run(deps.processes.windowsTool("reg"), machinePathQuery);
  const value = pathFromResult(result);
  deps.log?.(`Path: ${value}`);
  for (const candidate of wireGuardCandidates(value, deps.toLocalPath ?? ((p) => p))) {
    try {
      await access(candidate);
      return candidate;
    } catch {
      // Not in this folder; the next one may hold it.
    }
  }
  return undefined;
}

/**
 * The same search, blocking: for the shutdown cleanup, which runs synchronously. Answers
 * undefined instead of failing.
 */
export function findWireGuardSync(deps: WireGuardDiscoveryDependencies): string | undefined {
  try {
    const result = deps.processes.runSync(deps.processes.windowsTool("reg"), machinePathQuery, {
      timeoutMs: 500,
    });
    const candidates = wireGuardCandidates(pathFromResult(result), deps.toLocalPath ?? ((p) => p));
    return candidates.find((candidate) => {
      try {
        accessSync(candidate);
        return true;
      } catch {
        return false;
      }
    });
  } catch {
    return undefined;
  }
}
