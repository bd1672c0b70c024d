/*
 * Checks the values the room derives from a lobby and the seat requests that a click sends, on
 * small lobbies built by the fixture helpers. Each inner array given to `lobbyOf` is one team, and
 * slot indices run on across the teams. In the seat names "h" with a number stands for a human
 * with that user id, "c" for a computer and "f" for a free seat. Tables of cases cover the
 * thresholds and branches where one changed input gives another answer.
 */
import { describe, expect, it } from "vitest";
import {
  isLobbyFull,
  scriptErrorUnreadySeat,
  seatControls,
  startPositionPatches,
  teamBlocksOf,
  teamRatingOf,
  teamScoresOf,
  teamSizesOf,
  teamsLine,
  usedColorsOf,
  type SeatContext,
} from "./seat-rules.js";
import { lobbyOf, seat, stats } from "./testing/lobby-fixture.js";

describe("team values", () => {
  it("sizes, blocks, scores and the teams line follow the seats in slot order", () => {
    const lobby = lobbyOf([
      [seat("h1", {}, { s3Stats: stats(5) }), seat("h2")],
      [seat("c"), seat("f")],
    ]);
    expect(teamSizesOf(lobby)).toEqual([2, 2]);
    // The second block starts at index 2, because indices count through the whole lobby and not
    // within a team.
    expect(teamBlocksOf(lobby).map((b) => b.seats.map((s) => s.index))).toEqual([
      [0, 1],
      [2, 3],
    ]);
    // A human without statistics counts 4.6; a team of computers and free seats scores 0.
    expect(teamScoresOf(lobby)).toEqual([4.8, 0]);
    expect(teamsLine([2, 2], false, "Spectators")).toBe("2v2");
    // The last size belongs to the spectators, so it is replaced by their word instead of giving
    // "2v2v1".
    expect(teamsLine([2, 2, 1], true, "Spectators")).toBe("2v2 + Spectators");
  });

  it("a free seat of the spectators' team does not keep the lobby from being full", () => {
    // The free seat is alone in the last team, which is the one the spectators flag exempts;
    // without the flag the same seat keeps the lobby open.
    const teams = [[seat("h1")], [seat("c")], [seat("f")]];
    expect(isLobbyFull(lobbyOf(teams, { gameModes: { spectators: true } }))).toBe(true);
    expect(isLobbyFull(lobbyOf(teams))).toBe(false);
  });

  it("colours in use skip unset ones", () => {
    const lobby = lobbyOf([
      [seat("h1", { color: 3 }), seat("c", { color: -1 }), seat("f", { color: 5 })],
    ]);
    // -1 marks a colour as unset, and the numbers come back as text keys.
    expect(usedColorsOf(lobby)).toEqual({ "3": true, "5": true });
  });
});

describe("team rating", () => {
  // Both players of a team get the same score, so the team's mean is exactly `a` or `b` and the
  // difference under test is the one written in the table.
  const rated = (a: number, b: number, more: Partial<Parameters<typeof lobbyOf>[1]> = {}) =>
    lobbyOf(
      [
        [seat("h1", {}, { s3Stats: stats(a) }), seat("h2", {}, { s3Stats: stats(a) })],
        [seat("h3", {}, { s3Stats: stats(b) }), seat("h4", {}, { s3Stats: stats(b) })],
      ],
      more,
    );
  // The rows sit on or between the limits 0.1, 0.2, 0.5 and 0.7, and a difference equal to a limit
  // belongs to the higher level. In floating point 5.0 - 4.9 comes out just below 0.1 and would
  // rate as "even" without the rounding to thousandths. The team is the one with the higher score,
  // and it is named even when the level is "even".
  it.each([
    [5.0, 5.05, { kind: "rating", level: "even", team: 2 }],
    [5.0, 4.9, { kind: "rating", level: "moreLessEven", team: 1 }],
    [5.0, 4.85, { kind: "rating", level: "moreLessEven", team: 1 }],
    [4.7, 5.0, { kind: "rating", level: "stronger", team: 2 }],
    [5.0, 4.4, { kind: "rating", level: "muchStronger", team: 1 }],
    [5.0, 4.3, { kind: "rating", level: "nuts", team: 1 }],
  ])("scores %d and %d rate as %o", (a, b, expected) => {
    expect(teamRatingOf(rated(a, b))).toEqual(expected);
  });

  it("notes set maps and open seats, and shows nothing for uneven or many teams", () => {
    // The sizes match and no seat is free, so only the set map stands in the way of a rating.
    expect(teamRatingOf(rated(5, 5, { random: false }))).toEqual({ kind: "onlyRandom" });
    const open = lobbyOf([[seat("h1")], [seat("f")]]);
    expect(teamRatingOf(open)).toEqual({ kind: "notFull" });
    // Null comes from the team sizes alone: first a single team, then one seat against two.
    expect(teamRatingOf(lobbyOf([[seat("h1"), seat("c")]]))).toBeNull();
    expect(teamRatingOf(lobbyOf([[seat("h1")], [seat("c"), seat("c")]]))).toBeNull();
    // Sizes 2, 2 and 1: three teams are one too many, unless the last one is the spectators' and
    // the limit rises to three.
    const three = [[seat("h1"), seat("c")], [seat("c"), seat("c")], [seat("h2")]];
    expect(teamRatingOf(lobbyOf(three))).toBeNull();
    expect(teamRatingOf(lobbyOf(three, { gameModes: { spectators: true } }))).toMatchObject({
      kind: "rating",
    });
  });
});

describe("seat controls", () => {
  // A guest on seat 1 with the host on seat 0, matching versions and no script error; the cases
  // below override single fields of it.
  const base: SeatContext = {
    ownIndex: 1,
    host: false,
    hostIndex: 0,
    spectatorTeam: false,
    versionMatch: true,
    scriptError: false,
  };
  const lobby = lobbyOf([
    [seat("h1"), seat("h2", { ready: true })],
    [seat("c"), seat("f")],
  ]);
  it.each([
    [
      "own seat, guest",
      1,
      base,
      {
        slotButtonDisabled: true,
        slotTooltip: "stay",
        editable: true,
        hostActions: false,
        readyEnabled: true,
        shownReady: true,
      },
    ],
    [
      "other human, guest",
      0,
      base,
      {
        slotButtonDisabled: false,
        slotTooltip: "switch",
        editable: false,
        readyEnabled: false,
        shownReady: false,
      },
    ],
    ["computer, guest", 2, base, { editable: false, shownReady: true }],
    [
      "computer, host",
      2,
      { ...base, ownIndex: 0, host: true },
      { editable: true, hostActions: true, hostActionsDisabled: false },
    ],
    [
      "host's own seat",
      0,
      { ...base, ownIndex: 0, host: true },
      { editable: true, hostActionsDisabled: true, readyEnabled: true },
    ],
    ["own seat, versions differ", 1, { ...base, versionMatch: false }, { readyEnabled: false }],
    ["own seat, script error", 1, { ...base, scriptError: true }, { readyEnabled: false }],
    ["free seat of the spectators", 3, { ...base, spectatorTeam: true }, { shownReady: true }],
    ["free seat", 3, base, { shownReady: false }],
  ] as const)("%s", (_, index, context, expected) => {
    // `toMatchObject` compares just the fields a case lists, so each row names only what it is
    // about.
    expect(seatControls(index, lobby.slots[index]!, context)).toMatchObject(expected);
  });

  it("enables the own slot button while the own seat asks for a swap", () => {
    // The target is slot 0 on purpose: a swap request is recognised by not being null or
    // undefined, so a plain truth test would miss this one.
    const asking = lobbyOf([[seat("h1"), seat("h2", { targetSlot: 0 })]]);
    expect(seatControls(1, asking.slots[1]!, base).slotButtonDisabled).toBe(false);
  });

  it("a script error un-readies only the own seat", () => {
    const ready = lobbyOf([[seat("h1", { ready: true }), seat("h2", { ready: true })]]);
    // Both seats are ready, yet only index 1, the own seat, is returned; in the second lobby the
    // ready seat belongs to someone else, so there is nothing to change.
    expect(scriptErrorUnreadySeat(ready, 1)).toBe(1);
    expect(
      scriptErrorUnreadySeat(lobbyOf([[seat("h1", { ready: true }), seat("h2")]]), 1),
    ).toBeNull();
  });
});

describe("start positions", () => {
  // User 1 is the host and user 2 a guest. Position 0 counts as held, since only -1, null and
  // undefined are unset, so a host on 0 may place computers. A host without a position follows the
  // guest's path instead: in the fourth case the click on 3 moves the host, although the computer
  // on seat 1 has no position yet.
  it.each([
    // [who clicks, seats, clicked position, expected patches]
    [
      "host places a computer player",
      1,
      [seat("h1", { position: 0 }), seat("c"), seat("h2")],
      2,
      [{ index: 1, patch: { position: 2 } }],
    ],
    [
      "host frees a computer-held position",
      1,
      [seat("h1", { position: 0 }), seat("c", { position: 2 })],
      2,
      [{ index: 1, patch: { position: -1 } }],
    ],
    [
      "host moves when every computer is placed",
      1,
      [seat("h1", { position: 0 }), seat("c", { position: 1 })],
      3,
      [{ index: 0, patch: { position: 3 } }],
    ],
    [
      "host without a position takes a free one",
      1,
      [seat("h1"), seat("c")],
      3,
      [{ index: 0, patch: { position: 3 } }],
    ],
    [
      "host cannot take a human's position",
      1,
      [seat("h1", { position: 0 }), seat("h2", { position: 2 })],
      2,
      [],
    ],
    [
      "guest frees a computer-held position",
      2,
      [seat("h1"), seat("h2"), seat("c", { position: 4 })],
      4,
      [{ index: 2, patch: { position: -1 } }],
    ],
    [
      "guest takes a free position",
      2,
      [seat("h1"), seat("h2")],
      4,
      [{ index: 1, patch: { position: 4 } }],
    ],
    [
      "guest gives up the own position",
      2,
      [seat("h1"), seat("h2", { position: 4 })],
      4,
      [{ index: 1, patch: { position: -1 } }],
    ],
    ["guest leaves another human's position", 2, [seat("h1", { position: 4 }), seat("h2")], 4, []],
  ])("%s", (_, userId, seats, position, expected) => {
    // All seats form one team, so an expected `index` is simply the place in the case's seat list.
    const lobby = lobbyOf([seats]);
    expect(startPositionPatches(lobby, userId, position)).toEqual(expected);
  });
});
