import { realpath } from "node:fs/promises";
import path from "node:path";
import { checkPlainFileName, fileNameProblem } from "../../shared/file-name-rules.js";

/** Whether `inner` is `outer` itself or lies below it (both resolved). */
export function isWithin(outer: string, inner: string): boolean {
  const relative = path.relative(outer, inner);
  return relative === "" || (!relative.startsWith("..") && !path.isAbsolute(relative));
}

/**
 * Fails with a clear error unless the map file name is plain (`checkPlainFileName`), the target
 * ends in a plain file name, and the target path lies inside the
 * "Map" folder of one of the installations, also after following links of its folders. Paths are
 * taken as given: ".." anywhere in the target is refused rather than resolved.
 */
export async function checkMapDownloadTarget(
  mapFileName: string,
  targetPath: string,
  installations: readonly string[],
  toLocalPath: (windowsPath: string) => string = (p) => p,
): Promise<void> {
  checkPlainFileName(mapFileName, "map name");
  const segments = targetPath.split(/[\\/]/);
  const problem = segments.includes("..")
    ? 'it holds ".."'
    : fileNameProblem(segments[segments.length - 1]);
  if (problem !== undefined) {
    throw new Error(
      `The download target "${targetPath}" must end in a plain file name: ${problem}.`,
    );
  }
  const target = path.resolve(toLocalPath(targetPath));
  const mapFolder = installations
    .map((dir) => path.resolve(toLocalPath(dir), "Map"))
    .find((folder) => isWithin(folder, path.dirname(target)));
  const outside = new Error(
    `The download target "${targetPath}" is not inside the "Map" folder of an installation.`,
  );
  if (!mapFolder) throw outside;
  let realFolder: string;
  let realParent: string;
  try {
    [realFolder, realParent] = await Promise.all([
      realpath(mapFolder),
      realpath(path.dirname(target)),
    ]);
  } catch {
    throw new Error(`The folder of the download target "${targetPath}" does not exist.`);
  }
  if (!isWithin(realFolder, realParent)) throw outside;
}
