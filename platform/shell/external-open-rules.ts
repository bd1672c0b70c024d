/**
 * When the shell hands an address to the system browser: pop-ups and navigations away from a
 * launcher page go there only when a user gesture in the frame caused them, only as https
 * addresses off the launcher's private origin, and at most a few per gesture, so that a page or
 * an embedded frame can neither open tabs by itself nor flood the system browser after a click.
 */

/** An address that may go to the system browser: https, and not under `privateOrigin`. */
export function isExternalAddress(url: string, privateOrigin: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return parsed.protocol === "https:" && parsed.origin !== new URL(privateOrigin).origin;
}

/** How many addresses one gesture may hand on. */
export const opensPerGesture = 3;
/**
 * How long the opens after a first one count as caused by the same gesture: as long as the
 * browser keeps a click's activation (five seconds).
 */
export const gestureSpanMs = 5000;

/**
 * Counts the addresses handed on for each frame. The browser reports only whether a gesture
 * was behind an open, not which one, so the opens of a frame within `gestureSpanMs` after the
 * first of them count as one gesture's.
 */
export class ExternalOpenBudget {
  readonly #bursts = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly perGesture = opensPerGesture,
    private readonly spanMs = gestureSpanMs,
  ) {}

  /** Whether `source` (a frame) may hand on one more address now; counts it when it may. */
  take(source: string): boolean {
    const now = this.now();
    const burst = this.#bursts.get(source);
    if (!burst || now - burst.start >= this.spanMs) {
      this.#bursts.set(source, { start: now, count: 1 });
      // Only recent frames are remembered.
      for (const [key, old] of this.#bursts) {
        if (now - old.start >= this.spanMs) this.#bursts.delete(key);
      }
      return true;
    }
    if (burst.count >= this.perGesture) return false;
    burst.count++;
    return true;
  }
}

/** What the shell knows about one pop-up or navigation that would leave the launcher. */
export interface ExternalOpen {
  url: string;
  /** True when the browser reports a user gesture in the frame behind it. */
  userGesture: boolean;
  /** The frame (or its session) that asked; the budget is kept per source. */
  source: string;
}

/** Whether an open goes to the system browser, counting it against the source's budget. */
export function allowExternalOpen(
  open: ExternalOpen,
  privateOrigin: string,
  budget: ExternalOpenBudget,
): boolean {
  return open.userGesture && isExternalAddress(open.url, privateOrigin) && budget.take(open.source);
}
