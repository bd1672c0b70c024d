/**
 * The simulated starters s3v.exe and s4v.exe: they check the command line, answer the version
 * query, or start the game detached and exit once its pipe accepts connections.
 */
import { spawn } from "node:child_process";
import { closeSync, mkdirSync, openSync, readFileSync } from "node:fs";
import { basename, dirname, join } from "node:path";
import type { Writable } from "node:stream";
import { appendJournal, emuFolder, emulationRoot } from "./emulation-state.js";
import type { GameReport, GameRunConfig } from "./game-process.js";
import { defaultScenario } from "./game-scenarios.js";
import {
  GAME_IMAGES,
  takeScenario,
  validateScenario,
  type GameKind,
  type ScenarioContext,
} from "./game-scenario.js";
import { parseS3Command, parseS4Command, type StarterCommand } from "./starter-command.js";

/** One run of a starter, as its executable script hands it over. */
export interface StarterRun {
  game: GameKind;
  /** The starter's own file. */
  starterPath: string;
  /**
   * Arguments after the script path: the installed script passes `process.argv.slice(2)`, so the
   * first entry is already a starter option.
   */
  argv: string[];
  /**
   * Falls back to `process.env`. The same environment is handed on to the game process.
   */
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  stdout?: Writable;
  stderr?: Writable;
}

const READY_TIMEOUT_MS = 10_000;
/**
 * Applies when VEL_EMU_CLIENT_WAIT_MS is unset, empty or not made of digits only.
 */
const DEFAULT_CLIENT_WAIT_MS = 10_000;

/** Exit codes of the starters. */
export const STARTER_EXIT = { ok: 0, failed: 1, refused: 2 } as const;

/**
 * Maps a parsed command to the values a scenario may refer to. S3 takes its game folder from
 * `s3Dir` and has no screen directory; S4 has no session id here.
 */
function scenarioContext(command: StarterCommand, root: string): ScenarioContext {
  if (command.game === "s3") {
    const mode = command.mode;
    // Only the two session modes carry an id; for the other S3 modes it stays undefined.
    const sessionId =
      mode.kind === "gameSession" || mode.kind === "liveSession" ? mode.sessionId : undefined;
    return { root, pipe: command.pipe, gameDir: command.s3Dir, sessionId };
  }
  return {
    root,
    pipe: command.pipe,
    gameDir: command.gameDir,
    screenDirectory: command.screenDirectory,
  };
}

/** Starts the game detached and waits until it reports that its pipe is listening. */
function startGame(config: GameRunConfig, env: NodeJS.ProcessEnv): Promise<number> {
  const logs = join(emuFolder(config.root), "logs");
  mkdirSync(logs, { recursive: true });
  // Opened for appending, so a second run with the same game and pipe name keeps the earlier
  // output. It becomes the child's stderr.
  const log = openSync(join(logs, `${GAME_IMAGES[config.game]}-${config.pipe}.log`), "a");
  const entry = new URL("./game-process.js", import.meta.url).href;
  // The `-e` text imports the game module by URL and runs it. The fourth stdio entry opens the IPC
  // channel that carries the config to the child and its report back.
  const child = spawn(
    process.execPath,
    [
      "-e",
      `import(${JSON.stringify(entry)}).then((m) => m.runGameProcess())`,
      GAME_IMAGES[config.game],
    ],
    { cwd: config.root, env, detached: true, stdio: ["ignore", "ignore", log, "ipc"] },
  );
  // The child has its own copy of the descriptor once spawned, so the starter can close this one.
  closeSync(log);
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error("the game did not open its pipe in time")),
      READY_TIMEOUT_MS,
    );
    // Ends the wait on the first event from the child: stops the timer, lets go of the child, then
    // settles the promise.
    const settle = (outcome: () => void) => {
      clearTimeout(timer);
      // This drops the error handler too, and an emitter without one throws on "error", so an
      // empty handler must follow at once.
      child.removeAllListeners();
      // The game lives on by itself; late channel errors are no concern of the starter.
      child.on("error", () => undefined);
      // An open channel or a referenced child would keep the starter's event loop alive, and it
      // could not exit while the game runs.
      if (child.connected) child.disconnect();
      child.unref();
      outcome();
    };
    child.once("error", (error) => settle(() => reject(error)));
    child.once("exit", (code) =>
      settle(() => reject(new Error(`the game ended at start with ${code}`))),
    );
    child.on("message", (message: GameReport) => {
      if ("ready" in message) settle(() => resolve(child.pid ?? 0));
      else settle(() => reject(new Error(message.error)));
    });
    // The config crosses the IPC channel as a serialized message, so it has to stay plain data
    // without functions.
    child.send(config);
  });
}

/** Runs a starter; answers its exit code. Only the version query prints to stdout. */
export async function runStarter(run: StarterRun): Promise<number> {
  const env = run.env ?? process.env;
  const cwd = run.cwd ?? process.cwd();
  const stdout = run.stdout ?? process.stdout;
  const stderr = run.stderr ?? process.stderr;
  const root = emulationRoot(env, cwd);
  const tool = basename(run.starterPath);
  const start = new Date().toISOString();
  // Filled in along the way and spread into the journal entry when `done` runs, so a field must be
  // set before that call.
  const details: Record<string, unknown> = {};
  // Writes the journal entry and hands the exit code back, so each return path can end with
  // `return done(...)`.
  const done = (exitCode: number) => {
    appendJournal(root, {
      tool,
      path: run.starterPath,
      argv: run.argv,
      cwd,
      start,
      end: new Date().toISOString(),
      exitCode,
      ...details,
    });
    return exitCode;
  };

  const parsed = run.game === "s3" ? parseS3Command(run.argv) : parseS4Command(run.argv);
  if (!parsed.ok) {
    stderr.write(`${tool}: refused command line: ${parsed.reason}\n`);
    details.refused = parsed.reason;
    return done(STARTER_EXIT.refused);
  }
  const command = parsed.command;
  if (command.suspicious.length > 0) {
    details.notes = ["suspicious"];
    details.suspicious = command.suspicious;
  }

  // Answered before a scenario is taken, so a version query leaves the queue untouched.
  if (command.game === "s3" && command.mode.kind === "versionInfo") {
    try {
      // Parsing and printing again puts the JSON on one line, and a malformed file ends in the
      // catch instead of reaching stdout.
      const info = JSON.parse(
        readFileSync(join(dirname(run.starterPath), "version.json"), "utf8"),
      ) as unknown;
      stdout.write(JSON.stringify(info) + "\n");
      return done(STARTER_EXIT.ok);
    } catch (error) {
      stderr.write(`${tool}: no version information: ${(error as Error).message}\n`);
      return done(STARTER_EXIT.failed);
    }
  }

  try {
    // A queued scenario wins over the default for the command. This runs only once the command
    // line is accepted, so a refused one does not use up a queued scenario.
    const queued = takeScenario(root, run.game);
    const scenario = queued ?? defaultScenario(command);
    validateScenario(run.game, scenario);
    details.scenario = scenario.name ?? (queued ? "queued" : "default");
    const waitText = env.VEL_EMU_CLIENT_WAIT_MS;
    // "250" gives 250 and "0" gives 0, while "-5" and "1.5" fail the digit test and give 10000.
    const clientWaitMs =
      waitText && /^\d+$/.test(waitText) ? Number(waitText) : DEFAULT_CLIENT_WAIT_MS;
    // Resolves only after the ready report, so `gamePid` is journaled only for a game that came
    // up.
    details.gamePid = await startGame(
      {
        game: run.game,
        root,
        pipe: command.pipe,
        argv: run.argv,
        scenario,
        context: scenarioContext(command, root),
        parentPid: process.pid,
        clientWaitMs,
      },
      env,
    );
    return done(STARTER_EXIT.ok);
  } catch (error) {
    stderr.write(`${tool}: ${(error as Error).message}\n`);
    return done(STARTER_EXIT.failed);
  }
}
