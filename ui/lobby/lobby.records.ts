/**
 * The lobby server's lobby records as they travel (JSON, camel case), the window's forms of the
 * lobby request bodies, and chat messages. Records are taken as they come:
 * every field the window does not rely on may be absent.
 */
import type {
  GameType,
  GoodsSetting,
  MirrorType,
  PeaceTime,
  S3GameSpeed,
  S4Balancing,
  S4GameSpeed,
  SlotStatus,
} from "../../shared/enums.js";
import type {
  LobbyCreateUpdate as ServerLobbyCreateUpdate,
  LobbyUpdate as ServerLobbyUpdate,
} from "../../shared/lobby-server/lobby-requests.js";

/** One S3 rating category of a user: matches played and the fraction won (0 to 1). */
export interface S3CategoryStats {
  numMatches: number;
  winRate: number;
}

/** A user's S3 statistics; `score` of `random` is the random-map rating, with decimals. */
export interface S3PlayerStats {
  numMatches: number;
  categories: {
    random: S3CategoryStats & { score: number };
    hg: S3CategoryStats;
    lg: S3CategoryStats;
  };
}

/** The registered user in a seat. */
export interface SlotUser {
  id: number;
  /** The name shown for the seat. */
  nickname: string;
  /** Absent for a user without S3 statistics. */
  s3Stats?: S3PlayerStats;
}

/** The settings of one seat; `color`, `race` and `position` use -1 (or absence) for "not set". */
export interface LobbySlotData {
  /** Team index, from 0. */
  team: number;
  slotStatus: SlotStatus;
  /** Player colour 0 to 19, -1 random. */
  color?: number | null;
  /** 0 Roman, 1 Egypt, 2 Asian, 3 Amazon, -1 random. */
  race?: number | null;
  /** Index of a start position of the map, -1 none. */
  position?: number | null;
  ready?: boolean;
  /** The player's name as the game reported it (old-mode lobbies). */
  nickname?: string | null;
  /** The slot index this seat's player asked to swap to; absent when there is no request. */
  targetSlot?: number;
}

/** One seat of a lobby; its index in `slots` is the slot index of REST paths. */
export interface LobbySlot {
  data: LobbySlotData;
  /** Absent for free, closed and computer seats, and for old-mode seats named by `nickname`. */
  user?: SlotUser | null;
  /** Copied in from "lobby.gameStatus" while the game runs; false marks a defeated player. */
  isAlive?: boolean;
}

/** The rules of a managed S3 lobby; every window write replaces the whole record. */
export interface S3LobbyGameModes {
  modernizations?: boolean;
  playTest?: boolean;
  keepMapItems?: boolean;
  warMachineDisabled?: boolean;
  /** Spelled as it is; the S4 record spells `increaseTransportLimit`. */
  increasedTransportLimit?: boolean;
  sameRacesPerTeam?: boolean;
  peaceTime?: PeaceTime;
  gameSpeed?: S3GameSpeed;
  stealingDisabled?: boolean;
  teamPositioning?: boolean;
  teamGold?: boolean;
  ranked?: boolean;
  /** The last team watches; a missing value counts as false. */
  spectators?: boolean;
}

/** The game modes of an S4 lobby as its game reports them (only shown). */
export interface S4GameModes {
  balancing?: S4Balancing;
  gameSpeed?: S4GameSpeed;
  increaseSettlerLimit?: boolean;
  increaseTransportLimit?: boolean;
  ranked?: boolean;
  [field: string]: unknown;
}

/**
 * Any lobby's game modes as the window holds them: every field of the three forms, read by the
 * form of the lobby's own kind (`gameSpeed` is an `S3GameSpeed` or an `S4GameSpeed`).
 */
export interface LobbyGameModes extends Omit<S3LobbyGameModes, "gameSpeed"> {
  gameSpeed?: S3GameSpeed | S4GameSpeed;
  stealing?: number;
  balancing?: S4Balancing;
  increaseSettlerLimit?: boolean;
  increaseTransportLimit?: boolean;
  [field: string]: unknown;
}

/** A lobby's map, rules, release and versions. */
export interface LobbyGameData {
  /**
   * Managed S3: "\Random" or "User\" and the map file name; old-mode S3: the map name the game
   * reports; S4: the map file name ("Map\User\…" for user maps, an "RD_" code for random maps).
   */
  map?: string;
  /** S4: the map file name (the same text as `map`). */
  mapFile?: string;
  /** Random-map size in pixels (one side). */
  mapSize?: number;
  /** Managed lobbies: the number of slots; S4: the game's player limit. */
  maxPlayers?: number;
  mirror?: MirrorType;
  random?: boolean;
  save?: boolean;
  /** S4 save name. */
  saveName?: string;
  /** In managed S3 lobbies 0 means the map's standard goods. */
  goods?: GoodsSetting | 0;
  /** The lobby's name. */
  displayName?: string;
  /** S4 game name. */
  name?: string;
  /** The S3 release the lobby plays. */
  releaseVersion?: string;
  /** The host's local S3 version (`version` of `S3VersionInfo`). */
  gameVersion?: number | string;
  /** The host's local S3 patch level (`patchLevel` of `S3VersionInfo`). */
  gamePatchLevel?: number | string;
  /** "none" (also when absent or empty), "global" or "map"; the room's own copy may hold "noneDeleted". */
  scriptType?: string;
  /** The script's name in the S3 script index. */
  scriptName?: string;
  gameModes?: LobbyGameModes | null;
  /** Fields the window does not read are kept as the server gave them. */
  [field: string]: unknown;
}

/** The server's lobby record. */
export interface Lobby {
  /** The server's identifier: identity in lists and events. */
  id: number;
  /** The game's UUID: key of every REST path, session id of a managed S3 game. */
  uuid: string;
  gameType: GameType;
  /** A lobby of the new networking mode, hosted by the server and run in the lobby room. */
  managed: boolean;
  started: boolean;
  /** True in the record that "lobby.deleted" carries. */
  deleted?: boolean;
  host?: { id: number } | null;
  /** Address old-mode S3 guests connect to. */
  hostIp?: string;
  /** A started S3 lobby that alpha testers may enter as a live session. */
  hasLiveSession?: boolean;
  /** Game ticks so far (S3 ticks of 64 ms, S4 ticks of 71 ms). */
  gameTick?: number;
  /** The seats, in slot-index order, ordered by team. */
  slots: LobbySlot[];
  gameData: LobbyGameData;
  [field: string]: unknown;
}

/** The lobby writes of the window, with its own game data record. */
export type LobbyUpdate = ServerLobbyUpdate<LobbyGameData>;
export type LobbyCreateUpdate = ServerLobbyCreateUpdate<LobbyGameData>;
export type {
  CallUsersRequest,
  LobbyMessagePost,
  LobbyStartedUpdate,
  LobbyUpdateSlot,
  SlotPatch,
  SlotSwap,
} from "../../shared/lobby-server/lobby-requests.js";

/** One chat line of a lobby; the window keeps them in ascending `id` order. */
export interface ChatMessage {
  id: number;
  /** Time of writing, as the server sends it (ISO text or milliseconds). */
  createdAt: string | number | Date;
  author: { nickname: string };
  /** "" for a request. */
  message: string;
  askForSpot: boolean;
  askForSpec: boolean;
}
