/*
 * Tests the join flow on two levels. The rule functions `joinStep` and `userMapFileName` are
 * called directly with tables of inputs, while `joinLobby` runs against fakes built by `setUp`.
 * Those fakes record server posts, bridge calls, alerts, reported errors and game launches, so
 * each test performs one click on a lobby and then checks what was recorded, including what must
 * not have happened. Each call of `setUp` builds fresh records, so no test sees the calls of
 * another.
 */
import { AxiosError } from "axios";
import { describe, expect, it, vi } from "vitest";
import { GameType, SlotStatus } from "../../shared/enums.js";
import type { S3VersionInfo } from "../../shared/records/games.records.js";
import { createErrorHandler } from "../frame/handle-error.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { memoryStorage } from "../frame/testing/render-frame.js";
import { createMapDatabases } from "../frame/window-services.js";
import { human, lobby as lobbyRecord, slot } from "../lobby/lobby.test-kit.js";
import type { Lobby } from "../lobby/lobby.records.js";
import { createJoinLobby } from "./join-lobby.js";
import { joinStep, userMapFileName, type JoinContext } from "./join-rules.js";

/**
 * Id 7 matters: a lobby with `human(7)` in a slot is one where this user already has a seat.
 */
const me = { id: 7, alphaTester: false };
const free = slot();
const closed = slot({ slotStatus: SlotStatus.CLOSED });
const computer = slot({ slotStatus: SlotStatus.COMPUTER });

/**
 * Builds an open lobby with one human and one free slot. `gameData` is a separate argument because
 * it is merged over the defaults after `fields` is spread; a `gameData` inside `fields` would be
 * overwritten.
 */
function lobby(fields: Partial<Lobby> = {}, gameData = {}): Lobby {
  return lobbyRecord({
    uuid: "u-1",
    hostIp: "10.66.0.2",
    slots: [human(1), free],
    ...fields,
    gameData: { displayName: "Friday", map: "User\\Foo.map", ...gameData },
  });
}

describe("joinStep", () => {
  // Defaults to a logged-in user who has joined no lobby, so each row names only what differs.
  const context = (fields: Partial<JoinContext> = {}): JoinContext => ({
    user: me,
    isLobbyJoined: false,
    ...fields,
  });
  // The rows also pin which condition wins when several apply. Having joined a lobby beats
  // everything, even a started game. Closed and computer slots do not count as free, so two humans
  // plus those two make a full S3 lobby, whereas a full S4 lobby still goes to the S4 join. A live
  // session is open to watch for an alpha tester only; any other user without a seat gets the
  // notice.
  it.each<[string, Lobby, JoinContext, string]>([
    ["joined elsewhere, open lobby", lobby(), context({ isLobbyJoined: true }), "nothing"],
    [
      "joined elsewhere, running game",
      lobby({ started: true }),
      context({ isLobbyJoined: true }),
      "nothing",
    ],
    ["nobody logged in", lobby(), context({ user: null }), "login"],
    [
      "full S3 lobby",
      lobby({ slots: [human(1), human(2), closed, computer] }),
      context(),
      "askForSpot",
    ],
    [
      "full S4 lobby",
      lobby({ gameType: GameType.S4, managed: false, slots: [human(1), human(2)] }),
      context(),
      "s4",
    ],
    [
      "started managed S3 with my seat",
      lobby({ started: true, slots: [human(7), human(1)] }),
      context(),
      "rejoin",
    ],
    [
      "started live S3 for an alpha tester",
      lobby({ started: true, hasLiveSession: true }),
      context({ user: { id: 7, alphaTester: true } }),
      "watch",
    ],
    [
      "started live S3 for another user",
      lobby({ started: true, hasLiveSession: true }),
      context(),
      "inProgress",
    ],
    ["started S4", lobby({ gameType: GameType.S4, started: true }), context(), "inProgress"],
    ["S3 without host address", lobby({ hostIp: undefined }), context(), "nothing"],
    ["open managed S3", lobby(), context(), "managedS3"],
    ["open old-mode S3", lobby({ managed: false }), context(), "oldModeS3"],
  ])("%s", (_case, record, ctx, step) => {
    expect(joinStep(record, ctx)).toBe(step);
  });
});

describe("userMapFileName", () => {
  // Null means that there is no user map to fetch, and the join goes on without a download. That
  // covers a map outside the user folder, a `User` folder without a file name, and a `User` folder
  // below anything but `Map`.
  it.each([
    ["User\\Foo.map", "Foo.map"],
    ["Map\\User\\Big Valley.map", "Big Valley.map"],
    ["\\Random", null],
    ["User\\", null],
    ["Save\\User\\Foo.map", null],
    [undefined, null],
  ])("takes %j as %j", (map, name) => {
    expect(userMapFileName(map)).toBe(name);
  });

  // These names do point into the user folder but could lead out of it or into a subfolder: parent
  // steps, further separators of either kind, or a drive colon. They must throw rather than give
  // null, because null would let the game start without its map.
  it.each([
    "User\\..\\..\\s3.exe",
    "User\\sub\\x.map",
    "User\\a/b.map",
    "User\\C:x.map",
    "User\\..",
  ])("refuses %j", (map) => {
    // `toThrow` with a string checks for a substring, so the refused name itself may be part of
    // the message.
    expect(() => userMapFileName(map)).toThrow('is no file name inside the "Map/User" folder');
  });
});

function setUp(
  options: {
    /**
     * Left out, this means `me`; an explicit null means that nobody is logged in.
     */
    user?: JoinContext["user"];
    /**
     * Left out or null, there is no local version to compare, so the version check is skipped.
     */
    versionInfo?: S3VersionInfo | null;
    /**
     * The answer to both up-to-date lookups. It defaults to false, so a user map is downloaded
     * unless a test says otherwise.
     */
    upToDate?: boolean;
    /**
     * Runs in place of the server's answer to a join; throwing here makes the join request fail.
     */
    post?: (url: string, body: unknown) => unknown;
  } = {},
) {
  const posts: Array<{ url: string; body: unknown }> = [];
  const lobbyApi = {
    joinLobby: async (uuid: string) => {
      const url = `lobbies/${encodeURIComponent(uuid)}/join`;
      // Recorded before `post` runs, so a refused join still counts as sent.
      posts.push({ url, body: undefined });
      options.post?.(url, undefined);
    },
  };
  // The first table answers service requests, the second host calls. The S3 folder ends in a slash
  // and the S4 folder does not, so the expected download targets also show that both forms give a
  // path with a single slash before `Map/User`.
  const bridge = new FakeBridge(
    {
      "s3.find-installations": () => ["C:/Games/S3/"],
      "s4.find-installations": () => ["C:/Games/S4"],
      "mapbase.s3.is-map-up-to-date": () => options.upToDate ?? false,
      "mapbase.s4.is-map-up-to-date": () => options.upToDate ?? false,
      "mapbase.s3.download-map": () => undefined,
      "mapbase.s4.download-map": () => undefined,
      "s4.launch": () => undefined,
    },
    { "file.make-folder": () => undefined },
  );
  // Messages from the real error handler and from `showAlert` land in this one list, in the order
  // they were shown.
  const alerts: string[] = [];
  const reportError = vi.fn(() => "event");
  const launchS3 = vi.fn(async () => ({ stdout: "" }));
  const view = { openLogin: vi.fn(), openAskForSpot: vi.fn(), showInProgress: vi.fn() };
  const joinLobby = createJoinLobby(
    {
      lobbyApi,
      bridge,
      launchS3,
      reportError,
      handleError: createErrorHandler((message) => alerts.push(message), reportError),
      showAlert: (message) => alerts.push(message),
      versionMismatchText: ({ localVersion, hostVersion }) =>
        `Your local S3 game version (#${localVersion}) is different from the host's game version (#${hostVersion}).`,
      storage: memoryStorage(),
      mapDatabases: createMapDatabases(bridge),
    },
    view,
    () => ({
      user: options.user === undefined ? me : options.user,
      isLobbyJoined: false,
      versionInfo: options.versionInfo ?? null,
    }),
  );
  // Gives one entry per call of that name, each being the list of its arguments, hence the nested
  // arrays in the expectations.
  const requests = (name: string) =>
    bridge.calls.filter((call) => call.name === name).map((call) => call.args);
  return { joinLobby, posts, bridge, alerts, reportError, launchS3, view, requests };
}

const v13: S3VersionInfo = { version: 13, patchLevel: 0, playTestNumber: 0 };

describe("joinLobby", () => {
  it("opens the login dialog without a login and sends nothing", async () => {
    const run = setUp({ user: null });
    await run.joinLobby(lobby(), null);
    expect(run.view.openLogin).toHaveBeenCalledOnce();
    expect(run.posts).toEqual([]);
    expect(run.bridge.calls).toEqual([]);
  });

  it("opens the popover of a full S3 lobby at the clicked cell with its name", async () => {
    const run = setUp();
    const cell = document.createElement("div");
    // The single slot is taken by a human, which makes the lobby full. The empty display name is
    // passed on as it is; the panel puts in its own wording.
    await run.joinLobby(lobby({ slots: [human(1)] }, { displayName: "" }), cell);
    expect(run.view.openAskForSpot).toHaveBeenCalledWith(cell, "", "u-1");
  });

  it("joins an open managed S3 lobby on the server", async () => {
    const run = setUp({ versionInfo: v13 });
    // The space in the uuid shows up as `%20` in the recorded address, and the equal versions, 13
    // and 13, let the join through without an alert.
    await run.joinLobby(lobby({ uuid: "a b" }, { gameVersion: 13 }), null);
    expect(run.posts).toEqual([{ url: "lobbies/a%20b/join", body: undefined }]);
    expect(run.alerts).toEqual([]);
  });

  // Only the first row is refused: host version 12 against local version 13. A release version
  // from the host, an unknown local version or a missing host version each let the join go ahead.
  it.each([
    [{ gameVersion: 12 }, v13, false],
    [{ gameVersion: 12, releaseVersion: "1.2.0" }, v13, true],
    [{ gameVersion: 12 }, null, true],
    [{}, v13, true],
  ])("checks the versions of %j against %j", async (gameData, versionInfo, joins) => {
    const run = setUp({ versionInfo });
    await run.joinLobby(lobby({}, gameData), null);
    expect(run.posts.length).toBe(joins ? 1 : 0);
    if (!joins) {
      expect(run.alerts).toEqual([
        "An error occurred: Your local S3 game version (#13) is different from the host's game version (#12).",
      ]);
    }
  });

  it("shows the server's 400 message of a refused join", async () => {
    const run = setUp({
      post: () => {
        // The alert is expected to be the server's own text, without the "An error occurred"
        // prefix that the version mismatch gets.
        const response = { status: 400, data: { message: "The lobby is full." } } as any;
        throw new AxiosError("Request failed", "ERR_BAD_REQUEST", undefined, undefined, response);
      },
    });
    await run.joinLobby(lobby(), null);
    expect(run.alerts).toEqual(["The lobby is full."]);
  });

  it("rejoins a started managed lobby as a game session, and lets an alpha tester watch", async () => {
    const run = setUp();
    await run.joinLobby(lobby({ started: true, slots: [human(7)] }), null);
    expect(run.launchS3).toHaveBeenLastCalledWith({
      sessionId: "u-1",
      sessionType: "game",
      dir: "C:/Games/S3/",
    });
    // User 9 has no seat in this lobby, so the step is to watch rather than to rejoin. The
    // difference reaches the launcher only as the missing `sessionType`.
    const tester = setUp({ user: { id: 9, alphaTester: true } });
    await tester.joinLobby(lobby({ started: true, hasLiveSession: true }), null);
    expect(tester.launchS3).toHaveBeenLastCalledWith({ sessionId: "u-1", dir: "C:/Games/S3/" });
  });

  it("shows the in-progress notice for a started S4 lobby", async () => {
    const run = setUp();
    await run.joinLobby(lobby({ gameType: GameType.S4, started: true }), null);
    expect(run.view.showInProgress).toHaveBeenCalledOnce();
    expect(run.launchS3).not.toHaveBeenCalled();
  });

  it("downloads a missing map of an old-mode S3 lobby, then starts S3 at the host's address", async () => {
    const run = setUp();
    await run.joinLobby(lobby({ managed: false }, { releaseVersion: "r7" }), null);
    // The lookup, the folder and the download together trace the order in `ensureUserMap`: the
    // folder is created before the download that writes into it.
    expect(run.requests("mapbase.s3.is-map-up-to-date")).toEqual([
      ["Foo.map", "C:/Games/S3/Map/User/Foo.map"],
    ]);
    expect(run.requests("file.make-folder")).toEqual([
      [{ root: { kind: "s3Installation", dir: "C:/Games/S3/" }, path: "Map/User" }],
    ]);
    expect(run.requests("mapbase.s3.download-map")).toEqual([
      ["Foo.map", "C:/Games/S3/Map/User/Foo.map"],
    ]);
    expect(run.launchS3).toHaveBeenCalledWith({
      ip: "10.66.0.2",
      dir: "C:/Games/S3/",
      releaseVersion: "r7",
    });
  });

  it("keeps an up-to-date map and starts at once", async () => {
    const run = setUp({ upToDate: true });
    await run.joinLobby(lobby({ managed: false }), null);
    expect(run.requests("mapbase.s3.download-map")).toEqual([]);
    expect(run.launchS3).toHaveBeenCalledOnce();
  });

  it("reports a failed download only and does not start the game", async () => {
    const run = setUp();
    // Replaces the answer after `setUp`, so the lookup still says that the map is missing and only
    // the download fails.
    (run.bridge as any).requests["mapbase.s3.download-map"] = () => {
      throw new Error("Map Foo.map not found in database.");
    };
    await run.joinLobby(lobby({ managed: false }), null);
    // A plain error is reported without an alert, unlike an unsafe map name, which does both.
    expect(run.reportError).toHaveBeenCalledOnce();
    expect(run.alerts).toEqual([]);
    expect(run.launchS3).not.toHaveBeenCalled();
  });

  it("builds no download target from an unsafe map name and says why", async () => {
    const run = setUp();
    await run.joinLobby(lobby({ managed: false }, { map: "User\\..\\..\\bin\\s3.exe" }), null);
    // The name is refused before any database is asked, so neither a lookup nor a download may
    // appear.
    expect(run.requests("mapbase.s3.is-map-up-to-date")).toEqual([]);
    expect(run.requests("mapbase.s3.download-map")).toEqual([]);
    expect(run.launchS3).not.toHaveBeenCalled();
    expect(run.alerts[0]).toMatch('is no file name inside the "Map/User" folder');
    expect(run.reportError).toHaveBeenCalledOnce();
  });

  it("downloads the user map of an S4 lobby into S4's Map/User and joins through the service", async () => {
    const run = setUp();
    // Both slots are taken and there is no host address, yet the join goes through: neither stops
    // an S4 lobby. The 4 in the launch request comes from `maxPlayers`, not from the number of
    // slots.
    await run.joinLobby(
      lobby(
        { gameType: GameType.S4, managed: false, hostIp: undefined, slots: [human(1), human(2)] },
        {
          map: "Map\\User\\Duel.map",
          mapFile: "Map\\User\\Duel.map",
          name: "Duel game",
          saveName: "",
          maxPlayers: 4,
        },
      ),
      null,
    );
    expect(run.requests("mapbase.s4.download-map")).toEqual([
      ["Duel.map", "C:/Games/S4/Map/User/Duel.map"],
    ]);
    expect(run.requests("s4.launch")).toEqual([
      [
        {
          joinTask: {
            gameName: "Duel game",
            mapFileName: "Map\\User\\Duel.map",
            saveName: "",
            numMaxPlayers: 4,
          },
          dir: "C:/Games/S4",
        },
      ],
    ]);
  });

  it("joins an S4 lobby on a random map without any map lookup", async () => {
    const run = setUp();
    await run.joinLobby(
      lobby({ gameType: GameType.S4, managed: false }, { map: "RD_8A1", mapFile: "RD_8A1" }),
      null,
    );
    // An absent lookup shows that the map name gave no user file, and the launch must still happen
    // once.
    expect(run.requests("mapbase.s4.is-map-up-to-date")).toEqual([]);
    expect(run.requests("s4.launch")).toHaveLength(1);
  });
});
