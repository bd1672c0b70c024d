/**
 * The games area against the simulated machine, the simulated games and the stand-in lobby
 * server: real starters started through the lobby module, real pipes, real REST calls.
 */
import axios from "axios";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createProcessRunner } from "../../platform/processes/node-process.runner.js";
import { SimulatedLobbyModule } from "../../platform/lobby-module/simulated-lobby.module.js";
import type { MessageBoxOptions, ShellPaths } from "../../platform/shell/shell.js";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { NotificationName } from "../../shared/requests.js";
import { createGamesArea } from "../../service/games/games.area.js";
import { createServiceState } from "../../service/core/service-state.js";
import { queueScenario } from "../../standins/games/game-scenario.js";
import {
  s3HostGame,
  s3ManagedGame,
  s4HostGame,
  s4JoinGame,
  SCENARIO_IDS,
} from "../../standins/games/game-scenarios.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import {
  findMessageBox,
  startTestShell,
  type TestShell,
  pressButton,
} from "./support/shell-harness.js";

/**
 * The same user is seeded on the lobby server, set as active user in the state and returned by
 * refreshUser. Id 11 must stay different from 12, which stands for the other player in slots,
 * ring-bell calls and the host's token.
 */
const me = { id: 11, name: "PlayerA", email: "a@example.invalid", alphaTester: false };
const L = SCENARIO_IDS.managedLobby;

/**
 * One machine and one lobby server serve the whole file. The server's log, replays, pictures,
 * matches and calls grow from test to test, so later tests pick out their own entries by game id,
 * kind or last position, while the first test compares whole lists and has to run before the
 * others.
 */
let machine: TestMachine;
let server: LobbyServer;
let previousFolder: string;

beforeAll(async () => {
  machine = await createTestMachine({ s3Gog: true, s4: true, releases: ["412"] });
  server = await startLobbyServer({
    users: [me, { id: 12, name: "PlayerB", email: "", alphaTester: false }],
  });
  // The service runs in the machine's root: game pipes and Windows path texts resolve there.
  previousFolder = process.cwd();
  // This can run only once the machine exists, and it changes the folder for the whole test
  // process, so the old folder is kept for afterAll.
  process.chdir(machine.root);
});

// The process steps out of the machine's root first, so that it no longer stands in that folder
// when the machine is disposed.
afterAll(async () => {
  process.chdir(previousFolder);
  await server?.close();
  await machine?.dispose();
});

interface AreaOptions {
  answer?: number;
  /** Shows the service's dialogs; answers `answer` without a window by default. */
  showMessageBox?: (box: MessageBoxOptions) => Promise<number>;
  /** Hands notifications on, beside recording them. */
  notify?: (name: NotificationName, payload: unknown) => void;
}

/**
 * Builds a games area with its own state and recorders on the shared machine and server, so a
 * running flag set in one test does not reach an area made by another. The returned arrays are the
 * live ones the callbacks push into, so a test can poll them while a game is still running.
 */
function area(options: AreaOptions = {}) {
  const state = createServiceState();
  state.vpnReady.next(false);
  state.activeUser.next(me);
  // The token ties the REST calls to user 11. The join test relies on that when it separates the
  // guest's writes from the host's by `userId`.
  const token = server.core.mintToken(me.id);
  const http = axios.create({
    baseURL: server.url,
    headers: { "X-App-Name": "Launcher", Authorization: `Bearer ${token}` },
  });
  // The lobby module and the process runner get the same environment, so whatever either of them
  // starts sees the same simulated machine.
  const env = machine.serviceEnv();
  const errors: unknown[] = [];
  const boxes: MessageBoxOptions[] = [];
  const notifications: [string, unknown][] = [];
  const log: string[] = [];
  const games = createGamesArea({
    http,
    shell: {
      locale: () => "en-US",
      paths: { home: machine.layout.home } as ShellPaths,
      // The box is recorded before it is answered, so `boxes` also holds a dialog that is still
      // open. A given `showMessageBox` wins over `answer`, and with neither of them the answer is
      // button 0.
      showMessageBox: async (box) => {
        boxes.push(box);
        return options.showMessageBox ? options.showMessageBox(box) : (options.answer ?? 0);
      },
    },
    lobbyModule: new SimulatedLobbyModule({ root: machine.root, cwd: machine.root, env }),
    processes: createProcessRunner(env),
    state,
    refreshUser: async () => me,
    binPath: (rel) => `${machine.layout.bin}/${rel}`,
    apiBaseUrl: server.url,
    productionDomain: "veldrana.example",
    logger: { info: (l) => log.push(l), warn: (l) => log.push(l), error: (l) => log.push(l) },
    // An error reported here does not fail a test by itself. It is only collected, which is why
    // the tests end by comparing `errors` with what they expect.
    reportError: (error) => {
      errors.push(error);
      return "event";
    },
    // Recorded first and handed on second, so the entry is there even if the forwarding callback
    // throws.
    notify: (name, payload) => {
      notifications.push([name, payload]);
      options.notify?.(name, payload);
    },
    // Discovery is replaced by a fixed answer, the same folder that the S3 launches pass as `dir`.
    findS3Installations: async () => ["C:/Games/S3/"],
  });
  return { games, state, errors, boxes, notifications, log, token };
}

/** The server's log of REST calls with a method and a path (without the leading "/"). */
const calls = (method: string, pattern: RegExp) =>
  server.core.log.filter(
    (e) => e.kind === "http" && e.method === method && pattern.test(e.path.replace(/^\//, "")),
  );

/** Creates a managed S3 lobby on the server, as the window's new-game dialog does. */
async function createManagedLobby(uuid: string, token: string): Promise<void> {
  // The request is sent with the caller's token and not through the area's own client, because in
  // managed mode the lobby is there before the game is launched with its id as `sessionId`.
  const create = await axios.put(
    server.url + "lobbies",
    {
      isHost: true,
      ownSlotIndex: 0,
      gameUuid: uuid,
      gameType: 1,
      managed: true,
      gameData: {
        random: true,
        mapSize: 768,
        goods: 3,
        displayName: "Game",
        maxPlayers: 2,
        map: "\\Random",
        gameModes: {},
      },
      slots: [{ userId: me.id, slotStatus: 1, team: 0 }],
    },
    {
      headers: { "X-App-Name": "Launcher", Authorization: `Bearer ${token}` },
      // By default axios rejects on a status outside 2xx. Accepting every status lets the
      // assertion below fail instead, with the server's answer as its message.
      validateStatus: () => true,
    },
  );
  expect(create.status, JSON.stringify(create.data)).toBe(200);
}

/**
 * Compared with `Object.keys` of the posted result, so the order of the names counts as well as
 * their presence. A field that is moved, added or dropped fails the test.
 */
const s3ResultFields = [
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
  "TimePoints",
];
/**
 * The same ordered comparison for a row of `Stats`. The test checks the first row.
 */
const s3StatsFields = [
  "UserId",
  "PlayerName",
  "Team",
  "Race",
  "Points",
  "Settlers",
  "Buildings",
  "Food",
  "FishAsNonFavoriteFood",
  "Mine",
  "Gold",
  "Mana",
  "Soldiers",
  "SoldiersKilled",
  "SoldiersLost",
  "TotalHealthSoldiersKilled",
  "TotalHealthSoldiersLost",
  "Alive",
  "Won",
];

describe("S3 managed game", () => {
  it("pings, marks started, leaves, and posts status, replay, picture and result", async () => {
    const { games, state, notifications, errors, token } = area();

    await createManagedLobby(L, token);

    // No scenario is queued here, so the simulated game plays what it does by default for this
    // lobby.
    const result = await games.handlers["s3.launch"]({
      dir: "C:/Games/S3/",
      sessionId: L,
      sessionType: "game",
      releaseVersion: "412",
    });
    // The launch answers while the game is still running. That is why the flag is still true on
    // the next line and its fall has to be waited for.
    expect(result).toMatchObject({ stdout: expect.any(String) });
    expect(state.flags.s3Running).toBe(true);
    await vi.waitFor(() => expect(state.flags.s3Running).toBe(false), { timeout: 60_000 });
    // The game's frames are handled in order after its pipe has closed: the result comes last.
    await vi.waitFor(() => expect(notifications.map(([name]) => name)).toEqual(["game.result"]), {
      timeout: 60_000,
    });

    expect(
      calls("PUT", /^lobbies$/).some((e) =>
        JSON.stringify((e as { body?: unknown }).body).includes('"isStarted":true'),
      ),
    ).toBe(true);
    // Exactly one leave shows that a single keep-alive was running for this lobby; a second pinger
    // would leave a second time.
    expect(calls("POST", new RegExp(`^lobbies/${L}/leave$`))).toHaveLength(1);
    expect(calls("PUT", new RegExp(`^lobbies/${L}/game-status$`))).toHaveLength(2);
    // The whole key list is compared, so no earlier test may have stored a replay on this server.
    // The same holds for the pictures, the first match and the ring-bell calls below.
    expect([...server.core.replays.keys()]).toEqual([L]);
    expect(server.core.pictures.map((p) => p.game)).toEqual([1]);
    // The keep-alive of L is marked started on the loading screen and left after it.
    const started = calls("PUT", /^lobbies$/).find((e) =>
      JSON.stringify((e as { body?: unknown }).body).includes('"isStarted":true'),
    );
    const [leave] = calls("POST", new RegExp(`^lobbies/${L}/leave$`));
    // `toEqual` pins the complete body: the started mark carries these three fields and does not
    // repeat slots or game data.
    expect((started as { body?: unknown }).body).toEqual({
      gameUuid: L,
      gameType: 1,
      isStarted: true,
    });
    // `seq` gives the order in the server's log. The mark has to come before the leave, since a
    // lobby that has already been left should not be marked afterwards.
    expect(started!.seq).toBeLessThan(leave.seq);
    const [match] = server.core.matches;
    expect(match.gameUuid).toBe(L);
    const body = match.result as { Stats: object[] };
    expect(Object.keys(body)).toEqual(s3ResultFields);
    expect(Object.keys(body.Stats[0])).toEqual(s3StatsFields);
    expect(notifications[0][1]).toMatchObject({ gameUuid: L, gameTick: 18740 });
    // One ring-bell call with one user: the outer list is the calls, the inner one the users
    // called, here PlayerB.
    expect(server.core.calls.map((c) => c.userIds)).toEqual([[12]]);
    expect(errors).toEqual([]);
  });

  it("reports malformed frames and odd messages and still posts the result", async () => {
    const lobby = "9d8c7b6a-5f4e-4d3c-8b2a-190807060504";
    // Differs from the lobby id on purpose: the replay is looked up under this id at the end,
    // while in the test above it was stored under the lobby's own id.
    const matchId = "c0ffee00-0000-4000-8000-000000000002";
    const { games, state, notifications, errors, token, log } = area();
    await createManagedLobby(lobby, token);
    // The scenario has to be queued before the launch, as the game takes it when it starts.
    queueScenario(
      machine.root,
      "s3",
      s3ManagedGame({
        lobbyId: lobby,
        matchId,
        s3Dir: "C:/Games/S3/",
        oddFrames: true,
        unpackedRingBell: true,
      }),
    );
    await games.handlers["s3.launch"]({
      dir: "C:/Games/S3/",
      sessionId: lobby,
      sessionType: "game",
      releaseVersion: "412",
    });
    await vi.waitFor(() => expect(state.flags.s3Running).toBe(false), { timeout: 60_000 });
    // The result still arrives after the bad frames, so one broken frame must not stop the
    // handling of those that follow it.
    await vi.waitFor(() => expect(notifications).toHaveLength(1), { timeout: 30_000 });
    // Only the frame with the missing field counts as an error. The empty ring-bell and the
    // unknown event type are expected in the log instead, and reporting them as errors would raise
    // this count.
    expect(errors).toHaveLength(1);
    expect(String(errors[0])).toMatch(/missing required 'oldDialogId'/);
    expect(log).toContain("Ring-Bell: no users to call");
    expect(log).toContain("Unhandled Event-Type: 9");
    expect(server.core.replays.has(matchId)).toBe(true);
    // The last call is read because the list still holds the call made in the test above.
    expect(server.core.calls.at(-1)?.userIds).toEqual([12, 13]);
  });

  it("hosts an old-mode game: Pascal-case lobby writes, one pinger, started mark and result", async () => {
    const uuid = SCENARIO_IDS.s3Game;
    const { games, state, notifications, errors } = area();
    // A host takes a moment between the screens, so each lobby write is answered before the start.
    queueScenario(machine.root, "s3", { ...s3HostGame(), gapMs: 300 });
    // No `sessionId` is passed, so the area itself writes the lobby from the game's messages. The
    // display name given here comes back as `GameData.DisplayName` in the write checked below.
    await games.handlers["s3.launch"]({
      dir: "C:/Games/S3/",
      settings: { mapCategory: 0, displayName: "Evening" },
    });
    await vi.waitFor(() => expect(state.flags.s3Running).toBe(false), { timeout: 60_000 });
    await vi.waitFor(() => expect(notifications).toHaveLength(1), { timeout: 30_000 });
    // Filtering on the Pascal-case `GameUuid` also drops the started mark, which is sent with a
    // camel-case `gameUuid` and is checked on its own further down.
    const writes = calls("PUT", /^lobbies$/)
      .map((e) => (e as { body?: Record<string, unknown> }).body)
      .filter((body) => body?.GameUuid === uuid);
    // The first lobby message is not yet joined and writes nothing.
    expect(writes).toHaveLength(2);
    // Names and order of the top-level keys are both fixed here, which the looser `toMatchObject`
    // below would not notice.
    expect(Object.keys(writes[1]!)).toEqual([
      "IsHost",
      "OwnSlotIndex",
      "GameUuid",
      "GameType",
      "GameData",
      "Slots",
    ]);
    // `toMatchObject` allows extra fields in an object but wants arrays of equal length, so there
    // must be exactly two slots. PlayerA's slot has to carry the user id 11; for PlayerB only the
    // nickname is checked.
    expect(writes[1]).toMatchObject({
      IsHost: true,
      GameType: 1,
      GameData: { MaxPlayers: 2, Random: true, DisplayName: "Evening", Mirror: 1, MapSize: 512 },
      Slots: [{ Nickname: "PlayerA", UserId: me.id }, { Nickname: "PlayerB" }],
    });
    expect(calls("PUT", /^lobbies$/).map((e) => (e as { body?: unknown }).body)).toContainEqual({
      gameUuid: uuid,
      gameType: 1,
      isStarted: true,
    });
    expect(calls("POST", new RegExp(`^lobbies/${uuid}/leave$`))).toHaveLength(1);
    // Looked up by id, because matches from the earlier tests are still in the list.
    const match = server.core.matches.find((m) => m.gameUuid === uuid);
    // The result repeats the values of the lobby write: map size 512 and mirror type 1 in both.
    expect(match?.result).toMatchObject({ RandomMapSize: 512, RandomMirrorType: 1 });
    expect(errors).toEqual([]);
  });

  it("asks before a second instance and answers 0 when declined", async () => {
    const { games, state, boxes } = area({ answer: 1 });
    // Set by hand, so no game has to run. The state belongs to this test's own area and needs no
    // reset.
    state.flags.s3Running = true;
    // A declined launch resolves with the number 0 rather than rejecting, where a successful one
    // resolves with an object holding `stdout`. Answer 1 is the button that declines.
    await expect(games.handlers["s3.launch"]({ getVersionInfo: true })).resolves.toBe(0);
    expect(boxes.map((b) => b.title)).toEqual(["Settlers III is already running"]);
  });
});

describe("S4 games", () => {
  it("hosts a game: lobby write, started mark, tick, picture and result with the winner rule", async () => {
    const { games, state, notifications, errors } = area();
    // The scenario's own pause is overridden by 500 ms, which leaves time for a lobby write to be
    // answered before the next screen.
    queueScenario(machine.root, "s4", { ...s4HostGame(), gapMs: 500 });
    await games.handlers["s4.launch"]({
      dir: "D:/Games/S4/",
      settings: { mapCategory: 0, displayName: "Evening" },
    });
    expect(state.flags.s4Running).toBe(true);
    await vi.waitFor(() => expect(state.flags.s4Running).toBe(false), { timeout: 60_000 });
    await vi.waitFor(() => expect(notifications).toHaveLength(1), { timeout: 30_000 });
    const match = server.core.matches.find((m) => m.gameUuid === SCENARIO_IDS.s4Game);
    const stats = (match?.result as { Stats: { Won: boolean }[] }).Stats;
    // One entry per player in the order of `Stats`: the second and the fourth have won, the first
    // and the third have not.
    expect(stats.map((s) => s.Won)).toEqual([false, true, false, true]);
    // Pictures of S3 games carry the number 1 and lie in the same list, so they are filtered out.
    expect(server.core.pictures.filter((p) => p.game === 2)).toHaveLength(1);
    // A lower bound, so the test does not depend on how many ticks are posted during the run.
    expect(
      calls("PUT", new RegExp(`^lobbies/${SCENARIO_IDS.s4Game}/game-status$`)).length,
    ).toBeGreaterThanOrEqual(1);
    const writes = calls("PUT", /^lobbies$/).map(
      (e) => (e as { body?: Record<string, unknown> }).body,
    );
    // S4 writes use camel-case keys, unlike those of the S3 host above. Nested `objectContaining`
    // leaves the other fields of the write open.
    expect(writes).toContainEqual(
      expect.objectContaining({
        isHost: true,
        gameType: 2,
        gameData: expect.objectContaining({ random: true, displayName: "Evening" }),
      }),
    );
    expect(writes).toContainEqual({ gameUuid: SCENARIO_IDS.s4Game, gameType: 2, isStarted: true });
    expect(calls("POST", new RegExp(`^lobbies/${SCENARIO_IDS.s4Game}/leave$`))).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it("joins a game: camel-case lobby writes, started mark, tick, and a leave for each pinger", async () => {
    const uuid = "5d6e7f80-91a2-4b3c-8d4e-000000000009";
    const { games, state, errors } = area();
    // The host's launcher has written the lobby, with the guest in it as the host's game reports
    // it once the guest has joined: an S4 seat names its player only by the player's name.
    const host = server.core.mintToken(12);
    // Sent with the token of user 12, so the server logs it as the host's write and the filter on
    // `me.id` below leaves it out.
    await axios.put(
      server.url + "lobbies",
      {
        isHost: true,
        ownSlotIndex: 0,
        gameUuid: uuid,
        gameType: 2,
        gameData: {
          random: true,
          goods: 2,
          gameModes: {},
          map: "RD_x.map",
          mapFile: "RD_x.map",
          maxPlayers: 2,
          save: false,
          saveName: "",
          name: "PlayerA 1v1",
          displayName: "",
        },
        slots: [
          { nickname: "PlayerB", team: 1, slotStatus: 1 },
          { nickname: me.name, team: 2, slotStatus: 1 },
        ],
      },
      { headers: { "X-App-Name": "Launcher", Authorization: `Bearer ${host}` } },
    );
    // A player takes a moment between the screens, so each lobby write is answered before the next
    // state, even on a loaded machine.
    queueScenario(machine.root, "s4", { ...s4JoinGame({ gameUuid: uuid }), gapMs: 500 });
    // These values repeat the lobby written above: its `name`, `mapFile`, empty `saveName` and
    // `maxPlayers`. Change both together.
    const join = {
      gameName: "PlayerA 1v1",
      mapFileName: "RD_x.map",
      saveName: "",
      numMaxPlayers: 2,
    };
    await games.handlers["s4.launch"]({ dir: "D:/Games/S4/", joinTask: join });
    await vi.waitFor(() => expect(state.flags.s4Running).toBe(false), { timeout: 60_000 });
    // The host's own write has the same game id, so the user id is what tells the guest's writes
    // apart.
    const writes = calls("PUT", /^lobbies$/)
      .filter((e) => e.kind === "http" && e.userId === me.id)
      .map((e) => (e as { body?: Record<string, unknown> }).body);
    // The started mark carries the same `gameUuid`, so it is told apart by its `isStarted` key. A
    // missing body fails the first condition, and `in` is never applied to undefined.
    const lobbyWrites = writes.filter((body) => body?.gameUuid === uuid && !("isStarted" in body));
    expect(lobbyWrites).toHaveLength(2);
    // The guest finds its seat by name: the slots are PlayerB, then PlayerA, so PlayerA sits at
    // zero-based index 1.
    expect(lobbyWrites[0]).toMatchObject({ isHost: false, ownSlotIndex: 1, gameType: 2 });
    expect(writes).toContainEqual({ gameUuid: uuid, gameType: 2, isStarted: true });
    // One pinger for the first visit of the lobby, one for the second that starts the game; the
    // second leaves when the pipe ends, without the launch waiting for it.
    await vi.waitFor(() =>
      expect(calls("POST", new RegExp(`^lobbies/${uuid}/leave$`))).toHaveLength(2),
    );
    expect(calls("PUT", new RegExp(`^lobbies/${uuid}/game-status$`))).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe("S3 launches asked for by a real window", () => {
  // Names what the test page keeps on `globalThis`. The casts are needed because functions given
  // to `page.evaluate` run in the browser, where the variables of this file do not exist.
  interface PageGlobals {
    bridge: WindowBridge;
    received: [string, unknown][];
  }
  // Both tests below share this shell, page and area, so a flag left set by one is seen by the
  // other.
  let t: TestShell;
  let page: Page;
  let state: ReturnType<typeof area>["state"];
  let token: string;

  // Runs after the file's own beforeAll, so the machine and the server that `area` needs are
  // already there.
  beforeAll(async () => {
    t = await startTestShell();
    ({ page } = await t.openMainWindow("/bridge.html"));
    // Dialogs and notifications go through the real shell and bridge here, where the other tests
    // answer them in memory. `area` still records both.
    const made = area({
      showMessageBox: (box) => t.shell.showMessageBox(box),
      notify: (name, payload) => t.bridge.notify(name, payload as never),
    });
    ({ state, token } = made);
    // Connects the page's requests with the area's handlers, and has to be done before a test
    // sends the first one.
    t.bridge.registerRequests(made.games.handlers);
  });
  afterAll(async () => {
    await t?.close();
  });

  it("launches a managed game and receives its result as the game-result notification", async () => {
    const lobby = "7e6d5c4b-3a29-4817-a6f5-e4d3c2b1a090";
    await createManagedLobby(lobby, token);
    // The lobby id is passed as an argument, since the function is serialised for the browser and
    // cannot close over `lobby`.
    const answer = await page.evaluate(
      (sessionId) =>
        (globalThis as unknown as PageGlobals).bridge.request("s3.launch", {
          dir: "C:/Games/S3/",
          sessionId,
          sessionType: "game",
          releaseVersion: "412",
        }),
      lobby,
    );
    expect(answer).toMatchObject({ stdout: expect.any(String) });
    await page.waitForFunction(
      () =>
        (globalThis as unknown as PageGlobals).received.some(([name]) => name === "game.result"),
      { timeout: 60_000 },
    );
    // The wait above ends at the first result. Reading the list again and comparing it whole shows
    // that it holds exactly one.
    const results = await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).received.filter(([name]) => name === "game.result"),
    );
    expect(results).toEqual([
      ["game.result", expect.objectContaining({ gameUuid: lobby, gameTick: 18740 })],
    ]);
    await vi.waitFor(() => expect(state.flags.s3Running).toBe(false), { timeout: 60_000 });
  });

  it("asks in a dialog while S3 runs and answers 0 when the user declines", async () => {
    state.flags.s3Running = true;
    try {
      // Not awaited yet: the request is answered only after the dialog is closed, so waiting here
      // would block the test before it could press the button.
      const pending = page.evaluate(() =>
        (globalThis as unknown as PageGlobals).bridge.request("s3.launch", {
          getVersionInfo: true,
        }),
      );
      const box = await findMessageBox(t.shell);
      expect(
        await box.evaluate(
          () =>
            (globalThis as unknown as { document: { body: { innerText: string } } }).document.body
              .innerText,
        ),
      ).toContain("Settlers III is already running. Do you want to launch another instance?");
      // Index 1 is the declining button, the same number that `answer: 1` gives in the test
      // without a window.
      await pressButton(box, "button[data-index='1']");
      expect(await pending).toBe(0);
    } finally {
      // The state is shared within this block, so the flag is cleared even when an assertion
      // fails.
      state.flags.s3Running = false;
    }
  });
});
