/*
 * Checks how request bodies are told apart, normalised and refused before a lobby server uses
 * them. Two complete bridge writes serve as valid samples, and several refusal cases spread one of
 * them and change a single part, so that the expected message has one cause. Key case is a central
 * rule: S3 bridge writes and match results come in Pascal case, S4 writes and the window's forms
 * in camel case, and the parsed result is camel case in the cases that inspect it.
 */
import { describe, expect, it } from "vitest";
import {
  parseDiscordInit,
  parseDiscordVerify,
  parseLobbyWrite,
  parseMatchResult,
  parseMessagePost,
  parseSlotPatch,
} from "./body.validation.js";

/**
 * Valid as it stands, and the base of a refusal case below. The keys inside GameModes are camel
 * case although everything around them is Pascal case.
 */
const s3BridgeWrite = {
  IsHost: true,
  OwnSlotIndex: 0,
  GameUuid: "g",
  GameType: 1,
  GameData: {
    Goods: 2,
    MaxPlayers: 2,
    Map: "Twin Rivers",
    Save: false,
    Random: false,
    DisplayName: "PlayerAs Game",
    GameModes: { stealing: 1, peaceTime: 0 },
  },
  Slots: [{ Nickname: "PlayerA", Team: 0, SlotStatus: 1, UserId: 1 }],
};

/**
 * The camel case counterpart with gameType 2. Changing only gameType to 1 makes it invalid, which
 * a case below relies on.
 */
const s4BridgeWrite = {
  isHost: true,
  ownSlotIndex: 0,
  gameUuid: "g4",
  gameType: 2,
  gameData: {
    random: false,
    goods: 1,
    gameModes: { increaseTransportLimit: true },
    map: "Green Valley.map",
    mapFile: "Green Valley.map",
    maxPlayers: 4,
    save: false,
    saveName: "",
    name: "Game",
    displayName: "",
  },
  slots: [{ nickname: "Settler", team: 0, slotStatus: 1 }],
};

describe("lobby write forms", () => {
  // The samples differ by their marks: isStarted for the started form, managed for the create
  // form, isHost and ownSlotIndex for the bridge form, and none of these for the change form.
  it.each([
    ["started mark", { gameUuid: "g", gameType: 1, isStarted: true }, "started"],
    [
      "create form",
      {
        gameUuid: "g",
        gameType: 1,
        managed: true,
        gameData: {},
        slots: [{ team: 0, slotStatus: 1, userId: 1 }],
      },
      "create",
    ],
    [
      "change form",
      { gameUuid: "g", gameType: 1, gameData: { map: "\\Random" }, slots: [] },
      "change",
    ],
    ["S3 bridge write", s3BridgeWrite, "bridge"],
    ["S4 bridge write", s4BridgeWrite, "bridge"],
  ])("tells the %s apart", (_label, body, form) => {
    expect(parseLobbyWrite(body).form).toBe(form);
  });

  it("normalises the S3 bridge's Pascal case but leaves its game modes alone", () => {
    // Compares the whole result, so a dropped or extra field fails too. Slots comes back under the
    // name rows, and the game mode values stay the numbers 1 and 0 instead of turning into
    // booleans.
    expect(parseLobbyWrite(s3BridgeWrite)).toEqual({
      form: "bridge",
      isHost: true,
      ownSlotIndex: 0,
      gameUuid: "g",
      gameType: 1,
      gameData: {
        goods: 2,
        maxPlayers: 2,
        map: "Twin Rivers",
        save: false,
        random: false,
        displayName: "PlayerAs Game",
        gameModes: { stealing: 1, peaceTime: 0 },
      },
      rows: [{ nickname: "PlayerA", team: 0, slotStatus: 1, userId: 1 }],
    });
  });

  // The third column is part of the error text, as toThrow with a string looks for a substring.
  // The second case holds GameUuid and gameUuid together, so a correct key does not excuse the
  // wrongly cased one beside it.
  it.each([
    ["an S3 bridge write in camel case", { ...s4BridgeWrite, gameType: 1 }, "Pascal case"],
    [
      "a camel key among Pascal ones",
      { ...s3BridgeWrite, gameUuid: "g" },
      '"gameUuid" must be written "GameUuid"',
    ],
    [
      "a Pascal key in the window's game data",
      { gameUuid: "g", gameType: 1, gameData: { MapSize: 384 }, slots: [] },
      '"MapSize" must be written "mapSize"',
    ],
    [
      "a Pascal key in game modes",
      { gameUuid: "g", gameType: 1, gameData: { gameModes: { Ranked: true } }, slots: [] },
      '"Ranked" must be camel case',
    ],
    [
      "a slot row in the wrong case",
      { gameUuid: "g", gameType: 1, gameData: {}, slots: [{ Team: 0, SlotStatus: 0 }] },
      '"Team" must be written "team"',
    ],
    [
      "a started mark that is false",
      { gameUuid: "g", gameType: 1, isStarted: false },
      '"isStarted" must be true',
    ],
    [
      "a managed S4 lobby",
      { gameUuid: "g", gameType: 2, managed: true, gameData: {}, slots: [] },
      "Only S3 lobbies",
    ],
    [
      "an S4 write without its game data fields",
      { ...s4BridgeWrite, gameData: { map: "x" } },
      '"random" is missing',
    ],
    ["a body that is a list", [], "must be a JSON object"],
  ])("refuses %s", (_label, body, message) => {
    // The call is wrapped in a function because toThrow has to run it to catch the error.
    expect(() => parseLobbyWrite(body)).toThrow(message);
  });
});

describe("other bodies", () => {
  // These cases use different parsers, so each row carries a ready function instead of a body.
  it.each([
    [
      "a slot patch with two fields",
      () => parseSlotPatch({ race: 1, color: 2 }),
      "exactly one field",
    ],
    [
      "a slot patch with the slot's field name",
      () => parseSlotPatch({ slotStatus: 2 }),
      'unknown field "slotStatus"',
    ],
    [
      "a message without its flags",
      () => parseMessagePost({ message: "hi" }),
      '"askForSpot" is missing',
    ],
    ["a login check without state", () => parseDiscordVerify({ code: "c" }), '"state" is missing'],
    [
      "a login redirect to a script address",
      () => parseDiscordInit({ redirectUri: "javascript:alert(1)" }),
      "must be an http or https address",
    ],
    [
      "a match result in camel case",
      () => parseMatchResult({ gameType: 1 }),
      '"gameType" must be written "GameType"',
    ],
  ])("refuses %s", (_label, run, message) => {
    expect(run).toThrow(message);
  });

  it("accepts the extra query parameters of a login check", () => {
    // guild_id is accepted but dropped: toEqual would fail if it were still in the result.
    expect(parseDiscordVerify({ code: "c", state: "s", guild_id: "1" })).toEqual({
      code: "c",
      state: "s",
    });
  });

  it("checks that an S3 result counts its players", () => {
    // Two players are claimed while Stats is empty. The other fields are filled in so that the
    // count is the one thing wrong.
    const result = {
      GameType: 1,
      GameUuid: "g",
      GameVersion: 12,
      GoodsSetting: 2,
      MapName: "Twin Rivers",
      NumPlayers: 2,
      GameSettings: {},
      RandomMapSize: 0,
      RandomMirrorType: 0,
      GameTicks: 10,
      PlayTime: 5,
      Stats: [],
    };
    expect(() => parseMatchResult(result)).toThrow(
      '"NumPlayers" must be the number of "Stats" entries',
    );
    // The same body with a count of 0 matches the empty list and passes, which shows that the
    // refusal above came from the count. GameUuid is returned as gameUuid.
    expect(parseMatchResult({ ...result, NumPlayers: 0 }).gameUuid).toBe("g");
  });
});
