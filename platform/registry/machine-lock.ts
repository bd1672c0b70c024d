/**
 * The simulated machine's writer lock: the folder `R/emu/lock`, created with `mkdir` (atomic)
 * by whoever writes a state file and removed afterwards. Stand-ins take the same lock.
 */
import { mkdirSync, rmSync, statSync } from "node:fs";

/** A lock older than this is left over from a killed writer and is broken. */
const STALE_AFTER_MS = 10_000;
const GIVE_UP_AFTER_MS = 30_000;
const RETRY_MS = 5;

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/** Runs `action` while holding the lock folder, blocking the thread while another writer holds it. */
export function withMachineLockSync<T>(lockFolder: string, action: () => T): T {
  const startedAt = Date.now();
  for (;;) {
    try {
      mkdirSync(lockFolder);
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      breakIfStale(lockFolder);
      if (Date.now() - startedAt > GIVE_UP_AFTER_MS) {
        throw new Error(`The simulated machine's lock ${lockFolder} is held for too long`);
      }
      sleepSync(RETRY_MS);
    }
  }
  try {
    return action();
  } finally {
    rmSync(lockFolder, { recursive: true, force: true });
  }
}

function breakIfStale(lockFolder: string): void {
  try {
    if (Date.now() - statSync(lockFolder).mtimeMs > STALE_AFTER_MS) {
      rmSync(lockFolder, { recursive: true, force: true });
    }
  } catch {
    // Released meanwhile.
  }
}
