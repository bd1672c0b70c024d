/**
 * Rules of the new-game dialog: the settings it starts from, what a change of mode or map tab
 * keeps, which rows of the form show, when a game can be created, the S4 map list and the
 * download targets of chosen maps.
 */
import { checkPlainFileName } from "../../shared/file-name-rules.js";
import { GameType, MapCategory, MirrorType } from "../../shared/enums.js";
import type { S3HostSettings, S4HostSettings } from "../../shared/records/games.records.js";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import type { User } from "../../shared/records/session.records.js";
import { joinWindowsPath, userMapPath } from "../maps/local-maps.js";

/** The dialog's working record; empty settings records are `{}`. */
export interface NewGameRecord {
  game?: GameType;
  s3Settings: S3HostSettings;
  s4Settings: S4HostSettings;
}

export type NetworkingMode = "new" | "old";

/** The largest random-map size index (768x768), the one a new S3 form starts with. */
export const largestMapSizeIndex = 6;

/** The random-map size indexes of the S3 form, largest first. */
export const mapSizeIndexes = [6, 5, 4, 3, 2, 1, 0] as const;

/** The edge in pixels of a random-map size index. */
export function mapEdgeOfIndex(index: number): number {
  return 384 + 64 * index;
}

/** The S3 mirror options with their translation keys and English texts. */
export const s3MirrorOptions: readonly { value: MirrorType; key: string; text: string }[] = [
  { value: MirrorType.NONE, key: "gameslaunch_title_S3_None", text: "None" },
  { value: MirrorType.SHORT_AXIS, key: "gameslaunch_title_S3_ShortAxis", text: "Short Axis" },
  { value: MirrorType.LONG_AXIS, key: "gameslaunch_title_S3_LongAxis", text: "Long Axis" },
  { value: MirrorType.BOTH_AXES, key: "gameslaunch_title_S3_BothAxes", text: "Both Axes" },
];

export function emptyRecord(): NewGameRecord {
  return { s3Settings: {}, s4Settings: {} };
}

export function isEmptySettings(settings: object): boolean {
  return Object.keys(settings).length === 0;
}

/** The initial game name: the user's name followed by "s Game", or the private-game text. */
export function defaultDisplayName(user: User | null, privateGame: string): string {
  return user ? `${user.name}s Game` : privateGame;
}

export function initialS3Settings(displayName: string): S3HostSettings {
  return {
    mapCategory: MapCategory.RANDOM,
    mapSize: largestMapSizeIndex,
    mirror: MirrorType.NONE,
    displayName,
  };
}

export function initialS4Settings(user: User | null, displayName: string): S4HostSettings {
  return {
    inviteOnly: !user,
    singlePlayer: false,
    mapCategory: MapCategory.RANDOM,
    displayName,
  };
}

/** A change of the S3 mode: single or multiplayer, always on a random map. */
export function changeS3Mode(settings: S3HostSettings, singlePlayer: boolean): S3HostSettings {
  return { ...settings, singlePlayer, mapCategory: MapCategory.RANDOM };
}

/** A change of the S3 map tab: the random map's defaults again, no map, goods or positions. */
export function changeS3MapTab(settings: S3HostSettings, mapCategory: MapCategory): S3HostSettings {
  return {
    ...settings,
    mapCategory,
    mapSize: largestMapSizeIndex,
    mirror: MirrorType.NONE,
    mapName: undefined,
    goodsSetting: undefined,
    randomPositions: undefined,
  };
}

/** A change of the S4 mode: set maps, without the chosen map. */
export function changeS4Mode(settings: S4HostSettings, singlePlayer: boolean): S4HostSettings {
  return { ...settings, singlePlayer, mapCategory: MapCategory.USER, mapName: undefined };
}

/** A change of the S4 map tab keeps only the room, the mode and the name. */
export function changeS4MapTab(settings: S4HostSettings, mapCategory: MapCategory): S4HostSettings {
  return {
    inviteOnly: settings.inviteOnly,
    singlePlayer: settings.singlePlayer,
    displayName: settings.displayName,
    mapCategory,
  };
}

/** The rows of the form, by what they show. */
export type FormRow =
  | "game"
  | "name"
  | "s3Mode"
  | "networking"
  | "s3Map"
  | "s3Ranked"
  | "s4Mode"
  | "inviteOnly"
  | "s4Map"
  | "s4Ranked";

/** The rows the form shows, in their order. */
export function visibleRows(
  record: NewGameRecord,
  networkingMode: NetworkingMode,
  hasUser: boolean,
): FormRow[] {
  const rows: FormRow[] = ["game", "name"];
  if (record.game === GameType.S3) {
    const s3 = record.s3Settings;
    const multiplayer = !s3.singlePlayer;
    rows.push("s3Mode");
    if (multiplayer) rows.push("networking");
    if (multiplayer && networkingMode === "old") rows.push("s3Map");
    if (multiplayer && s3.mapCategory !== MapCategory.SAVE) rows.push("s3Ranked");
  } else if (record.game === GameType.S4) {
    const s4 = record.s4Settings;
    const multiplayer = !s4.singlePlayer;
    rows.push("s4Mode");
    if (multiplayer && !hasUser) rows.push("inviteOnly");
    rows.push("s4Map");
    if (multiplayer && s4.mapCategory !== MapCategory.SAVE) rows.push("s4Ranked");
  }
  return rows;
}

/**
 * Whether "Create new game" shows. An S3 random map needs a size or a mirror; size index 0 and
 * mirror 0 count as chosen. A set map or a save needs its name. An S4 multiplayer set map needs
 * its map, since the game refuses to host a set map without one; every other S4 game can be
 * created at once.
 */
export function canCreate(record: NewGameRecord, errorText: unknown): boolean {
  if (errorText) return false;
  if (record.game === GameType.S4) {
    const s4 = record.s4Settings;
    return s4.singlePlayer === true || s4.mapCategory !== MapCategory.USER || Boolean(s4.mapName);
  }
  if (record.game !== GameType.S3) return false;
  const s3 = record.s3Settings;
  if (s3.mapCategory === MapCategory.RANDOM) {
    return s3.mapSize !== undefined || s3.mirror !== undefined;
  }
  if (s3.mapCategory === MapCategory.SAVE || s3.mapCategory === MapCategory.USER) {
    return Boolean(s3.mapName);
  }
  return false;
}

/**
 * The S4 maps the Setmap view offers: those of the "Singleplayer" folder in single player, of
 * "User" otherwise, ordered by `mapgroup` (stable within a group) so that they show grouped.
 */
export function s4MapOptions(maps: readonly MapbaseEntry[], singlePlayer: boolean): MapbaseEntry[] {
  const folder = singlePlayer ? "Singleplayer" : "User";
  return maps
    .filter((entry) => entry.mapfolder === folder)
    .map((entry, index) => ({ entry, index }))
    .sort(
      (a, b) => (a.entry.mapgroup ?? "").localeCompare(b.entry.mapgroup ?? "") || a.index - b.index,
    )
    .map(({ entry }) => entry);
}

/**
 * Fails unless a map name taken from a map index is a plain file name (`checkPlainFileName`).
 * Nothing is checked or downloaded for such a name.
 */
export function checkPlainMapName(name: string): void {
  checkPlainFileName(name, "map name");
}

/** Where a chosen S3 set map lies: the installation's "Map\User" folder. */
export function s3MapTarget(s3Dir: string, mapName: string): string {
  checkPlainMapName(mapName);
  return userMapPath(s3Dir, mapName);
}

/** The S4 map file name and where it lies: "Map\Singleplayer" in single player, else "Map\User". */
export function s4MapTarget(
  s4Dir: string,
  mapName: string,
  singlePlayer: boolean,
): { fileName: string; target: string } {
  const fileName = `${mapName}.map`;
  checkPlainMapName(fileName);
  return {
    fileName,
    target: joinWindowsPath(s4Dir, "Map", singlePlayer ? "Singleplayer" : "User", fileName),
  };
}
