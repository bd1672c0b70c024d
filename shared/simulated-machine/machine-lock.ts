/**
 * The simulated machine's one writer lock, `R/emu/lock`: a folder (its creation is atomic) that
 * holds an `owner` file with the writer's process id. Every writer of the machine's state files
 * takes it: the launcher's registry layer and every stand-in. A lock whose owner has died is
 * broken at once, and the temporary files that owner left beside the state files are removed.
 * Only the service and the stand-ins use this module; the window never imports it.
 */
import { mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import { mkdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import path from "node:path";
import { isProcessAlive } from "./process-alive.js";

/** A lock without a readable owner for this long is left over from a writer killed at birth. */
export const OWNERLESS_STALE_MS = 2_000;
/** Waiting longer than this for a living writer fails. */
export const LOCK_GIVE_UP_MS = 30_000;
const RETRY_MS = 5;

const ownerFile = (lock: string) => path.join(lock, "owner");

/** Temporary files of a writer: `<name>.<pid>.tmp` or `<name>.<pid>.<random>.tmp`. */
export function isTemporaryFileOf(fileName: string, pid: number): boolean {
  return new RegExp(`\\.${pid}(\\.[0-9a-z]+)?\\.tmp$`).test(fileName);
}

/** Whether a held lock may be broken: its owner is dead, or it has none for too long. */
function staleOwner(
  owner: string | undefined,
  heldSinceMs: number | undefined,
): number | "none" | undefined {
  const pid = owner === undefined ? NaN : Number.parseInt(owner, 10);
  if (Number.isInteger(pid) && pid > 0) return isProcessAlive(pid) ? undefined : pid;
  if (heldSinceMs !== undefined && Date.now() - heldSinceMs > OWNERLESS_STALE_MS) return "none";
  return undefined;
}

function removeLeftovers(folder: string, pid: number): void {
  let names: string[];
  try {
    names = readdirSync(folder);
  } catch {
    return;
  }
  for (const name of names)
    if (isTemporaryFileOf(name, pid)) rmSync(path.join(folder, name), { force: true });
}

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function isExisting(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === "EEXIST";
}

/** Breaks the lock when it is stale; answers whether it did. */
function breakIfStaleSync(lock: string): boolean {
  let owner: string | undefined;
  let since: number | undefined;
  try {
    owner = readFileSync(ownerFile(lock), "utf8");
  } catch {
    since = statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
  }
  const stale = staleOwner(owner, since);
  if (stale === undefined) return false;
  rmSync(lock, { recursive: true, force: true });
  if (stale !== "none") removeLeftovers(path.dirname(lock), stale);
  return true;
}

async function breakIfStale(lock: string): Promise<boolean> {
  let owner: string | undefined;
  let since: number | undefined;
  try {
    owner = await readFile(ownerFile(lock), "utf8");
  } catch {
    since = (await stat(lock).catch(() => undefined))?.mtimeMs;
  }
  const stale = staleOwner(owner, since);
  if (stale === undefined) return false;
  await rm(lock, { recursive: true, force: true });
  if (stale !== "none") removeLeftovers(path.dirname(lock), stale);
  return true;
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
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (!isExisting(error)) throw error;
      if (breakIfStaleSync(lock)) continue;
      if (Date.now() - startedAt > LOCK_GIVE_UP_MS) throw heldTooLong(lock);
      sleepSync(RETRY_MS);
    }
  }
  try {
    writeFileSync(ownerFile(lock), String(process.pid));
    return action();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

/** Runs `action` while holding the lock, waiting without blocking the event loop. */
export async function withMachineLock<T>(lock: string, action: () => Promise<T>): Promise<T> {
  const startedAt = Date.now();
  for (;;) {
    try {
      await mkdir(lock);
      break;
    } catch (error) {
      if (!isExisting(error)) throw error;
      if (await breakIfStale(lock)) continue;
      if (Date.now() - startedAt > LOCK_GIVE_UP_MS) throw heldTooLong(lock);
      await sleep(RETRY_MS + Math.random() * RETRY_MS);
    }
  }
  try {
    await writeFile(ownerFile(lock), String(process.pid));
    return await action();
  } finally {
    await rm(lock, { recursive: true, force: true });
  }
}
