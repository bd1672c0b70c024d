/**
 * Reading and writing the simulated machine's state files from the stand-in programs: the
 * writer lock (`R/emu/lock`, shared with the launcher's registry layer), atomic JSON updates,
 * the run journal and the process table.
 */
import { readFileSync } from "node:fs";
import { appendFile, mkdir, readFile, rename, rm, stat, writeFile } from "node:fs/promises";
import {
  machineLayout,
  type JournalEntry,
  type MachineInfo,
  type MachineLayout,
  type ProcessEntry,
  DEFAULT_DISPLAY_MODES,
} from "../../shared/simulated-machine/machine.format.js";

const STALE_LOCK_MS = 10_000;
const LOCK_TIMEOUT_MS = 30_000;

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
export async function withMachineLock<T>(
  machine: MachineLayout,
  action: () => Promise<T>,
): Promise<T> {
  const startedAt = Date.now();
  for (;;) {
    try {
      await mkdir(machine.lock);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      const held = await stat(machine.lock).catch(() => undefined);
      if (held && Date.now() - held.mtimeMs > STALE_LOCK_MS) {
        await rm(machine.lock, { recursive: true, force: true });
      } else if (Date.now() - startedAt > LOCK_TIMEOUT_MS) {
        throw new Error(`The simulated machine's lock ${machine.lock} is held for too long`);
      } else {
        await sleep(3 + Math.random() * 7);
      }
    }
  }
  try {
    return await action();
  } finally {
    await rm(machine.lock, { recursive: true, force: true });
  }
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

/** Appends one journal line; a single append keeps concurrent lines whole. */
export async function appendJournal(machine: MachineLayout, entry: JournalEntry): Promise<void> {
  await appendFile(machine.journal, JSON.stringify(entry) + "\n");
}

/** Every journal entry, in the order written. */
export async function readJournal(machine: MachineLayout): Promise<JournalEntry[]> {
  const text = await readFile(machine.journal, "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as JournalEntry);
}

/** Whether a process id is alive; a killed process that nobody has reaped yet is not. */
export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
  try {
    return !/^\d+ \(.*\) Z/s.test(readFileSync(`/proc/${pid}/stat`, "utf8"));
  } catch {
    return true;
  }
}

/** Registers a simulated Windows process in `processes.json`. */
export async function registerProcess(machine: MachineLayout, entry: ProcessEntry): Promise<void> {
  await updateJson<ProcessEntry[], void>(machine, machine.processes, [], (table) => {
    const others = table.filter((p) => p.pid !== entry.pid && isAlive(p.pid));
    table.splice(0, table.length, ...others, entry);
  });
}

/** Removes a process from `processes.json`. */
export async function deregisterProcess(machine: MachineLayout, pid: number): Promise<void> {
  await updateJson<ProcessEntry[], void>(machine, machine.processes, [], (table) => {
    const others = table.filter((p) => p.pid !== pid);
    table.splice(0, table.length, ...others);
  });
}
