import countdownSound from "../../resources/sounds/countdown.wav";
import type { LogFailure } from "./room-failure-log.js";

// Made when a room first needs it, not when the window starts: a loaded sound keeps the
// browser's audio service running for as long as the window lives.
let sound: HTMLAudioElement | null = null;

/** Loads the countdown's beep, once, so that every step of a later countdown plays at once. */
export function prepareCountdownSound(): void {
  if (sound || typeof Audio === "undefined") return;
  sound = new Audio(countdownSound);
  sound.preload = "auto";
}

/**
 * Plays the countdown's beep from its start. A failed playback is not an error of the start: the
 * count goes on. A playback the browser refuses (no user gesture yet) is expected and passes
 * quietly; any other failure goes to `logFailure`.
 */
export function playCountdownSound(logFailure: LogFailure): void {
  prepareCountdownSound();
  if (!sound) return;
  sound.currentTime = 0;
  sound.play()?.catch?.((error: unknown) => {
    if (!(error instanceof DOMException && error.name === "NotAllowedError"))
      logFailure("Failed to play the countdown sound", error);
  });
}
