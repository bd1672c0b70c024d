/*
 * Checks the pure rules behind the seat widgets: the colours a select offers, the rounding of win
 * rates, the tooltip's lines and the label of a seat. Nothing is rendered; plain values go in and
 * the results are compared whole. Seats and statistics come from the shared lobby fixture.
 */
import { describe, expect, it } from "vitest";
import { seat, stats } from "../room/testing/lobby-fixture.js";
import { colorOptions, slotLabel, statsTooltipLines, winRatePercent } from "./slot-rules.js";

describe("seat widget rules", () => {
  it("offers random and every colour that is free or the seat's own", () => {
    const range = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => from + i);
    // Colour 3 is taken but is the seat's own value, so it stays; colour 5 belongs to another seat
    // and drops out.
    expect(colorOptions(3, { "3": true, "5": true })).toEqual([
      -1,
      ...range(0, 4),
      ...range(6, 19),
    ]);
  });

  // 0.505 lies exactly on a half and goes up to 51, while 0.5049 is 50.49 and goes down.
  it.each([
    [0.505, 51],
    [0.5049, 50],
    [1, 100],
    [0, 0],
  ])("shows a win rate of %d as %d%%", (rate, percent) => {
    expect(winRatePercent(rate)).toBe(percent);
  });

  it("lists the set-map lines only for categories with matches", () => {
    const only = stats(5.25, 0.505);
    expect(statsTooltipLines(only)).toEqual([
      { text: "Total Matches: 10" },
      { category: "Random", text: " - Matches: 10, Score: 5.25, Win-Rate: 51%" },
    ]);
    only.categories.lg = { numMatches: 3, winRate: 1 / 3 };
    expect(statsTooltipLines(only).at(-1)).toEqual({
      category: "Setmap-LG",
      text: " - Matches: 3, Win-Rate: 33%",
    });
  });

  // The status decides before the name does: a free seat ignores its nickname, and status 3 falls
  // through to unknown.
  it.each([
    [seat("f", { nickname: "Ghost" }), { kind: "free" }],
    [seat("x"), { kind: "closed" }],
    [seat("c"), { kind: "computer" }],
    [seat("h4"), { kind: "player", name: "Player4" }],
    [
      { ...seat("f"), data: { team: 0, slotStatus: 1, nickname: "OldMode" } },
      { kind: "player", name: "OldMode" },
    ],
    [{ ...seat("f"), data: { team: 0, slotStatus: 3 } }, { kind: "unknown" }],
  ])("labels %o", (slot, expected) => {
    expect(slotLabel(slot as never)).toEqual(expected);
  });
});
