/*
 * Drives PopupClosing on fake timers with a limit of 1000 ms and records its close calls, so that
 * both their order and their release flag are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PopupClosing } from "./popup-closing.js";

describe("closing the pop-ups of launcher windows", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("closes a pop-up when the driver announces it, and one never announced only later, released", () => {
    const closed: [string, boolean][] = [];
    const popups = new PopupClosing((id, release) => closed.push([id, release]), 1000);
    popups.reported("announced");
    popups.reported("silent");
    popups.reported("gone");
    vi.advanceTimersByTime(999);
    popups.announced("announced");
    // An announcement before the browser's report closes too.
    popups.announced("early");
    popups.gone("gone");
    expect(closed).toEqual([
      ["announced", false],
      ["early", false],
    ]);
    // 999 + 1 reaches the 1000 ms limit, and only "silent" still has a timer running.
    vi.advanceTimersByTime(1);
    expect(closed).toEqual([
      ["announced", false],
      ["early", false],
      ["silent", true],
    ]);
    // Closing or losing a pop-up clears its timer, so none is closed a second time.
    vi.advanceTimersByTime(10_000);
    expect(closed).toHaveLength(3);
  });
});
