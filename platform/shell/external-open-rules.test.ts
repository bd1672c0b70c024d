/*
 * Checks the rules for handing an address to the system browser: which addresses qualify, how many
 * opens one gesture pays for, and which reported presses count for an open. The budget and the
 * input record take their clock as a constructor argument, so the tests move a local time by hand
 * and reach the exact edges of the span without waiting.
 */
import { describe, expect, it } from "vitest";
import {
  allowExternalOpen,
  ExternalOpenBudget,
  FrameInputs,
  gestureSpanMs,
  isExternalAddress,
  opensPerGesture,
} from "./external-open-rules.js";

const origin = "https://app.veldrana.invalid";

describe("external opens", () => {
  it.each([
    ["https://example.com/news", true],
    ["https://chat.example/invite?x=1", true],
    ["https://app.veldrana.invalid.example.com/", true],
    ["http://example.com/", false],
    ["https://app.veldrana.invalid/@remote/https/example.com/x", false],
    ["https://APP.Veldrana.invalid:443/index.html", false],
    ["javascript:alert(1)", false],
    ["file:///etc/passwd", false],
    ["not an address", false],
  ])("%j may leave: %s", (url, expected) => {
    expect(isExternalAddress(url, origin)).toBe(expected);
  });

  it("hands on only opens with a gesture, a few per gesture and frame", () => {
    let now = 1_000;
    const budget = new ExternalOpenBudget(() => now);
    const open = (source: string, userGesture = true) =>
      allowExternalOpen({ url: "https://example.com/", userGesture, source }, origin, budget);

    // The refused open costs nothing: the gesture is tested before the budget is touched, so the
    // five tries below still get their full three.
    expect(open("frame", false)).toBe(false);
    const burst = Array.from({ length: opensPerGesture + 2 }, () => open("frame"));
    expect(burst.filter(Boolean)).toHaveLength(opensPerGesture);
    expect(open("other frame")).toBe(true);
    // The burst began at 1000. At 5999 it is 4999 ms old and still used up; at 6000 its age
    // reaches the span and a new burst starts.
    now += gestureSpanMs - 1;
    expect(open("frame")).toBe(false);
    now += 1;
    expect(open("frame")).toBe(true);
  });

  it("counts a frame's press by the time it happened, also when its report comes after the open", () => {
    let now = 10_000;
    const inputs = new FrameInputs(() => now);
    const openSeenAt = 10_000;
    expect(inputs.recent("frame", openSeenAt)).toBe(false);
    // The report of a press shortly before the open arrives after the open was seen.
    now = 10_050;
    // The press lies 10 ms before the open, although it is noted 50 ms after it.
    inputs.note("frame", "9990");
    expect(inputs.recent("frame", openSeenAt)).toBe(true);
    expect(inputs.recent("other frame", openSeenAt)).toBe(false);
    // A press after the open never counts for it, however soon it follows; a later one does.
    const second = new FrameInputs(() => now);
    second.note("frame", "10020");
    expect(second.recent("frame", openSeenAt)).toBe(false);
    expect(second.recent("frame", 10_030)).toBe(true);
    // Presses too long before, a report without a time (taken as now) and a time in the future.
    expect(inputs.recent("frame", 9_990 + gestureSpanMs)).toBe(false);
    // The unreadable time becomes now, 10050, and the future one is capped to the same value. Both
    // therefore count at 10050, and the late one does not at 10049.
    const third = new FrameInputs(() => now);
    third.note("frame", "not a time");
    third.note("late frame", String(now + 60_000));
    expect([third.recent("frame", now), third.recent("late frame", now)]).toEqual([true, true]);
    expect(third.recent("late frame", now - 1)).toBe(false);
  });
});
