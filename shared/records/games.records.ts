import type { GoodsSetting, MapCategory, MirrorType } from "../enums.js";

/** Host settings of a new S3 game. */
export interface S3HostSettings {
  displayName?: string;
  singlePlayer?: boolean;
  mapCategory?: MapCategory;
  /** Random-map size as an index 0 to 6 (384 plus 64 times the index, in pixels). */
  mapSize?: number;
  mirror?: MirrorType;
  mapName?: string;
  /** Absent means the map's own goods. */
  goodsSetting?: GoodsSetting;
  randomPositions?: boolean;
  isRanked?: boolean;
}

/** Random-map debug mode; the first four may arrive as the texts of input fields. */
export interface RandomMapDebugMode {
  numTeams: number | string;
  numPlayersPerTeam: number | string;
  mirrorType: MirrorType | string;
  /** Edge length in pixels. */
  mapSize: number | string;
  teamPositioning: boolean;
}

/** A play-test free-play scenario. */
export interface RandomFreePlay {
  race: number;
  mapKey: number;
  startX: number;
  startY: number;
  modern: boolean;
}

/** What the window asks the service to start for S3; every field is optional. */
export interface S3LaunchOptions {
  /** S3 installation directory, exactly as chosen from an installation list. */
  dir?: string;
  releaseVersion?: string;
  getVersionInfo?: boolean;
  sessionId?: string;
  sessionType?: string;
  ip?: string;
  showSettings?: boolean;
  replayFilePath?: string;
  randomMapDebugMode?: RandomMapDebugMode;
  randomFreePlay?: RandomFreePlay;
  settings?: S3HostSettings;
}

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
export interface S4JoinTask {
  gameName: string;
  mapFileName: string;
  saveName: string;
  numMaxPlayers: number;
}

/** Host a new S4 game, or a single-player start. */
export interface S4HostSettings {
  singlePlayer?: boolean;
  mapCategory?: MapCategory;
  mapName?: string;
  isRanked?: boolean;
  displayName?: string;
  /** Set by the window, not used by the service. */
  inviteOnly?: boolean;
}

/** What the window asks the service to start for S4. */
export interface S4LaunchOptions {
  dir?: string;
  joinTask?: S4JoinTask;
  settings?: S4HostSettings;
}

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
