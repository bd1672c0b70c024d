/**
 * The window core of the Chromium shell: each window is a page target with its own DevTools
 * session. The core keeps what the shell's rules ask about a window (its kind, the execution
 * contexts of its frames, the address its main frame shows, the user gestures behind its
 * navigations); `ChromiumWindow` is the `AppWindow` over it.
 */
import type { CDPSession, Page, Target } from "puppeteer-core";
import { privateOrigin, type AppWindow, type VetoableEvent } from "./shell.js";

/** Launcher windows show launcher pages; login windows an outside page; dialogs a message box. */
export type WindowKind = "app" | "login" | "dialog";

interface ContextInfo {
  origin: string;
  frameId: string;
  isDefault: boolean;
}

export class Listeners<A extends unknown[]> {
  readonly #all = new Set<(...args: A) => void>();
  get size(): number {
    return this.#all.size;
  }
  add(listener: (...args: A) => void): void {
    this.#all.add(listener);
  }
  delete(listener: (...args: A) => void): void {
    this.#all.delete(listener);
  }
  emit(...args: A): void {
    for (const listener of [...this.#all]) listener(...args);
  }
}

/** How long a navigation's decision waits for the browser to report its user gesture. */
const gestureWait = 500;

/** State common to every window kind: its target, session and execution contexts. */
export class WindowCore {
  readonly contexts = new Map<number, ContextInfo>();
  destroyed = false;
  /** Set once "about to close" has run (or was skipped on purpose) for this window. */
  closeAsked = false;
  /** The address of the document its main frame shows; "" before the first one. */
  mainFrameUrl = "";
  readonly closed = new Listeners<[]>();
  readonly loaded = new Listeners<[]>();
  readonly aboutToClose = new Listeners<[VetoableEvent]>();
  readonly contextAppeared = new Listeners<[number]>();
  readonly contextGone = new Listeners<[number]>();
  readonly mainFrameNavigated = new Listeners<[string]>();
  readonly #gestures = new Map<string, boolean>();
  readonly #gestureSeen = new Listeners<[string]>();

  constructor(
    readonly kind: WindowKind,
    readonly targetId: string,
    readonly page: Page,
    readonly session: CDPSession,
    readonly windowId: number,
  ) {
    session.on("Runtime.executionContextCreated", (event) => {
      const aux = (event.context.auxData ?? {}) as { frameId?: string; isDefault?: boolean };
      this.contexts.set(event.context.id, {
        origin: event.context.origin,
        frameId: aux.frameId ?? "",
        isDefault: aux.isDefault === true,
      });
      this.contextAppeared.emit(event.context.id);
    });
    session.on("Runtime.executionContextDestroyed", (event) => {
      this.contexts.delete(event.executionContextId);
      this.contextGone.emit(event.executionContextId);
    });
    session.on("Runtime.executionContextsCleared", () => {
      for (const id of [...this.contexts.keys()]) this.contextGone.emit(id);
      this.contexts.clear();
    });
    session.on("Page.loadEventFired", () => this.loaded.emit());
    session.on("Page.frameNavigated", (event) => {
      if (event.frame.parentId !== undefined) return;
      this.mainFrameUrl = event.frame.url + (event.frame.urlFragment ?? "");
      this.mainFrameNavigated.emit(this.mainFrameUrl);
    });
    session.on("Network.requestWillBeSent", (event) => {
      if (event.type !== "Document" || event.frameId !== this.targetId) return;
      this.#gestures.set(event.requestId, event.hasUserGesture === true);
      this.#gestureSeen.emit(event.requestId);
      // Only the latest few navigations are ever asked about.
      if (this.#gestures.size > 32) this.#gestures.delete(this.#gestures.keys().next().value!);
    });
  }

  /** Starts reporting the user gestures behind the main frame's navigations. */
  async watchGestures(): Promise<void> {
    await this.session.send("Network.enable", { maxTotalBufferSize: 0, maxResourceBufferSize: 0 });
  }

  /**
   * Whether the main-frame navigation of this network request id came from a user gesture.
   * The browser reports it on this window's session, possibly just after the request paused.
   */
  userGesture(networkId: string | undefined): Promise<boolean> {
    if (networkId === undefined) return Promise.resolve(false);
    const known = this.#gestures.get(networkId);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve) => {
      const seen = (id: string) => {
        if (id !== networkId) return;
        done(this.#gestures.get(id) === true);
      };
      const timer = setTimeout(() => done(false), gestureWait);
      const done = (gesture: boolean) => {
        clearTimeout(timer);
        this.#gestureSeen.delete(seen);
        resolve(gesture);
      };
      this.#gestureSeen.add(seen);
    });
  }

  /**
   * True for the default context of the private origin in the main frame while that frame
   * shows a document of the private origin (not an "about:blank" that inherited it).
   */
  isTrusted(contextId: number): boolean {
    const info = this.contexts.get(contextId);
    return (
      !!info &&
      info.isDefault &&
      info.frameId === this.targetId &&
      info.origin === privateOrigin &&
      this.mainFrameUrl.startsWith(privateOrigin + "/")
    );
  }

  /** The trusted context of the main frame, when the page shows one. */
  trustedContextId(): number | undefined {
    for (const id of this.contexts.keys()) if (this.isTrusted(id)) return id;
    return undefined;
  }
}

/** The work area of a screen: its left, top, width and height in pixels. */
export interface WorkArea {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * Where a window of the wished size goes on the work area: that size where it fits, else the
 * largest size that fits, centred. An area that reports no size leaves the size as wished.
 */
export function fitToWorkArea(
  width: number,
  height: number,
  area: WorkArea,
): { left: number; top: number; width: number; height: number } {
  const usable = (room: number) => Number.isFinite(room) && room > 0;
  const fits = (wished: number, room: number) =>
    usable(room) ? Math.min(wished, Math.floor(room)) : wished;
  const offset = (start: number, room: number, size: number) =>
    (Number.isFinite(start) ? start : 0) + (usable(room) ? Math.max(0, (room - size) / 2) : 0);
  const fitted = { width: fits(width, area.w), height: fits(height, area.h) };
  return {
    left: Math.round(offset(area.x, area.w, fitted.width)),
    top: Math.round(offset(area.y, area.h, fitted.height)),
    ...fitted,
  };
}

/** The bounds of a window of the wished size on the screen that the page sees (see above). */
export async function fittedBounds(
  page: Page,
  width: number,
  height: number,
): Promise<{ left: number; top: number; width: number; height: number }> {
  const area = (await page.evaluate(
    "({ x: screen.availLeft || 0, y: screen.availTop || 0, w: screen.availWidth, h: screen.availHeight })",
  )) as WorkArea;
  return fitToWorkArea(width, height, area);
}

/** An "#rgb" or "#rrggbb" colour as DevTools RGBA, or undefined. */
export function parseColor(
  text: string,
): { r: number; g: number; b: number; a: number } | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  const parts = long ? long.slice(1) : short?.slice(1).map((d) => d + d);
  if (!parts) return undefined;
  const [r, g, b] = parts.map((p) => parseInt(p, 16));
  return { r, g, b, a: 1 };
}

export function targetIdOf(target: Target): string {
  return (target as unknown as { _targetId: string })._targetId;
}

type WindowState = "normal" | "maximized" | "minimized";

/** An `AppWindow` over a window core; closing goes through the shell, which owns the targets. */
export class ChromiumWindow implements AppWindow {
  #maximized = false;
  #minimized = false;
  #visible = true;

  constructor(
    readonly id: number,
    readonly core: WindowCore,
    private readonly closeTarget: (core: WindowCore) => Promise<void>,
  ) {}

  async #state(): Promise<string | undefined> {
    const { bounds } = await this.core.session.send("Browser.getWindowBounds", {
      windowId: this.core.windowId,
    });
    return bounds.windowState;
  }

  /** State changes one after another, so that a restore never lands between a minimise's steps. */
  #stateChanges: Promise<void> = Promise.resolve();

  #setState(windowState: WindowState): Promise<void> {
    const change = this.#stateChanges.then(() => this.#applyState(windowState));
    this.#stateChanges = change.catch(() => undefined);
    return change;
  }

  async #applyState(windowState: WindowState): Promise<void> {
    if (this.core.destroyed) return;
    const send = (state: WindowState) =>
      this.core.session.send("Browser.setWindowBounds", {
        windowId: this.core.windowId,
        bounds: { windowState: state },
      });
    // Chromium moves between minimised and maximised only through the normal state.
    if (windowState !== "normal") await send("normal");
    await send(windowState);
  }

  async show(): Promise<void> {
    this.#visible = true;
    if (this.#minimized) {
      this.#minimized = false;
      await this.#setState(this.#maximized ? "maximized" : "normal");
    }
  }

  /** Chromium cannot hide a window: a hidden window is a minimised one. */
  async hide(): Promise<void> {
    this.#visible = false;
    this.#minimized = true;
    await this.#setState("minimized");
  }

  async focus(): Promise<void> {
    if (this.core.destroyed) return;
    await this.show();
    await this.core.session.send("Page.bringToFront");
  }

  async minimize(): Promise<void> {
    this.#minimized = true;
    await this.#setState("minimized");
  }

  async maximizeOrRestore(): Promise<boolean> {
    if (this.core.destroyed) return false;
    // The system's frame can maximise or restore the window too: its present state decides.
    const before = await this.#state();
    if (before === "maximized" || before === "normal") this.#maximized = before === "maximized";
    this.#minimized = false;
    this.#visible = true;
    await this.#setState(this.#maximized ? "normal" : "maximized");
    // The answer is the state the window took, which a window manager may have refused.
    const after = await this.#state();
    this.#maximized = after === "maximized";
    return this.#maximized;
  }

  isMaximized(): boolean {
    return this.#maximized;
  }

  isVisible(): boolean {
    return this.#visible && !this.core.destroyed;
  }

  isDestroyed(): boolean {
    return this.core.destroyed;
  }

  async close(): Promise<void> {
    if (this.core.destroyed) return;
    let prevented = false;
    const event: VetoableEvent = {
      preventDefault: () => {
        prevented = true;
      },
      get defaultPrevented() {
        return prevented;
      },
    };
    this.core.aboutToClose.emit(event);
    if (prevented) return;
    this.core.closeAsked = true;
    await this.closeTarget(this.core);
  }

  async destroy(): Promise<void> {
    this.core.closeAsked = true;
    await this.closeTarget(this.core);
  }

  onAboutToClose(listener: (event: VetoableEvent) => void): void {
    this.core.aboutToClose.add(listener);
  }

  onClosed(listener: () => void): void {
    this.core.closed.add(listener);
  }

  onPageLoaded(listener: () => void): void {
    this.core.loaded.add(listener);
  }

  async evaluate<T = unknown>(script: string): Promise<T> {
    if (this.core.destroyed) throw new Error("The window has closed");
    const contextId = this.core.trustedContextId();
    if (contextId === undefined) throw new Error("The window shows no launcher page");
    const result = await this.core.session.send("Runtime.evaluate", {
      expression: script,
      returnByValue: true,
      awaitPromise: true,
      contextId,
    });
    if (result.exceptionDetails) {
      const details = result.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text);
    }
    return result.result.value as T;
  }
}
