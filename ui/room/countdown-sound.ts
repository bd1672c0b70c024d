import countdownSound from "../../resources/sounds/countdown.wav";

// Loaded once when the window starts, so every step plays at once.
const sound = typeof Audio === "undefined" ? null : new Audio(countdownSound);
if (sound) sound.preload = "auto";

/** Plays the countdown's beep from its start; a refused playback is not an error of the start. */
export function playCountdownSound(): void {
  if (!sound) return;
  sound.currentTime = 0;
  sound.play()?.catch?.(() => undefined);
}
