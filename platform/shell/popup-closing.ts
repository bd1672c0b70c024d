/**
 * When the shell closes the pop-ups of launcher windows. The driver holds every new window at
 * its start, and a pop-up's first document runs in its opener's renderer, which waits with it
 * (input to the opener's frames waits too). Closed too early, before the browser has even told
 * its address, such a pop-up can leave that renderer waiting for good: clicks do nothing and a
 * later pop-up is never reported. So a pop-up is closed once the driver has announced it, which
 * it does when its address is known; one that is never announced is closed after
 * `closeAnywayMs`, released first.
 */

/** How long a pop-up may wait for the driver's announcement before it is closed anyway. */
export const closeAnywayMs = 30_000;

export class PopupClosing {
  readonly #waiting = new Map<string, NodeJS.Timeout>();

  constructor(
    /** Closes the pop-up's target; `release` first lets it run, should it still be held. */
    private readonly close: (targetId: string, release: boolean) => void,
    private readonly anywayMs = closeAnywayMs,
  ) {}

  /** The browser reported a new pop-up of a launcher window: it waits for the driver. */
  reported(targetId: string): void {
    if (this.#waiting.has(targetId)) return;
    const timer = setTimeout(() => this.#closeNow(targetId, true), this.anywayMs);
    timer.unref?.();
    this.#waiting.set(targetId, timer);
  }

  /**
   * The driver announced a pop-up of a launcher window: it closes now, also when this comes
   * before the browser's report of it.
   */
  announced(targetId: string): void {
    this.#closeNow(targetId, false);
  }

  /** The target is gone; nothing is left to close. */
  gone(targetId: string): void {
    clearTimeout(this.#waiting.get(targetId));
    this.#waiting.delete(targetId);
  }

  #closeNow(targetId: string, release: boolean): void {
    this.gone(targetId);
    this.close(targetId, release);
  }
}
