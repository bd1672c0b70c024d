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
        play = vi.fn(() => Promise.reject(new Error("refused")));
        constructor(public src: string) {
          made.push(this);
        }
      },
    );
    const { playCountdownSound, prepareCountdownSound } = await import("./countdown-sound.js");
    expect(made).toHaveLength(0);
    prepareCountdownSound();
    prepareCountdownSound();
    playCountdownSound();
    playCountdownSound();
    expect(made).toHaveLength(1);
    expect(made[0]!.src).toMatch(/countdown/);
    expect(made[0]!.currentTime).toBe(0);
    expect(made[0]!.play).toHaveBeenCalledTimes(2);
  });
});
