import { afterEach, describe, expect, it, vi } from "vitest";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
});

describe("countdown sound", () => {
  it("loads nothing when the window starts, then one sound that every step replays", async () => {
    const made: { src: string; currentTime: number; play: ReturnType<typeof vi.fn> }[] = [];
    vi.stubGlobal(
      "Audio",
      class {
        currentTime = 3;
        preload = "";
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
    const { playCountdownSound, prepareCountdownSound } = await import("./countdown-sound.js");
    expect(made).toHaveLength(0);
    prepareCountdownSound();
    prepareCountdownSound();
    const logFailure = vi.fn();
    playCountdownSound(logFailure);
    playCountdownSound(logFailure);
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
