import countdownSoundFile from "../../resources/sounds/countdown.wav";
import type { LogFailure } from "../frame/failure-log.js";

/** The countdown's beep, one for the window (a service of the window services). */
export interface CountdownSound {
  /** Loads the beep, once, so that every step of a later countdown plays at once. */
  prepare(): void;
  /**
   * Plays the beep from its start. A failed playback is not an error of the start: the count
   * goes on. A playback the browser refuses (no user gesture yet) is expected and passes
   * quietly; any other failure goes to `logFailure`.
   */
  play(logFailure: LogFailure): void;
}

export function createCountdownSound(): CountdownSound {
  // Made when a room first needs it, not when the window starts: a loaded sound keeps the
  // browser's audio service running for as long as the window lives.
  let sound: HTMLAudioElement | null = null;
  const prepare = () => {
    if (sound || typeof Audio === "undefined") return;
    sound = new Audio(countdownSoundFile);
    sound.preload = "auto";
  };
  return {
    prepare,
    play(logFailure) {
      prepare();
      if (!sound) return;
      sound.currentTime = 0;
      sound.play()?.catch?.((error: unknown) => {
        if (!(error instanceof DOMException && error.name === "NotAllowedError"))
          logFailure("Failed to play the countdown sound", error);
      });
    },
  };
}
