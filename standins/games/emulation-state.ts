/**
 * The simulated machine's shared state as the game stand-ins use it: the run journal, the process
 * table and the lock that writers of the state take. Everything lives under `R/emu/`.
 */
import { mkdirSync } from "node:fs";
import { withMachineLockSync } from "../../shared/simulated-machine/machine-lock.js";
import {
  appendJournal as appendJournalEntry,
  deregisterProcess as deregisterMachineProcess,
  readJournal as readJournalEntries,
  readProcesses as readMachineProcesses,
  registerProcess as registerMachineProcess,
  updateProcesses as updateMachineProcesses,
  writeFileAtomic,
} from "../../shared/simulated-machine/machine-state.js";
import {
  machineLayout,
  type JournalEntry,
  type ProcessEntry,
} from "../../shared/simulated-machine/machine.format.js";

/** A journal line of a game stand-in, with its own details beside the common fields. */
export interface GameJournalEntry extends JournalEntry {
  [detail: string]: unknown;
}

export type { ProcessEntry };

/** The folder of the simulated machine's state files. */
export function emuFolder(root: string): string {
  return machineLayout(root).emu;
}

/** The emulation root of a stand-in run: VEL_EMU_ROOT, else the working folder. */
export function emulationRoot(env: NodeJS.ProcessEnv, cwd: string): string {
  return env.VEL_EMU_ROOT || cwd;
}

/** Runs `work` while holding the machine's writer lock `R/emu/lock`. */
export function withStateLock<T>(root: string, work: () => T): T {
  mkdirSync(emuFolder(root), { recursive: true });
  return withMachineLockSync(machineLayout(root).lock, work);
}

export { writeFileAtomic };

/** Appends one run to the journal. */
export function appendJournal(root: string, entry: GameJournalEntry): void {
  appendJournalEntry(machineLayout(root), entry);
}

/** Reads the journal's entries (for tests). */
export function readJournal(root: string): GameJournalEntry[] {
  return readJournalEntries<GameJournalEntry>(machineLayout(root));
}

/** The process table; an unreadable or missing file counts as empty. */
export function readProcesses(root: string): ProcessEntry[] {
  return readMachineProcesses(machineLayout(root));
}

/** Changes the process table under the lock. */
export function updateProcesses(
  root: string,
  change: (list: ProcessEntry[]) => ProcessEntry[],
): void {
  updateMachineProcesses(machineLayout(root), change);
}

/** Registers a running program. */
export function registerProcess(root: string, entry: ProcessEntry): void {
  registerMachineProcess(machineLayout(root), entry);
}

/** Removes a program that has ended. */
export function deregisterProcess(root: string, pid: number): void {
  deregisterMachineProcess(machineLayout(root), pid);
}
