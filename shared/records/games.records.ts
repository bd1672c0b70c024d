// The shapes of the request arguments are written once, as the service checks them.
import type { z } from "zod";
import type * as shapes from "../request-arguments.schema.js";

/** Host settings of a new S3 game. */
export type S3HostSettings = z.infer<typeof shapes.s3HostSettings>;

/** Random-map debug mode; the first four may arrive as the texts of input fields. */
export type RandomMapDebugMode = z.infer<typeof shapes.randomMapDebugMode>;

/** A play-test free-play scenario. */
export type RandomFreePlay = z.infer<typeof shapes.randomFreePlay>;

/** What the window asks the service to start for S3; every field is optional. */
export type S3LaunchOptions = z.infer<typeof shapes.s3LaunchOptions>;

/** The answer of the native `launch_game`: the text the starter printed. */
export interface LaunchGameResult {
  stdout: string;
}

/** JSON printed by the S3 starter for "-print-version-info"; parsed by the window only. */
export interface S3VersionInfo {
  /** The starter prints numbers; the window compares them with a lobby's game version. */
  version: number | string;
  patchLevel: number | string;
  playTestNumber: number | string;
}

/** Join an existing S4 game, taken from the lobby to join. */
export type S4JoinTask = z.infer<typeof shapes.s4JoinTask>;

/** Host a new S4 game, or a single-player start. */
export type S4HostSettings = z.infer<typeof shapes.s4HostSettings>;

/** What the window asks the service to start for S4. */
export type S4LaunchOptions = z.infer<typeof shapes.s4LaunchOptions>;

/** One saved S3 multiplayer game, as the native lobby module lists it. */
export interface S3SaveEntry {
  gameUuid: string;
  /** The directory text given to the request, then "\Save\Multi\", then the file name. */
  filePath: string;
  /** Unix time in seconds. */
  saveTime: number;
  /** Game tick at the save; 937 ticks are one minute of play. */
  saveTick: number;
  players: string[];
}

/** Map information that the native lobby module reads from an S3 map file. */
export interface S3MapInfo {
  /** PNG in base64, without any prefix. */
  previewImage: string;
  startPositions: { startX: number; startY: number }[];
  /** The map file's chunks; each begins with its chunk type (u16 LE). */
  mapChunks: Uint8Array[];
}

/** One S4 save: its file name (containing ".sav") and modification time. */
export interface S4SaveEntry {
  mapName: string;
  mapDate: Date;
}
