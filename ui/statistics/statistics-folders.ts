/**
 * The statistics dialog's work on disk, through the service's host calls on the two statistics
 * folders: listing, loading the S3 matches, deleting. The service creates both folders when they
 * are missing, and serves their pictures under the window's origin.
 */
import type { FileRoot, RootedPath } from "../../shared/host-calls.js";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import {
  detailsFileOf,
  matchDeletion,
  matchOfFolder,
  newestFirst,
  reverseCollation,
  s3MatchesRoot,
  s4PicturesRoot,
  type S3MatchEntry,
} from "./statistics-rules.js";

type FileBridge = Pick<WindowBridge, "host">;

/** The entries of a statistics folder, by name, in reverse collation order. */
export async function listStatisticsFolder(
  bridge: FileBridge,
  root: FileRoot,
  path = "",
): Promise<{ name: string; isDirectory: boolean }[]> {
  const entries = await bridge.host("file.list", { root, path });
  const byName = new Map(entries.map((entry) => [entry.name, entry]));
  return reverseCollation([...byName.keys()]).map((name) => byName.get(name)!);
}

/**
 * The S3 matches, newest first. The folders are checked all at once; a folder whose details
 * cannot be read or parsed is left out and handed to `onBadMatch`, so it hides no other match.
 */
export async function loadS3Matches(
  bridge: FileBridge,
  onBadMatch: (folderName: string, error: unknown) => void,
): Promise<S3MatchEntry[]> {
  const folders = (await listStatisticsFolder(bridge, s3MatchesRoot)).filter(
    (entry) => entry.isDirectory,
  );
  const matches = await Promise.all(
    folders.map(async ({ name }) => {
      try {
        const names = (await bridge.host("file.list", { root: s3MatchesRoot, path: name })).map(
          (entry) => entry.name,
        );
        const details = detailsFileOf(name, names);
        if (details === undefined) return undefined;
        const bytes = await bridge.host("file.read", {
          root: s3MatchesRoot,
          path: `${name}/${details}`,
        });
        return matchOfFolder(name, names, new TextDecoder("utf-8").decode(bytes));
      } catch (error) {
        onBadMatch(name, error);
        return undefined;
      }
    }),
  );
  return newestFirst(matches.filter((match) => match !== undefined));
}

/** The names of the S4 statistics pictures, in reverse collation order. */
export async function listS4Pictures(bridge: FileBridge): Promise<string[]> {
  const entries = await listStatisticsFolder(bridge, s4PicturesRoot);
  return entries.filter((entry) => !entry.isDirectory).map((entry) => entry.name);
}

/**
 * Deletes a match: the files the dialog knows in its folder at once, then the folder once all of
 * them are gone. A folder that holds anything else keeps it and stays.
 */
export async function deleteS3Match(bridge: FileBridge, match: S3MatchEntry): Promise<void> {
  const { files, keepsFolder } = matchDeletion(
    match,
    await bridge.host("file.list", match.dirPath),
  );
  await Promise.all(
    files.map((name) =>
      bridge.host("file.delete", {
        root: match.dirPath.root,
        path: `${match.dirPath.path}/${name}`,
      }),
    ),
  );
  if (!keepsFolder) await bridge.host("file.remove-folder", match.dirPath);
}

/** Deletes an S4 statistics picture. */
export function deleteS4Picture(bridge: FileBridge, name: string): Promise<void> {
  return bridge.host("file.delete", { root: s4PicturesRoot, path: name });
}

/** The path of a statistics file on this machine, for the requests that take a file path. */
export function statisticsFilePath(bridge: FileBridge, file: RootedPath): Promise<string> {
  return bridge.host("file.resolve", file);
}
