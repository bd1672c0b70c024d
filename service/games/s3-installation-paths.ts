/**
 * The S3 folders and files the window may name to the service's S3 requests: only a found
 * installation (saves), and only a file inside one (map infos).
 */
import { realpath } from "node:fs/promises";
import { isInsideFolder } from "./stats-upload.js";

/** Answers `dir` when it is, exactly as the discovery lists it, a found S3 installation. */
export async function checkS3Installation(dir: unknown, found: Promise<string[]>): Promise<string> {
  if (typeof dir !== "string" || !(await found).includes(dir)) {
    throw new Error(`The folder ${JSON.stringify(dir)} is not an S3 installation of this machine.`);
  }
  return dir;
}

/**
 * Answers `file` when it names an existing file inside a found S3 installation, after links are
 * resolved. `toLocalPath` turns the window's Windows path texts into paths of this machine.
 */
export async function checkFileInS3Installation(
  file: unknown,
  found: Promise<string[]>,
  toLocalPath: (windowsPath: string) => string = (windowsPath) => windowsPath,
): Promise<string> {
  const outside = () =>
    new Error(`The file ${JSON.stringify(file)} does not lie in an S3 installation.`);
  if (typeof file !== "string" || file === "" || file.includes("\0")) throw outside();
  // The window names Windows path texts ("C:\\Games\\S3\\Map\\User\\a.map"); on a simulated
  // machine they lie inside its root.
  const resolved = await realpath(toLocalPath(file)).catch(() => {
    throw outside();
  });
  // An installation folder that no longer exists holds no file.
  const folders = await Promise.all(
    (await found).map((dir) => realpath(toLocalPath(dir)).catch(() => undefined)),
  );
  if (!folders.some((folder) => folder !== undefined && isInsideFolder(resolved, folder))) {
    throw outside();
  }
  return file;
}
