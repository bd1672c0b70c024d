/**
 * The shapes of the records that the window hands to the service's requests, written once: the
 * service checks the arguments against them before a handler runs, and the records' types are
 * inferred from them (`*.records.ts`). The window takes only those types, never this module's
 * values, so the checking library stays out of its bundle.
 *
 * A record may carry fields its shape does not name; the check passes them on unchanged.
 */
import { z } from "zod";
import { GoodsSetting, MapCategory, MirrorType } from "./enums.js";

const text = z.string();
const number = z.number().finite();
const integer = z.number().int();
const textOrNumber = z.union([text, number]);
const mapCategory = z.enum(MapCategory);

/** Host settings of a new S3 game. */
export const s3HostSettings = z.object({
  displayName: text.optional(),
  singlePlayer: z.boolean().optional(),
  mapCategory: mapCategory.optional(),
  /** Random-map size as an index 0 to 6 (384 plus 64 times the index, in pixels). */
  mapSize: integer.min(0).max(6).optional(),
  mirror: z.enum(MirrorType).optional(),
  mapName: text.optional(),
  /** Absent means the map's own goods. */
  goodsSetting: (integer as z.ZodType<GoodsSetting>).optional(),
  randomPositions: z.boolean().optional(),
  isRanked: z.boolean().optional(),
});

/** Random-map debug mode; the first four may arrive as the texts of input fields. */
export const randomMapDebugMode = z.object({
  numTeams: textOrNumber,
  numPlayersPerTeam: textOrNumber,
  mirrorType: textOrNumber as z.ZodType<MirrorType | string>,
  /** Edge length in pixels. */
  mapSize: textOrNumber,
  teamPositioning: z.boolean(),
});

/** A play-test free-play scenario. */
export const randomFreePlay = z.object({
  race: integer,
  mapKey: integer,
  startX: number,
  startY: number,
  modern: z.boolean(),
});

/** What the window asks the service to start for S3; every field is optional. */
export const s3LaunchOptions = z.object({
  /** S3 installation directory, exactly as chosen from an installation list. */
  dir: text.optional(),
  releaseVersion: text.optional(),
  getVersionInfo: z.boolean().optional(),
  sessionId: text.optional(),
  sessionType: text.optional(),
  ip: text.optional(),
  showSettings: z.boolean().optional(),
  replayFilePath: text.optional(),
  randomMapDebugMode: randomMapDebugMode.optional(),
  randomFreePlay: randomFreePlay.optional(),
  settings: s3HostSettings.optional(),
});

/** Join an existing S4 game, taken from the lobby to join. */
export const s4JoinTask = z.object({
  gameName: text,
  mapFileName: text,
  saveName: text,
  numMaxPlayers: integer,
});

/** Host a new S4 game, or a single-player start. */
export const s4HostSettings = z.object({
  singlePlayer: z.boolean().optional(),
  mapCategory: mapCategory.optional(),
  mapName: text.optional(),
  isRanked: z.boolean().optional(),
  displayName: text.optional(),
  /** Set by the window, not used by the service. */
  inviteOnly: z.boolean().optional(),
});

/** What the window asks the service to start for S4. */
export const s4LaunchOptions = z.object({
  dir: text.optional(),
  joinTask: s4JoinTask.optional(),
  settings: s4HostSettings.optional(),
});

/** One registry value to write as a DWORD. */
export const registryValueWrite = z.object({ name: text, value: number });

/** Start the S3 editor: German when `lang` is true, in the installation folder `dir`. */
export const s3EditorRequest = z.object({ lang: z.boolean(), dir: text });

/** An absolute folder path. */
export const directoryRequest = z.object({ directory: text });

/**
 * A failure the window reports through the service's error reporter. The window chooses the
 * event id (32 lower-case hex digits) so that it can show it at once; the service's report
 * carries the same id.
 */
export const windowErrorReport = z.object({
  eventId: z.string().regex(/^[0-9a-f]{32}$/),
  name: text.max(200),
  message: text.max(10_000),
  stack: text.max(50_000).optional(),
});
