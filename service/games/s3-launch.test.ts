/*
 * Checks how launch options become an S3 command line, how a replay or release version selects a
 * starter, and how a launch moves the running flags. The pure helpers are tested with tables of
 * inputs and expected texts. The launch tests go through `launcher`, which wires fakes around a
 * real launcher and records message boxes, starter calls and results. `launcher` and `release`
 * share the `root` folder, so a release must be written before a launch that names it. The clock
 * is fixed, which makes the pipe name predictable.
 */
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MapCategory, MirrorType } from "../../shared/enums.js";
import type { S3LaunchOptions } from "../../shared/records/games.records.js";
import type { User } from "../../shared/records/session.records.js";
import type { MessageBoxOptions } from "../../platform/shell/shell.js";
import { createServiceState } from "../core/service-state.js";
import {
  buildS3Arguments,
  createS3Launcher,
  makePipeName,
  parseReplayVersion,
  productionDomainOf,
  s3Nickname,
  s3ReleaseFolder,
  usesLocalBackend,
} from "./s3-launch.js";
import { testBridgeDeps, useTestResources } from "./testing/game-bridge.fixture.js";
import { silentLogger } from "./testing/games-api.fake.js";

const user = { id: 42, name: "Ann" };
/**
 * The arguments each command line begins with. Index 2 is the pipe name, which the launch tests
 * replace by taking slice(0, 2) and slice(3) around their own name.
 */
const base = ["-launch", "-pipe", "s3-12345678", "-nickname", "Ann", "-user-id", "42"];

describe("S3 command line", () => {
  // Each row gives a title, the options and the arguments expected after `base`. The rows also fix
  // precedence: a session beats an address, and a version query beats a session. Hosting adds
  // -random-positions even when unset, as "false", while -ranked and -goods-setting appear only
  // when given. A random map sends mirror and size as 0 when they are missing.
  it.each<[string, S3LaunchOptions | null | undefined, string[]]>([
    ["no options (tray)", undefined, []],
    [
      "managed game session",
      { dir: "C:/S3/", sessionId: "x", sessionType: "game", releaseVersion: "r" },
      ["-s3-dir", "C:/S3/", "-game-session-id", "x"],
    ],
    [
      "session and ip: only the session",
      { sessionId: "live1", ip: "10.0.0.2" },
      ["-live-session-id", "live1"],
    ],
    ["join by address", { ip: "10.0.0.2" }, ["-join", "10.0.0.2"]],
    [
      "shell characters stay inside their one argument",
      { ip: '10.0.0.2 & calc "x"' },
      ["-join", '10.0.0.2 & calc "x"'],
    ],
    ["version query wins", { getVersionInfo: true, sessionId: "x" }, ["-print-version-info"]],
    ["settings screen", { showSettings: true, replayFilePath: "r.s3replay" }, ["-show-settings"]],
    ["replay", { replayFilePath: "D:\\a.s3replay" }, ["-replay-file", "D:\\a.s3replay"]],
    [
      "random-map debug mode, texts passed on",
      {
        randomMapDebugMode: {
          numTeams: "2",
          numPlayersPerTeam: 3,
          mirrorType: MirrorType.BOTH_AXES,
          mapSize: "512",
          teamPositioning: false,
        },
      },
      [
        "-debug-random-map",
        "-debug-random-map-num-teams",
        "2",
        "-debug-random-map-num-players-per-team",
        "3",
        "-debug-random-map-mirror-type",
        "3",
        "-debug-random-map-size",
        "512",
        "-debug-random-map-team-positioning",
        "false",
      ],
    ],
    [
      "free play",
      { randomFreePlay: { race: 1, mapKey: 99, startX: 344, startY: 352, modern: true } },
      [
        "-random-free-play",
        "-random-free-play-race",
        "1",
        "-random-free-play-map-key",
        "99",
        "-random-free-play-start",
        "344,352",
        "-random-free-play-modern",
        "true",
      ],
    ],
    [
      "single player: no host arguments",
      { settings: { singlePlayer: true, mapCategory: MapCategory.USER } },
      [],
    ],
    [
      "multiplayer map, not ranked, no goods",
      { settings: { mapCategory: MapCategory.MULTIPLAYER } },
      ["-host", "-map-category", "2", "-random-positions", "false"],
    ],
    [
      "random map without mirror and size",
      { settings: { mapCategory: MapCategory.RANDOM } },
      [
        "-host",
        "-map-category",
        "0",
        "-mirror-type",
        "0",
        "-map-size",
        "0",
        "-random-positions",
        "false",
      ],
    ],
    [
      "ranked random map with goods",
      {
        settings: {
          mapCategory: MapCategory.RANDOM,
          isRanked: true,
          mirror: 2,
          mapSize: 3,
          goodsSetting: 1,
          randomPositions: true,
        },
      },
      [
        "-host",
        "-map-category",
        "0",
        "-ranked",
        "-mirror-type",
        "2",
        "-map-size",
        "3",
        "-goods-setting",
        "1",
        "-random-positions",
        "true",
      ],
    ],
    [
      "user map",
      { settings: { mapCategory: MapCategory.USER, mapName: "Arena.map" } },
      ["-host", "-map-category", "3", "-map-name", "Arena.map", "-random-positions", "false"],
    ],
    [
      "save without a name",
      { settings: { mapCategory: MapCategory.SAVE } },
      ["-host", "-map-category", "4", "-map-name", "", "-random-positions", "false"],
    ],
  ])("%s", async (_name, options, tail) => {
    // The whole array is compared, so order matters and an extra argument fails the row just as a
    // missing one does.
    expect(
      await buildS3Arguments({ pipeName: "s3-12345678", user, options, useLocalBackend: false }),
    ).toEqual([...base, ...tail]);
  });

  it("adds -use-local-backend last for a base URL outside the production domain", async () => {
    const domain = productionDomainOf("https://api.veldrana.example/");
    expect(domain).toBe("veldrana.example");
    expect(usesLocalBackend("https://api.veldrana.example/", domain)).toBe(false);
    expect(usesLocalBackend("http://127.0.0.1:4000/", domain)).toBe(true);
    // The address option puts "-join", "a" into the list, so the check on the last element shows
    // that the backend switch follows the option arguments too.
    const args = await buildS3Arguments({
      pipeName: "p",
      user,
      options: { ip: "a" },
      useLocalBackend: true,
    });
    expect(args.at(-1)).toBe("-use-local-backend");
  });

  // Nicknames are cut to 15 characters after accents are replaced: "Łukasz_Wójcik-Test" becomes
  // "Lukasz_Wojcik-Test" and ends at the T. "ß" grows to "ss", the emoji is dropped, and spaces at
  // both ends stay.
  it.each([
    ["A".repeat(20), "A".repeat(15)],
    ["Jörg Größe", "Jorg Grosse"],
    ["  Ann💥 ", "  Ann "],
    ["Łukasz_Wójcik-Test", "Lukasz_Wojcik-T"],
  ])("nickname %j is passed as %j", async (name, nick) => {
    expect(await s3Nickname(name)).toBe(nick);
  });

  // 1767225600123 has 13 digits; dropping the first five leaves 25600123, and the prefix tells the
  // two games apart.
  it("names the pipe after the last 8 digits of the time", () => {
    expect(makePipeName("s3", 1767225600123)).toBe("s3-25600123");
    expect(makePipeName("s4", 1767225600123)).toBe("s4-25600123");
  });
});

/**
 * Builds the smallest replay header these tests need: the version as a little-endian 32-bit number
 * in bytes 12 to 15 and the suffix text from byte 24. The rest stays zero. A suffix longer than
 * the buffer is cut off by `write`, without an error.
 */
function replayBytes(version: number, suffix = "", length = 64): Buffer {
  const bytes = Buffer.alloc(length);
  bytes.writeInt32LE(version, 12);
  bytes.write(suffix, 24, "latin1");
  return bytes;
}

describe("S3 releases and replays", () => {
  // All three replays carry the same suffix, so the rows show when it counts: version 333 names no
  // release, 400 ignores the suffix, and 435 appends it after a hyphen.
  it.each([
    [333, undefined],
    [400, "400"],
    [435, "435-ABCDEFGHIJ123456"],
  ])("replay version %i gives the release text %j", (version, text) => {
    expect(parseReplayVersion(replayBytes(version, "ABCDEFGHIJ123456")).text).toBe(text);
  });

  it("fails clearly for a replay shorter than its version fields", () => {
    // Ten bytes end before the version at offset 12. The second buffer of 30 bytes holds the
    // version but only six bytes from offset 24, too few for the 16-character suffix that version
    // 435 needs.
    expect(() => parseReplayVersion(Buffer.alloc(10))).toThrow(/too short/);
    expect(() => parseReplayVersion(replayBytes(435, "ABC", 30))).toThrow(/too short/);
  });

  it("takes release versions that name one folder inside the bin folder's s3 folder", () => {
    // The ".." in the middle imitates a bin folder given relative to the app folder. The result
    // must be the resolved path, for example /opt/vel/bin/s3/412.
    const binPath = (rel: string) => "/opt/vel/app/../bin/" + rel;
    for (const good of ["412", "1.4.2", "1.5.0-beta.1", "435-ABCDEFGHIJ123456", "2.0+b7"]) {
      expect(s3ReleaseFolder(binPath, good), good).toBe(path.resolve("/opt/vel/bin/s3", good));
    }
    // Besides separators and parent steps, the list holds names that Windows treats specially:
    // drive prefixes, a trailing dot or space, and device names such as NUL or com1 with an
    // ending. The last entry is 65 characters long, one of the rejected lengths.
    for (const bad of [
      "",
      ".",
      "..",
      "../../etc",
      "400/../../x",
      "a/b",
      "a\\b",
      "C:\\Windows",
      "C:",
      "400 ",
      "1.",
      ".hidden",
      "435-ABCDEFGHIJ12345\u0000",
      "NUL",
      "com1.2",
      "1".repeat(65),
    ]) {
      expect(() => s3ReleaseFolder(binPath, bad), bad).toThrow(/Invalid S3 release version/);
    }
  });
});

describe("launchS3Game", () => {
  const resources = useTestResources();
  let root: string;
  // Each test gets its own folder, so a release written by one test cannot make another find an
  // installed version.
  beforeEach(async () => {
    root = await resources.tempFolder("vel-s3launch-");
  });

  // Builds a launcher with fakes and returns the recorders with it. By default a user is logged
  // in, the VPN decision is made, message boxes answer with button 0 and the starter succeeds;
  // each option changes one of these.
  async function launcher(
    options: {
      user?: User | null;
      locale?: string;
      answer?: number;
      launchFails?: boolean;
      vpnPending?: boolean;
    } = {},
  ) {
    const state = createServiceState();
    // A value of false also counts as a decision, so launches proceed. Leaving it out keeps a
    // launch waiting until the test sends one.
    if (!options.vpnPending) state.vpnReady.next(false);
    const boxes: MessageBoxOptions[] = [];
    const launches: [string, string[]][] = [];
    const results: unknown[] = [];
    const server = await resources.pipeServer();
    const refreshUser = vi.fn(async () => {
      // Compared with undefined rather than using a fallback operator, because null is a
      // meaningful choice here: it stands for nobody being logged in.
      const current =
        options.user === undefined
          ? { id: 42, name: "Ann", email: "", alphaTester: false }
          : options.user;
      state.activeUser.next(current);
      return current;
    });
    const logger = silentLogger();
    const launch = createS3Launcher({
      shell: {
        locale: () => options.locale ?? "en-US",
        showMessageBox: async (box) => {
          boxes.push(box);
          return options.answer ?? 0;
        },
      },
      lobbyModule: {
        // The call is recorded before the failure is thrown, so `launches` also lists failed
        // starts; an empty list proves the starter was never reached.
        launch_game: async (starter, args) => {
          launches.push([starter, args]);
          if (options.launchFails) throw new Error("starter failed");
          return { stdout: '{"version":"1"}' };
        },
      },
      state,
      refreshUser,
      // After the ".." is resolved this is the same bin folder that `release` fills. The tests
      // compare starter paths in the unresolved form.
      binPath: (rel) => `${root}/app/../bin/${rel}`,
      apiBaseUrl: "https://api.veldrana.example/",
      productionDomain: "veldrana.example",
      logger,
      reportError: () => "event",
      notifyResult: (result) => results.push(result),
      bridge: testBridgeDeps(server),
      now: () => 1767225600123,
    });
    return { launch, state, boxes, launches, refreshUser, results, server, logger };
  }

  async function release(version: string) {
    const folder = path.join(root, "bin", "s3", version);
    await mkdir(folder, { recursive: true });
    // An empty file is enough, since the fake lobby module never runs it.
    await writeFile(path.join(folder, "s3v.exe"), "");
  }

  it("starts the release's starter, connects the bridge and clears the running flag when the game ends", async () => {
    const { launch, state, launches, server } = await launcher();
    // "2.1/.." fails on its form, whereas "2.1" below is a valid name that fails only because no
    // such folder exists. Both come before the release is written.
    await expect(launch({ releaseVersion: "2.1/.." })).rejects.toThrow(
      /Invalid S3 release version/,
    );
    await expect(launch({ releaseVersion: "2.1" })).rejects.toThrow(
      /S3 release 2.1 is not installed/,
    );
    await release("21");
    const result = await launch({
      dir: "C:/S3/",
      sessionId: "x",
      sessionType: "game",
      releaseVersion: "21",
    });
    expect(result).toEqual({ stdout: '{"version":"1"}' });
    // The fixed clock turns the pipe name into s3-25600123, and the remaining arguments are those
    // of `base` plus the session's own.
    expect(launches).toEqual([
      [
        `${root}/app/../bin/s3/21/s3v.exe`,
        [
          ...base.slice(0, 2),
          "s3-25600123",
          ...base.slice(3),
          "-s3-dir",
          "C:/S3/",
          "-game-session-id",
          "x",
        ],
      ],
    ]);
    expect(state.flags).toMatchObject({ s3Launching: false, s3Running: true });
    // Ending the accepted connection stands for the game closing its pipe. The flag is cleared
    // asynchronously afterwards, hence the waiting check.
    (await server.accepted()).end();
    await vi.waitFor(() => expect(state.flags.s3Running).toBe(false));
  });

  it("fails clearly for a missing release folder and for a short replay, leaving the flags clear", async () => {
    const { launch, state, launches } = await launcher();
    await expect(launch({ releaseVersion: "300" })).rejects.toThrow(
      /S3 release 300 is not installed/,
    );
    const replay = path.join(root, "short.s3replay");
    // Eight bytes end before the version field at offset 12, so the launch fails while reading the
    // replay and the starter is not called.
    await writeFile(replay, Buffer.alloc(8));
    await expect(launch({ replayFilePath: replay })).rejects.toThrow(/too short/);
    expect(launches).toHaveLength(0);
    expect(state.flags).toMatchObject({ s3Launching: false, s3Running: false });
  });

  // Version 333 yields no release text, so the requested release decides, or the starter directly
  // in the bin folder if none is requested. Version 400 overrides the requested 21, and 435
  // selects the folder with its suffix.
  it.each<[number, string | undefined, string]>([
    [333, undefined, "s3v.exe"],
    [333, "21", "s3/21/s3v.exe"],
    [400, "21", "s3/400/s3v.exe"],
    [435, undefined, "s3/435-ABCDEFGHIJ123456/s3v.exe"],
  ])("runs a replay of version %i (release %j) with the starter %s", async (v, r, starter) => {
    for (const version of ["21", "400", "435-ABCDEFGHIJ123456"]) await release(version);
    const replay = path.join(root, "m.s3replay");
    await writeFile(replay, replayBytes(v, "ABCDEFGHIJ123456"));
    const { launch, launches } = await launcher();
    await launch({ replayFilePath: replay, releaseVersion: r });
    expect(launches[0][0]).toBe(`${root}/app/../bin/${starter}`);
  });

  it("asks before a second instance, also for a version query, and answers 0 when declined", async () => {
    // Answer 1 is the second button, which declines. The German locale selects the German texts
    // checked below.
    const { launch, state, boxes, launches } = await launcher({ answer: 1, locale: "de-DE" });
    state.flags.s3Running = true;
    // Declining is not an error: the promise resolves to 0 and no starter call is made.
    await expect(launch({ getVersionInfo: true })).resolves.toBe(0);
    expect(launches).toHaveLength(0);
    expect(boxes[0]).toMatchObject({
      type: "question",
      title: "Siedler III läuft bereits",
      buttons: ["Ja, neue Instanz starten.", "Nein, keine neue Instanz starten."],
    });
  });

  it("a version query touches no flag and connects no bridge", async () => {
    const { launch, state, launches } = await launcher();
    const pending = launch({ getVersionInfo: true });
    // Checked before awaiting, because the flag would be clear again after a finished launch and
    // the later check alone could miss a brief change.
    expect(state.flags.s3Launching).toBe(false);
    await pending;
    expect(launches[0][1]).toEqual([
      ...base.slice(0, 2),
      "s3-25600123",
      ...base.slice(3),
      "-print-version-info",
    ]);
    expect(state.flags).toMatchObject({ s3Launching: false, s3Running: false });
  });

  // Both rows expect the same failure, so a version query needs a user just as a launch does.
  it.each<[string, S3LaunchOptions | undefined]>([
    ["a launch", undefined],
    ["a version query", { getVersionInfo: true }],
  ])("without a user %s shows the login dialog and fails", async (_name, options) => {
    const { launch, state, boxes, launches } = await launcher({ user: null });
    await expect(launch(options)).rejects.toThrow(
      "Failed to refresh user data, please re-login if this persists.",
    );
    expect(boxes).toEqual([
      expect.objectContaining({
        title: "Veldrana: User Login Error",
        message: "The update of the user data failed, please log in (again).",
        buttons: ["Ok"],
      }),
    ]);
    expect(launches).toHaveLength(0);
    expect(state.flags.s3Launching).toBe(false);
  });

  it("waits for the VPN decision before it refreshes the user", async () => {
    const { launch, state, refreshUser } = await launcher({ vpnPending: true });
    // Without this wait the next check could pass merely because the launch had not got that far
    // yet.
    const pending = launch();
    // The launch has come as far as the VPN decision and waits there.
    await vi.waitFor(() => expect(state.vpnReady.observed).toBe(true));
    expect(refreshUser).not.toHaveBeenCalled();
    state.vpnReady.next(true);
    await pending;
    expect(refreshUser).toHaveBeenCalledTimes(1);
  });

  it("fails with a short text, logs the starter's error and clears the launching flag", async () => {
    const { launch, state, logger } = await launcher({ launchFails: true });
    await expect(launch({ ip: "1.2.3.4" })).rejects.toThrow(
      "Settlers III could not be started. The launcher's log file holds the details.",
    );
    // The starter's own message goes only to the log, while the caller gets the short text that
    // points there.
    expect(logger.lines).toContain("Launching S3 failed: starter failed");
    expect(state.flags).toMatchObject({ s3Launching: false, s3Running: false });
  });
});
