/*
 * Exercises createNewGame and fetchReleaseIndex with the outside world replaced by recording
 * fakes. setUp builds the services and a choice, run performs one creation, and the tests then
 * read what was put, launched, checked, reported or slept. Two paths are covered: the managed S3
 * lobby, which ends in a PUT, and the direct launch of S3 or S4, which may fetch a map first. Each
 * scenario needs its own setUp, since the recording arrays are not emptied between runs.
 */
import axios, { AxiosError, AxiosHeaders, type AxiosInstance } from "axios";
import { describe, expect, it } from "vitest";
import { GameType, MapCategory } from "../../shared/enums.js";
import type { User } from "../../shared/records/session.records.js";
import { memoryStorage } from "../frame/testing/render-frame.js";
import { applyHttpDefaults } from "../frame/http-client.js";
import type { LobbyCreateUpdate } from "../lobby/lobby.records.js";
import { builtInS3GameSettings } from "../lobby/s3-game-settings.js";
import { lastGameTemplateKey } from "../lobby/pre-game-lobby-utils.js";
import { createNewGame, type NewGameChoice, type NewGameServices } from "./create-new-game.js";
import type { NewGameRecord } from "./new-game-rules.js";
import { fetchReleaseIndex, type ReleaseIndex } from "./release-index.js";

const user: User = { id: 11, name: "PlayerA", email: "", alphaTester: false };
/**
 * Two channels with different versions make it visible which one was picked: 1.4.2 means the
 * default channel, 1.5.0-beta.1 the beta one.
 */
const releases: ReleaseIndex = {
  Channels: [
    { ID: "stable", Name: "Stable", Version: "1.4.2" },
    { ID: "beta", Name: "Beta", Version: "1.5.0-beta.1" },
  ],
  Default: "stable",
};

/**
 * Its values differ from the defaults, such as peaceTime 3 against 1 and goods 2 against 3, so a
 * test can tell which source won. Its releaseVersion 1.0.0 matches no channel and must not turn up
 * in a body.
 */
const template = {
  template: {
    settings: {
      map: "User\\Highlands.map",
      mapFile: "Highlands.map",
      mapSize: 512,
      maxPlayers: 4,
      mirror: 0,
      random: false,
      save: false,
      saveName: "",
      goods: 2,
      releaseVersion: "1.0.0",
      gameModes: { modernizations: false, peaceTime: 3, gameSpeed: 1, ranked: false },
    },
    teams: [
      { data: { team: 0, slotStatus: 1, color: 3, race: 1, position: 0, nickname: null } },
      { data: { team: 1, slotStatus: 2, color: 5, race: 2, position: 1, nickname: null } },
    ],
  },
};

/**
 * With just a record given, the fakes describe the new networking mode, no last session flag, an
 * outdated map, and a PUT and a download that succeed.
 */
function setUp(options: {
  record: NewGameRecord;
  networkingMode?: "new" | "old";
  storage?: Record<string, string>;
  lastLobbySession?: boolean;
  put?: (body: LobbyCreateUpdate) => Promise<void>;
  upToDate?: boolean;
  download?: () => Promise<void>;
}) {
  const puts: LobbyCreateUpdate[] = [];
  const handled: unknown[] = [];
  const reported: unknown[] = [];
  const launches: unknown[][] = [];
  const maps: unknown[][] = [];
  const sleeps: number[] = [];
  // Both map sources log into one array with their name first, so a test can compare the source as
  // well as the order of check and download.
  const mapbase = (name: string) => ({
    isMapUpToDate: async (...args: unknown[]) => {
      maps.push([name, "check", ...args]);
      return options.upToDate ?? false;
    },
    downloadMap: async (...args: unknown[]) => {
      // Logged before the download hook runs, so a rejected download still counts as attempted.
      maps.push([name, "download", ...args]);
      await options.download?.();
    },
  });
  const services: NewGameServices = {
    http: axios.create(),
    storage: memoryStorage(options.storage),
    s3Mapbase: mapbase("s3"),
    s4Mapbase: mapbase("s4"),
    launch: {
      launchS3: async (launch) => {
        launches.push(["s3", launch]);
        return { stdout: "" };
      },
      launchS4: async (launch) => void launches.push(["s4", launch]),
    },
    handleError: (error) => handled.push(error),
    // The returned id is what the failure texts show as "(Event: ev-1)".
    reportError: (error) => {
      reported.push(error);
      return "ev-1";
    },
    fetchReleaseIndex: async () => releases,
    readLastLobbySessionFlag: async () => options.lastLobbySession ?? false,
    // A shallow copy per call, so assigning to its fields does not alter the shared built-in
    // object.
    s3GameSettingsDefaults: () => ({ ...builtInS3GameSettings }),
    putLobby: async (body) => {
      // The JSON round trip stores a snapshot of the body as it would be sent: fields holding
      // undefined vanish, and later changes to the object do not reach the record.
      puts.push(JSON.parse(JSON.stringify(body)));
      // Runs after the recording, so a PUT that fails is still counted in puts.
      await options.put?.(body);
    },
    randomUuid: () => "5b1c6a2e-0d3f-4a8b-9c7d-2e4f6a8b0c1d",
    // Notes the requested time and resolves at once, so the tests do not really wait.
    sleep: async (ms) => void sleeps.push(ms),
  };
  const choice: NewGameChoice = {
    record: options.record,
    networkingMode: options.networkingMode ?? "new",
    user,
    s3Dir: "C:/Games/S3/",
    s4Dir: "C:/Games/S4/",
  };
  return {
    // Bound to this choice and these services; a test that needs another service spreads the
    // returned services and calls createNewGame itself.
    run: () => createNewGame(choice, services),
    services,
    puts,
    handled,
    reported,
    launches,
    maps,
    sleeps,
  };
}

/**
 * A random map by default; the given settings are spread last and so win. The size index 6 shows
 * up as the edge 768 in the body.
 */
const s3Record = (s3Settings: NewGameRecord["s3Settings"]): NewGameRecord => ({
  game: GameType.S3,
  s3Settings: {
    displayName: "PlayerAs Game",
    mapCategory: MapCategory.RANDOM,
    mapSize: 6,
    mirror: 0,
    ...s3Settings,
  },
  s4Settings: {},
});
const s4Record = (s4Settings: NewGameRecord["s4Settings"]): NewGameRecord => ({
  game: GameType.S4,
  s3Settings: {},
  s4Settings: { displayName: "PlayerAs Game", singlePlayer: false, ...s4Settings },
});

/**
 * The full set of game modes expected when no template is applied. Some tests compare it with
 * toEqual, so a mode added to the built-in defaults has to be added here too.
 */
const defaultModes = {
  modernizations: true,
  keepMapItems: false,
  warMachineDisabled: false,
  sameRacesPerTeam: false,
  peaceTime: 1,
  gameSpeed: 0,
  stealingDisabled: true,
  teamPositioning: false,
  teamGold: false,
  ranked: false,
  spectators: false,
};

describe("creating a managed S3 lobby", () => {
  it("sends one PUT whose body is the create form, field by field and in order", async () => {
    // The stored channel id "beta" has to lead to version 1.5.0-beta.1 rather than to the default
    // channel's.
    const { run, puts } = setUp({ record: s3Record({}), storage: { "s3.active_release": "beta" } });
    expect(await run()).toEqual({ kind: "close" });
    expect(puts).toHaveLength(1);
    const [body] = puts;
    // toEqual ignores the order of keys, so the order is checked separately through the key lists.
    expect(Object.keys(body!)).toEqual([
      "isHost",
      "ownSlotIndex",
      "gameUuid",
      "gameType",
      "managed",
      "gameData",
      "slots",
    ]);
    expect(Object.keys(body!.gameData)).toEqual([
      "random",
      "mapSize",
      "goods",
      "displayName",
      "releaseVersion",
      "maxPlayers",
      "map",
      "gameModes",
    ]);
    // The record sets no goods, so 3 is the default. The random category has become random true
    // together with the map \Random.
    expect(body).toEqual({
      isHost: true,
      ownSlotIndex: 0,
      gameUuid: "5b1c6a2e-0d3f-4a8b-9c7d-2e4f6a8b0c1d",
      gameType: 1,
      managed: true,
      gameData: {
        random: true,
        mapSize: 768,
        goods: 3,
        displayName: "PlayerAs Game",
        releaseVersion: "1.5.0-beta.1",
        maxPlayers: 1,
        map: "\\Random",
        gameModes: defaultModes,
      },
      slots: [{ userId: 11, slotStatus: 1, team: 0 }],
    });
  });

  it("marks the defaults ranked with the Ranked switch", async () => {
    const { run, puts } = setUp({ record: s3Record({ isRanked: true }) });
    await run();
    expect(puts[0]!.gameData.gameModes).toEqual({ ...defaultModes, ranked: true });
    // No channel is stored this time, so the index's Default applies.
    expect(puts[0]!.gameData.releaseVersion).toBe("1.4.2");
  });

  it("applies the last template while s3LastLobbySession is on; the Ranked switch then counts for nothing", async () => {
    const { run, puts, handled } = setUp({
      record: s3Record({ isRanked: true }),
      lastLobbySession: true,
      storage: { [lastGameTemplateKey]: JSON.stringify(template) },
    });
    await run();
    expect(handled).toEqual([]);
    const body = puts[0]!;
    // Map, size, players and goods come from the template, while the display name stays the
    // record's and the version is the current 1.4.2, not the stored 1.0.0.
    expect(body.gameData).toMatchObject({
      map: "User\\Highlands.map",
      mapSize: 512,
      maxPlayers: 4,
      random: false,
      goods: 2,
      displayName: "PlayerAs Game",
      releaseVersion: "1.4.2",
    });
    expect(body.gameData.gameModes).toMatchObject({ peaceTime: 3, gameSpeed: 1, ranked: false });
    // The first slot, status 1, becomes the host's and gains the user id; the second keeps status
    // 2 without one. The null nicknames are left out and ready starts as false.
    expect(body.slots).toEqual([
      { userId: 11, slotStatus: 1, team: 0, color: 3, race: 1, position: 0, ready: false },
      { team: 1, slotStatus: 2, color: 5, race: 2, position: 1, ready: false },
    ]);
  });

  it.each([
    ["no stored template", {}],
    ["a template that is not JSON", { [lastGameTemplateKey]: "{oops" }],
    [
      "a template without game modes",
      {
        [lastGameTemplateKey]: JSON.stringify({ template: { ...template.template, settings: {} } }),
      },
    ],
  ])(
    "with %s hands the failure to the error handler and creates from the defaults",
    async (_case, storage) => {
      const { run, puts, handled } = setUp({
        record: s3Record({}),
        lastLobbySession: true,
        storage,
      });
      expect(await run()).toEqual({ kind: "close" });
      // With the flag on, even an absent template counts as a failure; it is handed over once and
      // does not stop the creation.
      expect(handled).toHaveLength(1);
      expect(puts).toHaveLength(1);
      // The third case still has two teams in its template, so the single default slot shows that
      // a broken template is dropped whole, not used in part.
      expect(puts[0]!.slots).toEqual([{ userId: 11, slotStatus: 1, team: 0 }]);
      expect(puts[0]!.gameData).toMatchObject({
        map: "\\Random",
        mapSize: 768,
        maxPlayers: 1,
        goods: 3,
      });
    },
  );

  it("ignores the template while the flag is off", async () => {
    const { run, puts } = setUp({
      record: s3Record({}),
      storage: { [lastGameTemplateKey]: JSON.stringify(template) },
    });
    await run();
    expect(puts[0]!.gameData.map).toBe("\\Random");
  });

  // An undefined status builds an error without a response, which is how axios reports a request
  // that got no answer.
  const httpFailure = (status: number | undefined, data?: unknown) =>
    new AxiosError(
      "Request failed",
      "ERR",
      undefined,
      undefined,
      status === undefined
        ? undefined
        : {
            status,
            statusText: "",
            headers: {},
            config: { headers: new AxiosHeaders() },
            data,
          },
    );

  // The status alone does not decide: a 400 closes the form when it brings a message, and without
  // one the form is kept, as with a 503 or no answer.
  it.each([
    [
      "a 400 with the server's message closes",
      httpFailure(400, { message: "You are in a running game." }),
      "close",
    ],
    ["a 400 without a message keeps the form", httpFailure(400, {}), "keep"],
    ["a server fault keeps the form", httpFailure(503), "keep"],
    ["no answer keeps the form", httpFailure(undefined), "keep"],
  ])("a failed PUT goes to the error handler once: %s", async (_case, failure, kind) => {
    const { run, puts, handled, reported } = setUp({
      record: s3Record({}),
      put: () => Promise.reject(failure),
    });
    expect(await run()).toEqual({ kind });
    expect(puts).toHaveLength(1);
    // The same error object must arrive, and reportError stays unused, so this path yields no
    // event id.
    expect(handled).toEqual([failure]);
    expect(reported).toEqual([]);
  });

  it("shows a failed release index as a launch failure and writes nothing", async () => {
    const { services, puts, reported } = setUp({ record: s3Record({}) });
    const failure = new Error("Request failed with status code 404");
    // The choice is written out because run is bound to the services whose index request succeeds.
    const outcome = await createNewGame(
      { record: s3Record({}), networkingMode: "new", user, s3Dir: "", s4Dir: "" },
      { ...services, fetchReleaseIndex: () => Promise.reject(failure) },
    );
    expect(outcome).toEqual({
      kind: "failed",
      text: "Game launch failed: Request failed with status code 404 (Event: ev-1)",
    });
    expect(reported).toEqual([failure]);
    // The version in the body comes from the index, so no lobby may be written without it.
    expect(puts).toEqual([]);
  });
});

describe("the release index request", () => {
  it("goes to the file host with the time as the whole query and without the login header", async () => {
    const seen: { url?: string; headers: Record<string, unknown> }[] = [];
    // The custom adapter takes the place of the network and sees the config after defaults and
    // request interceptors were applied, which is where an added login header would show.
    const http: AxiosInstance = axios.create({
      adapter: async (config) => {
        seen.push({ url: config.url, headers: AxiosHeaders.from(config.headers).toJSON() });
        return { data: releases, status: 200, statusText: "OK", headers: {}, config };
      },
    });
    applyHttpDefaults(http, {
      baseURL: "https://api.example/",
      headers: { "X-App-Name": "Launcher", Authorization: "Bearer secret" },
    });
    expect(await fetchReleaseIndex(http, "https://files.example/", () => 1767225600000)).toEqual(
      releases,
    );
    expect(seen[0]!.url).toBe("https://files.example/s3/releases.json?1767225600000");
    expect(seen[0]!.headers["X-App-Name"]).toBe("Launcher");
    // Header names are case-insensitive, so they are lower-cased before the check; X-App-Name
    // above shows that other defaults still get through.
    expect(Object.keys(seen[0]!.headers).map((h) => h.toLowerCase())).not.toContain(
      "authorization",
    );
  });
});

describe("direct launches", () => {
  it("starts S3 with the old networking mode on a random map, and closes 1000 ms later", async () => {
    const record = s3Record({ goodsSetting: 2 });
    const { run, launches, sleeps, puts } = setUp({ record, networkingMode: "old" });
    expect(await run()).toEqual({ kind: "close" });
    // The settings reach the launcher as they are in the record, and dir keeps its forward
    // slashes, whereas the map target paths in the next test are built with backslashes.
    expect(launches).toEqual([["s3", { settings: record.s3Settings, dir: "C:/Games/S3/" }]]);
    expect(sleeps).toEqual([1000]);
    expect(puts).toEqual([]);
  });

  it("downloads an outdated S3 set map into Map\\User before the launch; a current one is kept", async () => {
    const record = s3Record({ mapCategory: MapCategory.USER, mapName: "Highlands.map" });
    const outdated = setUp({ record, networkingMode: "old" });
    await outdated.run();
    // The check comes first and gets the same name and target as the download.
    expect(outdated.maps).toEqual([
      ["s3", "check", "Highlands.map", "C:\\Games\\S3\\Map\\User\\Highlands.map"],
      ["s3", "download", "Highlands.map", "C:\\Games\\S3\\Map\\User\\Highlands.map"],
    ]);
    const current = setUp({ record, networkingMode: "old", upToDate: true });
    await current.run();
    // The single entry is the check; no download follows it.
    expect(current.maps).toHaveLength(1);
    expect(current.launches).toHaveLength(1);
  });

  it("starts S3 single player through the launch helper also with the new networking mode", async () => {
    const record = s3Record({ singlePlayer: true });
    // setUp defaults to the new networking mode, so single player has to win over it for a direct
    // launch to happen.
    const { run, launches, puts } = setUp({ record });
    await run();
    expect(launches).toEqual([["s3", { settings: record.s3Settings, dir: "C:/Games/S3/" }]]);
    expect(puts).toEqual([]);
  });

  it.each([
    [false, "C:\\Games\\S4\\Map\\User\\Green Valley.map"],
    [true, "C:\\Games\\S4\\Map\\Singleplayer\\Green Valley.map"],
  ])(
    "downloads an S4 set map (single player %s) to its folder and launches",
    async (singlePlayer, target) => {
      const record = s4Record({
        singlePlayer,
        mapCategory: MapCategory.USER,
        mapName: "Green Valley",
      });
      const { run, maps, launches } = setUp({ record });
      await run();
      // The S4 name comes without an ending, so Green Valley becomes Green Valley.map for the
      // check, the download and the target, while the launch below still gets the bare name.
      expect(maps).toEqual([
        ["s4", "check", "Green Valley.map", target],
        ["s4", "download", "Green Valley.map", target],
      ]);
      expect(launches).toEqual([["s4", { dir: "C:/Games/S4/", settings: record.s4Settings }]]);
    },
  );

  it("launches S4 on a random map or a save without a map check", async () => {
    // The save also carries a mapName, so the category, not the presence of a name, must decide
    // whether a map is checked.
    for (const settings of [
      { mapCategory: MapCategory.RANDOM },
      { mapCategory: MapCategory.SAVE, mapName: "Save01" },
    ]) {
      const { run, maps, launches } = setUp({ record: s4Record(settings) });
      await run();
      expect(maps).toEqual([]);
      expect(launches).toHaveLength(1);
    }
  });

  it("shows a corrupt download in the launch failure text and launches nothing", async () => {
    const corrupt = new Error("The downloaded map file was corrupt.");
    const { run, launches, reported, sleeps } = setUp({
      record: s4Record({ mapCategory: MapCategory.USER, mapName: "Green Valley" }),
      download: () => Promise.reject(corrupt),
    });
    expect(await run()).toEqual({
      kind: "failed",
      text: "Game launch failed: The downloaded map file was corrupt. (Event: ev-1)",
    });
    expect(reported).toEqual([corrupt]);
    expect(launches).toEqual([]);
    // The wait belongs to a completed launch; a failure returns without it.
    expect(sleeps).toEqual([]);
  });

  it("refuses an index map name that climbs out of the map folder, before any check", async () => {
    // Joined to the map folder, the two leading ..\ parts would lead above Map\User.
    const { run, maps, launches } = setUp({
      record: s4Record({ mapCategory: MapCategory.USER, mapName: "..\\..\\Windows\\evil" }),
    });
    const outcome = await run();
    expect(outcome).toMatchObject({ kind: "failed" });
    expect((outcome as { text: string }).text).toContain("is not a plain file name");
    expect(maps).toEqual([]);
    expect(launches).toEqual([]);
  });
});
