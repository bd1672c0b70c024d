/**
 * Checks folders that the window names: they must be existing directories that are, or lie
 * under, a found S3 or S4 installation, so that the privileged service opens, starts or deletes
 * nothing elsewhere.
 */
import { realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { InstallationList } from "../../shared/records/installations.records.js";

export interface InstallationFolderDependencies {
  findS3Installations(): Promise<InstallationList>;
  findS4Installations(): Promise<InstallationList>;
  /** Turns a directory text of the window into a path of this machine. */
  toLocalPath(windowsPath: string): string;
}

/** Whether `inner` is `outer` or lies under it; both are resolved, real paths. */
export function isSameOrInside(outer: string, inner: string): boolean {
  const relative = path.relative(outer, inner);
  const climbs = relative === ".." || relative.startsWith(`..${path.sep}`);
  return !climbs && !path.isAbsolute(relative);
}

async function realFolder(localPath: string): Promise<string | undefined> {
  try {
    const real = await realpath(localPath);
    return (await stat(real)).isDirectory() ? real : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Answers the local, real path of `directory` when it is an existing directory inside a found
 * installation; fails with a clear error otherwise.
 */
export async function installationFolder(
  deps: InstallationFolderDependencies,
  directory: string,
): Promise<string> {
  if (typeof directory !== "string" || directory === "" || directory.includes("\0")) {
    throw new Error(`Invalid folder: ${JSON.stringify(directory)}`);
  }
  const folder = await realFolder(deps.toLocalPath(directory));
  if (folder === undefined) throw new Error(`The folder does not exist: ${directory}`);
  const installations = [
    ...(await deps.findS3Installations()),
    ...(await deps.findS4Installations()),
  ];
  for (const installation of installations) {
    const root = await realFolder(deps.toLocalPath(installation));
    if (root !== undefined && isSameOrInside(root, folder)) return folder;
  }
  throw new Error(`The folder is not part of a game installation: ${directory}`);
}
