import { isPlainFileName } from "../../shared/file-name-rules.js";

/** The prefix of a user map in a lobby's `map` text. */
export const userMapPrefix = "User\\";

/**
 * The map file name of a lobby's `map` text when it is a plain user map name: "User\" followed by
 * one plain file name (`isPlainFileName`: no separator, "..", drive, control character, device
 * name or trailing dot). Anything else (a random map, an old-mode name, a text that would climb
 * out of the user-map folder) gives null, so no lobby text can steer a path of the window elsewhere.
 */
export function plainUserMapFileName(map: unknown): string | null {
  if (typeof map !== "string" || !map.startsWith(userMapPrefix)) return null;
  const fileName = map.slice(userMapPrefix.length);
  if (!isPlainFileName(fileName)) return null;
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
