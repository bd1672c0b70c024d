import { realpath } from "node:fs/promises";
import path from "node:path";
import { fileNameProblem } from "../../shared/file-name-rules.js";
import { isWithin } from "../maps/download-target.js";

/** Where the script of one lobby map lies in an installation. */
export interface ScriptLocation {
  /** The map's name: the file name of a set map (extension included), or "Random". */
  mapName: string;
  /** "Map" for the random map, else "Map/User"; the temporary downloads go here too. */
  folder: string;
  /** The folder, the map name and ".json". */
  scriptFile: string;
  /** The folder, the map name and "_assets". */
  assetFolder: string;
}

/**
 * The map name of a lobby's map text: the text after the first backslash ("User\Foo.map" gives
 * "Foo.map", "\Random" gives "Random"), the whole text when it has none. Null unless the result
 * is a plain file name, so lobby text never names a path with separators, "..", a drive or a
 * device.
 */
export function scriptMapName(map: string): string | null {
  return scriptMapNameProblem(map) === undefined ? mapNameOf(map) : null;
}

function mapNameOf(map: string): string {
  const backslash = map.indexOf("\\");
  return backslash < 0 ? map : map.slice(backslash + 1);
}

function scriptMapNameProblem(map: string): string | undefined {
  return fileNameProblem(mapNameOf(map));
}

/**
 * The script location of `map` inside the installation folder `installationPath` (a path of this
 * machine). Fails with a clear error for a map text that is no plain map name, and for a script
 * folder that does not exist or, after following links, lies outside the installation's "Map"
 * folder.
 */
export async function resolveScriptLocation(
  installationPath: string,
  map: string,
): Promise<ScriptLocation> {
  const problem = scriptMapNameProblem(map);
  if (problem !== undefined) {
    throw new Error(`The lobby map ${JSON.stringify(map)} is not a plain map name: ${problem}.`);
  }
  const mapName = mapNameOf(map);
  const mapFolder = path.resolve(installationPath, "Map");
  const folder = mapName === "Random" ? mapFolder : path.join(mapFolder, "User");
  let realMapFolder: string;
  let realFolder: string;
  try {
    [realMapFolder, realFolder] = await Promise.all([realpath(mapFolder), realpath(folder)]);
  } catch {
    throw new Error(`The script folder ${JSON.stringify(folder)} does not exist.`);
  }
  if (!isWithin(realMapFolder, realFolder)) {
    throw new Error(`The script folder ${JSON.stringify(folder)} lies outside the map folder.`);
  }
  return {
    mapName,
    folder,
    scriptFile: path.join(folder, `${mapName}.json`),
    assetFolder: path.join(folder, `${mapName}_assets`),
  };
}
