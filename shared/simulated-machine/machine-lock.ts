/**
 * The simulated machine's one writer lock, `R/emu/lock`: a folder that holds an `owner` file
 * with the writer's process id. Every writer of the machine's state files takes it: the
 * launcher's registry layer and every stand-in. A lock whose owner has died is broken at once,
 * and the temporary files that owner left beside the state files are removed.
 *
 * The lock never exists without its owner: a writer prepares a folder with the owner file and
 * renames it into place (a rename onto a held lock fails), and a release renames the lock away
 * before removing it. Breakers take a short second lock and read the owner again under it, so
 * two writers that find the same dead owner cannot both break: the second would otherwise
 * remove the lock that a third writer has just taken.
 * Only the service and the stand-ins use this module; the window never imports it.
 */
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import path from "node:path";
import { isProcessAlive } from "./process-alive.js";

/** A lock or breaker lock without a readable owner for this long is a leftover. */
export const OWNERLESS_STALE_MS = 2_000;
/** Waiting longer than this for a living writer fails. */
export const LOCK_GIVE_UP_MS = 30_000;
const RETRY_MS = 5;

const ownerFile = (lock: string) => path.join(lock, "owner");
const breakerLock = (lock: string) => `${lock}.break`;

/** Temporary files of a writer: `<name>.<pid>.tmp` or `<name>.<pid>.<random>.tmp`. */
export function isTemporaryFileOf(fileName: string, pid: number): boolean {
  return new RegExp(`\\.${pid}(\\.[0-9a-z]+)?\\.tmp$`).test(fileName);
}

/** A name beside the lock for this process's prepared or released lock folders. */
function privateName(lock: string): string {
  return `${lock}.${process.pid}.${Math.random().toString(36).slice(2, 10)}.tmp`;
}

function readOwner(lock: string): string | undefined {
  try {
    return readFileSync(ownerFile(lock), "utf8");
  } catch {
    return undefined;
  }
}

/** Whether a held lock may be broken: its owner is dead, or it has none for too long. */
function staleOwner(lock: string, owner: string | undefined): number | "none" | undefined {
  const pid = owner === undefined ? NaN : Number.parseInt(owner, 10);
  if (Number.isInteger(pid) && pid > 0) return isProcessAlive(pid) ? undefined : pid;
  const heldSince = statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
  if (heldSince !== undefined && Date.now() - heldSince > OWNERLESS_STALE_MS) return "none";
  return undefined;
}

function removeLeftovers(folder: string, pid: number): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names) {
    if (isTemporaryFileOf(name, pid)) {
      rmSync(path.join(folder, name), { recursive: true, force: true });
    }
  }
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isHeld(error: unknown): boolean {
  const code = (error as NodeJS.ErrnoException).code;
  return code === "EEXIST" || code === "ENOTEMPTY";
}

/** Renames a folder away and removes it, so nobody sees it half removed. */
function removeFolder(folder: string): void {
  const grave = privateName(folder);
  try {
    renameSync(folder, grave);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return;
    throw error;
  }
  rmSync(grave, { recursive: true, force: true });
}

/**
 * Breaks the lock when it is stale; answers whether the caller should try again at once (the
 * lock was broken or has gone).
 */
function breakIfStale(lock: string): boolean {
  const owner = readOwner(lock);
  if (owner === undefined && !statSync(lock, { throwIfNoEntry: false })) return true;
  if (staleOwner(lock, owner) === undefined) return false;
  const breaker = breakerLock(lock);
  try {
    mkdirSync(breaker);
  } catch (error) {
    if (!isHeld(error)) throw error;
    // Another writer is breaking it; a breaker that died at it leaves a folder that goes stale.
    const since = statSync(breaker, { throwIfNoEntry: false })?.mtimeMs;
    if (since !== undefined && Date.now() - since > OWNERLESS_STALE_MS) {
      rmSync(breaker, { recursive: true, force: true });
    }
    return false;
  }
  try {
    // Under the breaker lock, the lock is still the stale one only if its owner is unchanged.
    const again = readOwner(lock);
    if (again !== owner) return true;
    const stale = staleOwner(lock, again);
    if (stale === undefined) return false;
    const grave = privateName(lock);
    try {
      renameSync(lock, grave);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return true;
      throw error;
    }
    if (readOwner(grave) !== owner) {
      // Taken by a living writer in the meantime: it goes back to its place.
      renameSync(grave, lock);
      return false;
    }
    rmSync(grave, { recursive: true, force: true });
    if (stale !== "none") removeLeftovers(path.dirname(lock), stale);
    return true;
  } finally {
    rmSync(breaker, { recursive: true, force: true });
  }
}

/** One try to take the lock with a prepared folder; answers whether it was taken. */
function tryTake(lock: string, prepared: string): boolean {
  try {
    renameSync(prepared, lock);
    return true;
  } catch (error) {
    if (!isHeld(error)) throw error;
    return false;
  }
}

function prepare(lock: string): string {
  const prepared = privateName(lock);
  mkdirSync(prepared);
  writeFileSync(ownerFile(prepared), String(process.pid));
  return prepared;
}

const heldTooLong = (lock: string) =>
  new Error(`The simulated machine's lock ${lock} is held for too long`);

/**
 * Runs `action` while holding the lock. Synchronous for the lobby module's registry functions,
 * which answer at once: it waits only while a living writer holds the lock, which is a matter
 * of milliseconds; a dead writer's lock is broken at once.
 */
export function withMachineLockSync<T>(lock: string, action: () => T): T {
  const startedAt = Date.now();
  const prepared = prepare(lock);
  try {
    while (!tryTake(lock, prepared)) {
      if (breakIfStale(lock)) continue;
      if (Date.now() - startedAt > LOCK_GIVE_UP_MS) throw heldTooLong(lock);
      sleepSync(RETRY_MS);
    }
  } catch (error) {
    rmSync(prepared, { recursive: true, force: true });
    throw error;
  }
  try {
    return action();
  } finally {
    removeFolder(lock);
  }
}

/** Runs `action` while holding the lock, waiting without blocking the event loop. */
export async function withMachineLock<T>(lock: string, action: () => Promise<T>): Promise<T> {
  const startedAt = Date.now();
  const prepared = prepare(lock);
  try {
    while (!tryTake(lock, prepared)) {
      if (breakIfStale(lock)) continue;
      if (Date.now() - startedAt > LOCK_GIVE_UP_MS) throw heldTooLong(lock);
      await sleep(RETRY_MS + Math.random() * RETRY_MS);
    }
  } catch (error) {
    rmSync(prepared, { recursive: true, force: true });
    throw error;
  }
  try {
    return await action();
  } finally {
    removeFolder(lock);
  }
}
