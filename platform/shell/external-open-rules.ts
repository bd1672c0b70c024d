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
  /**
   * True when the browser reports a user gesture behind it and, for an embedded frame, the
   * user's own input reached that frame within `gestureSpanMs` before: a frame that a click in
   * its parent made can report its parent's activation at its load.
   */
  userGesture: boolean;
  /** The frame (or its session) that asked; the budget is kept per source. */
  source: string;
}

/** The isolated world in embedded frames that tells the shell of the user's input there. */
export const frameInputWorld = "veldrana-input";
/** The binding through which that world reports input; the frame's own scripts never see it. */
export const frameInputBinding = "__veldranaFrameInput";
/**
 * The script of that world: it reports each press of a pointer or key the user made, with the
 * time (milliseconds since 1970) at which the press happened.
 */
export const frameInputScript = `(() => {
  const report = globalThis.${frameInputBinding};
  if (typeof report !== "function") return;
  const origin = performance.timeOrigin;
  for (const type of ["pointerdown", "mousedown", "keydown", "touchstart"]) {
    addEventListener(type, (event) => {
      if (event.isTrusted) report(String(origin + event.timeStamp));
    }, true);
  }
})();`;

/** How many of a frame's latest inputs are kept (a click reports two). */
const inputsKept = 32;

/**
 * The time in milliseconds since 1970, to a fraction of a millisecond: a press and the pop-up
 * it caused can lie a millisecond apart, and the frame reports its presses so precisely.
 */
export const preciseNow = (): number => performance.timeOrigin + performance.now();

/**
 * The times of the user's latest inputs in each embedded frame, as its input world reported
 * them. A frame's gesture counts only when such input lies within `gestureSpanMs` before the
 * open. The browser may report an open before the frame's report of the press behind it, so an
 * open is judged by the time it was seen: a press reported later still counts when it happened
 * before, one that happened after never does.
 */
export class FrameInputs {
  readonly #times = new Map<string, number[]>();
  constructor(private readonly now: () => number = preciseNow) {}
  /** Notes input in `source` at the time the frame reported (`report`), else now. */
  note(source: string, report?: string): void {
    const reported = Number(report);
    // A time from the future is taken as now.
    const at = Number.isFinite(reported) ? Math.min(reported, this.now()) : this.now();
    const times = [...(this.#times.get(source) ?? []), at].slice(-inputsKept);
    this.#times.delete(source);
    this.#times.set(source, times);
    // Only the frames with recent input are remembered.
    if (this.#times.size > 64) this.#times.delete(this.#times.keys().next().value!);
  }
  /** Whether the user's input reached `source` within `gestureSpanMs` before `at` (now). */
  recent(source: string, at: number = this.now()): boolean {
    return (this.#times.get(source) ?? []).some((time) => time <= at && at - time < gestureSpanMs);
  }
}

/** Whether an open goes to the system browser, counting it against the source's budget. */
export function allowExternalOpen(
  open: ExternalOpen,
  privateOrigin: string,
  budget: ExternalOpenBudget,
): boolean {
  return open.userGesture && isExternalAddress(open.url, privateOrigin) && budget.take(open.source);
}
