/*
 * Runs the compiled starters as child processes against a throwaway root folder and checks what a
 * launcher would see of them. A test may queue a scenario first. It then runs a starter to its
 * exit, connects to the game's pipe and waits for the game to end. The pipe bytes, the journal,
 * the process list and the files below the root are the evidence compared. The order matters: a
 * game takes its scenario when it starts, and its own journal entry marks its end.
 */
import { spawn } from "node:child_process";
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { connect } from "node:net";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { readJournal, readProcesses } from "./emulation-state.js";
import { S3_SCHEMA, S4_SCHEMA } from "./game-messages.schema.js";
import { pipeSocketPath } from "./game-process.js";
import { queueScenario, STATISTICS_PNG, stepBytes, type GameScenario } from "./game-scenario.js";
import { s4JoinGame } from "./game-scenarios.js";
import { installGameStandins } from "./install-games.js";
import { FrameReader } from "./pipe-frames.codec.js";
import { decodeMessage } from "./wire-format.codec.js";

// The starters run the compiled stand-ins, as on a simulated machine.
const repoRoot = resolve(import.meta.dirname, "..", "..");

/**
 * Replaced before every test. The helpers below read it when called, so they work only inside a
 * test or hook.
 */
let root: string;
let pipeCounter = 0;
/**
 * The last six digits of the clock plus a two-digit counter: a clock ending in 012345 and counter
 * 7 give "s3-01234507". The counter separates names made within the same millisecond and wraps
 * after 99.
 */
const nextPipe = (game: "s3" | "s4") =>
  `${game}-${String(Date.now() % 1e6).padStart(6, "0")}${String(pipeCounter++ % 100).padStart(2, "0")}`;

/**
 * The code is null when a signal ended the starter instead of a normal exit.
 */
interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Resolves for any exit code, so a refused command line is a result to inspect and not a
 * rejection. The caller's env is spread last and can therefore shorten the 3000 ms wait for a
 * client.
 */
function runStarterExe(
  relative: string,
  argv: string[],
  env: Record<string, string> = {},
): Promise<Run> {
  return new Promise((done, fail) => {
    const child = spawn(join(root, "bin", relative), argv, {
      cwd: root,
      env: { ...process.env, VEL_EMU_ROOT: root, VEL_EMU_CLIENT_WAIT_MS: "3000", ...env },
    });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (d) => (stdout += d));
    child.stderr.on("data", (d) => (stderr += d));
    // Reached when the executable cannot be started at all, for example because it was not
    // installed.
    child.on("error", fail);
    // "close" comes after both output streams have ended, whereas "exit" may come while text is
    // still on its way.
    child.on("close", (code) => done({ code, stdout, stderr }));
  });
}

/** Reads the pipe to its end, keeping every chunk as it arrived. */
function readPipe(pipe: string): Promise<Buffer[]> {
  // Connects once, without a retry, so a pipe that is not open yet rejects. The late and never
  // cases depend on that. The promise settles at the end of the stream, which makes it unsuitable
  // for a game that holds its pipe open.
  return new Promise((done, fail) => {
    const chunks: Buffer[] = [];
    const socket = connect({ path: pipeSocketPath(root, pipe) });
    socket.on("data", (chunk) => chunks.push(chunk));
    socket.on("end", () => done(chunks));
    socket.on("error", fail);
  });
}

/**
 * Polls the journal for an entry under the game's image name, which appears when the game ends and
 * not when it starts. Tests must wait for this before reading the game's outcome, since the
 * starter exits earlier. Any entry with that name counts, which works because each test has its
 * own root.
 */
const gameEnded = (image: string) =>
  vi.waitFor(
    () =>
      expect(
        readJournal(root).map((e) => e.tool),
        `${image} did not end`,
      ).toContain(image),
    { timeout: 5_000, interval: 25 },
  );

/**
 * The options shared by the S3 launches. The tail adds the mode and anything else, and may be
 * empty.
 */
const s3Argv = (pipe: string, ...tail: string[]) => [
  "-launch",
  "-pipe",
  pipe,
  "-nickname",
  "PlayerA",
  "-user-id",
  "11",
  ...tail,
];

beforeAll(() => {
  if (!existsSync(join(repoRoot, "dist", "standins", "games", "game-starter.js"))) {
    throw new Error("the stand-ins are not compiled: run `npm run build:service` first");
  }
});

beforeEach(async () => {
  root = mkdtempSync(join(tmpdir(), "ve-"));
  // Besides the starters directly in bin, this provides the release folders that the tests address
  // as "s3/412" and "s3/435-ABCDEFGHIJKLMNOP".
  await installGameStandins({
    binFolder: join(root, "bin"),
    repoRoot,
    releases: ["412", "435-ABCDEFGHIJKLMNOP"],
  });
});

afterEach(() => {
  // A failed test can leave a game running. The process list is found through the root, so the
  // games must be killed before that folder is removed.
  for (const p of readProcesses(root)) {
    try {
      process.kill(p.pid, "SIGKILL");
    } catch {
      // Already gone.
    }
  }
  rmSync(root, { recursive: true, force: true });
});

describe("simulated starters", () => {
  it("refuse a wrong command line with exit 2 and a reason, and start nothing", async () => {
    const pipe = nextPipe("s3");
    // Two modes at once, -show-settings and -join, are the reason for the refusal.
    const run = await runStarterExe("s3v.exe", s3Argv(pipe, "-show-settings", "-join", "1.2.3.4"));
    expect(run).toMatchObject({ code: 2, stdout: "" });
    expect(run.stderr).toMatch(/s3v\.exe: refused command line: more than one mode: -join/);
    // Unlike the S4 launches accepted further down, this one has neither -anonymous nor a user id
    // and nickname.
    const s4 = await runStarterExe("s4v.exe", [
      "-launch",
      "-pipe",
      nextPipe("s4"),
      "-screen-directory",
      "/x",
    ]);
    expect(s4.code).toBe(2);
    expect(existsSync(pipeSocketPath(root, pipe))).toBe(false);
    // The exact list also proves that no game ran, because a game would add an entry under its
    // image name.
    expect(readJournal(root).map((e) => [e.tool, e.exitCode])).toEqual([
      ["s3v.exe", 2],
      ["s4v.exe", 2],
    ]);
  });

  it("accept a value that looks like a switch but journal it as suspicious", async () => {
    // Here -join takes the next argument as its value, so -show-settings does not count as a
    // second mode as it does in the test above.
    const argv = s3Argv(nextPipe("s3"), "-join", "-show-settings");
    // Nobody connects in this test, so a 50 ms wait lets the game finish quickly.
    expect((await runStarterExe("s3v.exe", argv, { VEL_EMU_CLIENT_WAIT_MS: "50" })).code).toBe(0);
    await gameEnded("s3_veldrana.exe");
    // The first entry is the starter's. With nothing queued, the join mode selects the default
    // script "s3-join-game".
    expect(readJournal(root)[0]).toMatchObject({
      argv,
      notes: ["suspicious"],
      suspicious: [{ option: "-join", value: "-show-settings" }],
      scenario: "s3-join-game",
    });
  });

  it("answer the version query with the release's JSON and open no pipe", async () => {
    const pipe = nextPipe("s3");
    const argv = s3Argv(
      pipe,
      "-s3-dir",
      "C:/Games/S3/",
      "-print-version-info",
      "-use-local-backend",
    );
    const run = await runStarterExe("s3/412/s3v.exe", argv);
    expect(run).toEqual({
      code: 0,
      stdout: '{"version":412,"patchLevel":3,"playTestNumber":7}\n',
      stderr: "",
    });
    // The same query to another installed release must report that release's version, 435.
    const versioned = await runStarterExe(
      "s3/435-ABCDEFGHIJKLMNOP/s3v.exe",
      s3Argv(nextPipe("s3"), "-print-version-info"),
    );
    expect(JSON.parse(versioned.stdout)).toMatchObject({ version: 435 });
    expect(existsSync(pipeSocketPath(root, pipe))).toBe(false);
    expect(readProcesses(root)).toEqual([]);
    const journal = readJournal(root);
    expect(journal[0]).toMatchObject({
      tool: "s3v.exe",
      path: join(root, "bin", "s3", "412", "s3v.exe"),
      argv,
      exitCode: 0,
    });
    expect(journal.map((e) => e.tool)).toEqual(["s3v.exe", "s3v.exe"]);
  });
});

describe("a started game", () => {
  it("accepts the launcher once the starter has exited and plays its frames byte for byte, then ends the pipe", async () => {
    // Mixes valid frames with an empty payload, an unknown type, a raw payload, an omitted field
    // and finally a lone byte that is not a frame.
    const scenario: GameScenario = {
      name: "every kind of frame",
      frames: [
        { type: 1, message: { oldDialogId: 0, newDialogId: 3 } },
        { type: 6 },
        { type: 6, message: { userIds: [12, 13] }, packed: false },
        { type: 9 },
        { type: 1, raw: "1014" },
        { type: 1, message: { oldDialogId: 3, newDialogId: 100 }, omit: ["newDialogId"] },
        {
          type: 3,
          message: {
            filePath: "C:/Games/S3/Save/Replays/r_c0ffee00-0000-4000-8000-000000000001.s3replay",
            fileType: 2,
          },
        },
        {
          type: 4,
          message: { screenPath: "{{root}}/home/Pictures/Veldrana/Settlers 3 Statistics/s.png" },
        },
        { bytes: "ff" },
      ],
    };
    // Must happen before the launch. The queued script then replaces the managed game that
    // -game-session-id would otherwise select.
    queueScenario(root, "s3", scenario);
    const pipe = nextPipe("s3");
    const argv = s3Argv(
      pipe,
      "-s3-dir",
      "C:/Games/S3/",
      "-game-session-id",
      "L",
      "-use-local-backend",
    );
    const run = await runStarterExe("s3/412/s3v.exe", argv);
    expect(run).toEqual({ code: 0, stdout: "", stderr: "" });
    expect(readProcesses(root).map((p) => p.image)).toEqual(["s3_veldrana.exe"]);

    const chunks = await readPipe(pipe);
    // stepBytes does not fill placeholders, so the root is put in by hand. This replace changes
    // only the first occurrence, which is enough with at most one per message. Steps without a
    // message stay undefined and keep their empty, raw or bytes form.
    const expected = Buffer.concat(
      scenario.frames.map((f) =>
        stepBytes("s3", {
          ...f,
          message: f.message && JSON.parse(JSON.stringify(f.message).replace("{{root}}", root)),
        }),
      ),
    );
    expect(Buffer.concat(chunks).equals(expected)).toBe(true);

    const reader = new FrameReader();
    const frames = reader.push(Buffer.concat(chunks));
    expect(frames.map((f) => f.type)).toEqual([1, 6, 6, 9, 1, 1, 3, 4]);
    expect(decodeMessage(S3_SCHEMA, "DialogChangedData", frames[0].payload)).toEqual({
      oldDialogId: 0,
      newDialogId: 3,
    });
    expect(frames[1].payload.length).toBe(0);
    expect(decodeMessage(S3_SCHEMA, "RingBellData", frames[2].payload)).toEqual({
      userIds: [12, 13],
    });
    // Index 4 is the raw payload and index 5 the message with newDialogId omitted; both lack a
    // required field.
    for (const invalid of [frames[4], frames[5]]) {
      expect(() => decodeMessage(S3_SCHEMA, "DialogChangedData", invalid.payload)).toThrow(
        /missing required/,
      );
    }
    // The nine steps give eight frames. The last step's single byte stays in the reader as the
    // start of an unfinished header.
    expect(reader.pending).toBe(1);

    await gameEnded("s3_veldrana.exe");
    const game = readJournal(root).find((e) => e.tool === "s3_veldrana.exe");
    expect(game).toMatchObject({ argv, pipe, connected: true, exitCode: 0, outcome: "ended" });
    expect(readJournal(root).find((e) => e.tool === "s3v.exe")).toMatchObject({
      argv,
      scenario: "every kind of frame",
    });
    expect(existsSync(pipeSocketPath(root, pipe))).toBe(false);
    expect(readProcesses(root)).toEqual([]);
    // The drive letter is just a folder name below the root. The step gives no file content, so
    // 412 is the default version of replayFileBytes and is not taken from the release folder.
    const replay = readFileSync(
      join(root, "C:/Games/S3/Save/Replays/r_c0ffee00-0000-4000-8000-000000000001.s3replay"),
    );
    expect(replay.readInt32LE(12)).toBe(412);
    const png = readFileSync(join(root, "home/Pictures/Veldrana/Settlers 3 Statistics/s.png"));
    expect(png.equals(STATISTICS_PNG)).toBe(true);
  });

  it("delivers frames cut inside their headers so that they join correctly", async () => {
    // The first frame takes 12 bytes, so a cut at 14 falls two bytes into the second header. The
    // second takes 49 and ends at 61, so 64 falls three bytes into the third. The -1 also checks
    // that a negative state survives the trip.
    const frames = [
      { type: 1, message: { oldState: 1, newState: 4 } },
      { type: 5, message: { gameUuid: "5d6e7f80-91a2-4b3c-8d4e-5f60718293a4", gameTick: 600 } },
      { type: 1, message: { oldState: -1, newState: 20 } },
    ];
    // Cuts at 3 (first header), 14 (second header) and 64 (third header).
    queueScenario(root, "s4", { frames, chunking: { split: [3, 14, 64] }, gapMs: 100 });
    const pipe = nextPipe("s4");
    // A socket file left behind by an earlier game must not stop the next one.
    writeFileSync(pipeSocketPath(root, pipe), "");
    const screens = join(root, "home", "Pictures", "Veldrana", "Settlers 4 Statistics") + "/";
    const run = await runStarterExe("s4v.exe", [
      "-launch",
      "-pipe",
      pipe,
      "-screen-directory",
      screens,
      "-anonymous",
    ]);
    expect(run.code).toBe(0);

    const chunks = await readPipe(pipe);
    // The 100 ms gap keeps the first three bytes apart from the rest; writes in quick succession
    // could arrive as one chunk.
    expect(chunks[0].length).toBe(3);
    const reader = new FrameReader();
    // One reader has to see all chunks in order, because it keeps the unfinished bytes of one push
    // for the next.
    const received = chunks.flatMap((chunk) => reader.push(chunk));
    expect(
      received.map((f) =>
        decodeMessage(
          S4_SCHEMA,
          f.type === 1 ? "UiStateChangeMessage" : "GameStateMessage",
          f.payload,
        ),
      ),
    ).toEqual(frames.map((f) => f.message));
    expect(reader.pending).toBe(0);
    await gameEnded("S4_Main.exe");
  });

  it("plays into nothing and ends by itself when no launcher connects", async () => {
    const pipe = nextPipe("s4");
    // The screen directory ends with a slash because the default host script appends "r1.png"
    // directly to it.
    const run = await runStarterExe(
      "s4v.exe",
      [
        "-launch",
        "-pipe",
        pipe,
        "-screen-directory",
        `${root}/shots/`,
        "-anonymous",
        "-host",
        "-host-type",
        "random",
      ],
      {
        VEL_EMU_CLIENT_WAIT_MS: "100",
      },
    );
    expect(run.code).toBe(0);
    await gameEnded("S4_Main.exe");
    expect(readJournal(root).find((e) => e.tool === "S4_Main.exe")).toMatchObject({
      connected: false,
      outcome: "no client",
      scenario: "s4-host-game",
    });
    // The default host game still writes its statistics picture into the screen directory.
    expect(existsSync(join(root, "shots", "r1.png"))).toBe(true);
    expect(existsSync(pipeSocketPath(root, pipe))).toBe(false);
  });

  it("when scripted to crash, still ends the pipe for the launcher after its frames", async () => {
    queueScenario(root, "s4", s4JoinGame({ end: "kill" }));
    const pipe = nextPipe("s4");
    const argv = [
      "-launch",
      "-pipe",
      pipe,
      "-screen-directory",
      `${root}/shots/`,
      "-user-id",
      "11",
      "-nickname",
      "PlayerA",
    ];
    const join4 = [
      "-join",
      "-join-num-max-players",
      "2",
      "-join-game-name",
      "PlayerA 1v1",
      "-join-map-file-name",
      "RD_PlayerA.map",
      "-join-save-name",
      "",
    ];
    expect((await runStarterExe("s4v.exe", [...argv, ...join4])).code).toBe(0);
    const reader = new FrameReader();
    // The read resolves only on an orderly end of the stream; a connection error would reject and
    // fail the test.
    const frames = (await readPipe(pipe)).flatMap((chunk) => reader.push(chunk));
    // The guest enters the lobby, goes back to the list and joins again, hence the repeated 1, 1,
    // 2 before the start and the tick report.
    expect(frames.map((f) => f.type)).toEqual([1, 1, 2, 1, 1, 2, 1, 5]);
    expect(decodeMessage(S4_SCHEMA, "PreGameLobbyUpdateMessage", frames[2].payload)).toMatchObject({
      ownSlotIndex: 1,
      hostSlotIndex: 0,
    });
    await gameEnded("S4_Main.exe");
    // 137 is the usual code for a process ended by SIGKILL, 128 + 9.
    expect(readJournal(root).find((e) => e.tool === "S4_Main.exe")).toMatchObject({
      outcome: "killed",
      exitCode: 137,
    });
  });

  it.each(["late", "never"] as const)(
    "with a %s pipe, refuses the launcher right after the starter's exit",
    async (listen) => {
      queueScenario(root, "s3", {
        frames: [{ type: 1, message: { oldDialogId: 0, newDialogId: 3 } }],
        listen,
        clientWaitMs: 500,
      });
      const pipe = nextPipe("s3");
      expect((await runStarterExe("s3v.exe", s3Argv(pipe))).code).toBe(0);
      // ENOENT means there is no socket file, ECONNREFUSED a file with no listener. For "late",
      // the attempt must come before the pipe opens, so nothing slow belongs between the starter's
      // exit and this line.
      await expect(readPipe(pipe)).rejects.toThrow(/ENOENT|ECONNREFUSED/);
      await gameEnded("s3_veldrana.exe");
      expect(readJournal(root).find((e) => e.tool === "s3_veldrana.exe")).toMatchObject({
        connected: false,
        exitCode: 0,
      });
    },
  );

  it("when holding, runs on after a launch whose pipe never opened, until it is terminated", async () => {
    queueScenario(root, "s3", {
      frames: [{ type: 1, message: { oldDialogId: 0, newDialogId: 3 } }],
      listen: "never",
      clientWaitMs: 50,
      end: "hold",
    });
    const pipe = nextPipe("s3");
    expect((await runStarterExe("s3v.exe", s3Argv(pipe))).code).toBe(0);
    await expect(readPipe(pipe)).rejects.toThrow(/ENOENT|ECONNREFUSED/);
    // Past its wait for a client and its script, the game has chosen to run on.
    await vi.waitFor(() => expect(readProcesses(root)[0]).toMatchObject({ holding: true }), {
      timeout: 5_000,
      interval: 25,
    });
    const [game] = readProcesses(root);
    expect(game).toMatchObject({ image: "s3_veldrana.exe" });
    // No entry yet shows that the game is still running, so the one found after SIGTERM must come
    // from the termination.
    expect(readJournal(root).some((e) => e.tool === "s3_veldrana.exe")).toBe(false);
    process.kill(game.pid, "SIGTERM");
    await gameEnded("s3_veldrana.exe");
    expect(readJournal(root).find((e) => e.tool === "s3_veldrana.exe")).toMatchObject({
      connected: false,
      outcome: "terminated",
    });
  });

  it("when holding, keeps the pipe open until it is terminated, then ends it", async () => {
    queueScenario(root, "s3", {
      frames: [{ type: 1, message: { oldDialogId: 0, newDialogId: 3 } }],
      end: "hold",
    });
    const pipe = nextPipe("s3");
    expect((await runStarterExe("s3v.exe", s3Argv(pipe))).code).toBe(0);
    const chunks: Buffer[] = [];
    // readPipe would wait for the end of a stream that stays open, so the test handles the socket
    // itself.
    const socket = connect({ path: pipeSocketPath(root, pipe) });
    socket.on("data", (chunk) => chunks.push(chunk));
    // Registered before the signal is sent, so the end cannot slip by unnoticed.
    const ended = new Promise((done) => socket.on("end", done));
    // The collecting listener was added first and runs first, so the chunk is already stored when
    // this resolves.
    await new Promise((done) => socket.once("data", done));
    expect(Buffer.concat(chunks).length).toBe(12);
    const [game] = readProcesses(root);
    process.kill(game.pid, "SIGTERM");
    await ended;
    await gameEnded("s3_veldrana.exe");
    // 143 is 128 + 15, the usual code for SIGTERM.
    expect(readJournal(root).find((e) => e.tool === "s3_veldrana.exe")).toMatchObject({
      outcome: "terminated",
      exitCode: 143,
    });
    expect(readProcesses(root)).toEqual([]);
  });
});
