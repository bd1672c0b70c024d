/**
 * Folders and files that only their owner may read: the launcher's data folder (settings file,
 * browser profile, logs). On Windows the user's profile folders already keep others out, and
 * POSIX modes do not apply; elsewhere the modes are set, also on what an earlier run made.
 */
import { chmodSync, mkdirSync } from "node:fs";
import fs from "node:fs/promises";

const ownerOnlyFolder = 0o700;
const ownerOnlyFile = 0o600;

/** Makes a folder (with its parents) and lets only its owner into it. */
export async function makeOwnerOnlyFolder(
  folder: string,
  windows = process.platform === "win32",
): Promise<void> {
  await fs.mkdir(folder, { recursive: true, mode: ownerOnlyFolder });
  if (!windows) await fs.chmod(folder, ownerOnlyFolder);
}

/** The same, at once: for what must exist before anything else runs (the log folder). */
export function makeOwnerOnlyFolderSync(
  folder: string,
  windows = process.platform === "win32",
): void {
  mkdirSync(folder, { recursive: true, mode: ownerOnlyFolder });
  if (!windows) chmodSync(folder, ownerOnlyFolder);
}

/** Lets only its owner read and write an existing file. */
export function restrictFileToOwnerSync(
  file: string,
  windows = process.platform === "win32",
): void {
  if (!windows) chmodSync(file, ownerOnlyFile);
}

/** The creation mode of files only their owner may read and write. */
export const ownerOnlyFileMode = ownerOnlyFile;
