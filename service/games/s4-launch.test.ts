/*
 * Checks the S4 start from two sides. The argument and nickname builders get plain inputs and are
 * compared with complete expected results. The launcher runs against fakes that record dialogs,
 * tool runs and starter calls, together with a temporary home folder and a pipe server from the
 * test resources. A test calls the launch, waits for it to settle, then reads the recorded calls
 * and the flags of the shared service state.
 */
import { stat } from "node:fs/promises";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { MapCategory } from "../../shared/enums.js";
import type { S4LaunchOptions } from "../../shared/records/games.records.js";
import type { MessageBoxOptions } from "../../platform/shell/shell.js";
import { createServiceState } from "../core/service-state.js";
import { buildS4Arguments, createS4Launcher, s4Nickname } from "./s4-launch.js";
import { testBridgeDeps, useTestResources } from "./testing/game-bridge.fixture.js";
import { silentLogger } from "./testing/games-api.fake.js";

/**
 * The fixed head of the command line, present whatever the options are. The expected lists below
 * hold only what follows it.
 */
const start = [
  "-launch",
  "-pipe",
  "s4-12345678",
  "-screen-directory",
  "/home/ann/Pictures/Veldrana/Settlers 4 Statistics/",
];
/**
 * The brackets and the asterisk are there to be dropped: "Jörg [FX]*" must reach the game as "Jörg
 * FX", with umlaut and blank kept.
 */
const user = { id: 42, name: "Jörg [FX]*" };
/**
 * The empty saveName is deliberate: it must still follow "-join-save-name" as an argument of its
 * own, so that flags and values stay paired.
 */
const join = { gameName: "Ann's game", mapFileName: "Arena.map", saveName: "", numMaxPlayers: 4 };

describe("S4 command line", () => {
  // Each row gives options, user and the expected tail. Without options the builder returns before
  // it looks at the user, so the first row has neither "-user-id" nor "-anonymous". A join or a
  // single-player start returns before "-host" is added, which is why the map category in the join
  // row has no effect.
  it.each<[string, S4LaunchOptions | undefined, typeof user | null, string[]]>([
    ["no options at all", undefined, user, []],
    [
      "tray start with a user",
      { settings: { singlePlayer: true } },
      user,
      ["-user-id", "42", "-nickname", "Jörg FX"],
    ],
    [
      "dir only: hosts a random game",
      { dir: "C:/S4/" },
      null,
      ["-game-dir", "C:/S4/", "-anonymous", "-host", "-host-type", "random"],
    ],
    [
      "join as a logged-in user",
      { dir: "C:/S4/", joinTask: join, settings: { mapCategory: MapCategory.USER } },
      user,
      [
        "-game-dir",
        "C:/S4/",
        "-user-id",
        "42",
        "-nickname",
        "Jörg FX",
        "-join",
        "-join-num-max-players",
        "4",
        "-join-game-name",
        "Ann's game",
        "-join-map-file-name",
        "Arena.map",
        "-join-save-name",
        "",
      ],
    ],
    [
      "ranked user map",
      { settings: { mapCategory: MapCategory.USER, mapName: "Arena", isRanked: true } },
      null,
      [
        "-anonymous",
        "-host",
        "-ranked",
        "-host-type",
        "set-map",
        "-host-filename",
        "Map\\User\\Arena.map",
      ],
    ],
    [
      "save",
      { settings: { mapCategory: MapCategory.SAVE, mapName: "x.sav" } },
      null,
      ["-anonymous", "-host", "-host-type", "save", "-host-filename", "x.sav"],
    ],
    [
      "multiplayer counts as random",
      { settings: { mapCategory: MapCategory.MULTIPLAYER } },
      null,
      ["-anonymous", "-host", "-host-type", "random"],
    ],
  ])("%s", (_name, options, who, tail) => {
    // Index 4 of the head is the folder itself, so input and expectation share one value.
    expect(
      buildS4Arguments({ pipeName: "s4-12345678", screenDirectory: start[4], user: who, options }),
    ).toEqual([...start, ...tail]);
  });

  // The tab survives because the filter admits any white space, while "Ł", "→" and "ß" are outside
  // its list and vanish without a replacement.
  it.each([
    ["Jörg [FX]*", "Jörg FX"],
    ["a-b_c|d.e\tf", "a-b_c|d.e\tf"],
    ["Łukasz→ß", "ukasz"],
  ])("nickname %j is passed as %j", (name, nick) => {
    expect(s4Nickname(name)).toBe(nick);
  });
});

describe("launchS4Game", () => {
  const resources = useTestResources();
  let home: string;
  beforeEach(async () => {
    home = await resources.tempFolder("vel-s4launch-");
  });

  // Builds a launcher with its own state, pipe server and recording arrays, so nothing carries
  // over between calls. A refusal text makes the starter call fail with that text.
  async function launcher(loggedIn: boolean, locale = "en-US", refusal?: string) {
    const state = createServiceState();
    state.activeUser.next(loggedIn ? { id: 7, name: "Ann", email: "", alphaTester: false } : null);
    const server = await resources.pipeServer();
    const boxes: MessageBoxOptions[] = [];
    const runs: [string, string[]][] = [];
    const launches: [string, string[]][] = [];
    const logger = silentLogger();
    const launch = createS4Launcher({
      shell: {
        locale: () => locale,
        paths: { home } as never,
        showMessageBox: async (box) => {
          boxes.push(box);
          return 0;
        },
      },
      lobbyModule: {
        // The call is recorded before the refusal is thrown, so a refused start still shows up in
        // launches.
        launch_game: async (starter, args) => {
          launches.push([starter, args]);
          if (refusal) throw new Error(refusal);
          return { stdout: "" };
        },
      },
      processes: {
        // Exit code 3 without an error must not stop the start: the launcher looks only at the
        // error field, and then only to log a warning.
        run: async (program, args) => {
          runs.push([program, args]);
          return { exitCode: 3, signal: null, stdout: "", stderr: "" };
        },
      },
      state,
      binPath: (rel) => "/app/../bin/" + rel,
      logger,
      notifyResult: () => {},
      bridge: testBridgeDeps(server),
      // A fixed clock makes the pipe name predictable: 1767225600123 gives "s4-25600123", its last
      // eight digits.
      now: () => 1767225600123,
    });
    return { launch, state, boxes, runs, launches, server, logger };
  }

  it("runs the settings tool, creates the statistics folder and connects the bridge for a user", async () => {
    const { launch, state, runs, launches, server } = await launcher(true);
    await launch({ dir: "C:/S4/", settings: { singlePlayer: true } });
    const folder = path.join(home, "Pictures", "Veldrana", "Settlers 4 Statistics") + path.sep;
    expect(runs).toEqual([["/app/../bin/s4_settings/s4settings.exe", ["/Silent"]]]);
    expect(launches).toEqual([
      [
        "/app/../bin/s4v.exe",
        [
          "-launch",
          "-pipe",
          "s4-25600123",
          "-screen-directory",
          folder,
          "-game-dir",
          "C:/S4/",
          "-user-id",
          "7",
          "-nickname",
          "Ann",
        ],
      ],
    ]);
    expect((await stat(folder)).isDirectory()).toBe(true);
    // s4Running turns true only after the bridge has connected, and s4Launching is cleared once
    // the launch settles.
    expect(state.flags).toMatchObject({ s4Launching: false, s4Running: true });
    // Ending the server's side of the connection makes the bridge report its closing, which resets
    // s4Running. That happens some time later, hence the polling.
    (await server.accepted()).end();
    await vi.waitFor(() => expect(state.flags.s4Running).toBe(false));
  });

  it("starts without a bridge when nobody is logged in", async () => {
    const { launch, state, launches } = await launcher(false);
    await launch({ dir: "C:/S4/" });
    expect(launches[0][1]).toContain("-anonymous");
    expect(state.flags).toMatchObject({ s4Launching: false, s4Running: false });
  });

  it("fails a refused start with a short text and keeps the starter's own answer in the log", async () => {
    const raw =
      "launch_game: /app/bin/s4v.exe exited with 2: refused command line -host-filename .map";
    const { launch, state, logger } = await launcher(true, "en-US", raw);
    // The pattern is anchored at both ends, so none of the starter's raw output can slip into the
    // text shown to the user.
    await expect(launch({ dir: "C:/S4/" })).rejects.toThrow(
      /^Settlers IV could not be started\. The launcher's log file holds the details\.$/,
    );
    expect(logger.lines).toContain(`Launching S4 failed: ${raw}`);
    expect(state.flags).toMatchObject({ s4Launching: false, s4Running: false });
  });

  it("refuses a second instance with the already-running dialog", async () => {
    // Regional locales check that the language is chosen by the "de" prefix: "de-AT" gets the
    // German texts, "en-GB" the English ones.
    for (const [locale, title, message] of [
      [
        "en-GB",
        "Settlers IV is already running",
        "Settlers IV is already running. You can't start another instance!",
      ],
      [
        "de-AT",
        "Siedler IV läuft bereits",
        "Siedler IV läuft bereits. Du kannst keine weitere Instanz starten!",
      ],
    ]) {
      const { launch, state, boxes, launches, runs } = await launcher(true, locale);
      // Setting the flag by hand stands for a launch still in progress. The launcher must then
      // return before the settings tool runs, so both recording arrays stay empty.
      state.flags.s4Launching = true;
      await launch({});
      expect(boxes).toEqual([{ type: "error", title, message, buttons: ["Ok"] }]);
      expect(launches).toHaveLength(0);
      expect(runs).toHaveLength(0);
    }
  });
});
