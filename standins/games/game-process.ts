/**
 * The simulated game: started detached by its starter, it listens on the game pipe, tells the
 * starter when connections can be made, waits for the launcher to connect, plays its scenario
 * into the pipe and ends it.
 */
import { mkdirSync, unlinkSync } from "node:fs";
import { createServer, type Server, type Socket } from "node:net";
import { dirname } from "node:path";
import {
  gamePipeSocketPath,
  MAX_SOCKET_PATH_BYTES,
} from "../../shared/simulated-machine/machine.format.js";
import {
  appendJournal,
  deregisterProcess,
  registerProcess,
  updateProcesses,
  writeFileAtomic,
} from "./emulation-state.js";
import {
  GAME_IMAGES,
  planWrites,
  type GameKind,
  type GameScenario,
  type ScenarioContext,
} from "./game-scenario.js";
import { errorMessage } from "../../shared/error-message.js";

/** What the starter hands to the game over the IPC channel. */
export interface GameRunConfig {
  game: GameKind;
  root: string;
  pipe: string;
  /** The starter's command line, for the journal. */
  argv: string[];
  scenario: GameScenario;
  context: ScenarioContext;
  parentPid: number;
  /** Default client wait when the scenario names none. */
  clientWaitMs: number;
}

/** Messages from the game to its starter. */
export type GameReport = { ready: true } | { error: string };

const DEFAULT_HOLD_MS = 120_000;
const LATE_LISTEN_MS = 300;

/** The socket file of a game pipe: the literal pipe path inside the emulation root. */
export const pipeSocketPath = gamePipeSocketPath;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function removeFile(file: string): void {
  try {
    unlinkSync(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

function listen(server: Server, path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(path, () => {
      server.off("error", reject);
      resolve();
    });
  });
}

function waitForClient(server: Server, ms: number): Promise<Socket | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), ms);
    server.once("connection", (socket) => {
      clearTimeout(timer);
      resolve(socket);
    });
  });
}

function write(socket: Socket, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) =>
    socket.write(bytes, (error) => (error ? reject(error) : resolve())),
  );
}

function report(message: GameReport): void {
  if (process.connected) process.send?.(message);
}

/** Plays one game; `config` is what the starter sent. Answers the exit code. */
export async function playGame(config: GameRunConfig): Promise<number> {
  const { root, pipe, scenario } = config;
  const image = GAME_IMAGES[config.game];
  const start = new Date().toISOString();
  const socketPath = pipeSocketPath(root, pipe);
  const server = createServer();
  let client: Socket | undefined;
  let written = 0;
  let outcome = "ended";

  registerProcess(root, { pid: process.pid, image, parentPid: config.parentPid });
  const finish = (exitCode: number) => {
    server.close();
    removeFile(socketPath);
    deregisterProcess(root, process.pid);
    appendJournal(root, {
      tool: image,
      argv: config.argv,
      cwd: process.cwd(),
      start,
      end: new Date().toISOString(),
      exitCode,
      pipe,
      scenario: scenario.name,
      connected: client !== undefined,
      bytesWritten: written,
      outcome,
    });
    return exitCode;
  };

  process.once("SIGTERM", () => {
    outcome = "terminated";
    process.exit(finish(143));
  });

  try {
    if (Buffer.byteLength(socketPath) > MAX_SOCKET_PATH_BYTES) {
      throw new Error(
        `the pipe socket path is too long (use a shorter emulation root): ${socketPath}`,
      );
    }
    const steps = planWrites(config.game, scenario, config.context);
    const listenMode = scenario.listen ?? "now";
    removeFile(socketPath);
    if (listenMode === "now") {
      await listen(server, socketPath);
      report({ ready: true });
    } else {
      report({ ready: true });
      if (listenMode === "late") {
        await new Promise<void>((resolve) =>
          process.connected ? process.once("disconnect", resolve) : resolve(),
        );
        await sleep(LATE_LISTEN_MS);
        await listen(server, socketPath);
      }
    }
    if (process.connected) process.disconnect();

    const clientWait = scenario.clientWaitMs ?? config.clientWaitMs;
    client =
      listenMode === "never"
        ? (await sleep(clientWait), undefined)
        : await waitForClient(server, clientWait);
    // One client only, as the game's pipe has a single instance.
    server.close();
    client?.on("error", () => {
      outcome = "client gone";
    });

    const gapMs = scenario.gapMs ?? ((scenario.chunking ?? "whole") === "whole" ? 0 : 2);
    for (const step of steps) {
      if (step.delayMs > 0) await sleep(step.delayMs);
      for (const file of step.files) {
        mkdirSync(dirname(file.path), { recursive: true });
        writeFileAtomic(file.path, file.content);
      }
      if (client && !client.destroyed && step.bytes.length > 0) {
        await write(client, step.bytes).then(
          () => (written += step.bytes.length),
          () => (outcome = "client gone"),
        );
        if (gapMs > 0) await sleep(gapMs);
      }
    }
    if (!client) outcome = "no client";

    const end = scenario.end ?? "close";
    if (end === "kill") {
      outcome = "killed";
      finish(137);
      process.kill(process.pid, "SIGKILL");
    }
    if (end === "hold") {
      // The game runs on until it is killed, whether or not a launcher is (still) connected.
      outcome = client ? "held" : "held without client";
      // The process table shows that the game runs on, for whoever waits for that decision.
      updateProcesses(root, (list) =>
        list.map((entry) => (entry.pid === process.pid ? { ...entry, holding: true } : entry)),
      );
      await sleep(scenario.holdMs ?? DEFAULT_HOLD_MS);
    }
    if (client && !client.destroyed) {
      const open = client;
      await new Promise<void>((resolve) => {
        open.once("close", () => resolve());
        open.end();
        // The launcher only reads; it may never close its side, so do not wait for it.
        setTimeout(() => {
          open.destroy();
          resolve();
        }, 1000).unref();
      });
    }
    return finish(0);
  } catch (error) {
    const text = errorMessage(error);
    process.stderr.write(`${image}: ${text}\n`);
    report({ error: text });
    outcome = `failed: ${text}`;
    client?.destroy();
    return finish(1);
  }
}

/** Entry of the game process: waits for its configuration from the starter, then plays. */
export async function runGameProcess(): Promise<void> {
  const config = await new Promise<GameRunConfig>((resolve) =>
    process.once("message", (m) => resolve(m as GameRunConfig)),
  );
  process.exitCode = await playGame(config);
  // Timers of an unused pause must not keep the ended game alive.
  process.exit();
}
