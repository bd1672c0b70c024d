/*
 * Checks when a lobby's keep-alive pings, retries and stops, and how it leaves the lobby, all on
 * faked time so that minutes pass at once. Most tests get their pinger from `pingerWith`, which
 * scripts the answers to pings and to the leave call and notes when each ping was sent. They then
 * advance the clock and compare those times, counted from the pinger's creation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameType } from "../../shared/enums.js";
import { LobbyPinger } from "./lobby-pinger.js";
import {
  fakeGamesApi,
  httpError,
  silentLogger,
  type RecordedCall,
} from "./testing/games-api.fake.js";

const lobby = "0a1b2c3d-0000-4000-8000-000000000001";
/**
 * Uses the faked `setTimeout`, so the answer arrives only when a test advances the clock past
 * `ms`.
 */
const later = (ms: number, outcome?: Error) =>
  new Promise<void>((resolve, reject) =>
    setTimeout(() => (outcome ? reject(outcome) : resolve()), ms),
  );

describe("LobbyPinger", () => {
  // Must come before the pinger is made, because its constructor already sets the first timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function pingerWith(
    answerPing: (n: number) => Promise<void>,
    leave: () => Promise<void> = async () => {},
  ) {
    const pingTimes: number[] = [];
    const { api, calls } = fakeGamesApi((call: RecordedCall) => {
      if (call.call === "pingLobby") {
        // `start` is assigned further down, which works because no ping goes out before the first
        // timer fires.
        pingTimes.push(Date.now() - start);
        // The time is pushed first, so `answerPing` gets 1 for the first ping.
        return answerPing(pingTimes.length);
      }
      return call.call === "leaveLobby" ? leave() : Promise.resolve();
    });
    const reportError = vi.fn(() => "id");
    const start = Date.now();
    const pinger = new LobbyPinger(lobby, GameType.S3, {
      api,
      reportError,
      logger: silentLogger(),
    });
    return { pinger, pingTimes, calls, reportError };
  }

  it("pings 15000 ms after each answer, not after each send", async () => {
    const { pingTimes } = pingerWith(() => later(2000));
    await vi.advanceTimersByTimeAsync(50000);
    // The ping at 15000 is answered at 17000, so the next goes out at 32000; counting from the
    // send would give 30000.
    expect(pingTimes).toEqual([15000, 32000, 49000]);
  });

  it("retries after 1000 ms on a failure and reports it", async () => {
    const { pingTimes, reportError } = pingerWith((n) =>
      n <= 2 ? Promise.reject(httpError(500)) : Promise.resolve(),
    );
    await vi.advanceTimersByTimeAsync(32000);
    // The pings at 15000 and 16000 fail and are each retried 1000 ms later; the one at 17000
    // succeeds, which brings back the full interval.
    expect(pingTimes).toEqual([15000, 16000, 17000, 32000]);
    expect(reportError).toHaveBeenCalledTimes(2);
  });

  // A 404 ends the pinging without marking the pinger closed, so `close` still has its leave call
  // to make.
  it("stops on 404, and a later close still leaves the lobby", async () => {
    const { pinger, pingTimes, calls, reportError } = pingerWith(() =>
      Promise.reject(httpError(404)),
    );
    await vi.advanceTimersByTimeAsync(100000);
    expect(pingTimes).toEqual([15000]);
    await pinger.close();
    expect(calls.filter((c) => c.call === "leaveLobby").map((c) => c.args)).toEqual([[lobby]]);
    expect(reportError).not.toHaveBeenCalled();
  });

  it("sends no ping after the one under way when it closes", async () => {
    const { pinger, pingTimes } = pingerWith(() => later(2000));
    // At 16000 the ping sent at 15000 is still unanswered; its answer at 17000 finds the pinger
    // closed and must not schedule another.
    await vi.advanceTimersByTimeAsync(16000);
    await pinger.close();
    await vi.advanceTimersByTimeAsync(100000);
    expect(pingTimes).toEqual([15000]);
  });

  it("replaces the pending timer when a ping is scheduled anew", async () => {
    const { pinger, pingTimes } = pingerWith(() => Promise.resolve());
    await vi.advanceTimersByTimeAsync(10000);
    pinger.scheduleLobbyPing(500);
    await vi.advanceTimersByTimeAsync(16000);
    // The new timer fires at 10000 + 500. A ping at 15000 would mean that the first timer had
    // survived.
    expect(pingTimes).toEqual([10500, 25500]);
  });

  it("closes quietly on 404, reports other failures, and never fails", async () => {
    for (const [status, reported] of [
      [404, 0],
      [500, 1],
    ] as const) {
      // Each status needs a fresh pinger, because a closed one never calls leave again.
      const { pinger, reportError } = pingerWith(
        () => Promise.resolve(),
        () => Promise.reject(httpError(status)),
      );
      await expect(pinger.close()).resolves.toBeUndefined();
      expect(reportError).toHaveBeenCalledTimes(reported);
    }
  });

  it("leaves the lobby once however often it is closed", async () => {
    const { pinger, calls } = pingerWith(
      () => Promise.resolve(),
      () => later(500),
    );
    // The leave call takes 500 ms, so the second close falls while it is under way and the third
    // after it has finished.
    const first = pinger.close();
    const second = pinger.close();
    await vi.advanceTimersByTimeAsync(500);
    await Promise.all([first, second]);
    await pinger.close();
    expect(calls.filter((c) => c.call === "leaveLobby")).toHaveLength(1);
  });

  it("marks the lobby started with the camel-case body", async () => {
    const { pinger, calls } = pingerWith(() => Promise.resolve());
    await pinger.markStarted();
    expect(calls).toContainEqual({
      call: "putLobby",
      args: [{ gameUuid: lobby, gameType: 1, isStarted: true }],
    });
  });

  // The constructor checks the id before it sets a timer, so a refused pinger leaves nothing
  // running.
  it("refuses a lobby id that is not a uuid", () => {
    const { api } = fakeGamesApi();
    expect(
      () =>
        new LobbyPinger("../users", GameType.S3, {
          api,
          reportError: () => "",
          logger: silentLogger(),
        }),
    ).toThrow(/not a uuid/);
  });
});
