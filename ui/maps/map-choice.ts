/**
 * The S3 map choice of a lobby room: a random map, an entry of the "s3" map database, or a file
 * of the local map folder.
 */
import type { S3MapInfo } from "../../shared/records/games.records.js";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";

/** Mirror of a random map, as the lobby room names it. */
export type MirrorName = "none" | "short" | "long" | "both";

/** A map file of the local map folder with its map information once read. */
export interface LocalMapChoice {
  /** Full path of the map file (Windows text). */
  mapPath: string;
  details?: S3MapInfo;
}

/** What `ChangeMapDialog` hands back, and how the lobby room describes its current map. */
export interface MapChoice {
  type: "random" | "mapbase" | "local";
  /** `mapSize` is the edge in pixels (384 to 768). */
  random: { mapSize: number; mirrorType: MirrorName };
  mapbaseMap?: MapbaseEntry | null;
  localMap?: LocalMapChoice | null;
}

/** Random-map edges in pixels, largest first. */
export const mapSizes = [768, 704, 640, 576, 512, 448, 384] as const;

/** The mirror options with their translation keys and English texts. */
export const mirrorOptions: readonly { value: MirrorName; key: string; text: string }[] = [
  { value: "none", key: "label_mirror_none", text: "None" },
  { value: "short", key: "label_mirror_short", text: "Short Axis" },
  { value: "long", key: "label_mirror_long", text: "Long Axis" },
  { value: "both", key: "label_mirror_both", text: "Both Axes" },
];

/** The choice a new dialog starts from. */
export function initialMapChoice(): MapChoice {
  return { type: "random", random: { mapSize: 768, mirrorType: "none" } };
}

/** "768x768" for an edge of 768. */
export function mapSizeLabel(edge: number): string {
  return `${edge}x${edge}`;
}

/**
 * Whether the working choice may be applied: a random map always, the other tabs only with a
 * map chosen, since the lobby room needs one for them.
 */
export function isMapChoiceComplete(choice: MapChoice): boolean {
  if (choice.type === "random") return true;
  if (choice.type === "mapbase") return Boolean(choice.mapbaseMap);
  return Boolean(choice.localMap?.mapPath);
}
