/*
 * Checks how S3 and S4 frame payloads decode into plain records, and when decoding has to fail.
 * Sample objects are encoded through a loosened copy of the real schema, then decoded by the
 * strict one, so a test can leave out a required field and see the decoder object. Payloads that
 * the encoder would not produce are written byte by byte instead. The sample records at the top
 * are shared, so tests spread them into copies rather than change them.
 */
import protobuf from "protobufjs";
import { describe, expect, it } from "vitest";
import { decodeS3Message, S3MessageType, s3MessageType } from "./s3-messages.schema.js";
import { decodeS4Message, S4MessageType, s4MessageType } from "./s4-messages.schema.js";

/** An encoder of the same schema with every required field optional, to write incomplete messages. */
function looseType(type: protobuf.Type): protobuf.Type {
  // A reviver that returns undefined deletes the key, and protobufjs reads a field without a rule
  // as optional. Going through JSON builds a separate root, so the schema under test keeps its
  // required fields.
  const json = JSON.parse(JSON.stringify(type.root.toJSON()), (key, value) =>
    key === "rule" && value === "required" ? undefined : value,
  );
  return protobuf.Root.fromJSON(json).lookupType(type.fullName);
}

/**
 * With optional fields the encoder skips a missing value, so the gap first shows up in the strict
 * decoder.
 */
const encode3 = (name: string, value: object) =>
  looseType(s3MessageType(name)).encode(value).finish();
const encode4 = (name: string, value: object) =>
  looseType(s4MessageType(name)).encode(value).finish();

const s3Modes = {
  warMachineDisabled: false,
  sameRacesPerTeam: false,
  peaceTime: 0,
  gameSpeed: 0,
  stealing: 0,
  ranked: false,
  modernizations: false,
  teamGold: false,
  playTest: false,
};

const s3Result = {
  gameUuid: "11111111-2222-3333-4444-555555555555",
  goodsSetting: 2,
  mapName: "Map",
  gameModes: s3Modes,
  gameTick: 900,
  gameVersion: 435,
  playTime: 60,
};

/**
 * Each scalar here is false, 0 or empty: proto2 still writes such values when they are set, so a
 * decoder that dropped them would lose required fields.
 */
const s3Lobby = {
  isJoined: false,
  isHost: false,
  isEconomyMode: false,
  isAmazonAllowed: false,
  goodsSetting: 0,
  isSaveGame: false,
  gameModes: s3Modes,
  mapName: "",
  mapFileName: "",
  gameUuid: "",
  ownSlotIndex: 0,
  randomMapSize: 0,
  randomMirrorType: 0,
  isRandom: false,
};

describe("S3 pipe messages", () => {
  it("leaves unsent optional and empty repeated fields out, keeps zero-valued required ones", () => {
    const decoded = decodeS3Message(S3MessageType.GameResult, encode3("GameResultData", s3Result));
    expect(decoded?.record).toEqual(s3Result);
    // toEqual treats a key holding undefined as absent, so the key itself is checked here.
    expect(decoded?.record).not.toHaveProperty("randomMapSize");
    expect(decoded?.record).not.toHaveProperty("playerStats");
    // An empty payload is a valid message when its type has no required field.
    expect(decodeS3Message(S3MessageType.RingBell, new Uint8Array())?.record).toEqual({});
    const lobby = decodeS3Message(S3MessageType.Lobby, encode3("LobbyData", s3Lobby))?.record;
    expect(lobby).toEqual(s3Lobby);
  });

  it("refuses a message that lacks a required field, also in a nested record", () => {
    // The tag (2 << 3) | 0 is 16, field 2 as a varint, so the payload is the bytes 10 05 and field
    // 1 is missing.
    const noOld = protobuf.Writer.create()
      .uint32((2 << 3) | 0)
      .int32(5)
      .finish();
    expect(() => decodeS3Message(S3MessageType.DialogChanged, noOld)).toThrow(/oldDialogId/);
    const { isJoined: _skip, ...withoutJoined } = s3Lobby;
    expect(() => decodeS3Message(S3MessageType.Lobby, encode3("LobbyData", withoutJoined))).toThrow(
      /isJoined/,
    );
    // A lobby that is not joined is still checked whole.
    const { mapName: _m, ...notJoinedWithoutMap } = s3Lobby;
    expect(() =>
      decodeS3Message(S3MessageType.Lobby, encode3("LobbyData", notJoinedWithoutMap)),
    ).toThrow(/mapName/);
    // The outer result is complete; the error has to come up from the nested gameModes.
    const { ranked: _r, ...modes } = s3Modes;
    expect(() =>
      decodeS3Message(
        S3MessageType.GameResult,
        encode3("GameResultData", { ...s3Result, gameModes: modes }),
      ),
    ).toThrow(/ranked/);
  });

  it("accepts repeated numbers packed and unpacked", () => {
    // One tag, 10, covers the whole list: 0a, length 3, then 04 and ac 02 for 300.
    const packed = protobuf.Writer.create()
      .uint32((1 << 3) | 2)
      .fork()
      .uint32(4)
      .uint32(300)
      .ldelim()
      .finish();
    // Here the tag 08 is repeated before each number: 08 04 08 ac 02.
    const unpacked = protobuf.Writer.create()
      .uint32(1 << 3)
      .uint32(4)
      .uint32(1 << 3)
      .uint32(300)
      .finish();
    for (const payload of [packed, unpacked]) {
      expect(decodeS3Message(S3MessageType.RingBell, payload)?.record).toEqual({
        userIds: [4, 300],
      });
    }
  });

  it("answers nothing for an unknown type and throws on a broken payload", () => {
    expect(decodeS3Message(8, new Uint8Array())).toBeUndefined();
    // Field 1 announces five bytes, but a single one follows.
    expect(() =>
      decodeS3Message(S3MessageType.GameStatus, Uint8Array.from([0x0a, 0x05, 0x41])),
    ).toThrow();
  });
});

const s4Modes = {
  bugFixes: true,
  increaseSettlerLimit: false,
  increaseTransportLimit: false,
  balancing: 1,
  gameSpeed: 0,
  ranked: false,
};

describe("S4 pipe messages", () => {
  it("decodes a lobby update without slots to a record without slots", () => {
    const lobby = {
      mapFilename: "RD_x",
      goodsSetting: 1,
      maxPlayers: 4,
      maxTeams: 2,
      isSave: false,
      saveName: "",
      ownSlotIndex: 0,
      hostSlotIndex: 0,
      gameName: "g",
      gameUuid: "u",
      gameModes: s4Modes,
    };
    const decoded = decodeS4Message(
      S4MessageType.PreGameLobbyUpdate,
      encode4("PreGameLobbyUpdateMessage", lobby),
    );
    // An empty slots array would fail this comparison, since the sent lobby has no such key.
    expect(decoded?.record).toEqual(lobby);
  });

  it("leaves empty by-type lists of a player out and keeps filled ones", () => {
    const player = {
      userId: 1,
      playerName: "p",
      team: 1,
      isAlive: true,
      race: 0,
      soldiersLost: 0,
      soldiersKilled: 0,
      offensiveStrength: 0,
      numProducedMana: 0,
      numTotalBuildings: 0,
      sizeOfTerritoryPercentage: 0,
      points: 0,
      numTotalSettlers: 0,
      numTotalSoldiers: 0,
      numTotalMines: 0,
      numTotalFood: 0,
      numTotalGold: 0,
    };
    // The second player's list begins with 0, which must survive: a list is dropped for being
    // empty, not for holding zeros, and positions would shift otherwise.
    const result = {
      gameUuid: "u",
      mapName: "m",
      gameTicks: 1,
      numPlayers: 2,
      gameModes: s4Modes,
      goodsSetting: 2,
      gameVersion: 1,
      players: [player, { ...player, numUnitsByType: [0, 3] }],
    };
    const decoded = decodeS4Message(S4MessageType.GameResult, encode4("GameResultMessage", result));
    expect(decoded?.record).toEqual(result);
    const [first] = (decoded?.record as { players: object[] }).players;
    expect(first).not.toHaveProperty("numGoodsByType");
  });

  it("keeps a state number outside the table and refuses a missing one", () => {
    // State fields are plain numbers in the schema, so decoding does not check 20 against the
    // known states.
    const change = encode4("UiStateChangeMessage", { oldState: 5, newState: 20 });
    expect(decodeS4Message(S4MessageType.UiStateChange, change)?.record).toEqual({
      oldState: 5,
      newState: 20,
    });
    expect(() =>
      decodeS4Message(S4MessageType.GameState, encode4("GameStateMessage", { gameUuid: "u" })),
    ).toThrow(/gameTick/);
    expect(decodeS4Message(6, new Uint8Array())).toBeUndefined();
  });
});
