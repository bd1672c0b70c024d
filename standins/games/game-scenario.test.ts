/*
 * Checks how a scenario becomes the bytes and files that a simulated game produces, and how
 * scenarios are queued for it. Most cases call `planWrites` and look at the returned steps, each
 * holding bytes, a delay and files, so no pipe is opened and no game is started. The managed
 * game's files are also passed to the statistics rules of the user interface, which ties both
 * sides to one folder layout. The queue cases work on a real temporary folder.
 */
import { mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { detailsFileOf, matchOfFolder } from "../../ui/statistics/statistics-rules.js";
import {
  planWrites,
  queueScenario,
  takeScenario,
  validateScenario,
  type GameScenario,
} from "./game-scenario.js";
import {
  s3HostGame,
  s3JoinGame,
  s3LiveSession,
  s3ManagedGame,
  s4HostGame,
  s4JoinGame,
} from "./game-scenarios.js";

/**
 * The frames take 12, 8 and 14 bytes: an 8-byte header each, plus payloads of 4, 0 and 6. The
 * frame without a message is a header alone.
 */
const three: GameScenario = {
  frames: [
    { type: 1, message: { oldDialogId: 0, newDialogId: 3 } },
    { type: 6 },
    { type: 7, message: { gameUuid: "L", gameTick: 937 } },
  ],
};
const lengths = (scenario: GameScenario) =>
  planWrites("s3", scenario, { root: "/R" }).map((s) => s.bytes.length);

describe("cutting a scenario into writes", () => {
  // Split positions are offsets into the joined 34 bytes and not lengths: cuts at 3, 8 and 25 give
  // 3, 5, 17 and 9. The third frame starts at 20, so 25 falls inside its header.
  it.each([
    ["whole", undefined, [12, 8, 14]],
    ["coalesce", "coalesce" as const, [34]],
    ["split inside the first header and the third frame", { split: [3, 8, 25] }, [3, 5, 17, 9]],
    ["bytewise", "bytewise" as const, Array(34).fill(1)],
  ])("%s", (_name, chunking, expected) => {
    expect(lengths({ ...three, chunking })).toEqual(expected);
  });

  it("keeps every byte in order whatever the cuts", () => {
    const whole = Buffer.concat(planWrites("s3", three, {}).map((s) => s.bytes));
    const split = Buffer.concat(
      planWrites("s3", { ...three, chunking: { split: [1, 2, 9, 30] } }, {}).map((s) => s.bytes),
    );
    expect(split.equals(whole)).toBe(true);
    // Type 1 and payload length 4, each as four bytes with the lowest first, then field 1 = 0 and
    // field 2 = 3.
    expect(whole.subarray(0, 12).toString("hex")).toBe("010000000400000008001003");
  });

  it("cuts before a pause or a file even when coalescing, and attaches them to that write", () => {
    // Without the picture and the pause, coalescing would join these frames into a single write.
    const scenario: GameScenario = {
      chunking: "coalesce",
      frames: [
        three.frames[0],
        { type: 4, message: { screenPath: "{{screenDirectory}}r1.png" } },
        { ...three.frames[2], delayMs: 40 },
      ],
    };
    const steps = planWrites("s3", scenario, { root: "/R", screenDirectory: "/R/stats/" });
    // The placeholder becomes `/R/stats/r1.png`, 15 bytes, so the second frame takes 8 + 2 + 15 =
    // 25.
    expect(steps.map((s) => [s.bytes.length, s.delayMs, s.files.map((f) => f.path)])).toEqual([
      [12, 0, []],
      [25, 0, ["/R/stats/r1.png"]],
      [14, 40, []],
    ]);
    expect(Buffer.from(steps[1].files[0].content.subarray(1, 4)).toString()).toBe("PNG");
  });

  it("writes the replay below the emulation root with its version fields", () => {
    const steps = planWrites("s3", s3ManagedGame(), { root: "/R" });
    const replay = steps.flatMap((s) => s.files).find((f) => f.path.endsWith(".s3replay"))!;
    expect(replay.path).toMatch(/^\/R\/home\/Documents\/.+\/Replay-3f2b9c1e-[-0-9a-f]+\.s3replay$/);
    // The content may be a view into a larger buffer, so its own offset has to be passed on.
    const view = new DataView(replay.content.buffer, replay.content.byteOffset);
    expect(view.getInt32(12, true)).toBe(412);
    expect(Buffer.from(replay.content.subarray(24, 40)).toString("latin1")).toBe(
      "ABCDEFGHIJKLMNOP",
    );
  });

  // The cast in the test body lets these malformed scenarios past the compiler, so that the
  // run-time check is what refuses them.
  it.each([
    ["a frame without a type", { frames: [{ message: {} }] }, /needs a type/],
    [
      "a message for an unknown type",
      { frames: [{ type: 9, message: { a: 1 } }] },
      /no message for this type/,
    ],
    ["bad hex", { frames: [{ type: 1, raw: "0g" }] }, /not a hex text/],
    [
      "a misspelt field",
      { frames: [{ type: 1, message: { oldDialogID: 0, newDialogId: 3 } }] },
      /oldDialogID/,
    ],
  ])("refuses %s", (_name, scenario, error) => {
    expect(() => validateScenario("s3", scenario as GameScenario)).toThrow(error);
  });

  it("the realistic scenarios encode", () => {
    for (const [game, scenario] of [
      ["s3", s3ManagedGame({ oddFrames: true, unpackedRingBell: true })],
      ["s4", s4HostGame({ oddFrames: true })],
      ["s4", s4JoinGame({ end: "kill" })],
      ["s3", s3HostGame({ mapName: "Mountain", lobbyPauseMs: 16000 })],
      ["s3", s3JoinGame()],
      ["s3", s3LiveSession()],
    ] as const) {
      expect(() => validateScenario(game, scenario)).not.toThrow();
    }
  });
});

describe("the managed S3 game's files", () => {
  it("leave a match folder that the statistics dialog lists, with its replay and picture", () => {
    const lobbyId = "6a1f4e2c-3b5d-4c7e-8f90-a1b2c3d4e5f6";
    // The month counts from 0, so this is 4 January in local time.
    const playedAt = new Date(2027, 0, 4, 18, 5, 9);
    const steps = planWrites("s3", s3ManagedGame({ lobbyId, playedAt }), { root: "/R" });
    const files = steps.flatMap((step) => step.files);
    const matches = "/R/home/Documents/Veldrana/Settlers 3 Matches/";
    expect(files.every((file) => file.path.startsWith(matches))).toBe(true);
    const folders = new Set(files.map((file) => file.path.slice(matches.length).split("/")[0]));
    // Collecting the first path part in a set shows that the files share one match folder.
    expect([...folders]).toEqual([`2027-01-04_18-05-09 ${lobbyId}`]);
    const [folder] = [...folders] as [string];
    const names = files.map((file) => file.path.slice(matches.length + folder.length + 1));
    const details = files.find((file) => file.path.endsWith(".json"))!;
    const match = matchOfFolder(folder, names, new TextDecoder().decode(details.content));
    expect(detailsFileOf(folder, names)).toBe(`details-${lobbyId}.json`);
    expect(match).toMatchObject({ uuid: lobbyId, details: { createdAt: "2027-01-04 18:05:09" } });
    expect(match.replayPath).not.toBeNull();
    expect(match.statsPath).not.toBeNull();
    // The text has no time zone and is read as local time, so the comparison holds in whatever
    // zone the test runs.
    expect(Date.parse(match.details.createdAt)).toBe(playedAt.getTime());
  });
});

describe("the scenario queue", () => {
  let root: string | undefined;
  afterEach(() => root && rmSync(root, { recursive: true, force: true }));

  it("hands out queued scenarios once each, oldest first, per game", () => {
    root = mkdtempSync(join(tmpdir(), "ve-"));
    queueScenario(root, "s3", { name: "first", frames: [] });
    queueScenario(root, "s3", { name: "second", frames: [] });
    queueScenario(root, "s4", { name: "other", frames: [] });
    expect(takeScenario(root, "s3")?.name).toBe("first");
    expect(takeScenario(root, "s3")?.name).toBe("second");
    expect(takeScenario(root, "s3")).toBeUndefined();
    expect(takeScenario(root, "s4")?.name).toBe("other");
    // The folder of each game stays after its queue has been emptied.
    expect(readdirSync(join(root, "emu", "scenarios"))).toEqual(["S4_Main.exe", "s3_veldrana.exe"]);
  });

  it("refuses to queue a scenario that cannot be played", () => {
    root = mkdtempSync(join(tmpdir(), "ve-"));
    // `newState` is required and absent, so the error already comes when queueing and not when a
    // game takes the scenario.
    expect(() =>
      queueScenario(root!, "s4", { frames: [{ type: 1, message: { oldState: 1 } }] }),
    ).toThrow(/newState/);
  });
});
