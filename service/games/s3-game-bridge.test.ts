/*
 * Covers the S3 bridge between a game's pipe and the games API. The first group checks the pure
 * functions that turn decoded records into request bodies and a replay path into a match uuid. The
 * second group runs a bridge on a test pipe: a test sends frames as the game would, the fake API
 * records each call, and an optional answer function holds, delays or fails it. Holding an answer
 * is how the tests put a close, a start or another lobby in the middle of a request, so the order
 * of their steps matters.
 */
import { symlink, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Readable } from "node:stream";
import { describe, expect, it, vi } from "vitest";
import { replayMatchUuid, S3GameBridge, s3LobbyUpdate, s3MatchResult } from "./s3-game-bridge.js";
import {
  s3MessageType,
  S3MessageType,
  type S3GameResultData,
  type S3LobbyData,
} from "./s3-messages.schema.js";
import { connectTestBridge, useTestResources } from "./testing/game-bridge.fixture.js";
import { httpError, type RecordedCall } from "./testing/games-api.fake.js";
import { frame } from "./testing/pipe-server.fixture.js";

/**
 * Two different uuids, so that a recorded call or a pinger shows which lobby it belongs to.
 */
const L = "aaaaaaaa-0000-4000-8000-000000000001";
const G = "bbbbbbbb-0000-4000-8000-000000000002";

const modes = {
  warMachineDisabled: true,
  sameRacesPerTeam: false,
  peaceTime: 2,
  gameSpeed: 1,
  stealing: 0,
  ranked: true,
  modernizations: false,
  teamGold: false,
  playTest: false,
};

/**
 * Overrides are spread last, so passing players: undefined takes the default players away.
 */
const lobby = (overrides: Partial<S3LobbyData> = {}): S3LobbyData => ({
  isJoined: true,
  isHost: true,
  isEconomyMode: false,
  isAmazonAllowed: true,
  goodsSetting: 2,
  isSaveGame: false,
  players: [
    { name: "Ann", slotStatus: 1, team: 0, userId: 7 },
    { name: "Bob", slotStatus: 2, team: 1, userId: 0 },
  ],
  gameModes: modes,
  mapName: "Random Map",
  mapFileName: "",
  gameUuid: G,
  ownSlotIndex: 0,
  randomMapSize: 448,
  randomMirrorType: 1,
  isRandom: true,
  ...overrides,
});

/**
 * The numbers all differ, so two fields swapped in the request body would show up in the
 * comparison.
 */
const statsPlayer = {
  userId: 7,
  playerName: "Ann",
  race: 1,
  points: 10,
  settlers: 11,
  buildings: 12,
  food: 13,
  mine: 14,
  gold: 15,
  mana: 16,
  soldiers: 17,
  kills: 18,
  dead: true,
  won: false,
  team: 2,
  soldiersLost: 19,
  fishAsNonFavoriteFood: 20,
  killedSoldiersTotalHealth: 21,
  lostSoldiersTotalHealth: 22,
};

const result: S3GameResultData = {
  gameUuid: G,
  goodsSetting: 3,
  mapName: "Arena",
  gameModes: modes,
  playerStats: [statsPlayer],
  gameTick: 5000,
  gameVersion: 435,
  playTime: 320,
};

describe("S3 bodies", () => {
  it("writes a random-map lobby in Pascal case with Mirror and MapSize, a set map without them", () => {
    // MaxPlayers is 2 here with two entries in players, and DisplayName is the second argument,
    // not a field of the lobby.
    expect(s3LobbyUpdate(lobby(), "Evening game")).toEqual({
      IsHost: true,
      OwnSlotIndex: 0,
      GameUuid: G,
      GameType: 1,
      GameData: {
        Goods: 2,
        MaxPlayers: 2,
        Map: "Random Map",
        Save: false,
        Random: true,
        DisplayName: "Evening game",
        GameModes: modes,
        Mirror: 1,
        MapSize: 448,
      },
      Slots: [
        { Nickname: "Ann", Team: 0, SlotStatus: 1, UserId: 7 },
        { Nickname: "Bob", Team: 1, SlotStatus: 2, UserId: 0 },
      ],
    });
    // The override leaves randomMapSize at 448 and randomMirrorType at 1, so it is isRandom that
    // decides whether Mirror and MapSize are written. Without players, MaxPlayers is 0.
    const setMap = s3LobbyUpdate(lobby({ isRandom: false, players: undefined }), "")
      .GameData as object;
    expect(setMap).not.toHaveProperty("Mirror");
    expect(setMap).not.toHaveProperty("MapSize");
    expect(setMap).toMatchObject({ MaxPlayers: 0 });
  });

  it("posts the match result with its fields in order, zeros for absent random fields", () => {
    const body = s3MatchResult(result);
    // Comparing the key list checks the order too, which an object comparison would ignore.
    // TimePoints is not in the list because this result has none.
    expect(Object.keys(body)).toEqual([
      "GameType",
      "GameUuid",
      "GameVersion",
      "GoodsSetting",
      "MapName",
      "NumPlayers",
      "GameSettings",
      "RandomMapSize",
      "RandomMirrorType",
      "GameTicks",
      "PlayTime",
      "Stats",
    ]);
    expect(body).toMatchObject({
      NumPlayers: 1,
      RandomMapSize: 0,
      RandomMirrorType: 0,
      GameTicks: 5000,
      PlayTime: 320,
    });
    const [stats] = body.Stats as Record<string, unknown>[];
    // Entries check order, names and values at once. Alive is the opposite of the record's dead
    // flag: dead is true, so Alive is false. The kills value 18 goes out as SoldiersKilled.
    expect(Object.entries(stats)).toEqual([
      ["UserId", 7],
      ["PlayerName", "Ann"],
      ["Team", 2],
      ["Race", 1],
      ["Points", 10],
      ["Settlers", 11],
      ["Buildings", 12],
      ["Food", 13],
      ["FishAsNonFavoriteFood", 20],
      ["Mine", 14],
      ["Gold", 15],
      ["Mana", 16],
      ["Soldiers", 17],
      ["SoldiersKilled", 18],
      ["SoldiersLost", 19],
      ["TotalHealthSoldiersKilled", 21],
      ["TotalHealthSoldiersLost", 22],
      ["Alive", false],
      ["Won", false],
    ]);
    const withPoints = s3MatchResult({
      ...result,
      playerStats: undefined,
      timePoints: [{ tick: 1 }],
    });
    expect(withPoints).toMatchObject({ NumPlayers: 0, Stats: [], TimePoints: [{ tick: 1 }] });
  });

  it("takes the replay's match uuid from before the extension and refuses anything else", () => {
    // The uuid also stands in the folder name; the one directly before the extension counts.
    expect(replayMatchUuid(`C:\\Matches\\Match ${G}\\${G}.s3replay`)).toBe(G);
    expect(() => replayMatchUuid(`C:\\x\\${G}.s3save`)).toThrow(/replay/);
    // The extension is right, but the text before it is a chain of path steps and no uuid, so it
    // must not end up in a request.
    expect(() => replayMatchUuid("C:\\x\\../../../../../../../../../../../users.s3replay")).toThrow(
      /uuid/,
    );
  });
});

describe("S3GameBridge", () => {
  const resources = useTestResources();

  // The answer function runs when a call has been recorded, so a test can see a call in the list
  // while its reply is still held back.
  async function startBridge(
    joinedSession?: string,
    answer?: (call: RecordedCall) => Promise<void>,
  ) {
    const connected = await connectTestBridge(
      await resources.pipeServer(),
      s3MessageType,
      (callbacks, deps) =>
        new S3GameBridge(
          { pipeName: "s3-00000001", ...callbacks, displayName: "Evening game", joinedSession },
          deps,
        ),
      answer,
    );
    const dialog = (oldDialogId: number, newDialogId: number) =>
      connected.send(S3MessageType.DialogChanged, "DialogChangedData", {
        oldDialogId,
        newDialogId,
      });
    const names = () => connected.calls.map((c) => `${c.call} ${JSON.stringify(c.args[0])}`);
    return { ...connected, dialog, names };
  }

  it("pings the joined session from the joining screen, marks it started, leaves it after loading", async () => {
    const { bridge, dialog, calls } = await startBridge(L);
    // The joined session is known from the start, but its pinger appears with the change to dialog
    // 100, without any lobby frame.
    dialog(3, 100);
    await vi.waitFor(() => expect(bridge.pinger?.lobbyUuid).toBe(L));
    dialog(100, 5);
    await vi.waitFor(() =>
      expect(calls).toContainEqual({
        call: "putLobby",
        args: [{ gameUuid: L, gameType: 1, isStarted: true }],
      }),
    );
    // The leave must be the last recorded call. The pinger gets a wait of its own below, because
    // it can outlive the request.
    dialog(5, 42);
    await vi.waitFor(() => expect(calls.at(-1)).toEqual({ call: "leaveLobby", args: [L] }));
    await vi.waitFor(() => expect(bridge.pinger).toBeUndefined());
  });

  it("writes joined lobbies only, keeps one pinger per game uuid, and leaves it once when the game ends", async () => {
    const { bridge, game, send, calls, onClosed } = await startBridge();
    // Three lobby frames, two writes: the one with isJoined false must not reach the API.
    send(S3MessageType.Lobby, "LobbyData", lobby({ isJoined: false }));
    send(S3MessageType.Lobby, "LobbyData", lobby());
    send(S3MessageType.Lobby, "LobbyData", lobby());
    await vi.waitFor(() => expect(calls.filter((c) => c.call === "putLobby")).toHaveLength(2));
    expect(calls[0].args[0]).toEqual(s3LobbyUpdate(lobby(), "Evening game"));
    await vi.waitFor(() => expect(bridge.pinger?.lobbyUuid).toBe(G));
    game.end();
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    // The lobby was written twice but is left once, since both writes share one game uuid.
    expect(calls.filter((c) => c.call === "leaveLobby")).toEqual([
      { call: "leaveLobby", args: [G] },
    ]);
  });

  it("uploads the replay under its uuid, the picture, the result, the bell and the status", async () => {
    const folder = await resources.tempFolder("vel-replay-");
    const replay = path.join(folder, `Match ${G}.s3replay`);
    await writeFile(replay, "REPLAYBYTES");
    let replayBody = "";
    const { send, calls, uploads, onResult, logger } = await startBridge(
      undefined,
      async (call) => {
        if (call.call !== "postReplay") return;
        // The replay arrives as a stream and has to be read while the call is being answered.
        for await (const chunk of call.args[1] as Readable) replayBody += String(chunk);
      },
    );
    // The same file is announced with fileType 1 and then 2, yet a single postReplay is expected,
    // so an announcement alone does not mean an upload.
    send(S3MessageType.MatchDataAvailable, "MatchDataAvailableData", {
      filePath: replay,
      fileType: 1,
    });
    send(S3MessageType.MatchDataAvailable, "MatchDataAvailableData", {
      filePath: replay,
      fileType: 2,
    });
    send(S3MessageType.PostScreen, "PostScreenData", { screenPath: "C:/Stats.png" });
    send(S3MessageType.GameResult, "GameResultData", result);
    // A bell without users makes no API call and leaves just the log line checked at the end.
    send(S3MessageType.RingBell, "RingBellData", {});
    send(S3MessageType.RingBell, "RingBellData", { userIds: [3, 4] });
    send(S3MessageType.GameStatus, "GameStatusData", { gameUuid: G, gameTick: 77 });
    send(S3MessageType.GameStatus, "GameStatusData", {
      gameUuid: G,
      gameTick: 78,
      players: [{ playerName: "Ann", userId: 7, isAlive: true }],
    });
    // Five calls: one replay, one result, one bell and two statuses. The picture is recorded in
    // uploads instead.
    await vi.waitFor(() => expect(calls).toHaveLength(5));
    expect(calls.filter((c) => c.call === "postReplay").map((c) => c.args[0])).toEqual([G]);
    expect(replayBody).toBe("REPLAYBYTES");
    expect(uploads).toEqual([[1, "C:/Stats.png"]]);
    expect(calls).toContainEqual({ call: "postMatchResult", args: [s3MatchResult(result)] });
    expect(onResult).toHaveBeenCalledWith(result);
    expect(calls).toContainEqual({ call: "callUsers", args: [{ userIds: [3, 4] }] });
    // The game uuid moves out of the body and becomes the first argument.
    expect(calls).toContainEqual({ call: "putGameStatus", args: [G, { gameTick: 77 }] });
    expect(calls).toContainEqual({
      call: "putGameStatus",
      args: [G, { gameTick: 78, players: [{ playerName: "Ann", userId: 7, isAlive: true }] }],
    });
    expect(logger.lines).toContain("Ring-Bell: no users to call");
  });

  it("keeps the started mark of a start that arrives while the lobby write is under way", async () => {
    // The promise executor runs at once, so release is the real resolver before the bridge starts.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const { send, dialog, calls, game, onClosed } = await startBridge(undefined, async (call) => {
      // Holds the lobby body alone, which spells the key GameUuid. The started mark uses gameUuid
      // and goes through, although both are putLobby calls.
      if (call.call === "putLobby" && "GameUuid" in (call.args[0] as object)) await held;
    });
    send(S3MessageType.Lobby, "LobbyData", lobby());
    // The start comes in while the lobby write has no answer yet, so the bridge has to remember it
    // until the write is done.
    dialog(100, 5);
    await vi.waitFor(() => expect(calls.map((c) => c.call)).toContain("putLobby"));
    // The game may even end before the write is answered: the start still counts.
    game.end();
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    release();
    await vi.waitFor(() =>
      expect(calls).toContainEqual({
        call: "putLobby",
        args: [{ gameUuid: G, gameType: 1, isStarted: true }],
      }),
    );
  });

  it("sends no replay that resolves outside the installations and the matches folder", async () => {
    const folder = await resources.tempFolder("vel-replay-");
    // The link's name is a proper uuid with the right extension, so the name check has nothing to
    // refuse; the file it resolves to must be what counts.
    const link = path.join(folder, `${G}.s3replay`);
    await symlink("/etc/hostname", link);
    const { send, calls, reportError, bridge } = await startBridge();
    send(S3MessageType.MatchDataAvailable, "MatchDataAvailableData", {
      filePath: link,
      fileType: 2,
    });
    await bridge.idle();
    // Waiting for the report first keeps the check for no postReplay from passing merely because
    // the frame was not handled yet.
    await vi.waitFor(() => expect(reportError).toHaveBeenCalledTimes(1));
    expect(String(reportError.mock.calls[0][0])).toContain("outside the S3 installations");
    expect(calls.filter((c) => c.call === "postReplay")).toEqual([]);
  });

  it("posts the latest of a burst of statuses with one request in flight, and every result", async () => {
    let inFlight = 0;
    let most = 0;
    const { send, calls, bridge } = await startBridge(undefined, async (call) => {
      if (call.call !== "putGameStatus") return;
      // The counter goes up on entry and down after 5 ms, so two overlapping requests would raise
      // the highest value to 2.
      most = Math.max(most, ++inFlight);
      await new Promise((resolve) => setTimeout(resolve, 5));
      inFlight--;
    });
    for (let tick = 1; tick <= 300; tick++)
      send(S3MessageType.GameStatus, "GameStatusData", { gameUuid: G, gameTick: tick });
    send(S3MessageType.GameResult, "GameResultData", result);
    await vi.waitFor(() => expect(calls.map((c) => c.call)).toContain("postMatchResult"));
    await bridge.idle();
    const statuses = calls.filter((c) => c.call === "putGameStatus");
    expect(most).toBe(1);
    // Statuses in between may be dropped, since a newer one replaces them, but the last tick must
    // arrive.
    expect(statuses.at(-1)!.args).toEqual([G, { gameTick: 300 }]);
    expect(statuses.length).toBeLessThan(300);
    expect(calls.filter((c) => c.call === "postMatchResult")).toHaveLength(1);
  });

  it("reports a malformed frame, a failing request and an unknown type, and goes on", async () => {
    const { game, send, calls, reportError, onResult, logger, bridge } = await startBridge(
      undefined,
      async (call) => {
        // The requests for results and lobbies fail; statuses still succeed and show that the
        // bridge goes on.
        if (call.call === "postMatchResult" || call.call === "putLobby") throw httpError(500);
      },
    );
    // The bytes 10 05 set field 2 and leave out the required oldDialogId.
    game.write(frame(S3MessageType.DialogChanged, Buffer.from([0x10, 0x05])));
    // Field 1 announces 127 bytes and one follows.
    game.write(frame(S3MessageType.GameStatus, Buffer.from([0x0a, 0x7f, 0x41])));
    game.write(frame(9, Buffer.alloc(0)));
    send(S3MessageType.GameResult, "GameResultData", result);
    send(S3MessageType.Lobby, "LobbyData", lobby());
    send(S3MessageType.GameStatus, "GameStatusData", { gameUuid: G, gameTick: 1 });
    await vi.waitFor(() => expect(calls.map((c) => c.call)).toContain("putGameStatus"));
    // Four reports: two bad payloads, the failed result and the failed lobby write. The unknown
    // type 9 is logged but not reported.
    await vi.waitFor(() => expect(reportError).toHaveBeenCalledTimes(4));
    // The result callback stays silent when the post fails, and a lobby whose write failed gets no
    // pinger.
    expect(onResult).not.toHaveBeenCalled();
    expect(bridge.pinger).toBeUndefined();
    expect(logger.lines).toContain("Unhandled Event-Type: 9");
  });

  it("leaves the lobby of a write that is answered after the game has ended", async () => {
    let answerWrite: () => void = () => {};
    const { bridge, game, send, calls, onClosed } = await startBridge(undefined, (call) =>
      call.call === "putLobby"
        ? new Promise<void>((resolve) => (answerWrite = resolve))
        : Promise.resolve(),
    );
    send(S3MessageType.Lobby, "LobbyData", lobby());
    // The write must be under way before the game ends, otherwise the late answer would not be
    // tested.
    await vi.waitFor(() => expect(calls.map((c) => c.call)).toEqual(["putLobby"]));
    game.end();
    await vi.waitFor(() => expect(onClosed).toHaveBeenCalledTimes(1));
    answerWrite();
    await bridge.idle();
    expect(bridge.pinger).toBeUndefined();
    // A lobby written this late would stay behind without its game, so the leave has to follow the
    // write, and no pinger may start.
    await vi.waitFor(() => expect(calls.map((c) => c.call)).toEqual(["putLobby", "leaveLobby"]));
  });

  it("handles a lobby that arrives during a close after it, and keeps its pinger", async () => {
    let releaseLeave: () => void = () => {};
    // Holds the leave of the first lobby alone, which keeps the close open for as long as the test
    // needs.
    const { bridge, send, dialog, calls } = await startBridge(undefined, (call) =>
      call.call === "leaveLobby" && call.args[0] === G
        ? new Promise<void>((resolve) => (releaseLeave = resolve))
        : Promise.resolve(),
    );
    send(S3MessageType.Lobby, "LobbyData", lobby());
    await vi.waitFor(() => expect(bridge.pinger?.lobbyUuid).toBe(G));
    dialog(3, 7);
    // The second lobby arrives while the first is still being left. The pinger staying on the
    // first uuid shows that the new lobby waits its turn.
    send(S3MessageType.Lobby, "LobbyData", lobby({ gameUuid: L }));
    await vi.waitFor(() => expect(calls.map((c) => c.call)).toContain("leaveLobby"));
    expect(bridge.pinger?.lobbyUuid).toBe(G);
    releaseLeave();
    await vi.waitFor(() => expect(bridge.pinger?.lobbyUuid).toBe(L));
    await bridge.idle();
    // Checked again once the bridge is idle, because a late step of the close could otherwise
    // remove the new lobby's pinger.
    expect(bridge.pinger?.lobbyUuid).toBe(L);
  });
});
