/*
 * Checks how the messages of an S4 game become lobby-server calls, first on the functions that
 * build the bodies and then on a connected S4GameBridge. The bridge tests write frames to a test
 * pipe as the game would and compare the recorded calls, uploads and callbacks. Frames are handled
 * asynchronously, so those tests wait for an effect before they send a frame that depends on it.
 * Small factories supply full records, which lets a test name just the fields it is about.
 */
import { describe, expect, it, vi } from "vitest";
import { S4GameBridge, s4LobbyUpdate, s4MatchResult, s4WinningTeam } from "./s4-game-bridge.js";
import {
  s4MessageType,
  S4MessageType,
  type S4GameResultMessage,
  type S4PreGameLobbyUpdateMessage,
  type S4StatsPlayer,
} from "./s4-messages.schema.js";
import { connectTestBridge, useTestResources } from "./testing/game-bridge.fixture.js";
import { frame } from "./testing/pipe-server.fixture.js";

/**
 * The lobby, the result and the game state all carry this one id, so a call can be matched to its
 * game.
 */
const G = "cccccccc-0000-4000-8000-000000000003";
const modes = {
  bugFixes: true,
  increaseSettlerLimit: true,
  increaseTransportLimit: false,
  balancing: 1,
  gameSpeed: 2,
  ranked: false,
};

/**
 * Own and host slot are both 2, which makes the default player the host. Overrides are spread
 * last, and an explicit undefined also replaces its default, which is how a test removes the
 * slots.
 */
const lobby = (
  overrides: Partial<S4PreGameLobbyUpdateMessage> = {},
): S4PreGameLobbyUpdateMessage => ({
  mapFilename: "RD_Desert",
  goodsSetting: 2,
  maxPlayers: 4,
  maxTeams: 2,
  isSave: false,
  saveName: "",
  slots: [{ playerName: "Ann", team: 1, slotStatus: 1 }],
  ownSlotIndex: 2,
  hostSlotIndex: 2,
  gameName: "Ann's game",
  gameUuid: G,
  gameModes: modes,
  ...overrides,
});

/**
 * The statistics run from 1 to 12 without a repeat, so two swapped fields in the body would show
 * up as wrong numbers. The user id follows from the team, so players of one team share it unless
 * extra says otherwise.
 */
const player = (
  team: number,
  isAlive: boolean,
  extra: Partial<S4StatsPlayer> = {},
): S4StatsPlayer => ({
  userId: team * 10,
  playerName: `p${team}`,
  team,
  isAlive,
  race: 0,
  soldiersLost: 1,
  soldiersKilled: 2,
  offensiveStrength: 3,
  numProducedMana: 4,
  numTotalBuildings: 5,
  sizeOfTerritoryPercentage: 6,
  points: 7,
  numTotalSettlers: 8,
  numTotalSoldiers: 9,
  numTotalMines: 10,
  numTotalFood: 11,
  numTotalGold: 12,
  ...extra,
});

/**
 * numPlayers stays 4 whatever list is passed, so a body that counted the players instead of
 * copying the field would be noticed.
 */
const result = (players?: S4StatsPlayer[]): S4GameResultMessage => ({
  gameUuid: G,
  mapName: "Arena",
  gameTicks: 900,
  numPlayers: 4,
  gameModes: modes,
  goodsSetting: 3,
  players,
  gameVersion: 12,
});

describe("S4 bodies", () => {
  it("writes the lobby in camel case; random from the RD_ prefix, host from the slots", () => {
    expect(s4LobbyUpdate(lobby(), "Evening")).toEqual({
      isHost: true,
      ownSlotIndex: 2,
      gameUuid: G,
      gameType: 2,
      gameData: {
        random: true,
        goods: 2,
        gameModes: modes,
        map: "RD_Desert",
        mapFile: "RD_Desert",
        maxPlayers: 4,
        save: false,
        saveName: "",
        name: "Ann's game",
        displayName: "Evening",
      },
      slots: [{ nickname: "Ann", team: 1, slotStatus: 1 }],
    });
    // Own slot 0 against host slot 2 gives a guest, the name lacks the RD_ prefix, and the missing
    // slot list has to become an empty one.
    const userMap = s4LobbyUpdate(
      lobby({ mapFilename: "Arena.map", ownSlotIndex: 0, slots: undefined }),
      "",
    );
    expect(userMap).toMatchObject({
      isHost: false,
      slots: [],
      gameData: { random: false, map: "Arena.map", mapFile: "Arena.map" },
    });
  });

  // Each player is a pair of team and alive. In the first row the first living player is the
  // second entry, of team 2, so the dead fourth entry wins with it while the living third entry,
  // of team 1, loses.
  it.each([
    {
      name: "first living player's team wins, dead members too",
      players: [
        [1, false],
        [2, true],
        [1, true],
        [2, false],
      ],
      won: [false, true, false, true],
    },
    {
      name: "nobody alive: nobody won",
      players: [
        [1, false],
        [2, false],
      ],
      won: [false, false],
    },
    { name: "no players", players: [], won: [] },
  ] as const)("winner rule: $name", ({ players, won }) => {
    // The body is typed as a record of unknown values, hence the cast. Stats keep the order of the
    // players, so the flags can be compared by position.
    const stats = s4MatchResult(result(players.map(([team, alive]) => player(team, alive))))
      .Stats as { Won: boolean }[];
    expect(stats.map((s) => s.Won)).toEqual(won);
  });

  it("posts NumPlayers as sent, stats in field order, by-type lists only when filled", () => {
    expect(s4WinningTeam([])).toBeUndefined();
    const body = s4MatchResult({
      ...result([player(1, true, { numUnitsByType: [1, 2] }), player(2, false), player(3, false)]),
      timePoints: [{ tick: 5 }],
    });
    // The keys are compared as a list because toEqual on objects ignores their order.
    expect(Object.keys(body)).toEqual([
      "GameType",
      "GameUuid",
      "GameVersion",
      "GoodsSetting",
      "MapName",
      "NumPlayers",
      "GameSettings",
      "GameTicks",
      "Stats",
      "TimePoints",
    ]);
    // Three players were passed, yet NumPlayers has to be the 4 from the message.
    expect(body).toMatchObject({ GameType: 2, NumPlayers: 4, GameTicks: 900 });
    const [first, second] = body.Stats as Record<string, unknown>[];
    // UnitsByType stands between OffensiveStrength and Alive; the lists for goods and buildings
    // were not given, so their keys are missing.
    expect(Object.keys(first)).toEqual([
      "UserId",
      "Team",
      "PlayerName",
      "Points",
      "Race",
      "Buildings",
      "Settlers",
      "Soldiers",
      "Mine",
      "Food",
      "Gold",
      "Mana",
      "SoldiersKilled",
      "SoldiersLost",
      "SizeOfTerritory",
      "OffensiveStrength",
      "UnitsByType",
      "Alive",
      "Won",
    ]);
    expect(first).toMatchObject({
      Buildings: 5,
      Settlers: 8,
      Mana: 4,
      SizeOfTerritory: 6,
      UnitsByType: [1, 2],
    });
    // An absent list must leave out the key itself, not set it to undefined.
    expect(second).not.toHaveProperty("UnitsByType");
    // This result has neither players nor time points, so it also shows that a missing player list
    // does not throw.
    expect(s4MatchResult(result(undefined))).not.toHaveProperty("TimePoints");
  });
});

describe("S4GameBridge", () => {
  const resources = useTestResources();

  async function startBridge() {
    const connected = await connectTestBridge(
      await resources.pipeServer(),
      s4MessageType,
      (callbacks, deps) =>
        new S4GameBridge({ pipeName: "s4-00000001", ...callbacks, displayName: "Evening" }, deps),
    );
    // Takes plain state numbers. In these tests 5 is the pre-game lobby and 6 is the running game.
    const state = (oldState: number, newState: number) =>
      connected.send(S4MessageType.UiStateChange, "UiStateChangeMessage", { oldState, newState });
    return { ...connected, state };
  }

  it("marks the lobby started in game and leaves it when the game ends to the statistics", async () => {
    const { bridge, send, state, calls } = await startBridge();
    send(S4MessageType.PreGameLobbyUpdate, "PreGameLobbyUpdateMessage", lobby());
    // The pinger has to exist before the game starts, since the started mark is skipped without
    // one.
    await vi.waitFor(() => expect(bridge.pinger?.lobbyUuid).toBe(G));
    expect(calls[0]).toEqual({ call: "putLobby", args: [s4LobbyUpdate(lobby(), "Evening")] });
    state(5, 6);
    await vi.waitFor(() =>
      expect(calls).toContainEqual({
        call: "putLobby",
        args: [{ gameUuid: G, gameType: 2, isStarted: true }],
      }),
    );
    // Starting the game must not end the lobby; the pinger stays until the game is left.
    expect(bridge.pinger).toBeDefined();
    state(6, 8);
    await vi.waitFor(() => expect(calls.at(-1)).toEqual({ call: "leaveLobby", args: [G] }));
    expect(bridge.pinger).toBeUndefined();
  });

  it("closes the pinger when the pre-game lobby is left without starting", async () => {
    const { bridge, send, state, calls } = await startBridge();
    // Entering the pre-game lobby creates no pinger yet; that takes the lobby message that
    // follows.
    state(2, 5);
    send(S4MessageType.PreGameLobbyUpdate, "PreGameLobbyUpdateMessage", lobby());
    await vi.waitFor(() => expect(bridge.pinger).toBeDefined());
    state(5, 2);
    await vi.waitFor(() => expect(calls.map((c) => c.call)).toContain("leaveLobby"));
    // The bridge clears the field before it closes the pinger, so it is already empty once
    // leaveLobby is recorded.
    expect(bridge.pinger).toBeUndefined();
  });

  it("posts the result, the picture and the tick, hands the result on, and ends once", async () => {
    const { game, send, calls, uploads, onResult, onClosed, reportError } = await startBridge();
    const message = result([player(1, true)]);
    // A lone 0xff is an unfinished protobuf varint and cannot be decoded. It should cost one error
    // report and leave the frames after it unaffected.
    game.write(frame(S4MessageType.GameResult, Buffer.from([0xff])));
    send(S4MessageType.GameResult, "GameResultMessage", message);
    send(S4MessageType.PostScreen, "PostScreenMessage", { screenPath: "/pics/a.png" });
    send(S4MessageType.GameState, "GameStateMessage", { gameUuid: G, gameTick: 33 });
    // The callback gets the decoded record, while the server gets the body built from it.
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith(message));
    await vi.waitFor(() =>
      expect(calls).toContainEqual({ call: "putGameStatus", args: [G, { gameTick: 33 }] }),
    );
    expect(calls).toContainEqual({ call: "postMatchResult", args: [s4MatchResult(message)] });
    expect(uploads).toEqual([[2, "/pics/a.png"]]);
    // The one report belongs to the broken frame, so the other three were handled without an
    // error.
    expect(reportError).toHaveBeenCalledTimes(1);
    game.destroy();
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
  });
});
