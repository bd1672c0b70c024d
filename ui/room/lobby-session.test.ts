/*
 * Drives the lobby session and the map upload through fake send functions that record or reject
 * what they are given, so the order of messages can be compared as plain arrays. The session half
 * runs on fake timers, because the ping repeats by a timer that sets itself again. The upload half
 * only waits on promises and switches back to real timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { websocketClientEvents } from "../../shared/lobby-server/lobby-events.js";
import { LobbySession, sessionMapInfo, uploadSessionMap } from "./lobby-session.js";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the lobby session", () => {
  it("joins and pings at once, pings every 5000 ms, joins again after a reconnection and leaves", () => {
    const sent: unknown[][] = [];
    const broadcasts: unknown[] = [];
    const session = new LobbySession(
      "u-1",
      7,
      async (...message) => void sent.push(message),
      (data) => broadcasts.push(data),
      () => undefined,
    );
    session.start();
    // Needs no wait: an async function runs up to its first await at once, so both messages are
    // recorded before `start` returns.
    expect(sent).toEqual([["joinLobbySession", { uuid: "u-1" }], ["pingLobbySession"]]);
    vi.advanceTimersByTime(10_000);
    // One ping from `start`, then one at 5000 ms and one at 10,000 ms.
    expect(sent.filter(([type]) => type === "pingLobbySession")).toHaveLength(3);
    session.handleEvent({ type: websocketClientEvents.connected });
    expect(sent.at(-1)).toEqual(["joinLobbySession", { uuid: "u-1" }]);
    // Lobby 8 is not the session's lobby 7, so just the second of these two broadcasts may reach
    // the handler.
    session.handleEvent({
      type: "lobby.session.broadcast",
      lobbyId: 8,
      data: { type: "startAbort" },
    });
    session.handleEvent({
      type: "lobby.session.broadcast",
      lobbyId: 7,
      data: { type: "startAbort" },
    });
    expect(broadcasts).toEqual([{ type: "startAbort" }]);
    session.stop();
    expect(sent.at(-1)).toEqual(["leaveLobbySession"]);
    const count = sent.length;
    // Long enough for four more pings if `stop` had left the timer running.
    vi.advanceTimersByTime(20_000);
    expect(sent).toHaveLength(count);
  });

  it("hands every failed message to its failure handler and keeps pinging", async () => {
    const failures: unknown[][] = [];
    const session = new LobbySession(
      "u-1",
      7,
      async () => {
        throw new Error("closed");
      },
      () => undefined,
      (type, error) => failures.push([type, (error as Error).message]),
    );
    session.start();
    // The async variant also lets promise callbacks run, which the `catch` in the session needs
    // before it can report.
    await vi.advanceTimersByTimeAsync(5000);
    session.stop();
    // Advances no time; it only lets the rejection of the leave message reach the handler.
    await vi.advanceTimersByTimeAsync(0);
    expect(failures).toEqual([
      ["joinLobbySession", "closed"],
      ["pingLobbySession", "closed"],
      ["pingLobbySession", "closed"],
      ["leaveLobbySession", "closed"],
    ]);
  });
});

describe("the session map upload", () => {
  const chunks = [new Uint8Array([1, 0, 9]), new Uint8Array([6, 0, 7])];
  const info = sessionMapInfo("C:\\S3\\Map\\User\\Twin.map", [{ startX: 1, startY: 2 }]);

  it("sends the map info, then every chunk as a frame, each after a ping", async () => {
    vi.useRealTimers();
    const sent: unknown[] = [];
    const done = await uploadSessionMap(
      info,
      chunks,
      async (type, data) => void sent.push(data === undefined ? type : [type, data]),
      async (frame) => void sent.push(frame),
      () => false,
    );
    expect(done).toBe(true);
    expect(info).toEqual({ mapName: "Twin.map", startPositions: [{ xCoord: 1, yCoord: 2 }] });
    // Three items, the map info and two chunks, with a ping before each, make six entries.
    expect(sent).toEqual([
      "pingLobbySession",
      ["prepareSessionMap", info],
      "pingLobbySession",
      chunks[0],
      "pingLobbySession",
      chunks[1],
    ]);
  });

  it("stops before its next item once cancelled", async () => {
    vi.useRealTimers();
    let cancelled = false;
    const frames: unknown[] = [];
    const done = await uploadSessionMap(
      info,
      chunks,
      async () => undefined,
      async (frame) => {
        frames.push(frame);
        // Turns true while the first chunk is being sent, so the check at the top of the next
        // round ends the upload before another ping.
        cancelled = true;
      },
      () => cancelled,
    );
    expect(done).toBe(false);
    expect(frames).toEqual([chunks[0]]);
  });
});
