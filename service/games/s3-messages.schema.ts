/** The messages that the S3 game sends over its pipe, by frame type, and their records. */
import { definePipeSchema, opt, rep, req } from "./pipe-schema.js";

/** Frame type numbers of the S3 pipe. */
export enum S3MessageType {
  DialogChanged = 1,
  Lobby = 2,
  MatchDataAvailable = 3,
  PostScreen = 4,
  GameResult = 5,
  RingBell = 6,
  GameStatus = 7,
}

/** The game's dialog ids that the launcher acts on. */
export enum S3DialogId {
  PRE_GAME_LOBBY = 3,
  LOAD_MULTIPLAYER = 5,
  JOINING_GAME_SESSION = 100,
}

/** `fileType` of a replay file. */
export const s3ReplayFileType = 2;

export interface S3GameModes {
  warMachineDisabled: boolean;
  sameRacesPerTeam: boolean;
  peaceTime: number;
  gameSpeed: number;
  stealing: number;
  ranked: boolean;
  modernizations: boolean;
  teamGold: boolean;
  playTest: boolean;
}

export interface S3StatsPlayer {
  userId: number;
  playerName: string;
  race: number;
  points: number;
  settlers: number;
  buildings: number;
  food: number;
  mine: number;
  gold: number;
  mana: number;
  soldiers: number;
  kills: number;
  dead: boolean;
  won: boolean;
  team: number;
  soldiersLost: number;
  fishAsNonFavoriteFood: number;
  killedSoldiersTotalHealth: number;
  lostSoldiersTotalHealth: number;
}

export interface S3LobbyPlayer {
  name: string;
  slotStatus: number;
  team: number;
  userId: number;
}

export interface S3LobbyData {
  isJoined: boolean;
  isHost: boolean;
  isEconomyMode: boolean;
  isAmazonAllowed: boolean;
  goodsSetting: number;
  isSaveGame: boolean;
  /** Absent when the game sent no slot. */
  players?: S3LobbyPlayer[];
  gameModes: S3GameModes;
  mapName: string;
  mapFileName: string;
  gameUuid: string;
  ownSlotIndex: number;
  randomMapSize: number;
  randomMirrorType: number;
  isRandom: boolean;
}

export interface S3DialogChangedData {
  oldDialogId: number;
  newDialogId: number;
}

export interface S3MatchDataAvailableData {
  filePath?: string;
  fileType?: number;
}

export interface S3PostScreenData {
  screenPath?: string;
}

export interface S3TimePointPlayer {
  points: number;
  settlers: number;
  buildings: number;
  food: number;
  mine: number;
  gold: number;
  mana: number;
  soldiers: number;
  kills: number;
  soldiersLost: number;
  fishAsNonFavoriteFood: number;
  killedSoldiersTotalHealth: number;
  lostSoldiersTotalHealth: number;
}

export interface S3TimePoint {
  tick: number;
  players?: S3TimePointPlayer[];
}

export interface S3GameResultData {
  gameUuid: string;
  goodsSetting: number;
  mapName: string;
  gameModes: S3GameModes;
  randomMapSize?: number;
  randomMirrorType?: number;
  playerStats?: S3StatsPlayer[];
  gameTick: number;
  gameVersion: number;
  timePoints?: S3TimePoint[];
  playTime: number;
}

export interface S3RingBellData {
  userIds?: number[];
}

export interface S3GameStatusPlayer {
  playerName: string;
  userId: number;
  isAlive: boolean;
}

export interface S3GameStatusData {
  gameUuid: string;
  gameTick: number;
  players?: S3GameStatusPlayer[];
}

/** A decoded S3 pipe message, told apart by its frame type. */
export type S3Message =
  | { type: S3MessageType.DialogChanged; record: S3DialogChangedData }
  | { type: S3MessageType.Lobby; record: S3LobbyData }
  | { type: S3MessageType.MatchDataAvailable; record: S3MatchDataAvailableData }
  | { type: S3MessageType.PostScreen; record: S3PostScreenData }
  | { type: S3MessageType.GameResult; record: S3GameResultData }
  | { type: S3MessageType.RingBell; record: S3RingBellData }
  | { type: S3MessageType.GameStatus; record: S3GameStatusData };

/** The message type name of each frame type. */
export const s3MessageNames: Record<S3MessageType, string> = {
  [S3MessageType.DialogChanged]: "DialogChangedData",
  [S3MessageType.Lobby]: "LobbyData",
  [S3MessageType.MatchDataAvailable]: "MatchDataAvailableData",
  [S3MessageType.PostScreen]: "PostScreenData",
  [S3MessageType.GameResult]: "GameResultData",
  [S3MessageType.RingBell]: "RingBellData",
  [S3MessageType.GameStatus]: "GameStatusData",
};

const schema = definePipeSchema<S3Message>("s3", s3MessageNames, {
  GameModesType: [
    req("warMachineDisabled", 1, "bool"),
    req("sameRacesPerTeam", 2, "bool"),
    req("peaceTime", 3, "int32"),
    req("gameSpeed", 4, "int32"),
    req("stealing", 5, "int32"),
    req("ranked", 6, "bool"),
    req("modernizations", 7, "bool"),
    req("teamGold", 8, "bool"),
    req("playTest", 9, "bool"),
  ],
  StatsPlayerType: [
    req("userId", 1, "uint32"),
    req("playerName", 2, "string"),
    ...(
      [
        "race",
        "points",
        "settlers",
        "buildings",
        "food",
        "mine",
        "gold",
        "mana",
        "soldiers",
        "kills",
      ] as const
    ).map((name, i) => req(name, 3 + i, "uint32")),
    req("dead", 13, "bool"),
    req("won", 14, "bool"),
    req("team", 15, "uint32"),
    req("soldiersLost", 16, "uint32"),
    req("fishAsNonFavoriteFood", 17, "uint32"),
    req("killedSoldiersTotalHealth", 18, "uint32"),
    req("lostSoldiersTotalHealth", 19, "uint32"),
  ],
  LobbyPlayer: [
    req("name", 1, "string"),
    req("slotStatus", 2, "uint32"),
    req("team", 3, "uint32"),
    req("userId", 4, "uint32"),
  ],
  LobbyData: [
    req("isJoined", 1, "bool"),
    req("isHost", 2, "bool"),
    req("isEconomyMode", 3, "bool"),
    req("isAmazonAllowed", 4, "bool"),
    req("goodsSetting", 5, "uint32"),
    req("isSaveGame", 6, "bool"),
    rep("players", 7, "LobbyPlayer"),
    req("gameModes", 8, "GameModesType"),
    req("mapName", 9, "string"),
    req("mapFileName", 10, "string"),
    req("gameUuid", 11, "string"),
    req("ownSlotIndex", 12, "int32"),
    req("randomMapSize", 13, "int32"),
    req("randomMirrorType", 14, "int32"),
    req("isRandom", 15, "bool"),
  ],
  DialogChangedData: [req("oldDialogId", 1, "int32"), req("newDialogId", 2, "int32")],
  MatchDataAvailableData: [opt("filePath", 1, "string"), opt("fileType", 2, "uint32")],
  PostScreenData: [opt("screenPath", 1, "string")],
  GameResultTimePointPlayerData: (
    [
      "points",
      "settlers",
      "buildings",
      "food",
      "mine",
      "gold",
      "mana",
      "soldiers",
      "kills",
      "soldiersLost",
      "fishAsNonFavoriteFood",
      "killedSoldiersTotalHealth",
      "lostSoldiersTotalHealth",
    ] as const
  ).map((name, i) => req(name, 1 + i, "uint32")),
  GameResultTimePointData: [
    req("tick", 1, "uint32"),
    rep("players", 2, "GameResultTimePointPlayerData"),
  ],
  GameResultData: [
    req("gameUuid", 1, "string"),
    req("goodsSetting", 2, "uint32"),
    req("mapName", 3, "string"),
    req("gameModes", 4, "GameModesType"),
    opt("randomMapSize", 5, "int32"),
    opt("randomMirrorType", 6, "int32"),
    rep("playerStats", 7, "StatsPlayerType"),
    req("gameTick", 8, "uint32"),
    req("gameVersion", 9, "uint32"),
    rep("timePoints", 10, "GameResultTimePointData"),
    req("playTime", 11, "uint32"),
  ],
  RingBellData: [rep("userIds", 1, "uint32")],
  GameStatusPlayerData: [
    req("playerName", 1, "string"),
    req("userId", 2, "uint32"),
    req("isAlive", 3, "bool"),
  ],
  GameStatusData: [
    req("gameUuid", 1, "string"),
    req("gameTick", 2, "uint32"),
    rep("players", 3, "GameStatusPlayerData"),
  ],
});

/** The protobufjs type of a message of the S3 schema, by its name (for encoders in tests). */
export function s3MessageType(name: string) {
  return schema.messageType(name);
}

/**
 * Decodes one S3 frame. Answers undefined for a frame type outside the schema; throws when the
 * payload is no valid encoding of its message or lacks a required field.
 */
export function decodeS3Message(type: number, data: Uint8Array): S3Message | undefined {
  return schema.decode(type, data);
}
