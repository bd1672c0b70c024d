/*
 * Checks the pure lobby rules by calling them on small hand-built lobbies and comparing the
 * returned state or the refusal text. A shared five-seat lobby is built afresh on each call, so a
 * test may alter its copy before passing it in. Tables cover the refusals and simple cases, while
 * separate tests follow effects that reach several seats, such as kicks, swaps and the passing of
 * the host role.
 */
import { describe, expect, it } from "vitest";
import type { SlotPatch } from "./body.validation.js";
import { applyChangeForm, applySlotPatch, applySwap, joinSeat, leaveSeat } from "./lobby.rules.js";
import type { LobbyState, Seat } from "./lobby-server.state.js";

/**
 * Written as plain numbers instead of taken from the shared enum, so a changed enum value shows up
 * as failing tests.
 */
const FREE = 0;
const HUMAN = 1;
const COMPUTER = 2;
const CLOSED = 4;

/**
 * Builds a seat with everything unset, which is also the shape a freed seat must have: `seat(0,
 * FREE)` is the full expectation after a kick or a move. `extra` is spread last and wins over the
 * defaults.
 */
const seat = (
  team: number,
  slotStatus: number,
  userId?: number,
  extra: Partial<Seat> = {},
): Seat => ({
  team,
  slotStatus,
  color: -1,
  race: -1,
  position: -1,
  ready: false,
  ...(userId === undefined ? {} : { userId }),
  ...extra,
});

/** Host 1 in seat 0, guest 2 in seat 1, a computer in seat 2, a free seat 3, a closed seat 4. */
const lobby = (overrides: Partial<LobbyState> = {}): LobbyState => ({
  id: 7,
  uuid: "u",
  gameType: 1,
  managed: true,
  started: false,
  deleted: false,
  hostId: 1,
  hostIp: "10.66.0.2",
  hasLiveSession: false,
  gameTick: 0,
  seats: [
    seat(0, HUMAN, 1, { color: 3 }),
    seat(0, HUMAN, 2, { position: 1 }),
    seat(1, COMPUTER),
    seat(1, FREE),
    seat(1, CLOSED),
  ],
  gameData: { gameModes: { spectators: false } },
  ...overrides,
});

const leaveOptions = {
  hostLeaveDeletesLobby: false,
  // Gives each user a distinct address, so user 2 ends in 3 and a test can tell whose address the
  // lobby took over.
  hostIpOf: (id: number) => `10.66.0.${id + 1}`,
};

describe("slot patches", () => {
  // Columns are the label, the seat index, the patch, the calling user's id and the expected
  // refusal, where undefined means that the patch must succeed. Seat index and user id differ by
  // one here: user 2 sits in seat 1.
  it.each<[string, number, SlotPatch, number, string | undefined]>([
    ["own race", 1, { field: "race", value: 2 }, 2, undefined],
    ["another human's race", 1, { field: "race", value: 2 }, 1, "Not allowed."],
    ["a computer's race by the host", 2, { field: "race", value: 1 }, 1, undefined],
    ["a computer's race by a guest", 2, { field: "race", value: 1 }, 2, "Not allowed."],
    ["a race out of range", 1, { field: "race", value: 4 }, 2, "The race must be -1 to 3."],
    [
      "a colour that another seat holds",
      1,
      { field: "color", value: 3 },
      2,
      "This colour is already taken.",
    ],
    [
      "a position that another seat holds",
      0,
      { field: "position", value: 1 },
      1,
      "This start position is already taken.",
    ],
    ["freeing a computer's position by a guest", 2, { field: "position", value: -1 }, 2, undefined],
    ["placing a computer by a guest", 2, { field: "position", value: 3 }, 2, "Not allowed."],
    ["a status by a guest", 3, { field: "status", value: COMPUTER }, 2, "Not allowed."],
    ["a status on the host's own seat", 0, { field: "status", value: CLOSED }, 1, "Not allowed."],
    ["a status of HUMAN_PLAYER", 3, { field: "status", value: HUMAN }, 1, "Not allowed."],
    ["ready true on another seat", 1, { field: "ready", value: true }, 1, "Not allowed."],
    ["ready false on another seat", 1, { field: "ready", value: false }, 1, undefined],
    ["a slot out of range", 9, { field: "ready", value: false }, 1, "No such slot."],
    [
      "a caller who is not seated",
      3,
      { field: "ready", value: false },
      5,
      "You are not in this lobby.",
    ],
  ])("%s", (_label, index, patch, caller, refusal) => {
    const run = () => applySlotPatch(lobby(), index, patch, caller);
    // `toThrow` with a string looks for that text within the error message. On success the changed
    // field is compared, with "status" mapped to the seat's `slotStatus`.
    if (refusal) expect(run).toThrow(refusal);
    else
      expect(run().lobby.seats[index]).toMatchObject({
        [patch.field === "status" ? "slotStatus" : patch.field]: patch.value,
      });
  });

  it("kicking a human frees the seat, removes the user and withdraws requests for the seat", () => {
    const start = lobby();
    // Lets the host have an open request for the seat about to be freed, which the kick must
    // withdraw.
    start.seats[0].targetSlot = 1;
    const { lobby: after, removedUserIds } = applySlotPatch(
      start,
      1,
      { field: "status", value: FREE },
      1,
    );
    expect(after.seats[1]).toEqual(seat(0, FREE));
    expect(after.seats[0].targetSlot).toBeUndefined();
    // The caller learns from this list whom to tell; the freed seat itself no longer names user 2.
    expect(removedUserIds).toEqual([2]);
  });

  // User 2 clearing readiness on the own seat is allowed in an open lobby, so only the started
  // flag can cause this refusal.
  it("refuses every seat change once the game has started", () => {
    expect(() =>
      applySlotPatch(lobby({ started: true }), 1, { field: "ready", value: false }, 2),
    ).toThrow("The game has already started.");
  });
});

describe("swaps", () => {
  it("moves to a free seat with race and colour, and clears position and readiness", () => {
    const start = lobby();
    // Every field is set to a value other than the default, so the test shows which ones travel
    // with the user.
    start.seats[1] = seat(0, HUMAN, 2, { race: 2, color: 5, position: 1, ready: true });
    const after = applySwap(start, 1, 3, 2);
    expect(after.seats[3]).toEqual(seat(1, HUMAN, 2, { race: 2, color: 5 }));
    expect(after.seats[1]).toEqual(seat(0, FREE));
  });

  it("files a request for a human's seat, and swaps when the request is mutual", () => {
    // User 2 in seat 1 asks for seat 0. Nobody moves yet; only `targetSlot` is set.
    const requested = applySwap(lobby(), 1, 0, 2);
    expect(requested.seats[1].targetSlot).toBe(0);
    // User 1 in seat 0 now asks for seat 1, whose occupant already wants seat 0, so both move at
    // once.
    const swapped = applySwap(requested, 0, 1, 1);
    expect(swapped.seats.map((s) => s.userId)).toEqual([2, 1, undefined, undefined, undefined]);
    // User 2's start position 1 is gone after the swap, and so is the request that led to it.
    expect(swapped.seats[0]).toEqual(seat(0, HUMAN, 2));
    // The colour follows its user: 3 belonged to user 1 in seat 0 and is now in seat 1.
    expect(swapped.seats[1]).toEqual(seat(0, HUMAN, 1, { color: 3 }));
  });

  // In the last row seat 0 belongs to user 1 while user 2 calls, so ownership is refused although
  // seat 3 is free.
  it.each([
    ["a computer seat", 1, 2, 2, "This slot is not available."],
    ["a closed seat", 1, 4, 2, "This slot is not available."],
    ["another user's seat", 0, 3, 2, "You can only move yourself."],
  ])("refuses to move from or to %s", (_label, source, target, caller, message) => {
    expect(() => applySwap(lobby(), source, target, caller)).toThrow(message);
  });

  it("withdraws a request when the target is the own seat", () => {
    // The inner call files the request from seat 1 to seat 0; the outer call targets seat 1 itself
    // and removes it.
    expect(applySwap(applySwap(lobby(), 1, 0, 2), 1, 1, 2).seats[1].targetSlot).toBeUndefined();
  });
});

describe("join and leave", () => {
  it("seats a joiner in the first free seat, players' teams before spectators'", () => {
    const start = lobby({ gameData: { gameModes: { spectators: true } } });
    // Team 2 is the highest and therefore the spectators' team, leaving seat 1 as the only free
    // player seat.
    start.seats = [seat(0, HUMAN, 1), seat(1, FREE), seat(2, FREE), seat(2, FREE)];
    start.seats[1] = seat(1, FREE);
    expect(joinSeat(start, 5).lobby.seats[1].userId).toBe(5);
    // With the player seat closed, the joiner overflows into the first spectator seat, index 2.
    start.seats[1] = seat(1, CLOSED);
    expect(joinSeat(start, 5).lobby.seats[2].userId).toBe(5);
  });

  it.each([
    ["full", lobby({ seats: [seat(0, HUMAN, 1), seat(0, COMPUTER)] }), "The lobby is full."],
    ["not managed", lobby({ managed: false }), "This game cannot be joined through the server."],
    ["started", lobby({ started: true }), "The game has already started."],
  ])("refuses to join a lobby that is %s", (_label, target, message) => {
    expect(() => joinSeat(target, 5)).toThrow(message);
  });

  it("passes the host role to the lowest seated human, with the tunnel address", () => {
    const { lobby: after, deleted } = leaveSeat(lobby(), 1, leaveOptions);
    expect(deleted).toBe(false);
    // User 2 is the only human left, so both the host id and the host address must change
    // together.
    expect(after).toMatchObject({ hostId: 2, hostIp: "10.66.0.3" });
    expect(after.seats[0]).toEqual(seat(0, FREE));
  });

  it("ends the lobby when the last human leaves, or when the host leaves under the switch", () => {
    const alone = lobby({ seats: [seat(0, HUMAN, 1), seat(1, FREE)] });
    expect(leaveSeat(alone, 1, leaveOptions).deleted).toBe(true);
    // User 2 is still seated here, so the deletion comes from the switch and not from an empty
    // lobby.
    expect(leaveSeat(lobby(), 1, { ...leaveOptions, hostLeaveDeletesLobby: true }).deleted).toBe(
      true,
    );
  });

  it("keeps the seat when the game has started", () => {
    const started = lobby({ started: true });
    // `toBe` demands the very same object, which proves that nothing was copied or changed.
    expect(leaveSeat(started, 2, leaveOptions).lobby).toBe(started);
  });
});

describe("change form", () => {
  // Gives the row literals one common type, so rows with and without `userId` can be mixed and
  // `rows()` is an empty list.
  const rows = (...list: { team: number; slotStatus: number; userId?: number | null }[]) => list;

  it("moves users with their rows, frees user-less human rows and removes users without a row", () => {
    const outcome = applyChangeForm(lobby(), 1, {
      gameType: 1,
      gameData: { map: "\\Random", custom: 1 },
      rows: rows(
        { team: 0, slotStatus: FREE, userId: 1 },
        { team: 1, slotStatus: HUMAN, userId: null },
      ),
    });
    // Row 0 says FREE but names user 1, so the seat becomes human; row 1 says HUMAN without a
    // user, so it becomes free. User 1's old colour 3 is lost because the row sends none.
    expect(outcome.lobby.seats).toEqual([seat(0, HUMAN, 1), seat(1, FREE)]);
    expect(outcome.lobby.gameData).toEqual({ map: "\\Random", custom: 1 });
    expect(outcome.removedUserIds).toEqual([2]);
  });

  // Each list breaks just the rule under test. In the case without the host, user 2 is a valid
  // member, so the check reaches the missing host.
  it.each([
    [
      "a guest's change",
      2,
      rows({ team: 0, slotStatus: HUMAN, userId: 1 }),
      "Only the host can change the lobby.",
    ],
    [
      "a user who is not in the lobby",
      1,
      rows({ team: 0, slotStatus: HUMAN, userId: 1 }, { team: 0, slotStatus: HUMAN, userId: 9 }),
      "User 9 is not in this lobby.",
    ],
    [
      "a change without the host",
      1,
      rows({ team: 0, slotStatus: HUMAN, userId: 2 }),
      "The host must keep a seat.",
    ],
    ["no rows", 1, rows(), "A lobby has 1 to 20 slots."],
    [
      "a user in two rows",
      1,
      rows({ team: 0, slotStatus: HUMAN, userId: 1 }, { team: 1, slotStatus: HUMAN, userId: 1 }),
      "User 1 is seated twice.",
    ],
  ])("refuses %s", (_label, caller, list, message) => {
    expect(() =>
      applyChangeForm(lobby(), caller, { gameType: 1, gameData: {}, rows: list }),
    ).toThrow(message);
  });
});
