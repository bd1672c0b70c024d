/** The messages that the S4 game sends over its pipe, by frame type, and their records. */
import {
  definePipeSchema,
  message,
  rep,
  req,
  type FrameMessage,
  type RecordOf,
} from "./pipe-schema.js";

/** Frame type numbers of the S4 pipe. */
export enum S4MessageType {
  UiStateChange = 1,
  PreGameLobbyUpdate = 2,
  GameResult = 3,
  PostScreen = 4,
  GameState = 5,
}

/** The game's interface states. */
export enum S4UiState {
  Unknown = 0,
  MainMenu = 1,
  ViewMultiplayerSessions = 2,
  MapSettings = 3,
  RandomMapSettings = 4,
  PreGameLobby = 5,
  InGame = 6,
  Video = 7,
  EndStatistic = 8,
  MissionBriefing = 9,
  MissionCdBriefing = 10,
  MissionCd2Briefing = 11,
  AddonBriefing = 12,
  GreatCrusadesBriefing = 13,
}

/** Starting goods as the S4 game reports them: the launcher's own coding, passed on unchanged. */
export { GoodsSetting as S4GoodsSetting } from "../../shared/enums.js";

const uiStateChange = message("UiStateChangeMessage", [
  req("oldState", 1, "int32"),
  req("newState", 2, "int32"),
]);

const gameModes = message("GameModesType", [
  req("bugFixes", 1, "bool"),
  req("increaseSettlerLimit", 2, "bool"),
  req("increaseTransportLimit", 3, "bool"),
  req("balancing", 4, "int32"),
  req("gameSpeed", 5, "int32"),
  req("ranked", 6, "bool"),
]);

const preGameLobbySlot = message("PreGameLobbySlot", [
  req("playerName", 1, "string"),
  req("team", 2, "uint32"),
  req("slotStatus", 3, "uint32"),
]);

const preGameLobbyUpdate = message("PreGameLobbyUpdateMessage", [
  req("mapFilename", 1, "string"),
  req("goodsSetting", 2, "int32"),
  req("maxPlayers", 3, "int32"),
  req("maxTeams", 4, "int32"),
  req("isSave", 5, "bool"),
  req("saveName", 6, "string"),
  rep("slots", 7, preGameLobbySlot),
  req("ownSlotIndex", 8, "int32"),
  req("hostSlotIndex", 9, "int32"),
  req("gameName", 10, "string"),
  req("gameUuid", 11, "string"),
  req("gameModes", 12, gameModes),
]);

const statsPlayer = message("StatsPlayer", [
  req("userId", 1, "int32"),
  req("playerName", 2, "string"),
  req("team", 3, "int32"),
  req("isAlive", 4, "bool"),
  req("race", 5, "int32"),
  req("soldiersLost", 6, "int32"),
  req("soldiersKilled", 7, "int32"),
  req("offensiveStrength", 8, "int32"),
  req("numProducedMana", 9, "int32"),
  req("numTotalBuildings", 10, "int32"),
  req("sizeOfTerritoryPercentage", 11, "int32"),
  rep("numGoodsByType", 12, "int32"),
  rep("numUnitsByType", 13, "int32"),
  rep("numBuildingsByType", 14, "int32"),
  req("points", 15, "int32"),
  req("numTotalSettlers", 16, "int32"),
  req("numTotalSoldiers", 17, "int32"),
  req("numTotalMines", 18, "int32"),
  req("numTotalFood", 19, "int32"),
  req("numTotalGold", 20, "int32"),
]);

const timePointPlayer = message("GameResultTimePointPlayerData", [
  ...(
    [
      "points",
      "settlers",
      "buildings",
      "food",
      "mine",
      "gold",
      "mana",
      "soldiers",
      "soldiersKilled",
      "soldiersLost",
    ] as const
  ).map((name, i) => req(name, 1 + i, "uint32")),
  req("sizeOfTerritory", 11, "int32"),
  req("offensiveStrength", 12, "uint32"),
]);

const timePoint = message("GameResultTimePointData", [
  req("tick", 1, "uint32"),
  rep("players", 2, timePointPlayer),
]);

const gameResult = message("GameResultMessage", [
  req("gameUuid", 1, "string"),
  req("mapName", 2, "string"),
  req("gameTicks", 3, "int32"),
  req("numPlayers", 4, "int32"),
  req("gameModes", 5, gameModes),
  req("goodsSetting", 6, "int32"),
  rep("players", 7, statsPlayer),
  req("gameVersion", 8, "uint32"),
  rep("timePoints", 9, timePoint),
]);

const postScreen = message("PostScreenMessage", [req("screenPath", 1, "string")]);

const gameState = message("GameStateMessage", [
  req("gameUuid", 1, "string"),
  req("gameTick", 2, "uint32"),
]);

export type S4UiStateChangeMessage = RecordOf<typeof uiStateChange>;
export type S4GameModes = RecordOf<typeof gameModes>;
export type S4PreGameLobbySlot = RecordOf<typeof preGameLobbySlot>;
export type S4PreGameLobbyUpdateMessage = RecordOf<typeof preGameLobbyUpdate>;
export type S4StatsPlayer = RecordOf<typeof statsPlayer>;
export type S4TimePointPlayer = RecordOf<typeof timePointPlayer>;
export type S4TimePoint = RecordOf<typeof timePoint>;
export type S4GameResultMessage = RecordOf<typeof gameResult>;
export type S4PostScreenMessage = RecordOf<typeof postScreen>;
export type S4GameStateMessage = RecordOf<typeof gameState>;

/** The message of each frame type. */
const s4Frames = {
  [S4MessageType.UiStateChange]: uiStateChange,
  [S4MessageType.PreGameLobbyUpdate]: preGameLobbyUpdate,
  [S4MessageType.GameResult]: gameResult,
  [S4MessageType.PostScreen]: postScreen,
  [S4MessageType.GameState]: gameState,
} satisfies Record<S4MessageType, unknown>;

/** A decoded S4 pipe message, told apart by its frame type. */
export type S4Message = FrameMessage<typeof s4Frames>;

const schema = definePipeSchema("s4", s4Frames);

/** The protobufjs type of a message of the S4 schema, by its name (for encoders in tests). */
export function s4MessageType(name: string) {
  return schema.messageType(name);
}

/**
 * Decodes one S4 frame. Answers undefined for a frame type outside the schema; throws when the
 * payload is no valid encoding of its message or lacks a required field.
 */
export function decodeS4Message(type: number, data: Uint8Array): S4Message | undefined {
  return schema.decode(type, data);
}
