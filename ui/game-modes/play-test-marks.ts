import type { TextStorage } from "../lobby/stored-value.js";

/** Storage key of the mark that the user has seen play test `n`. */
export const playTestMarkKey = (n: number) => `playtest.${n}`;

/** Whether the hint of a new play test shows: a play test is given and not yet marked seen. */
export function isNewPlayTest(storage: TextStorage, playTestNumber: number | null | undefined) {
  return (
    playTestNumber !== null &&
    playTestNumber !== undefined &&
    storage.getItem(playTestMarkKey(playTestNumber)) === null
  );
}

/** Marks play test `n` seen, so its hint does not return in later window runs. */
export function markPlayTestSeen(storage: TextStorage, playTestNumber: number): void {
  storage.setItem(playTestMarkKey(playTestNumber), "1");
}
