/*
 * Checks the countdown sound against a fake Audio class: when the element is created, that it is
 * reused, and which playback failures are logged.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createCountdownSound } from "./countdown-sound.js";

// Removes the fake Audio so that it cannot leak into another test.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe("countdown sound", () => {
  it("loads nothing when the window starts, then one sound that every step replays", async () => {
    const made: { src: string; currentTime: number; play: ReturnType<typeof vi.fn> }[] = [];
    vi.stubGlobal(
      "Audio",
      class {
        /**
         * Starts away from 0, so the later check for 0 proves that play rewinds.
         */
        currentTime = 3;
        preload = "";
        /**
         * The mock records a call before running it, so the first playback sees a count of 1 and
         * rejects with NotAllowedError, and the second rejects with an ordinary error.
         */
        play = vi.fn(() =>
          Promise.reject(
            made.length > 0 && made[0]!.play.mock.calls.length === 1
              ? new DOMException("No user gesture yet.", "NotAllowedError")
              : new Error("The sound cannot be decoded."),
          ),
        );
        constructor(public src: string) {
          made.push(this);
        }
      },
    );
    const sound = createCountdownSound();
    expect(made).toHaveLength(0);
    // Two calls to prepare and two to play must still share one element.
    sound.prepare();
    sound.prepare();
    const logFailure = vi.fn();
    sound.play(logFailure);
    sound.play(logFailure);
    expect(made).toHaveLength(1);
    expect(made[0]!.src).toMatch(/countdown/);
    expect(made[0]!.currentTime).toBe(0);
    expect(made[0]!.play).toHaveBeenCalledTimes(2);
    // The browser's refusal before any user gesture is expected; any other failure is logged.
    await vi.waitFor(() =>
      expect(logFailure).toHaveBeenCalledExactlyOnceWith(
        "Failed to play the countdown sound",
        expect.objectContaining({ message: "The sound cannot be decoded." }),
      ),
    );
  });
});
