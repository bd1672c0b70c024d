/**
 * The simulated machine's shared state as the game stand-ins use it: the run journal, the process
 * table and the lock that writers of the state take. Everything lives under `R/emu/`.
 */
import {
  appendFileSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmdirSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { join } from "node:path";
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

const LOCK_STALE_MS = 10_000;

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Runs `work` while holding `R/emu/lock` (a folder, so that taking it is atomic). */
export function withStateLock<T>(root: string, work: () => T): T {
  const lock = machineLayout(root).lock;
  mkdirSync(emuFolder(root), { recursive: true });
  for (let attempt = 0; ; attempt++) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      // A writer that died while holding the lock must not block the machine for ever.
      try {
        if (Date.now() - statSync(lock).mtimeMs > LOCK_STALE_MS) rmdirSync(lock);
      } catch {
        // Taken away meanwhile: try again.
      }
      if (attempt > 2000) throw new Error(`state lock ${lock} not released`);
      sleepSync(5);
    }
  }
  try {
    return work();
  } finally {
    rmdirSync(lock);
  }
}

/** Writes a file through a temporary file and a rename, so readers never see half of it. */
export function writeFileAtomic(file: string, data: string | Uint8Array, mode?: number): void {
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, data, mode === undefined ? undefined : { mode });
  renameSync(temp, file);
}

/** Appends one run to the journal. */
export function appendJournal(root: string, entry: GameJournalEntry): void {
  mkdirSync(emuFolder(root), { recursive: true });
  withStateLock(root, () =>
    appendFileSync(join(emuFolder(root), "journal.jsonl"), JSON.stringify(entry) + "\n"),
  );
}

/** Reads the journal's entries (for tests). */
export function readJournal(root: string): GameJournalEntry[] {
  try {
    return readFileSync(machineLayout(root).journal, "utf8")
      .split("\n")
      .filter((line) => line.trim() !== "")
      .map((line) => JSON.parse(line) as GameJournalEntry);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
}

function processesFile(root: string): string {
  return machineLayout(root).processes;
}

/** The process table; an unreadable or missing file counts as empty. */
export function readProcesses(root: string): ProcessEntry[] {
  try {
    const list = JSON.parse(readFileSync(processesFile(root), "utf8")) as unknown;
    return Array.isArray(list) ? (list as ProcessEntry[]) : [];
  } catch {
    return [];
  }
}

/** Changes the process table under the lock. */
export function updateProcesses(
  root: string,
  change: (list: ProcessEntry[]) => ProcessEntry[],
): void {
  withStateLock(root, () =>
    writeFileAtomic(processesFile(root), JSON.stringify(change(readProcesses(root)), null, 2)),
  );
}

/** Registers a running program. */
export function registerProcess(root: string, entry: ProcessEntry): void {
  updateProcesses(root, (list) => [...list.filter((p) => p.pid !== entry.pid), entry]);
}

/** Removes a program that has ended. */
export function deregisterProcess(root: string, pid: number): void {
  updateProcesses(root, (list) => list.filter((p) => p.pid !== pid));
}
