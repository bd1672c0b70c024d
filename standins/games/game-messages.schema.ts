/**
 * Field tables of the messages that the simulated games write to their pipes. They are written
 * out by hand from the games' message tables, independently of the service's decoder, so that a
 * field-number mistake on either side shows up as a decoding difference.
 */

/** Scalar wire types of the pipe messages. */
export type ScalarType = "bool" | "int32" | "uint32" | "string";

/** One field of a message: its number, name, type (scalar or a message name) and rule. */
export interface FieldDef {
  /**
   * The number identifies the field in the encoded bytes, where the name doesn't appear, so a
   * wrong number changes the output even when the name is right. It has to be unique within its
   * message. In the S3 DialogChangedData, field 1 starts with the byte 08 and field 2 with 10,
   * which is the number shifted left by three bits plus wire type 0.
   */
  no: number;
  /**
   * The key under which a scenario's message object gives the value. The spelling must match
   * exactly, including case: a message with `oldDialogID` in place of `oldDialogId` is refused.
   */
  name: string;
  /**
   * A plain string is a scalar and an object names a nested message, so the two can't be confused
   * whatever a message is called. The nested name belongs to the same game's `messages`:
   * GameModesType has nine fields in S3 but six in S4.
   */
  type: ScalarType | { message: string };
  /**
   * A message that lacks a required field is refused, while a repeated field may be left out: a
   * GameStatusData without `players` still encodes. A required zero is written out, as
   * `oldDialogId: 0` gives the bytes 08 00.
   */
  rule: "required" | "optional" | "repeated";
}

/** The messages of one game by name, and the message that each frame type carries. */
export interface GameSchema {
  /**
   * Holds the nested messages as well as those that frames carry, so LobbyPlayer stands here
   * without having a frame type. Each list is kept in ascending field number.
   */
  messages: Record<string, FieldDef[]>;
  /**
   * The same number means different things per game: type 3 is MatchDataAvailableData in S3 and
   * GameResultMessage in S4. Each value must be a key of `messages`, which the compiler can't
   * check because both are plain strings. A message given for a number outside the table, such as
   * 9, is refused.
   */
  frameTypes: Record<number, string>;
}

/**
 * The number is passed by hand so that it stays fixed when lines are moved or added. `uint32s`
 * builds on this helper but counts positions instead: in the S4 GameResultTimePointPlayerData its
 * ten names take 1 to 10, so the fields after it start at 11. An eleventh name there would collide
 * with `sizeOfTerritory`.
 */
const req = (no: number, name: string, type: ScalarType | { message: string }): FieldDef => ({
  no,
  name,
  type,
  rule: "required",
});
/**
 * Used just for `randomMapSize` and `randomMirrorType` in the S3 GameResultData. The fields of the
 * same names in LobbyData are required, so the rule belongs to the field's place in one message
 * and not to its name.
 */
const opt = (no: number, name: string, type: ScalarType | { message: string }): FieldDef => ({
  no,
  name,
  type,
  rule: "optional",
});
/**
 * Serves lists of nested messages, such as `players`, and lists of numbers, such as `userIds` in
 * RingBellData. The definition says nothing about whether numbers are packed together or written
 * one by one.
 */
const rep = (no: number, name: string, type: ScalarType | { message: string }): FieldDef => ({
  no,
  name,
  type,
  rule: "repeated",
});
/**
 * Wraps the name so that it can't be taken for a scalar. It is only text at this point, so a
 * message may refer to one that stands later in the table, and a misspelt name still compiles.
 */
const msg = (message: string) => ({ message });

/** Required uint32 fields numbered from 1, in the order given. */
const uint32s = (...names: string[]): FieldDef[] =>
  names.map((name, i) => req(i + 1, name, "uint32"));

/** The S3 game's pipe messages. */
export const S3_SCHEMA: GameSchema = {
  frameTypes: {
    1: "DialogChangedData",
    2: "LobbyData",
    3: "MatchDataAvailableData",
    4: "PostScreenData",
    5: "GameResultData",
    6: "RingBellData",
    7: "GameStatusData",
  },
  messages: {
    GameModesType: [
      req(1, "warMachineDisabled", "bool"),
      req(2, "sameRacesPerTeam", "bool"),
      req(3, "peaceTime", "int32"),
      req(4, "gameSpeed", "int32"),
      req(5, "stealing", "int32"),
      req(6, "ranked", "bool"),
      req(7, "modernizations", "bool"),
      req(8, "teamGold", "bool"),
      req(9, "playTest", "bool"),
    ],
    StatsPlayerType: [
      req(1, "userId", "uint32"),
      req(2, "playerName", "string"),
      req(3, "race", "uint32"),
      req(4, "points", "uint32"),
      req(5, "settlers", "uint32"),
      req(6, "buildings", "uint32"),
      req(7, "food", "uint32"),
      req(8, "mine", "uint32"),
      req(9, "gold", "uint32"),
      req(10, "mana", "uint32"),
      req(11, "soldiers", "uint32"),
      req(12, "kills", "uint32"),
      req(13, "dead", "bool"),
      req(14, "won", "bool"),
      req(15, "team", "uint32"),
      req(16, "soldiersLost", "uint32"),
      req(17, "fishAsNonFavoriteFood", "uint32"),
      req(18, "killedSoldiersTotalHealth", "uint32"),
      req(19, "lostSoldiersTotalHealth", "uint32"),
    ],
    LobbyPlayer: [
      req(1, "name", "string"),
      req(2, "slotStatus", "uint32"),
      req(3, "team", "uint32"),
      req(4, "userId", "uint32"),
    ],
    LobbyData: [
      req(1, "isJoined", "bool"),
      req(2, "isHost", "bool"),
      req(3, "isEconomyMode", "bool"),
      req(4, "isAmazonAllowed", "bool"),
      req(5, "goodsSetting", "uint32"),
      req(6, "isSaveGame", "bool"),
      rep(7, "players", msg("LobbyPlayer")),
      req(8, "gameModes", msg("GameModesType")),
      req(9, "mapName", "string"),
      req(10, "mapFileName", "string"),
      req(11, "gameUuid", "string"),
      req(12, "ownSlotIndex", "int32"),
      req(13, "randomMapSize", "int32"),
      req(14, "randomMirrorType", "int32"),
      req(15, "isRandom", "bool"),
    ],
    DialogChangedData: [req(1, "oldDialogId", "int32"), req(2, "newDialogId", "int32")],
    MatchDataAvailableData: [req(1, "filePath", "string"), req(2, "fileType", "uint32")],
    PostScreenData: [req(1, "screenPath", "string")],
    GameResultTimePointPlayerData: uint32s(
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
    ),
    GameResultTimePointData: [
      req(1, "tick", "uint32"),
      rep(2, "players", msg("GameResultTimePointPlayerData")),
    ],
    GameResultData: [
      req(1, "gameUuid", "string"),
      req(2, "goodsSetting", "uint32"),
      req(3, "mapName", "string"),
      req(4, "gameModes", msg("GameModesType")),
      opt(5, "randomMapSize", "int32"),
      opt(6, "randomMirrorType", "int32"),
      rep(7, "playerStats", msg("StatsPlayerType")),
      req(8, "gameTick", "uint32"),
      req(9, "gameVersion", "uint32"),
      rep(10, "timePoints", msg("GameResultTimePointData")),
      req(11, "playTime", "uint32"),
    ],
    RingBellData: [rep(1, "userIds", "uint32")],
    GameStatusPlayerData: [
      req(1, "playerName", "string"),
      req(2, "userId", "uint32"),
      req(3, "isAlive", "bool"),
    ],
    GameStatusData: [
      req(1, "gameUuid", "string"),
      req(2, "gameTick", "uint32"),
      rep(3, "players", msg("GameStatusPlayerData")),
    ],
  },
};

/** The S4 game's pipe messages. */
export const S4_SCHEMA: GameSchema = {
  frameTypes: {
    1: "UiStateChangeMessage",
    2: "PreGameLobbyUpdateMessage",
    3: "GameResultMessage",
    4: "PostScreenMessage",
    5: "GameStateMessage",
  },
  messages: {
    UiStateChangeMessage: [req(1, "oldState", "int32"), req(2, "newState", "int32")],
    GameModesType: [
      req(1, "bugFixes", "bool"),
      req(2, "increaseSettlerLimit", "bool"),
      req(3, "increaseTransportLimit", "bool"),
      req(4, "balancing", "int32"),
      req(5, "gameSpeed", "int32"),
      req(6, "ranked", "bool"),
    ],
    PreGameLobbySlot: [
      req(1, "playerName", "string"),
      req(2, "team", "uint32"),
      req(3, "slotStatus", "uint32"),
    ],
    PreGameLobbyUpdateMessage: [
      req(1, "mapFilename", "string"),
      req(2, "goodsSetting", "int32"),
      req(3, "maxPlayers", "int32"),
      req(4, "maxTeams", "int32"),
      req(5, "isSave", "bool"),
      req(6, "saveName", "string"),
      rep(7, "slots", msg("PreGameLobbySlot")),
      req(8, "ownSlotIndex", "int32"),
      req(9, "hostSlotIndex", "int32"),
      req(10, "gameName", "string"),
      req(11, "gameUuid", "string"),
      req(12, "gameModes", msg("GameModesType")),
    ],
    StatsPlayer: [
      req(1, "userId", "int32"),
      req(2, "playerName", "string"),
      req(3, "team", "int32"),
      req(4, "isAlive", "bool"),
      req(5, "race", "int32"),
      req(6, "soldiersLost", "int32"),
      req(7, "soldiersKilled", "int32"),
      req(8, "offensiveStrength", "int32"),
      req(9, "numProducedMana", "int32"),
      req(10, "numTotalBuildings", "int32"),
      req(11, "sizeOfTerritoryPercentage", "int32"),
      rep(12, "numGoodsByType", "int32"),
      rep(13, "numUnitsByType", "int32"),
      rep(14, "numBuildingsByType", "int32"),
      req(15, "points", "int32"),
      req(16, "numTotalSettlers", "int32"),
      req(17, "numTotalSoldiers", "int32"),
      req(18, "numTotalMines", "int32"),
      req(19, "numTotalFood", "int32"),
      req(20, "numTotalGold", "int32"),
    ],
    GameResultTimePointPlayerData: [
      ...uint32s(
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
      ),
      req(11, "sizeOfTerritory", "int32"),
      req(12, "offensiveStrength", "uint32"),
    ],
    GameResultTimePointData: [
      req(1, "tick", "uint32"),
      rep(2, "players", msg("GameResultTimePointPlayerData")),
    ],
    GameResultMessage: [
      req(1, "gameUuid", "string"),
      req(2, "mapName", "string"),
      req(3, "gameTicks", "int32"),
      req(4, "numPlayers", "int32"),
      req(5, "gameModes", msg("GameModesType")),
      req(6, "goodsSetting", "int32"),
      rep(7, "players", msg("StatsPlayer")),
      req(8, "gameVersion", "uint32"),
      rep(9, "timePoints", msg("GameResultTimePointData")),
    ],
    PostScreenMessage: [req(1, "screenPath", "string")],
    GameStateMessage: [req(1, "gameUuid", "string"), req(2, "gameTick", "uint32")],
  },
};

/** The schema of a game. */
export function gameSchema(game: "s3" | "s4"): GameSchema {
  // Whatever isn't "s3" gets the S4 tables, so a third game added to the parameter type would
  // silently receive them. The result is the shared constant and not a copy, so a caller that
  // changed it would change it for everyone.
  return game === "s3" ? S3_SCHEMA : S4_SCHEMA;
}
