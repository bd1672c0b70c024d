import countdownSound from "../../resources/sounds/countdown.wav";

// Made when a room first needs it, not when the window starts: a loaded sound keeps the
// browser's audio service running for as long as the window lives.
let sound: HTMLAudioElement | null = null;

/** Loads the countdown's beep, once, so that every step of a later countdown plays at once. */
export function prepareCountdownSound(): void {
  if (sound || typeof Audio === "undefined") return;
  sound = new Audio(countdownSound);
  sound.preload = "auto";
}

/** Plays the countdown's beep from its start; a refused playback is not an error of the start. */
export function playCountdownSound(): void {
  prepareCountdownSound();
  if (!sound) return;
  sound.currentTime = 0;
  sound.play()?.catch?.(() => undefined);
}
