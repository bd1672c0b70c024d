/**
 * Reading and writing the simulated machine's state files from the stand-in programs: the
 * writer lock (`R/emu/lock`, shared with the launcher's registry layer), atomic JSON updates,
 * the run journal and the process table.
 */
import { readFile, rename, writeFile } from "node:fs/promises";
import {
  machineLayout,
  type JournalEntry,
  type MachineInfo,
  type MachineLayout,
  type ProcessEntry,
  DEFAULT_DISPLAY_MODES,
} from "../../shared/simulated-machine/machine.format.js";
import { withMachineLock as withSharedMachineLock } from "../../shared/simulated-machine/machine-lock.js";
import {
  appendJournal as appendJournalEntry,
  deregisterProcess as deregisterMachineProcess,
  isProcessAlive,
  readJournal as readJournalEntries,
  registerProcess as registerMachineProcess,
} from "../../shared/simulated-machine/machine-state.js";

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The machine of a stand-in run, from `VEL_EMU_ROOT`. */
export function machineOf(env: NodeJS.ProcessEnv): MachineLayout {
  const root = env.VEL_EMU_ROOT;
  if (!root) throw new Error("VEL_EMU_ROOT is not set: not running on a simulated machine");
  return machineLayout(root);
}

/** Runs `action` while holding the machine's writer lock. */
export function withMachineLock<T>(machine: MachineLayout, action: () => Promise<T>): Promise<T> {
  return withSharedMachineLock(machine.lock, action);
}

/** A JSON state file, or `fallback` when it does not exist. */
export async function readJson<T>(file: string, fallback: T): Promise<T> {
  try {
    return JSON.parse(await readFile(file, "utf8")) as T;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return fallback;
    throw error;
  }
}

/** Writes a JSON file through a temporary file and a rename, so readers never see half of it. */
export async function writeJsonAtomic(file: string, value: unknown, mode?: number): Promise<void> {
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  await writeFile(temporary, JSON.stringify(value, null, 2) + "\n", { mode });
  await rename(temporary, file);
}

/** Reads, changes and writes a state file under the lock; answers what `change` answers. */
export async function updateJson<T, R>(
  machine: MachineLayout,
  file: string,
  fallback: T,
  change: (value: T) => R | Promise<R>,
): Promise<R> {
  return withMachineLock(machine, async () => {
    const value = await readJson(file, fallback);
    const result = await change(value);
    await writeJsonAtomic(file, value);
    return result;
  });
}

/** `machine.json` with defaults for missing fields. */
export async function readMachineInfo(machine: MachineLayout): Promise<MachineInfo> {
  const stored = await readJson<Partial<MachineInfo>>(machine.machine, {});
  return {
    elevated: true,
    locale: "en-US",
    arch: "x64",
    displayModes: DEFAULT_DISPLAY_MODES,
    ...stored,
  };
}

/** Appends one journal line. */
export async function appendJournal(machine: MachineLayout, entry: JournalEntry): Promise<void> {
  appendJournalEntry(machine, entry);
}

/** Every journal entry, in the order written. */
export async function readJournal(machine: MachineLayout): Promise<JournalEntry[]> {
  return readJournalEntries(machine);
}

/** Whether a process id is alive; a killed process that nobody has reaped yet is not. */
export const isAlive = isProcessAlive;

/** Registers a simulated Windows process in `processes.json`. */
export async function registerProcess(machine: MachineLayout, entry: ProcessEntry): Promise<void> {
  registerMachineProcess(machine, entry);
}

/** Removes a process from `processes.json`. */
export async function deregisterProcess(machine: MachineLayout, pid: number): Promise<void> {
  deregisterMachineProcess(machine, pid);
}
