/**
 * The simulated machine's shared state files as every writer uses them: atomic file writes, the
 * run journal and the process table. Writers of state files hold the machine's lock. Only the
 * service's platform layer and the stand-ins use this module; the window never imports it.
 */
import { appendFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { withMachineLockSync } from "./machine-lock.js";
import { isProcessAlive } from "./process-alive.js";

export { isProcessAlive };
import type { JournalEntry, MachineLayout, ProcessEntry } from "./machine.format.js";

/**
 * Writes a file through a temporary file (`<file>.<pid>.<random>.tmp`) and a rename, so readers
 * never see half of it; the lock removes what a killed writer left.
 */
export function writeFileAtomic(file: string, data: string | Uint8Array, mode?: number): void {
  const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2, 8)}.tmp`;
  writeFileSync(temporary, data, mode === undefined ? undefined : { mode });
  renameSync(temporary, file);
}

/** Appends one journal line; a single append keeps concurrent lines whole. */
export function appendJournal(machine: MachineLayout, entry: JournalEntry): void {
  mkdirSync(machine.emu, { recursive: true });
  appendFileSync(machine.journal, JSON.stringify(entry) + "\n");
}

/** Every journal entry, in the order written. */
export function readJournal<Entry extends JournalEntry = JournalEntry>(
  machine: MachineLayout,
): Entry[] {
  let text: string;
  try {
    text = readFileSync(machine.journal, "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as Entry);
}

/** The process table; an unreadable or missing file counts as empty. */
export function readProcesses(machine: MachineLayout): ProcessEntry[] {
  try {
    const list = JSON.parse(readFileSync(machine.processes, "utf8")) as unknown;
    return Array.isArray(list) ? (list as ProcessEntry[]) : [];
  } catch {
    return [];
  }
}

/** Changes the process table under the machine's lock. */
export function updateProcesses(
  machine: MachineLayout,
  change: (list: ProcessEntry[]) => ProcessEntry[],
): void {
  mkdirSync(machine.emu, { recursive: true });
  withMachineLockSync(machine.lock, () =>
    writeFileAtomic(machine.processes, JSON.stringify(change(readProcesses(machine)), null, 2)),
  );
}

/** Registers a running program; entries of processes that have ended are dropped. */
export function registerProcess(machine: MachineLayout, entry: ProcessEntry): void {
  updateProcesses(machine, (list) => [
    ...list.filter((p) => p.pid !== entry.pid && isProcessAlive(p.pid)),
    entry,
  ]);
}

/** Removes a program that has ended. */
export function deregisterProcess(machine: MachineLayout, pid: number): void {
  updateProcesses(machine, (list) => list.filter((p) => p.pid !== pid));
}
