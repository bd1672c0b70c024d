/*
 * Pins the wire format of the simulated games byte by byte, then checks that values survive a
 * round trip. Encoder cases compare against fixed hex text, so a mistake shared by encoder and
 * decoder cannot hide there. Wrong input must fail with the path of the offending field. The last
 * group feeds a frame stream in uneven chunks to a stateful reader, where the chunks must arrive
 * in order.
 */
import { describe, expect, it } from "vitest";
import { S3_SCHEMA, S4_SCHEMA } from "./game-messages.schema.js";
import { s3GameResult, s4GameResult, s4HostGame } from "./game-scenarios.js";
import { FrameReader, encodeFrame } from "./pipe-frames.codec.js";
import {
  decodeMessage,
  encodeMessage,
  readWireFields,
  type EncodeOptions,
  type MessageValue,
} from "./wire-format.codec.js";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("the games' protocol-buffers writer", () => {
  // A key byte is the field number times 8 plus the wire type. "08031064" is therefore field 1
  // with 3, then field 2 (key 0x10) with 100 (0x64). In the varint case 300 splits into its low
  // seven bits, 44 with the continuation bit (0xac), and then 2. The int32 -1 is widened to 64
  // bits, giving nine ff bytes and a final 01.
  it.each([
    [
      "S3 dialog change",
      S3_SCHEMA,
      "DialogChangedData",
      { oldDialogId: 3, newDialogId: 100 },
      {},
      "08031064",
    ],
    [
      "a negative int32 as ten bytes",
      S3_SCHEMA,
      "DialogChangedData",
      { oldDialogId: -1, newDialogId: 5 },
      {},
      "08ffffffffffffffffff011005",
    ],
    ["packed repeated uint32", S3_SCHEMA, "RingBellData", { userIds: [12, 13] }, {}, "0a020c0d"],
    [
      "unpacked repeated uint32",
      S3_SCHEMA,
      "RingBellData",
      { userIds: [12, 13] },
      { packed: false },
      "080c080d",
    ],
    [
      "a multi-byte varint inside a packed field",
      S3_SCHEMA,
      "RingBellData",
      { userIds: [300] },
      {},
      "0a02ac02",
    ],
    ["an empty repeated field as nothing", S3_SCHEMA, "RingBellData", { userIds: [] }, {}, ""],
    [
      "the largest uint32",
      S3_SCHEMA,
      "MatchDataAvailableData",
      { filePath: "a", fileType: 4294967295 },
      {},
      "0a016110ffffffff0f",
    ],
    [
      "a required field left out on purpose",
      S3_SCHEMA,
      "DialogChangedData",
      { oldDialogId: 3, newDialogId: 100 },
      { omit: ["oldDialogId"] },
      "1064",
    ],
    [
      "S4 state change",
      S4_SCHEMA,
      "UiStateChangeMessage",
      { oldState: 5, newState: 20 },
      {},
      "08051014",
    ],
    [
      "S4 game state",
      S4_SCHEMA,
      "GameStateMessage",
      { gameUuid: "H", gameTick: 600 },
      {},
      "0a014810d804",
    ],
  ] as const)("writes %s", (_name, schema, message, value, options, expected) => {
    expect(
      hex(encodeMessage(schema, message, value as MessageValue, options as EncodeOptions)),
    ).toBe(expected);
  });

  it("numbers nested and high fields as the tables say", () => {
    // Relies on the scenario's fourth frame being the lobby update; another message would probably
    // fail on unknown or missing fields.
    const lobby = s4HostGame().frames[3].message as MessageValue;
    const fields = readWireFields(encodeMessage(S4_SCHEMA, "PreGameLobbyUpdateMessage", lobby));
    // Field 7 shows up twice because a list that cannot be packed is written as one wire field per
    // element. The numbers rise because the encoder sorts fields by number, whatever the order in
    // the value.
    expect(fields.map((f) => f.no)).toEqual([1, 2, 3, 4, 5, 6, 7, 7, 8, 9, 10, 11, 12]);
    const result = encodeMessage(S4_SCHEMA, "GameResultMessage", s4GameResult({ gameUuid: "H" }));
    // Takes the first element of the repeated field 7. Its bytes are a complete message of their
    // own, so they can be split again with the same reader.
    const firstPlayer = readWireFields(result).find((f) => f.no === 7)!.value as Uint8Array;
    const playerFields = readWireFields(firstPlayer);
    // numTotalGold is field 20: key 160 needs two bytes.
    expect(playerFields.at(-1)).toMatchObject({ no: 20, wireType: 0 });
    // 160 is 20 * 8 + 0. Its low seven bits are 0x20, which with the continuation bit gives a0,
    // and the remaining bit gives 01.
    expect(hex(firstPlayer)).toContain("a001");
    expect(playerFields.find((f) => f.no === 12)).toMatchObject({ wireType: 2 });
  });

  it.each([
    [
      "a missing required field",
      S3_SCHEMA,
      "DialogChangedData",
      { newDialogId: 1 },
      /oldDialogId: required/,
    ],
    [
      "an unknown field",
      S3_SCHEMA,
      "DialogChangedData",
      { oldDialogId: 1, newDialogId: 1, extra: 1 },
      /extra: no such field/,
    ],
    [
      "a uint32 below zero",
      S3_SCHEMA,
      "RingBellData",
      { userIds: [-1] },
      /userIds.0: outside uint32/,
    ],
    [
      "a text for a number",
      S4_SCHEMA,
      "GameStateMessage",
      { gameUuid: "H", gameTick: "600" },
      /gameTick: expected an integer/,
    ],
    [
      "a nested field by its path",
      S3_SCHEMA,
      "GameStatusData",
      { gameUuid: "L", gameTick: 1, players: [{ playerName: "A", userId: 1 }] },
      /players.0.isAlive: required/,
    ],
  ] as const)("refuses %s", (_name, schema, message, value, error) => {
    // The paths count list elements from 0, as in "players.0.isAlive", so a failing scenario
    // points at the exact element.
    expect(() => encodeMessage(schema, message, value as MessageValue)).toThrow(error);
  });
});

describe("the games' own decoder", () => {
  it("reads back whole results, leaving out empty lists and unsent optional fields", () => {
    const s3 = s3GameResult({
      gameUuid: "L",
      players: [
        { name: "PlayerA", userId: 11 },
        { name: "PlayerB", userId: 12 },
      ],
    });
    const decoded = decodeMessage(
      S3_SCHEMA,
      "GameResultData",
      encodeMessage(S3_SCHEMA, "GameResultData", s3),
    );
    expect(decoded).toEqual(s3);
    // toEqual treats a key holding undefined like a missing one, so the absence of the key needs
    // its own check.
    expect(decoded).not.toHaveProperty("randomMapSize");

    const s4 = s4GameResult({ gameUuid: "H" });
    const s4Decoded = decodeMessage(
      S4_SCHEMA,
      "GameResultMessage",
      encodeMessage(S4_SCHEMA, "GameResultMessage", s4),
    );
    expect(s4Decoded).toEqual(s4);
    expect((s4Decoded.players as MessageValue[])[1]).not.toHaveProperty("numGoodsByType");
  });

  it("accepts packed and unpacked lists alike and refuses a missing required field", () => {
    // The bytes mix both forms in one message: 08 0c is a single element 12, and 0a 01 0d is a
    // packed block of one byte holding 13. The decoder has to append to the list rather than
    // replace it.
    expect(decodeMessage(S3_SCHEMA, "RingBellData", Buffer.from("080c0a010d", "hex"))).toEqual({
      userIds: [12, 13],
    });
    // No bytes means no list at all: the key is absent, not an empty array.
    expect(decodeMessage(S3_SCHEMA, "RingBellData", new Uint8Array(0))).toEqual({});
    // 10 64 carries only field 2, so the required field 1 is never seen.
    expect(() => decodeMessage(S3_SCHEMA, "DialogChangedData", Buffer.from("1064", "hex"))).toThrow(
      /oldDialogId/,
    );
  });
});

describe("frame reader", () => {
  it("joins chunks cut inside the header and emits each frame once", () => {
    const stream = Buffer.concat([
      encodeFrame(1, Buffer.from("08031064", "hex")),
      encodeFrame(6, new Uint8Array(0)),
      encodeFrame(7, Buffer.from("0a014c", "hex")),
    ]);
    const reader = new FrameReader();
    const cuts = [0, 3, 8, 11, 12, 20, 25, stream.length];
    // Neighbouring cuts form the chunks: slice(1) supplies the ends, and the same index in cuts
    // supplies the start, so the first chunks are bytes 0 to 3 and 3 to 8. One reader takes all
    // seven chunks, since it must keep the unfinished bytes between pushes.
    const frames = cuts.slice(1).flatMap((end, i) => reader.push(stream.subarray(cuts[i], end)));
    expect(frames.map((f) => [f.type, hex(f.payload)])).toEqual([
      [1, "08031064"],
      [6, ""],
      [7, "0a014c"],
    ]);
    // Nothing may be left buffered after the last complete frame.
    expect(reader.pending).toBe(0);
    // An incomplete start gives an empty list, not an error, because the rest may still arrive.
    expect(new FrameReader().push(stream.subarray(0, 7))).toEqual([]);
  });
});
