/**
 * The S3 maps that lie in an installation's own map folder ("Map/User"): their paths, their
 * listing and the map information the service reads from one file. Paths are Windows texts
 * (backslashes), as the game, the lobby's `map` text and the map downloads use them.
 */
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { FileRoot } from "../../shared/host-calls.js";
import type { S3MapInfo } from "../../shared/records/games.records.js";

type MapBridge = Pick<WindowBridge, "request" | "host">;

/** The user-map folder of an installation, relative to the installation's root. */
export const userMapFolder = "Map/User";

/**
 * Joins a directory text and names with backslashes, the way Windows joins them: forward
 * slashes become backslashes and a separator at the end of the directory is not doubled.
 */
export function joinWindowsPath(directory: string, ...names: string[]): string {
  const base = directory.replace(/\//g, "\\").replace(/\\+$/, "");
  return [base, ...names].join("\\");
}

/** The full path of a user map of an installation: the directory joined with "Map", "User" and the name. */
export function userMapPath(directory: string, mapFileName: string): string {
  return joinWindowsPath(directory, "Map", "User", mapFileName);
}

/** The file name of a path: the part after its last backslash (or slash). */
export function fileNameOf(mapPath: string): string {
  return mapPath.slice(Math.max(mapPath.lastIndexOf("\\"), mapPath.lastIndexOf("/")) + 1);
}

/** How a local map is shown: its file name without its last extension. */
export function localMapLabel(mapPath: string): string {
  const name = fileNameOf(mapPath);
  const point = name.lastIndexOf(".");
  return point > 0 ? name.slice(0, point) : name;
}

/** True for a name the game takes as a map file: ending in ".map" in any letter case. */
export function isMapFileName(name: string): boolean {
  return name.toLowerCase().endsWith(".map");
}

function installationRoot(directory: string): FileRoot {
  return { kind: "s3Installation", dir: directory };
}

/** The service's map information of one S3 map file (its full path); fails as the request fails. */
export function getS3MapInfos(bridge: Pick<WindowBridge, "request">, mapPath: string) {
  return bridge.request("s3.map-infos", mapPath);
}

/**
 * The map information of a user map of an installation, or nothing when its file cannot be
 * accessed (a name that is no plain file name counts as such). Its content is not compared with
 * the map database.
 */
export async function getLocalMapInfo(
  bridge: MapBridge,
  directory: string,
  mapFileName: string,
): Promise<S3MapInfo | undefined> {
  let present: boolean;
  try {
    present = await bridge.host("file.exists", {
      root: installationRoot(directory),
      path: `${userMapFolder}/${mapFileName}`,
    });
  } catch {
    // The host call refuses a name that is no plain file name: that file counts as missing.
    present = false;
  }
  if (!present) return undefined;
  return getS3MapInfos(bridge, userMapPath(directory, mapFileName));
}

/**
 * The full paths of the map files in an installation's "Map/User" folder, in the listing's
 * order; sub-folders are left out. Fails when the folder cannot be read.
 */
export async function listLocalMaps(bridge: MapBridge, directory: string): Promise<string[]> {
  const entries = await bridge.host("file.list", {
    root: installationRoot(directory),
    path: userMapFolder,
  });
  return entries
    .filter((entry) => !entry.isDirectory && isMapFileName(entry.name))
    .map((entry) => userMapPath(directory, entry.name));
}
