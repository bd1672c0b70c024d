/**
 * What the bridge and launch tests share: per-test pipes and folders that are removed afterwards,
 * bridge collaborators on a stand-in pipe, and a bridge connected to one with its game's side.
 */
import { mkdtemp, rm } from "node:fs/promises";
import type { Socket } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import type protobuf from "protobufjs";
import { afterEach, vi } from "vitest";
import type { GameBridgeDependencies, GameBridgeOptions } from "../game-bridge.js";
import { fakeGamesApi, silentLogger, type RecordedCall } from "./games-api.fake.js";
import { frame, startPipeServer, type PipeServerFixture } from "./pipe-server.fixture.js";

/** Timers that never fire: no keep-alive runs on its own in a test. */
export const noTimers = { setTimeout: () => 0, clearTimeout: () => {} };

/**
 * Registers the clean-up of a describe block: the pipe servers and temporary folders made in a
 * test are closed and removed after it, servers first.
 */
export function useTestResources() {
  const servers: PipeServerFixture[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    for (const server of servers.splice(0)) await server.close();
    for (const folder of folders.splice(0)) await rm(folder, { recursive: true, force: true });
  });
  return {
    async pipeServer(): Promise<PipeServerFixture> {
      const server = await startPipeServer();
      servers.push(server);
      return server;
    },
    async tempFolder(prefix: string): Promise<string> {
      const folder = await mkdtemp(path.join(tmpdir(), prefix));
      folders.push(folder);
      return folder;
    },
  };
}

/** Bridge collaborators on the stand-in pipe: no-op parts unless overridden, timers that never fire. */
export function testBridgeDeps(
  server: PipeServerFixture,
  overrides: Partial<GameBridgeDependencies> = {},
): GameBridgeDependencies {
  return {
    api: fakeGamesApi().api,
    reportError: () => "event",
    logger: silentLogger(),
    uploadStatsScreen: async () => {},
    // The tests' replays lie in per-test folders under the temp folder.
    replayFolders: async () => [tmpdir()],
    connectPipe: server.connect as () => Socket,
    timers: noTimers,
    ...overrides,
  };
}

/**
 * Makes a bridge with `create`, connects it to `server` and answers it with the game's side of the
 * pipe, `send` to write one encoded message, and what the bridge called and reported.
 */
export async function connectTestBridge<Bridge extends { connect(): Promise<void> }>(
  server: PipeServerFixture,
  messageType: (name: string) => protobuf.Type,
  create: (
    callbacks: Pick<GameBridgeOptions<unknown>, "onClosed" | "onResult">,
    deps: GameBridgeDependencies,
  ) => Bridge,
  answer?: (call: RecordedCall) => Promise<void>,
) {
  const { api, calls } = fakeGamesApi(answer);
  const reportError = vi.fn((_error: unknown) => "event");
  const logger = silentLogger();
  const uploads: unknown[][] = [];
  const onClosed = vi.fn();
  const onResult = vi.fn();
  const bridge = create(
    { onClosed, onResult },
    testBridgeDeps(server, {
      api,
      reportError,
      logger,
      uploadStatsScreen: async (...args) => void uploads.push(args),
    }),
  );
  await bridge.connect();
  const game = await server.accepted();
  const send = (type: number, name: string, value: object) =>
    game.write(frame(type, messageType(name).encode(value).finish()));
  return { bridge, game, send, calls, reportError, logger, uploads, onClosed, onResult };
}
