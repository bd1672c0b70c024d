import { isPlainFileName } from "../../shared/file-name-rules.js";
import type { MapbaseName } from "../../shared/records/maps.records.js";

/** The prefix of a user map in an S3 lobby's `map` text. */
export const userMapPrefix = "User\\";

/** The prefix of a user map in an S4 lobby's `map` and `mapFile` texts. */
export const s4UserMapPrefix = "Map\\User\\";

const userMapPrefixes: Record<MapbaseName, string> = { s3: userMapPrefix, s4: s4UserMapPrefix };

/**
 * The name that follows the user-map prefix at the start of a game's map text (S3: "User\", S4:
 * "Map\User\"), or null when the text does not start with it. The name is not checked: only a
 * match against names may take it as it is; whatever builds a path or a lookup from it takes
 * `plainUserMapFileName`.
 */
export function userMapName(map: unknown, game: MapbaseName = "s3"): string | null {
  const prefix = userMapPrefixes[game];
  if (typeof map !== "string" || !map.startsWith(prefix)) return null;
  return map.slice(prefix.length);
}

/**
 * The map file name of a lobby's `map` text when it is a plain user map name: the game's
 * user-map prefix (S3: "User\") followed by one plain file name (`isPlainFileName`: no separator,
 * "..", drive, control character, device name or trailing dot). Anything else (a random map, an
 * old-mode name, a text that would climb out of the user-map folder) gives null, so no lobby text
 * can steer a path of the window elsewhere.
 */
export function plainUserMapFileName(map: unknown, game: MapbaseName = "s3"): string | null {
  const fileName = userMapName(map, game);
  if (fileName === null || !isPlainFileName(fileName)) return null;
  return fileName;
}

/** True when a lobby's `map` text is a plain user map name (see `plainUserMapFileName`). */
export function isPlainMapName(map: unknown): map is string {
  return plainUserMapFileName(map) !== null;
}

/** A random map's `map` text in a lobby. */
export const randomMapText = "\\Random";

/**
 * The lobby's `map` text of a user map file: "User\" and the file name. Throws for a name that is
 * no plain file name, so the room never writes a map that every window refuses as a path.
 */
export function userMapText(fileName: string): string {
  const map = `${userMapPrefix}${fileName}`;
  if (!isPlainMapName(map)) throw new Error(`The map "${fileName}" is no plain file name.`);
  return map;
}
