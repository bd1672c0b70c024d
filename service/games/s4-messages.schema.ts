/** The messages that the S4 game sends over its pipe, by frame type, and their records. */
import { definePipeSchema, rep, req } from "./pipe-schema.js";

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

export interface S4UiStateChangeMessage {
  oldState: number;
  newState: number;
}

export interface S4GameModes {
  bugFixes: boolean;
  increaseSettlerLimit: boolean;
  increaseTransportLimit: boolean;
  balancing: number;
  gameSpeed: number;
  ranked: boolean;
}

export interface S4PreGameLobbySlot {
  playerName: string;
  team: number;
  slotStatus: number;
}

export interface S4PreGameLobbyUpdateMessage {
  mapFilename: string;
  goodsSetting: number;
  maxPlayers: number;
  maxTeams: number;
  isSave: boolean;
  saveName: string;
  slots?: S4PreGameLobbySlot[];
  ownSlotIndex: number;
  hostSlotIndex: number;
  gameName: string;
  gameUuid: string;
  gameModes: S4GameModes;
}

export interface S4StatsPlayer {
  userId: number;
  playerName: string;
  team: number;
  isAlive: boolean;
  race: number;
  soldiersLost: number;
  soldiersKilled: number;
  offensiveStrength: number;
  numProducedMana: number;
  numTotalBuildings: number;
  sizeOfTerritoryPercentage: number;
  numGoodsByType?: number[];
  numUnitsByType?: number[];
  numBuildingsByType?: number[];
  points: number;
  numTotalSettlers: number;
  numTotalSoldiers: number;
  numTotalMines: number;
  numTotalFood: number;
  numTotalGold: number;
}

export interface S4TimePointPlayer {
  points: number;
  settlers: number;
  buildings: number;
  food: number;
  mine: number;
  gold: number;
  mana: number;
  soldiers: number;
  soldiersKilled: number;
  soldiersLost: number;
  sizeOfTerritory: number;
  offensiveStrength: number;
}

export interface S4TimePoint {
  tick: number;
  players?: S4TimePointPlayer[];
}

export interface S4GameResultMessage {
  gameUuid: string;
  mapName: string;
  gameTicks: number;
  numPlayers: number;
  gameModes: S4GameModes;
  goodsSetting: number;
  players?: S4StatsPlayer[];
  gameVersion: number;
  timePoints?: S4TimePoint[];
}

export interface S4PostScreenMessage {
  screenPath: string;
}

export interface S4GameStateMessage {
  gameUuid: string;
  gameTick: number;
}

/** A decoded S4 pipe message, told apart by its frame type. */
export type S4Message =
  | { type: S4MessageType.UiStateChange; record: S4UiStateChangeMessage }
  | { type: S4MessageType.PreGameLobbyUpdate; record: S4PreGameLobbyUpdateMessage }
  | { type: S4MessageType.GameResult; record: S4GameResultMessage }
  | { type: S4MessageType.PostScreen; record: S4PostScreenMessage }
  | { type: S4MessageType.GameState; record: S4GameStateMessage };

/** The message type name of each frame type. */
export const s4MessageNames: Record<S4MessageType, string> = {
  [S4MessageType.UiStateChange]: "UiStateChangeMessage",
  [S4MessageType.PreGameLobbyUpdate]: "PreGameLobbyUpdateMessage",
  [S4MessageType.GameResult]: "GameResultMessage",
  [S4MessageType.PostScreen]: "PostScreenMessage",
  [S4MessageType.GameState]: "GameStateMessage",
};

const schema = definePipeSchema<S4Message>("s4", s4MessageNames, {
  UiStateChangeMessage: [req("oldState", 1, "int32"), req("newState", 2, "int32")],
  GameModesType: [
    req("bugFixes", 1, "bool"),
    req("increaseSettlerLimit", 2, "bool"),
    req("increaseTransportLimit", 3, "bool"),
    req("balancing", 4, "int32"),
    req("gameSpeed", 5, "int32"),
    req("ranked", 6, "bool"),
  ],
  PreGameLobbySlot: [
    req("playerName", 1, "string"),
    req("team", 2, "uint32"),
    req("slotStatus", 3, "uint32"),
  ],
  PreGameLobbyUpdateMessage: [
    req("mapFilename", 1, "string"),
    req("goodsSetting", 2, "int32"),
    req("maxPlayers", 3, "int32"),
    req("maxTeams", 4, "int32"),
    req("isSave", 5, "bool"),
    req("saveName", 6, "string"),
    rep("slots", 7, "PreGameLobbySlot"),
    req("ownSlotIndex", 8, "int32"),
    req("hostSlotIndex", 9, "int32"),
    req("gameName", 10, "string"),
    req("gameUuid", 11, "string"),
    req("gameModes", 12, "GameModesType"),
  ],
  StatsPlayer: [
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
  ],
  GameResultTimePointPlayerData: [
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
  ],
  GameResultTimePointData: [
    req("tick", 1, "uint32"),
    rep("players", 2, "GameResultTimePointPlayerData"),
  ],
  GameResultMessage: [
    req("gameUuid", 1, "string"),
    req("mapName", 2, "string"),
    req("gameTicks", 3, "int32"),
    req("numPlayers", 4, "int32"),
    req("gameModes", 5, "GameModesType"),
    req("goodsSetting", 6, "int32"),
    rep("players", 7, "StatsPlayer"),
    req("gameVersion", 8, "uint32"),
    rep("timePoints", 9, "GameResultTimePointData"),
  ],
  PostScreenMessage: [req("screenPath", 1, "string")],
  GameStateMessage: [req("gameUuid", 1, "string"), req("gameTick", 2, "uint32")],
});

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
