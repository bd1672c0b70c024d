/*
 * Pins down which argument lists the two starter parsers accept, what command they make of them,
 * and which lists they refuse for what reason. The accepting tables append a tail to a valid base
 * line and compare part of the parsed command, while the refusing tables hold whole argument lists
 * and match the reason against a pattern. The tests call the parsers directly and share no state
 * beyond the constant base lines, so they can run in any order.
 */
import { describe, expect, it } from "vitest";
import { parseS3Command, parseS4Command } from "./starter-command.js";

/**
 * A complete S3 line without a mode; the tails in the tables follow it. The options stand in the
 * order the parser expects, and the pipe name has eight digits after "s3-", since seven are
 * refused below.
 */
const S3_BASE = ["-launch", "-pipe", "s3-12345678", "-nickname", "PlayerA", "-user-id", "11"];
/**
 * Stops before the user options, because an S4 line may name a user, say `-anonymous` or do
 * neither. The folder ends with a separator, as the parser demands.
 */
const S4_BASE = [
  "-launch",
  "-pipe",
  "s4-87654321",
  "-screen-directory",
  "/R/home/Pictures/Veldrana/Settlers 4 Statistics/",
];

// The rows show the expected order: `-s3-dir` comes before the mode and `-use-local-backend` after
// it. What a host needs depends on its map category: 0 takes the mirror type, size and goods
// setting, 2 takes none of these, and 3 takes a map name.
describe("S3 starter command line", () => {
  it.each([
    ["no options (tray)", [], { kind: "none" }],
    [
      "a version query",
      ["-s3-dir", "C:/Games/S3/", "-print-version-info", "-use-local-backend"],
      { kind: "versionInfo" },
    ],
    [
      "a managed game session",
      ["-s3-dir", "C:/Games/S3/", "-game-session-id", "L"],
      { kind: "gameSession", sessionId: "L" },
    ],
    ["a live session", ["-live-session-id", "L"], { kind: "liveSession", sessionId: "L" }],
    ["an old-mode join", ["-join", "127.0.0.1"], { kind: "join", address: "127.0.0.1" }],
    ["the settings screen", ["-show-settings"], { kind: "showSettings" }],
    [
      "a replay",
      ["-replay-file", "C:/Replays/Final.S3REPLAY"],
      { kind: "replay", replayFile: "C:/Replays/Final.S3REPLAY" },
    ],
    [
      "the random-map debug mode with field texts",
      [
        "-debug-random-map",
        "-debug-random-map-num-teams",
        "2",
        "-debug-random-map-num-players-per-team",
        "x",
        "-debug-random-map-mirror-type",
        "1",
        "-debug-random-map-size",
        "512",
        "-debug-random-map-team-positioning",
        "true",
      ],
      { kind: "debugRandomMap", numPlayersPerTeam: "x", teamPositioning: true },
    ],
    [
      "a free-play start",
      [
        "-random-free-play",
        "-random-free-play-race",
        "1",
        "-random-free-play-map-key",
        "7",
        "-random-free-play-start",
        "344,352",
        "-random-free-play-modern",
        "false",
      ],
      { kind: "randomFreePlay", startX: 344, startY: 352, modern: false },
    ],
    [
      "a random-map host",
      [
        "-host",
        "-map-category",
        "0",
        "-mirror-type",
        "1",
        "-map-size",
        "2",
        "-goods-setting",
        "2",
        "-random-positions",
        "true",
      ],
      {
        kind: "host",
        mapCategory: 0,
        mirrorType: 1,
        mapSize: 2,
        goodsSetting: 2,
        randomPositions: true,
        ranked: false,
      },
    ],
    [
      "a multiplayer-map host",
      ["-host", "-map-category", "2", "-random-positions", "false"],
      { kind: "host", mapCategory: 2 },
    ],
    [
      "a ranked user-map host",
      [
        "-host",
        "-map-category",
        "3",
        "-ranked",
        "-map-name",
        "Arena.map",
        "-random-positions",
        "false",
      ],
      { kind: "host", ranked: true, mapName: "Arena.map" },
    ],
  ])("accepts %s", (_name, tail, mode) => {
    // An empty tail leaves just the base line, which has to parse as mode "none".
    const result = parseS3Command([...S3_BASE, ...tail]);
    // `toMatchObject` ignores properties the row leaves out, so a row lists only what it is about.
    // The random-map debug row passes a size of 512, for example, but checks just the players per
    // team and the positioning. Numbers must come out converted: "11" becomes 11.
    expect(result).toMatchObject({
      ok: true,
      command: { pipe: "s3-12345678", nickname: "PlayerA", userId: 11, mode },
    });
  });

  it("reads the directory, the local-backend switch and an empty nickname", () => {
    // Written out in full because `S3_BASE` already holds a nickname. The empty string has to
    // count as a given value, not as a missing one.
    const argv = [
      "-launch",
      "-pipe",
      "s3-00000001",
      "-nickname",
      "",
      "-user-id",
      "5",
      "-s3-dir",
      "C:/Games/S3/",
      "-use-local-backend",
    ];
    expect(parseS3Command(argv)).toMatchObject({
      ok: true,
      command: { nickname: "", s3Dir: "C:/Games/S3/", useLocalBackend: true },
    });
  });

  // A value option takes the next argument even if it starts with a dash. Here `-show-settings`
  // becomes the address of `-join`, so the line is accepted with a note; in the opposite order,
  // further down, the two count as two modes and are refused.
  it("notes values that look like switches", () => {
    const result = parseS3Command([...S3_BASE, "-join", "-show-settings"]);
    // Arrays must match in length even with `toMatchObject`, so this also proves that nothing else
    // was noted.
    expect(result).toMatchObject({
      ok: true,
      command: { suspicious: [{ option: "-join", value: "-show-settings" }] },
    });
  });

  // Each pattern names the option or rule at fault, so a line refused for some other reason fails
  // the test. Several rows are near misses of accepted lines: `-map-size` takes 2 but not 512, and
  // `-map-category` takes 0, 2 and 3 but not 1. Where a pattern has two alternatives, either
  // wording will do.
  it.each([
    ["an empty command line", [], /expected -launch/],
    [
      "a short pipe name",
      ["-launch", "-pipe", "s3-1234567", "-nickname", "A", "-user-id", "1"],
      /-pipe/,
    ],
    [
      "the S4 pipe prefix",
      ["-launch", "-pipe", "s4-12345678", "-nickname", "A", "-user-id", "1"],
      /-pipe/,
    ],
    [
      "a 16-character nickname",
      ["-launch", "-pipe", "s3-12345678", "-nickname", "ABCDEFGHIJKLMNOP", "-user-id", "1"],
      /-nickname/,
    ],
    [
      "a non-ASCII nickname",
      ["-launch", "-pipe", "s3-12345678", "-nickname", "Jörg", "-user-id", "1"],
      /-nickname/,
    ],
    [
      "the user before the nickname",
      ["-launch", "-pipe", "s3-12345678", "-user-id", "1", "-nickname", "A"],
      /expected -nickname/,
    ],
    ["a missing value at the end", [...S3_BASE, "-game-session-id"], /needs a value/],
    ["two modes", [...S3_BASE, "-show-settings", "-join", "1.2.3.4"], /more than one mode/],
    ["an unknown switch", [...S3_BASE, "-windowed"], /unexpected argument/],
    [
      "the local-backend switch before the mode",
      [...S3_BASE, "-use-local-backend", "-show-settings"],
      /more than one mode|unexpected/,
    ],
    [
      "a pixel size where the index belongs",
      [
        ...S3_BASE,
        "-host",
        "-map-category",
        "0",
        "-mirror-type",
        "1",
        "-map-size",
        "512",
        "-random-positions",
        "true",
      ],
      /-map-size/,
    ],
    [
      "a random host without the size",
      [...S3_BASE, "-host", "-map-category", "0", "-random-positions", "true"],
      /expected -mirror-type/,
    ],
    [
      "a user map without its name",
      [...S3_BASE, "-host", "-map-category", "3", "-random-positions", "true"],
      /expected -map-name/,
    ],
    [
      "a map category outside the list",
      [...S3_BASE, "-host", "-map-category", "1", "-random-positions", "true"],
      /-map-category/,
    ],
    [
      "a yes for a boolean",
      [...S3_BASE, "-host", "-map-category", "2", "-random-positions", "yes"],
      /"true" or "false"/,
    ],
  ])("refuses %s", (_name, argv, reason) => {
    // These rows are whole command lines, since some of them break the base part itself; nothing
    // is prepended.
    const result = parseS3Command(argv);
    expect(result.ok).toBe(false);
    // The condition only narrows the result type so that `reason` can be read. An accepted line
    // has already failed at the expectation above, so the check cannot be skipped unnoticed.
    if (!result.ok) expect(result.reason).toMatch(reason);
  });
});

// S4 differs from S3 in its rules for names: "Jörg FX" is accepted here, while S3 refuses "Jörg".
// Brackets are still refused. The user id also comes before the nickname, the reverse of S3.
describe("S4 starter command line", () => {
  it.each([
    ["no options", [], { anonymous: false, mode: { kind: "none" } }],
    [
      "a tray start with a user",
      ["-user-id", "11", "-nickname", "Jörg FX"],
      { user: { userId: 11, nickname: "Jörg FX" }, mode: { kind: "none" } },
    ],
    [
      "an anonymous random host",
      ["-game-dir", "D:/Games/S4//", "-anonymous", "-host", "-host-type", "random"],
      { anonymous: true, gameDir: "D:/Games/S4//", mode: { kind: "host", hostType: "random" } },
    ],
    [
      "a ranked random host",
      ["-user-id", "11", "-nickname", "PlayerA", "-host", "-ranked", "-host-type", "random"],
      { mode: { kind: "host", ranked: true } },
    ],
    [
      "a user-map host",
      ["-anonymous", "-host", "-host-type", "set-map", "-host-filename", "Map\\User\\Arena.map"],
      { mode: { hostFilename: "Map\\User\\Arena.map" } },
    ],
    [
      "a save host",
      ["-anonymous", "-host", "-host-type", "save", "-host-filename", "game.sav"],
      { mode: { hostType: "save" } },
    ],
    [
      "a join with empty texts",
      [
        "-user-id",
        "11",
        "-nickname",
        "A|b.c",
        "-join",
        "-join-num-max-players",
        "2",
        "-join-game-name",
        "PlayerA 1v1",
        "-join-map-file-name",
        "RD_PlayerA.map",
        "-join-save-name",
        "",
      ],
      { mode: { kind: "join", numMaxPlayers: 2, saveName: "", mapFileName: "RD_PlayerA.map" } },
    ],
  ])("accepts %s", (_name, tail, command) => {
    // The expected part holds only what the tail adds, so the pipe and screen directory from the
    // base are not compared. Paths must come through unchanged, such as "D:/Games/S4//" with its
    // double slash.
    expect(parseS4Command([...S4_BASE, ...tail])).toMatchObject({ ok: true, command });
  });

  // An empty value and a missing option are different things: `-join-save-name ""` is accepted
  // above, but a join that leaves the option out is refused. The form of `-host-filename` matters
  // as well: for a "set-map" host, "Map\User\Arena.map" passes and a bare "Arena" does not.
  it.each([
    [
      "a folder without the trailing separator",
      ["-launch", "-pipe", "s4-87654321", "-screen-directory", "/R/stats"],
      /-screen-directory/,
    ],
    [
      "a missing screen directory",
      ["-launch", "-pipe", "s4-87654321"],
      /expected -screen-directory/,
    ],
    [
      "a nickname with brackets",
      [...S4_BASE, "-user-id", "1", "-nickname", "Jörg [FX]*"],
      /-nickname/,
    ],
    [
      "both a user and -anonymous",
      [...S4_BASE, "-user-id", "1", "-nickname", "A", "-anonymous"],
      /more than one mode|unexpected/,
    ],
    [
      "a user map in the wrong form",
      [...S4_BASE, "-anonymous", "-host", "-host-type", "set-map", "-host-filename", "Arena"],
      /-host-filename/,
    ],
    [
      "a save host without its file",
      [...S4_BASE, "-anonymous", "-host", "-host-type", "save"],
      /expected -host-filename/,
    ],
    ["an unknown host type", [...S4_BASE, "-host", "-host-type", "campaign"], /-host-type/],
    [
      "a join lacking the save name",
      [
        ...S4_BASE,
        "-join",
        "-join-num-max-players",
        "2",
        "-join-game-name",
        "g",
        "-join-map-file-name",
        "m",
      ],
      /expected -join-save-name/,
    ],
    [
      "both join and host",
      [
        ...S4_BASE,
        "-join",
        "-join-num-max-players",
        "2",
        "-join-game-name",
        "g",
        "-join-map-file-name",
        "m",
        "-join-save-name",
        "",
        "-host",
        "-host-type",
        "random",
      ],
      /more than one mode/,
    ],
  ])("refuses %s", (_name, argv, reason) => {
    const result = parseS4Command(argv);
    expect(result.ok).toBe(false);
    // Narrows the type as in the S3 suite; the expectation before it has already ruled out an
    // accepted line.
    if (!result.ok) expect(result.reason).toMatch(reason);
  });
});
