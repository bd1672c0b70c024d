/** The messages that the S3 game sends over its pipe, by frame type, and their records. */
import {
  definePipeSchema,
  message,
  opt,
  rep,
  req,
  type FrameMessage,
  type RecordOf,
} from "./pipe-schema.js";

/** Frame type numbers of the S3 pipe. */
export enum S3MessageType {
  /**
   * A member added here also needs an entry in s3Frames, because the satisfies clause there fails
   * the type check while a frame type has no message.
   */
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
  /**
   * These ids arrive as oldDialogId and newDialogId of DialogChangedData. Both are plain int32
   * fields, so a dialog number outside this enum is still a valid value there.
   */
  PRE_GAME_LOBBY = 3,
  LOAD_MULTIPLAYER = 5,
  JOINING_GAME_SESSION = 100,
}

/** `fileType` of a replay file. */
export const s3ReplayFileType = 2;

/**
 * Nested in both LobbyData and GameResultData, so a change here alters both records. On the wire a
 * field is known by its number and not by its name: a renumbered field no longer matches what the
 * game sends.
 */
const gameModes = message("GameModesType", [
  req("warMachineDisabled", 1, "bool"),
  req("sameRacesPerTeam", 2, "bool"),
  req("peaceTime", 3, "int32"),
  req("gameSpeed", 4, "int32"),
  req("stealing", 5, "int32"),
  req("ranked", 6, "bool"),
  req("modernizations", 7, "bool"),
  req("teamGold", 8, "bool"),
  req("playTest", 9, "bool"),
]);

/**
 * The ten names in the inner list get their numbers from their position: race is 3 + 0 = 3 and
 * kills is 3 + 9 = 12, just below dead at 13. A name inserted there would move the later ones and
 * make the last collide with dead. The "as const" keeps the names as literals; without it they
 * would widen to string.
 */
const statsPlayer = message("StatsPlayerType", [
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
]);

const lobbyPlayer = message("LobbyPlayer", [
  req("name", 1, "string"),
  req("slotStatus", 2, "uint32"),
  req("team", 3, "uint32"),
  req("userId", 4, "uint32"),
]);

/**
 * Refers to lobbyPlayer and gameModes as values, so both constants have to be declared above it.
 */
const lobbyData = message("LobbyData", [
  req("isJoined", 1, "bool"),
  req("isHost", 2, "bool"),
  req("isEconomyMode", 3, "bool"),
  req("isAmazonAllowed", 4, "bool"),
  req("goodsSetting", 5, "uint32"),
  req("isSaveGame", 6, "bool"),
  // Absent when the game sent no slot.
  rep("players", 7, lobbyPlayer),
  req("gameModes", 8, gameModes),
  req("mapName", 9, "string"),
  req("mapFileName", 10, "string"),
  req("gameUuid", 11, "string"),
  req("ownSlotIndex", 12, "int32"),
  req("randomMapSize", 13, "int32"),
  req("randomMirrorType", 14, "int32"),
  req("isRandom", 15, "bool"),
]);

const dialogChangedData = message("DialogChangedData", [
  req("oldDialogId", 1, "int32"),
  req("newDialogId", 2, "int32"),
]);

/**
 * Both fields are optional, so a frame without a path or a type still decodes, and a reader has to
 * check for each before using it.
 */
const matchDataAvailableData = message("MatchDataAvailableData", [
  opt("filePath", 1, "string"),
  opt("fileType", 2, "uint32"),
]);

const postScreenData = message("PostScreenData", [opt("screenPath", 1, "string")]);

/**
 * Numbers run by position from 1 (points) to 13 (lostSoldiersTotalHealth), so points is 1 here but
 * 4 in StatsPlayerType; the two lists cannot be shared. An entry holds neither user id nor name,
 * so it does not say by itself whose values it carries.
 */
const timePointPlayer = message(
  "GameResultTimePointPlayerData",
  (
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
);

const timePoint = message("GameResultTimePointData", [
  req("tick", 1, "uint32"),
  rep("players", 2, timePointPlayer),
]);

/**
 * The random map size and mirror type are optional here, although LobbyData requires both. Code
 * that takes them from a result must therefore handle their absence.
 */
const gameResultData = message("GameResultData", [
  req("gameUuid", 1, "string"),
  req("goodsSetting", 2, "uint32"),
  req("mapName", 3, "string"),
  req("gameModes", 4, gameModes),
  opt("randomMapSize", 5, "int32"),
  opt("randomMirrorType", 6, "int32"),
  rep("playerStats", 7, statsPlayer),
  req("gameTick", 8, "uint32"),
  req("gameVersion", 9, "uint32"),
  rep("timePoints", 10, timePoint),
  req("playTime", 11, "uint32"),
]);

/**
 * A repeated plain number, not a nested message: the record holds the user ids themselves.
 */
const ringBellData = message("RingBellData", [rep("userIds", 1, "uint32")]);

const gameStatusPlayer = message("GameStatusPlayerData", [
  req("playerName", 1, "string"),
  req("userId", 2, "uint32"),
  req("isAlive", 3, "bool"),
]);

const gameStatusData = message("GameStatusData", [
  req("gameUuid", 1, "string"),
  req("gameTick", 2, "uint32"),
  rep("players", 3, gameStatusPlayer),
]);

/**
 * The record types are derived from the message definitions, so a field added or made optional
 * above changes its type here without a second edit.
 */
export type S3GameModes = RecordOf<typeof gameModes>;
export type S3StatsPlayer = RecordOf<typeof statsPlayer>;
export type S3LobbyPlayer = RecordOf<typeof lobbyPlayer>;
export type S3LobbyData = RecordOf<typeof lobbyData>;
export type S3DialogChangedData = RecordOf<typeof dialogChangedData>;
export type S3MatchDataAvailableData = RecordOf<typeof matchDataAvailableData>;
export type S3PostScreenData = RecordOf<typeof postScreenData>;
export type S3TimePointPlayer = RecordOf<typeof timePointPlayer>;
export type S3TimePoint = RecordOf<typeof timePoint>;
export type S3GameResultData = RecordOf<typeof gameResultData>;
export type S3RingBellData = RecordOf<typeof ringBellData>;
export type S3GameStatusPlayer = RecordOf<typeof gameStatusPlayer>;
export type S3GameStatusData = RecordOf<typeof gameStatusData>;

/** The message of each frame type. */
const s3Frames = {
  [S3MessageType.DialogChanged]: dialogChangedData,
  [S3MessageType.Lobby]: lobbyData,
  [S3MessageType.MatchDataAvailable]: matchDataAvailableData,
  [S3MessageType.PostScreen]: postScreenData,
  [S3MessageType.GameResult]: gameResultData,
  [S3MessageType.RingBell]: ringBellData,
  [S3MessageType.GameStatus]: gameStatusData,
} satisfies Record<S3MessageType, unknown>;

/** A decoded S3 pipe message, told apart by its frame type. */
export type S3Message = FrameMessage<typeof s3Frames>;

/**
 * Built once when the module loads; the encoder lookup and the decoder below share it.
 */
const schema = definePipeSchema("s3", s3Frames);

/** The protobufjs type of a message of the S3 schema, by its name (for encoders in tests). */
export function s3MessageType(name: string) {
  // The name is the text given to message(), such as "StatsPlayerType", not the name of the
  // constant.
  return schema.messageType(name);
}

/**
 * Decodes one S3 frame. Answers undefined for a frame type outside the schema; throws when the
 * payload is no valid encoding of its message or lacks a required field.
 */
export function decodeS3Message(type: number, data: Uint8Array): S3Message | undefined {
  // The number picks the message from s3Frames: type 5, for example, is read as GameResultData.
  // Callers have to handle both outcomes, undefined and a throw.
  return schema.decode(type, data);
}
