/*
 * Drives one StartController through a start with mocked dependencies and fake timers, so 1050 ms
 * steps and 15 s waits pass instantly. Broadcasts reach the controller only when a test passes
 * them to receiveBroadcast or turns on the relay, because sending one does not start the sender's
 * own count. Tests change the shared context object in place and then let a timer, a broadcast or
 * lobbyUpdated make the controller read it again. The cases follow a start from the count to the
 * started mark, then to the launch or to giving up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Lobby } from "../lobby/lobby.records.js";
import { StartController, type StartDependencies } from "./start-controller.js";
import { lobbyOf, seat } from "./testing/lobby-fixture.js";

/**
 * Everything left out falls back to a host with a known version, a lobby in which both seats are
 * ready, a launch that succeeds and no relay.
 */
interface SetUp {
  host?: boolean;
  lobby?: Lobby;
  launch?: () => Promise<void>;
  hasVersionInfo?: boolean;
  /** The server relays each broadcast back to this window, as it does to every seated one. */
  relay?: boolean;
}

/**
 * Returns the live context with the mocks: deps.context() hands out the same object each time, so
 * assigning context.lobby is how a test plays a changed lobby record.
 */
function setUp(options: SetUp = {}) {
  const context = {
    lobby: options.lobby ?? lobbyOf([[seat("h1", { ready: true })], [seat("h2", { ready: true })]]),
    host: options.host ?? true,
    seated: true,
    hasVersionInfo: options.hasVersionInfo ?? true,
  };
  const broadcasts: unknown[] = [];
  const deps = {
    context: () => context,
    broadcast: vi.fn(async (data) => {
      // Recorded before the promise settles, so the order here is the order of sending. A test
      // that replaces this mock's implementation also stops the recording.
      broadcasts.push(data);
      // The echo arrives on a fake timer 20 ms later, never within the call, so the sender has
      // finished its own step before it hears it.
      if (options.relay) setTimeout(() => controller.receiveBroadcast(data), 20);
    }),
    markStarted: vi.fn(async () => undefined),
    storeTemplate: vi.fn(),
    launch: vi.fn(options.launch ?? (async () => undefined)),
    playSound: vi.fn(),
    showError: vi.fn(),
    logFailure: vi.fn(),
    closeRoom: vi.fn(),
    texts: {
      notAllReady: "not all",
      notReadyAnymore: "not anymore",
      noVersion: "no version",
      startFailure: "failed:",
      startNotConfirmed: "not confirmed",
    },
  } satisfies StartDependencies;
  const controller = new StartController(deps);
  // Starts with the idle null and takes a value only when it changes, since subscribers also run
  // when just starting or startError changes. Tests drop that first null with slice(1).
  const counts: Array<number | null> = [null];
  controller.subscribe(() => {
    const value = controller.getState().countdown;
    if (counts.at(-1) !== value) counts.push(value);
  });
  return { controller, context, deps, broadcasts, counts };
}

// The clock must be faked before a controller sets its first timer, and real timers come back
// after each test so that nothing carries over.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the start countdown", () => {
  it("counts 5 to 0 at 1050 ms a step, with a sound at 5 to 1, the host broadcasting each step and marking the lobby started at 0", async () => {
    const { controller, deps, broadcasts, counts } = setUp();
    await controller.clickStart();
    expect(deps.storeTemplate).toHaveBeenCalledTimes(1);
    expect(broadcasts).toEqual([{ type: "gameStart", countdown: 5 }]);
    // Plays the server's relay by hand. Until it arrives the count is null, and clickStart has
    // already taken the starting mark back.
    controller.receiveBroadcast({ type: "gameStart", countdown: 5 });
    expect(controller.getState()).toMatchObject({ starting: true, countdown: 5 });
    vi.advanceTimersByTime(1049);
    expect(controller.getState().countdown).toBe(5);
    vi.advanceTimersByTime(1);
    expect(controller.getState().countdown).toBe(4);
    // The remaining four steps. Sounds fall at 5, 4, 3, 2 and 1, which makes five, while 0 starts
    // the confirm wait instead of a sound.
    vi.advanceTimersByTime(4 * 1050);
    expect(counts.slice(1)).toEqual([5, 4, 3, 2, 1, 0]);
    expect(deps.playSound).toHaveBeenCalledTimes(5);
    expect(broadcasts.slice(1)).toEqual(
      [4, 3, 2, 1, 0].map((countdown) => ({ type: "gameStart", countdown })),
    );
    expect(deps.markStarted).toHaveBeenCalledExactlyOnceWith({
      gameUuid: "room-uuid",
      gameType: 1,
      isStarted: true,
    });
    // Stays within the 15 s confirm wait, so the window still rests at 0 and has not given the
    // start up.
    vi.advanceTimersByTime(5000);
    expect(controller.getState().countdown).toBe(0);
  });

  it("a guest who joins late counts from the broadcast it gets, ignores later ones and sends nothing", () => {
    const { controller, deps, counts } = setUp({ host: false });
    controller.receiveBroadcast({ type: "gameStart", countdown: 3 });
    // With a count already running, a gameStart only runs the host's watch, which returns at once
    // for a guest. The window's own timer therefore keeps the pace.
    controller.receiveBroadcast({ type: "gameStart", countdown: 2 });
    expect(controller.getState().countdown).toBe(3);
    vi.advanceTimersByTime(3 * 1050);
    expect(counts.slice(1)).toEqual([3, 2, 1, 0]);
    expect(deps.broadcast).not.toHaveBeenCalled();
    expect(deps.markStarted).not.toHaveBeenCalled();
  });

  it("a start abort clears the count everywhere, and a new start counts again", () => {
    const { controller } = setUp({ host: false });
    controller.receiveBroadcast({ type: "gameStart", countdown: 5 });
    vi.advanceTimersByTime(1050);
    controller.receiveBroadcast({ type: "startAbort" });
    expect(controller.getState()).toMatchObject({ starting: false, countdown: null });
    // Four steps were left, 4200 ms in all, so 5000 ms would show a step timer that outlived the
    // abort. The null count is also what lets the next gameStart be taken.
    vi.advanceTimersByTime(5000);
    expect(controller.getState().countdown).toBeNull();
    controller.receiveBroadcast({ type: "gameStart", countdown: 5 });
    expect(controller.getState().countdown).toBe(5);
  });

  it("the host aborts at the next step when a player is no longer ready: one abort, no further step or sound", async () => {
    const { controller, context, deps, broadcasts } = setUp({ relay: true });
    await controller.clickStart();
    await vi.advanceTimersByTimeAsync(20);
    await vi.advanceTimersByTimeAsync(1050);
    expect(controller.getState().countdown).toBe(4);
    // The step to 4 went out at 1070 ms and its echo comes at 1090 ms. That echo runs the host's
    // watch, which sees the unready seat and aborts, clearing the step timer due at 2120 ms. The
    // abort's own echo then finds the state idle and changes nothing.
    context.lobby = lobbyOf([[seat("h1", { ready: true })], [seat("h2", { ready: false })]]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deps.showError).toHaveBeenCalledExactlyOnceWith("not anymore");
    expect(broadcasts).toEqual([
      { type: "gameStart", countdown: 5 },
      { type: "gameStart", countdown: 4 },
      { type: "startAbort" },
    ]);
    // One sound for 5 and one for 4.
    expect(deps.playSound).toHaveBeenCalledTimes(2);
    expect(controller.getState()).toMatchObject({ starting: false, countdown: null });
    expect(deps.markStarted).not.toHaveBeenCalled();
  });

  it("refuses a start while not everyone is ready, and starts at 0 with one human", async () => {
    const unready = setUp({ lobby: lobbyOf([[seat("h1", { ready: true })], [seat("f")]]) });
    await unready.controller.clickStart();
    expect(unready.deps.showError).toHaveBeenCalledWith("not all");
    expect(unready.broadcasts).toEqual([]);
    expect(unready.controller.getState().starting).toBe(false);

    // This lobby passes the readiness check and counts as having one human, so the announced
    // countdown is 0 instead of 5.
    const alone = setUp({ lobby: lobbyOf([[seat("h1", { ready: true })], [seat("c")]]) });
    await alone.controller.clickStart();
    expect(alone.broadcasts).toEqual([{ type: "gameStart", countdown: 0 }]);
    // A count taken at 0 sends the started mark within the same call, so no time has to pass
    // before the checks.
    alone.controller.receiveBroadcast({ type: "gameStart", countdown: 0 });
    expect(alone.deps.playSound).not.toHaveBeenCalled();
    expect(alone.deps.markStarted).toHaveBeenCalledTimes(1);
  });

  it("logs broadcasts that fail: a failed start announcement leaves the host in the room, a failed step leaves the count going", async () => {
    const failing = setUp();
    failing.deps.broadcast.mockRejectedValue(new Error("socket closed"));
    await failing.controller.clickStart();
    expect(failing.controller.getState()).toMatchObject({ starting: false, countdown: null });
    // From 2 the host announces 1 and 0. Both sends fail, giving the two step entries in the log
    // after the one from clickStart.
    failing.controller.receiveBroadcast({ type: "gameStart", countdown: 2 });
    await vi.advanceTimersByTimeAsync(2 * 1050);
    expect(failing.controller.getState().countdown).toBe(0);
    expect(failing.deps.logFailure.mock.calls.map(([what]) => what)).toEqual([
      "Failed to announce the start",
      "Failed to send gameStart",
      "Failed to send gameStart",
    ]);
    expect(failing.deps.showError).not.toHaveBeenCalled();
  });

  it("a failed started mark shows the error and aborts", async () => {
    const { controller, deps, broadcasts } = setUp();
    // The rejection arrives while the window still waits at 0, the one state in which a failed
    // mark may show its error and abort.
    deps.markStarted.mockRejectedValueOnce(new Error("503"));
    controller.receiveBroadcast({ type: "gameStart", countdown: 0 });
    await vi.runAllTimersAsync();
    expect(deps.showError).toHaveBeenCalledWith("failed: 503");
    expect(broadcasts.at(-1)).toEqual({ type: "startAbort" });
  });
});

describe("a start that gets no started record", () => {
  // The aborts column is the number of startAbort broadcasts expected: a host tells the others
  // when it gives up, while a guest only stops its own count. With hang, the started mark stays
  // pending for good.
  it.each([
    { name: "a guest whose host went silent after the first step", host: false, aborts: 0 },
    { name: "a host whose started mark is never answered", host: true, aborts: 1, hang: true },
    { name: "a host without a local version", host: true, aborts: 1, hasVersionInfo: false },
  ])("$name leaves the overlay 15 s after 0 with a line", async (c) => {
    const { controller, deps, broadcasts } = setUp({
      host: c.host,
      hasVersionInfo: c.hasVersionInfo ?? true,
    });
    if (c.hang) deps.markStarted.mockReturnValue(new Promise(() => undefined));
    controller.receiveBroadcast({ type: "gameStart", countdown: 5 });
    // Five steps take 5250 ms and the wait begins at 0, so this stops 1 ms before the window gives
    // up at 20,250 ms.
    await vi.advanceTimersByTimeAsync(5 * 1050 + 14_999);
    expect(controller.getState()).toMatchObject({ starting: true, countdown: 0 });
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.getState()).toMatchObject({ starting: false, countdown: null });
    // Checks the last call because the host without a version has already shown "no version" on
    // reaching 0.
    expect(deps.showError).toHaveBeenLastCalledWith("not confirmed");
    expect(broadcasts.filter((b) => (b as { type: string }).type === "startAbort")).toHaveLength(
      c.aborts,
    );
    expect(deps.launch).not.toHaveBeenCalled();
  });

  it("a started mark that fails after the start was given up aborts nothing more", async () => {
    const { controller, deps, broadcasts } = setUp();
    let fail: (error: Error) => void = () => undefined;
    // The executor runs at once, so fail holds the real reject before the controller asks for the
    // mark.
    deps.markStarted.mockReturnValue(new Promise((_, reject) => (fail = reject)));
    controller.receiveBroadcast({ type: "gameStart", countdown: 0 });
    await vi.advanceTimersByTimeAsync(15_000);
    // The give-up has already cleared the starting state, so the late rejection is dropped: no
    // second abort and no second error.
    fail(new Error("socket hang up"));
    await vi.advanceTimersByTimeAsync(0);
    expect(broadcasts).toEqual([{ type: "startAbort" }]);
    expect(deps.showError).toHaveBeenCalledTimes(1);
  });

  it("a started record after the start was given up still launches", async () => {
    const { controller, context, deps } = setUp({ host: false });
    controller.receiveBroadcast({ type: "gameStart", countdown: 0 });
    await vi.advanceTimersByTimeAsync(15_000);
    // Giving up does not touch launchedFor, and lobbyUpdated looks only at the record, the seat
    // and that uuid, not at the count.
    context.lobby = { ...context.lobby, started: true };
    controller.lobbyUpdated();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.launch).toHaveBeenCalledTimes(1);
  });
});

describe("the launch", () => {
  it("a started record in the middle of the count launches at once and nothing gives it up", async () => {
    const { controller, context, deps } = setUp({ host: false });
    controller.receiveBroadcast({ type: "gameStart", countdown: 3 });
    context.lobby = { ...context.lobby, started: true };
    controller.lobbyUpdated();
    // Three steps would end at 3150 ms. The launch clears the step timer and sets the count to 0
    // itself, so the only sound is the one for 3.
    await vi.advanceTimersByTimeAsync(9999);
    expect(deps.launch).toHaveBeenCalledTimes(1);
    expect(deps.showError).not.toHaveBeenCalled();
    expect(controller.getState()).toMatchObject({ starting: true, countdown: 0 });
    expect(deps.playSound).toHaveBeenCalledTimes(1);
  });

  it("launches once on a started record without any countdown and closes the room 10000 ms later", async () => {
    const { controller, context, deps } = setUp({ host: false });
    controller.lobbyUpdated();
    expect(deps.launch).not.toHaveBeenCalled();
    context.lobby = { ...context.lobby, started: true };
    controller.lobbyUpdated();
    // The repeated record is ignored because the first call stored the lobby's uuid before
    // launching.
    controller.lobbyUpdated();
    await vi.advanceTimersByTimeAsync(0);
    expect(deps.launch).toHaveBeenCalledTimes(1);
    expect(controller.getState()).toMatchObject({ starting: true, countdown: 0 });
    // The close is timed from the moment the launch resolves, which the 0 ms advance above has let
    // happen.
    await vi.advanceTimersByTimeAsync(9999);
    expect(deps.closeRoom).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(deps.closeRoom).toHaveBeenCalledTimes(1);
  });

  it("a room that moved on to another lobby is not closed by the last launch's timer", async () => {
    const { controller, context, deps } = setUp({ host: false });
    context.lobby = { ...context.lobby, started: true };
    controller.lobbyUpdated();
    await vi.advanceTimersByTimeAsync(5000);
    context.lobby = { ...context.lobby, id: 8, uuid: "next-uuid", started: false };
    controller.reset();
    // Runs to 15 s after the launch, past the 10 s mark where the close would have fallen had
    // reset not cleared it.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(deps.closeRoom).not.toHaveBeenCalled();
  });

  it("a failed launch shows its error; Retry runs it again", async () => {
    let attempt = 0;
    const { controller, context, deps } = setUp({
      host: false,
      launch: async () => {
        // Only the first attempt fails. The throw skips the line that plans the close, so the room
        // stays open with the error showing.
        if (++attempt === 1) throw new Error("S3 is not installed");
      },
    });
    context.lobby = { ...context.lobby, started: true };
    controller.lobbyUpdated();
    await vi.advanceTimersByTimeAsync(0);
    expect(controller.getState().startError).toBe("S3 is not installed");
    expect(deps.closeRoom).not.toHaveBeenCalled();
    // Retry launches directly instead of through lobbyUpdated, which would refuse a uuid it has
    // already launched.
    controller.retry();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.getState().startError).toBeNull();
    expect(deps.launch).toHaveBeenCalledTimes(2);
    expect(deps.closeRoom).toHaveBeenCalledTimes(1);
  });
});
