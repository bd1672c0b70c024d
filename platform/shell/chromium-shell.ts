/**
 * The shell over a Chromium-family browser, driven over the DevTools protocol through a pipe
 * (puppeteer-core, `pipe: true`): no TCP port is opened.
 *
 * How it works:
 * - One browser-wide request interception (the Fetch domain of the browser target) answers
 *   every address of the private origin: content files, message-box pages, and "/@remote/"
 *   addresses, which the service carries out itself so that the page's HTTP calls do not depend
 *   on CORS. It also lets the service watch and cancel the login window's navigations, and drops
 *   the frame-blocking headers of the configured embedded origins' documents (only theirs),
 *   whose requests carry the user agent configured for them.
 * - Each window is a page target with its own DevTools session. The bridge's binding is
 *   installed in every launcher window, but calls are taken only from the default context of the
 *   private origin in the main frame of the main window; other callers get a refusal.
 * - Messages to the page are evaluated one batch at a time, so they arrive in the order sent.
 * - Pop-ups of launcher pages and of their embedded frames are closed at once; their https
 *   addresses go to the system browser.
 * - A launcher window's main frame never leaves the private origin: such navigations are
 *   cancelled, and https addresses go to the system browser instead. Embedded frames may.
 */
import os from "node:os";
import path from "node:path";
import puppeteer, {
  type Browser,
  type CDPSession,
  CDPSessionEvent,
  type Page,
  type Target,
} from "puppeteer-core";
import { machineLayout } from "../../shared/simulated-machine/machine.format.js";
import { bytesToBase64 } from "../bridge/window-bridge.codec.js";
import {
  bridgeBindingName,
  bridgeDispatcherName,
  fromRemoteUrl,
  refusedCallMessage,
} from "../bridge/window-bridge.protocol.js";
import { type AutoUpdater, createInactiveUpdater } from "./auto-updater.js";
import { findBrowser } from "./browser-finder.js";
import { chromiumFlags } from "./chromium-flags.js";
import { takeInstanceLock, type InstanceLock } from "./instance-lock.js";
import {
  type EmbeddedOrigin,
  EmbeddedOrigins,
  withoutFrameBlocking,
  withUserAgent,
} from "./embedded-origins.js";
import { dialogBindingName, messageBoxHtml } from "./message-box.page.js";
import { type ContentRoot, type OriginResponse, readOriginFile } from "./origin-files.js";
import {
  type AppWindow,
  type LoginWindow,
  type MessageBoxOptions,
  type Shell,
  type ShellBridgeChannel,
  type ShellPaths,
  type Tray,
  type TrayModel,
  type VetoableEvent,
  type WindowOptions,
  privateOrigin,
} from "./shell.js";
import { createSystemOpener, type SystemOpener } from "./system-opener.js";

export interface ChromiumShellOptions {
  paths: ShellPaths;
  /** Folders served under the private origin; the first matching prefix wins. */
  contentRoots: ContentRoot[];
  /** Run without a screen (tests, machines without a display). */
  headless: boolean;
  /** The browser's executable; found through VELDRANA_BROWSER and PATH when absent. */
  browserPath?: string;
  /** Environment for finding the browser. */
  env?: Record<string, string | undefined>;
  isPackaged?: boolean;
  /** The system locale; taken from the runtime when absent. */
  locale?: string;
  /** Ends the process after `quit`; tests that embed the shell pass their own. */
  exit?: (code: number) => void;
  opener?: SystemOpener;
  updater?: AutoUpdater;
  /** Carries out the page's outside HTTP calls. */
  fetch?: typeof fetch;
  /** Opens the developer tools of every window (debug mode); Chromium decides this at start. */
  devTools?: boolean;
  /** Told about failures the shell survives (a window that vanished mid-call and the like). */
  onProblem?: (problem: string, error?: unknown) => void;
}

interface ContextInfo {
  origin: string;
  frameId: string;
  isDefault: boolean;
}

type WindowKind = "app" | "login" | "dialog";

const hopByHop = new Set([
  "host",
  "origin",
  "referer",
  "connection",
  "content-length",
  "keep-alive",
  "transfer-encoding",
  "upgrade",
]);
const droppedResponseHeaders = new Set(["content-encoding", "content-length", "transfer-encoding"]);

class Listeners<A extends unknown[]> {
  readonly #all = new Set<(...args: A) => void>();
  get size(): number {
    return this.#all.size;
  }
  add(listener: (...args: A) => void): void {
    this.#all.add(listener);
  }
  emit(...args: A): void {
    for (const listener of [...this.#all]) listener(...args);
  }
}

/** State common to every window kind: its target, session and execution contexts. */
class WindowCore {
  readonly contexts = new Map<number, ContextInfo>();
  destroyed = false;
  /** Set once "about to close" has run (or was skipped on purpose) for this window. */
  closeAsked = false;
  readonly closed = new Listeners<[]>();
  readonly loaded = new Listeners<[]>();
  readonly aboutToClose = new Listeners<[VetoableEvent]>();
  readonly contextAppeared = new Listeners<[]>();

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
      this.contextAppeared.emit();
    });
    session.on("Runtime.executionContextDestroyed", (event) => {
      this.contexts.delete(event.executionContextId);
    });
    session.on("Runtime.executionContextsCleared", () => this.contexts.clear());
    session.on("Page.loadEventFired", () => this.loaded.emit());
  }

  /** The default context of the private origin in the main frame, when the page shows one. */
  trustedContextId(): number | undefined {
    for (const [id, info] of this.contexts) {
      if (info.isDefault && info.frameId === this.targetId && info.origin === privateOrigin)
        return id;
    }
    return undefined;
  }

  isTrusted(contextId: number): boolean {
    const info = this.contexts.get(contextId);
    return (
      !!info && info.isDefault && info.frameId === this.targetId && info.origin === privateOrigin
    );
  }
}

/** The top-left corner that centres a window of this size on the screen the page sees. */
async function centredPosition(
  page: Page,
  width: number,
  height: number,
): Promise<{ left: number; top: number }> {
  const area = (await page.evaluate(
    "({ x: screen.availLeft || 0, y: screen.availTop || 0, w: screen.availWidth, h: screen.availHeight })",
  )) as { x: number; y: number; w: number; h: number };
  return {
    left: Math.round(area.x + Math.max(0, (area.w - width) / 2)),
    top: Math.round(area.y + Math.max(0, (area.h - height) / 2)),
  };
}

class ChromiumWindow implements AppWindow {
  #maximized = false;
  #minimized = false;
  #visible = true;

  constructor(
    readonly id: number,
    readonly core: WindowCore,
    private readonly shell: ChromiumShell,
  ) {}

  async #setState(windowState: "normal" | "maximized" | "minimized"): Promise<void> {
    if (this.core.destroyed) return;
    const send = (state: typeof windowState) =>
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
    const { bounds } = await this.core.session.send("Browser.getWindowBounds", {
      windowId: this.core.windowId,
    });
    if (bounds.windowState === "maximized" || bounds.windowState === "normal") {
      this.#maximized = bounds.windowState === "maximized";
    }
    this.#maximized = !this.#maximized;
    this.#minimized = false;
    this.#visible = true;
    await this.#setState(this.#maximized ? "maximized" : "normal");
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
    await this.shell.closeTarget(this.core);
  }

  async destroy(): Promise<void> {
    this.core.closeAsked = true;
    await this.shell.closeTarget(this.core);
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
    const result = await this.core.session.send("Runtime.evaluate", {
      expression: script,
      returnByValue: true,
      awaitPromise: true,
      contextId: this.core.trustedContextId(),
    });
    if (result.exceptionDetails) {
      const details = result.exceptionDetails;
      throw new Error(details.exception?.description ?? details.text);
    }
    return result.result.value as T;
  }
}

class ModelTray implements Tray {
  #model: TrayModel | undefined;
  constructor(model: TrayModel) {
    this.#model = model;
  }
  setModel(model: TrayModel): void {
    this.#model = model;
  }
  get model(): TrayModel | undefined {
    return this.#model;
  }
  destroy(): void {
    this.#model = undefined;
  }
}

/** The early dispatcher of the main frame: keeps messages until the page's bridge connects. */
const earlyDispatcherScript = `(() => {
  if (location.origin !== ${JSON.stringify(privateOrigin)} || window !== window.top) return;
  if (globalThis.${bridgeDispatcherName}) return;
  const queue = (globalThis.${bridgeDispatcherName}Queue = []);
  globalThis.${bridgeDispatcherName} = (batch) => { queue.push(...batch); };
})();`;

/** The shell over Chromium. Nothing starts before `whenReady`. */
export class ChromiumShell implements Shell {
  readonly paths: ShellPaths;
  readonly isPackaged: boolean;
  readonly updater: AutoUpdater;
  readonly #options: ChromiumShellOptions;
  readonly #opener: SystemOpener;
  readonly #fetch: typeof fetch;
  readonly #onProblem: (problem: string, error?: unknown) => void;
  #ready: Promise<void> | undefined;
  #browser: Browser | undefined;
  #browserSession: CDPSession | undefined;
  readonly #cores = new Map<string, WindowCore>();
  readonly #windows = new Map<string, ChromiumWindow>();
  readonly #loginListeners = new Map<string, ((url: string) => boolean | Promise<boolean>)[]>();
  /** The page of each open message box, by its target id. */
  readonly #dialogs = new Map<string, string>();
  #initialPage: Page | undefined;
  #mainWindow: ChromiumWindow | undefined;
  readonly #embedded = new EmbeddedOrigins();
  /** The user agent of each frame whose document was last requested from an embedded origin. */
  readonly #frameUserAgents = new Map<string, string>();
  #nextWindowId = 1;
  #lock: InstanceLock | undefined;
  #quitting = false;
  readonly #activate = new Listeners<[]>();
  readonly #allClosed = new Listeners<[]>();
  readonly #secondInstance = new Listeners<[string[]]>();
  readonly #earlyHandOvers: string[][] = [];
  readonly #calls = new Listeners<[string]>();
  #outbox: string[] = [];
  #flushing = false;

  constructor(options: ChromiumShellOptions) {
    this.#options = options;
    this.paths = options.paths;
    this.isPackaged = options.isPackaged ?? false;
    this.updater = options.updater ?? createInactiveUpdater();
    this.#opener = options.opener ?? createSystemOpener();
    this.#fetch = options.fetch ?? fetch;
    this.#onProblem = options.onProblem ?? (() => undefined);
  }

  /** The automation handle of the browser, for tools that drive the windows (the test harness). */
  get browser(): Browser | undefined {
    return this.#browser;
  }

  /** The automation page of a window of this shell, for tools that drive it (the test harness). */
  pageOf(window: AppWindow): Page | undefined {
    return window instanceof ChromiumWindow ? window.core.page : undefined;
  }

  locale(): string {
    return this.#options.locale ?? Intl.DateTimeFormat().resolvedOptions().locale;
  }

  whenReady(): Promise<void> {
    this.#ready ??= this.#launch();
    return this.#ready;
  }

  /** Chromium reports no application activation (a dock click); these listeners wait for one. */
  onActivate(listener: () => void): void {
    this.#activate.add(listener);
  }

  onAllWindowsClosed(listener: () => void): void {
    this.#allClosed.add(listener);
  }

  quit(exitCode = 0): void {
    if (this.#quitting) return;
    this.#quitting = true;
    const exit = this.#options.exit ?? ((code: number) => process.exit(code));
    void (async () => {
      await this.#browser?.close().catch((error) => this.#onProblem("closing the browser", error));
      await this.#lock?.release().catch(() => undefined);
      exit(exitCode);
    })();
  }

  async requestSingleInstanceLock(args: string[]): Promise<boolean> {
    if (this.#lock) return true;
    const result = await takeInstanceLock(this.paths.userData, args, (handed) => {
      if (this.#secondInstance.size === 0) this.#earlyHandOvers.push(handed);
      else this.#secondInstance.emit(handed);
    });
    if (result.held) this.#lock = result.lock;
    return result.held;
  }

  onSecondInstance(listener: (args: string[]) => void): void {
    this.#secondInstance.add(listener);
    // Hand-overs that arrived before anyone listened are kept for the first listener.
    for (const args of this.#earlyHandOvers.splice(0)) listener(args);
  }

  get mainWindow(): AppWindow | undefined {
    return this.#mainWindow && !this.#mainWindow.isDestroyed() ? this.#mainWindow : undefined;
  }

  setMainWindow(window: AppWindow | undefined): void {
    this.#mainWindow = window as ChromiumWindow | undefined;
    this.#flush();
  }

  readonly bridgeChannel: ShellBridgeChannel = {
    onCall: (listener) => this.#calls.add(listener),
    send: (text) => {
      if (!this.mainWindow) return;
      this.#outbox.push(text);
      this.#flush();
    },
  };

  allowEmbeddedOrigin(config: EmbeddedOrigin): void {
    this.#embedded.add(config);
  }

  async createWindow(options: WindowOptions): Promise<AppWindow> {
    const core = await this.#openTarget("app", options.width, options.height);
    const window = new ChromiumWindow(this.#nextWindowId++, core, this);
    this.#windows.set(core.targetId, window);
    const session = core.session;
    await session.send("Page.addScriptToEvaluateOnNewDocument", { source: earlyDispatcherScript });
    await session.send("Runtime.addBinding", { name: bridgeBindingName });
    session.on("Runtime.bindingCalled", (event) => {
      if (event.name !== bridgeBindingName) return;
      if (window === this.#mainWindow && core.isTrusted(event.executionContextId)) {
        this.#calls.emit(event.payload);
      } else {
        void this.#refuse(core, event.executionContextId, event.payload);
      }
    });
    await this.#watchPopups(session);
    core.contextAppeared.add(() => {
      if (window === this.#mainWindow) this.#flush();
    });
    const background = parseColor(options.backgroundColor);
    if (background) {
      await session
        .send("Emulation.setDefaultBackgroundColorOverride", { color: background })
        .catch((error) => this.#onProblem("setting the background colour", error));
    }
    void this.#navigate(core, new URL(options.page, privateOrigin).href);
    return window;
  }

  async createLoginWindow(url: string, _parent?: AppWindow): Promise<LoginWindow> {
    const core = await this.#openTarget("login", 1024, 800);
    const handlers: ((url: string) => boolean | Promise<boolean>)[] = [];
    this.#loginListeners.set(core.targetId, handlers);
    // The caller adds its navigation listener as soon as this answers; the first navigation waits for it.
    setImmediate(() => void this.#navigate(core, url));
    return {
      onNavigation: (listener) => handlers.push(listener),
      onClosed: (listener) => core.closed.add(listener),
      close: () => this.closeTarget(core),
    };
  }

  async showMessageBox(options: MessageBoxOptions): Promise<number> {
    const core = await this.#openTarget("dialog", 460, 220);
    const cancel = options.cancelId ?? options.buttons.length - 1;
    return new Promise<number>((resolve) => {
      let settled = false;
      const settle = (index: number) => {
        if (settled) return;
        settled = true;
        this.#dialogs.delete(core.targetId);
        resolve(index);
        void this.closeTarget(core);
      };
      this.#dialogs.set(core.targetId, messageBoxHtml(options));
      core.closed.add(() => settle(cancel));
      core.session.on("Runtime.bindingCalled", (event) => {
        if (event.name !== dialogBindingName || !core.isTrusted(event.executionContextId)) return;
        const index = Number(event.payload);
        if (Number.isInteger(index) && index >= 0 && index < options.buttons.length) settle(index);
      });
      void (async () => {
        await core.session.send("Runtime.addBinding", { name: dialogBindingName });
        await this.#navigate(core, `${privateOrigin}/@shell/message-box/${core.targetId}`);
      })().catch((error) => {
        this.#onProblem("showing a message box", error);
        settle(cancel);
      });
    });
  }

  createTray(model: TrayModel): Tray {
    return new ModelTray(model);
  }

  openExternal(url: string): Promise<void> {
    return this.#opener.openExternal(url);
  }

  openPath(folder: string): Promise<string> {
    return this.#opener.openPath(folder);
  }

  /** Closes a window's target; its "closed" listeners run when the browser reports it gone. */
  async closeTarget(core: WindowCore): Promise<void> {
    if (core.destroyed) return;
    await this.#browserSession
      ?.send("Target.closeTarget", { targetId: core.targetId })
      .catch(() => this.#forget(core.targetId));
  }

  async #launch(): Promise<void> {
    const env = this.#options.env ?? process.env;
    const executablePath = this.#options.browserPath ?? findBrowser(env);
    if (!executablePath) {
      throw new Error(
        "No Chromium-family browser found: install chromium or set VELDRANA_BROWSER to its path.",
      );
    }
    const profileFolder = path.join(this.paths.userData, "browser-profile");
    const headless = this.#options.headless;
    const args = chromiumFlags({
      headless,
      profileFolder,
      runsAsRoot: process.getuid?.() === 0,
      appUrl: `${privateOrigin}/@shell/start`,
      devTools: this.#options.devTools ?? false,
    });
    const browser = await puppeteer.launch({
      executablePath,
      pipe: true,
      headless: false, // the flags carry the headless setting
      defaultViewport: null,
      args,
      // Only the launcher's own flags: the automation defaults (mock keychain, plain password
      // store, no pop-up blocking, an automation info bar) do not belong in a user's browser.
      ignoreDefaultArgs: true,
      handleSIGINT: false,
      handleSIGTERM: false,
      handleSIGHUP: false,
    });
    this.#browser = browser;
    const session = await browser.target().createCDPSession();
    this.#browserSession = session;
    session.on("Fetch.requestPaused", (event) => {
      this.#onRequest(event).catch((error) => {
        this.#onProblem("answering a request", error);
        session
          .send("Fetch.failRequest", { requestId: event.requestId, errorReason: "Failed" })
          .catch(() => undefined);
      });
    });
    // Documents pause once more with their response, where frame-blocking headers can be dropped.
    await session.send("Fetch.enable", {
      patterns: [
        { urlPattern: "*", requestStage: "Request" },
        { urlPattern: "*", resourceType: "Document", requestStage: "Response" },
      ],
    });
    session.on("Target.targetCreated", (event) => {
      const info = event.targetInfo;
      if (info.type === "page" && info.openerId && this.#cores.has(info.openerId)) {
        session.send("Target.closeTarget", { targetId: info.targetId }).catch(() => undefined);
      }
    });
    session.on("Target.targetDestroyed", (event) => this.#forget(event.targetId));
    await session.send("Target.setDiscoverTargets", { discover: true });
    browser.on("disconnected", () => {
      for (const id of [...this.#cores.keys()]) this.#forget(id);
    });
    this.#initialPage = (await browser.pages())[0];
  }

  async #openTarget(kind: WindowKind, width: number, height: number): Promise<WindowCore> {
    await this.whenReady();
    const browser = this.#browser!;
    let page: Page;
    if (kind === "app" && this.#initialPage && !this.#initialPage.isClosed()) {
      page = this.#initialPage;
      this.#initialPage = undefined;
    } else {
      const { targetId } = await this.#browserSession!.send("Target.createTarget", {
        url: "about:blank",
        newWindow: true,
      });
      const target = await browser.waitForTarget((t) => targetIdOf(t) === targetId);
      page = (await target.page())!;
    }
    const targetId = targetIdOf(page.target());
    const session = await page.createCDPSession();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    const core = new WindowCore(kind, targetId, page, session, windowId);
    this.#cores.set(targetId, core);
    await session.send("Runtime.enable");
    await session.send("Page.enable");
    const position = await centredPosition(page, width, height).catch(() => ({}));
    await session
      .send("Browser.setWindowBounds", {
        windowId,
        bounds: { ...position, width, height, windowState: "normal" },
      })
      .catch((error) => this.#onProblem("sizing a window", error));
    return core;
  }

  async #navigate(core: WindowCore, url: string): Promise<void> {
    if (core.destroyed) return;
    await core.session.send("Page.navigate", { url }).catch((error) => {
      if (!core.destroyed) this.#onProblem(`loading ${url}`, error);
    });
  }

  #forget(targetId: string): void {
    const core = this.#cores.get(targetId);
    if (!core || core.destroyed) return;
    core.destroyed = true;
    this.#cores.delete(targetId);
    this.#windows.delete(targetId);
    this.#loginListeners.delete(targetId);
    if (!core.closeAsked) {
      // Closing by other means than `close()` cannot be vetoed, but its cleanup still runs.
      core.aboutToClose.emit({ preventDefault: () => undefined, defaultPrevented: false });
    }
    if (this.#mainWindow?.core === core) {
      this.#mainWindow = undefined;
      this.#outbox = [];
    }
    core.closed.emit();
    if (this.#cores.size === 0 && !this.#quitting) this.#allClosed.emit();
  }

  #flush(): void {
    if (this.#flushing) return;
    const window = this.#mainWindow;
    if (!window || window.isDestroyed()) {
      this.#outbox = [];
      return;
    }
    const contextId = window.core.trustedContextId();
    if (contextId === undefined || this.#outbox.length === 0) return;
    const batch = this.#outbox;
    this.#outbox = [];
    this.#flushing = true;
    window.core.session
      .send("Runtime.evaluate", {
        expression: `globalThis.${bridgeDispatcherName}?.(${JSON.stringify(batch)})`,
        contextId,
      })
      .then((result) => {
        if (result.exceptionDetails)
          this.#onProblem("the page's dispatcher failed", result.exceptionDetails.text);
      })
      .catch((error) => {
        // A window that closes under a delivery takes its messages with it, as intended.
        if ((error as Error | undefined)?.name !== "TargetCloseError") {
          this.#onProblem("delivering to the main window", error);
        }
      })
      .finally(() => {
        this.#flushing = false;
        this.#flush();
      });
  }

  async #refuse(core: WindowCore, contextId: number, payload: string): Promise<void> {
    let id: unknown;
    try {
      id = (JSON.parse(payload) as { id?: unknown }).id;
    } catch {
      return;
    }
    if (typeof id !== "number") return;
    const message = JSON.stringify({ kind: "refused", id, message: refusedCallMessage });
    await core.session
      .send("Runtime.evaluate", {
        expression: `globalThis.${bridgeDispatcherName}?.(${JSON.stringify([message])})`,
        contextId,
      })
      .catch(() => undefined);
  }

  async #onRequest(event: RequestPausedEvent): Promise<void> {
    const session = this.#browserSession!;
    const { requestId, request } = event;
    if (event.responseStatusCode !== undefined) {
      await this.#continueResponse(event);
      return;
    }
    const login = this.#loginListeners.get(event.frameId);
    if (login && event.resourceType === "Document") {
      for (const handler of login) {
        if (await handler(request.url)) {
          await session.send("Fetch.failRequest", { requestId, errorReason: "Aborted" });
          return;
        }
      }
    }
    if (this.#leavesLauncherPage(event)) {
      // An aborted navigation commits no error page: the launcher's page stays as it was.
      await session.send("Fetch.failRequest", { requestId, errorReason: "Aborted" });
      this.#openHttps(request.url);
      return;
    }
    if (request.url.startsWith(privateOrigin + "/")) {
      await this.#fulfill(requestId, await this.#answerPrivate(event));
      return;
    }
    const userAgent = this.#embedded.of(request.url)?.userAgent;
    if (event.resourceType === "Document") {
      if (userAgent) this.#frameUserAgents.set(event.frameId, userAgent);
      else this.#frameUserAgents.delete(event.frameId);
    }
    await session.send("Fetch.continueRequest", {
      requestId,
      headers: userAgent ? withUserAgent(request.headers, userAgent) : undefined,
    });
  }

  /**
   * Hands the https addresses of a page's pop-ups to the system browser (the pop-ups themselves
   * are closed as they appear). Embedded frames of other sites run in processes of their own,
   * whose pop-ups only their own sessions report, so each is watched as well.
   */
  async #watchPopups(session: CDPSession): Promise<void> {
    session.on("Page.windowOpen", (event) => this.#openHttps(event.url));
    session.on(CDPSessionEvent.SessionAttached, (child) => {
      // The frame waits for this session before it runs, so that no early pop-up goes unseen.
      this.#reportUserAgent(child)
        .then(() => this.#watchPopups(child))
        .catch((error) => {
          if (!child.detached) this.#onProblem("watching a frame's pop-ups", error);
        })
        .finally(() => child.send("Runtime.runIfWaitingForDebugger").catch(() => undefined));
    });
    await session.send("Page.enable");
    await session.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: "iframe", exclude: false }],
    });
  }

  /** An embedded origin's frame reports its configured user agent to its own scripts too. */
  async #reportUserAgent(frame: CDPSession): Promise<void> {
    // A frame of another site gets its own target, whose id is the frame's, once its document
    // has been requested; its address may not be known yet when it attaches.
    const { targetInfo } = await frame.send("Target.getTargetInfo");
    const userAgent = this.#frameUserAgents.get(targetInfo.targetId);
    if (userAgent) await frame.send("Emulation.setUserAgentOverride", { userAgent });
  }

  /** Hands an https address to the system browser; other addresses are dropped. */
  #openHttps(url: string): void {
    if (url.startsWith("https:")) {
      this.openExternal(url).catch((error) => this.#onProblem("opening a link", error));
    }
  }

  /**
   * True for a document request of a launcher window's main frame (whose frame id is the
   * window's target id) to an address outside the private origin. Such a window runs with the
   * bridge and must never show an outside page; its embedded frames may.
   */
  #leavesLauncherPage(event: RequestPausedEvent): boolean {
    if (event.resourceType !== "Document") return false;
    if (event.request.url.startsWith(privateOrigin + "/")) return false;
    return this.#cores.get(event.frameId)?.kind === "app";
  }

  async #continueResponse(event: RequestPausedEvent): Promise<void> {
    const session = this.#browserSession!;
    const headers = event.responseHeaders ?? [];
    // Only the embedded origins' pages may be framed against their own headers.
    const kept = this.#embedded.of(event.request.url) ? withoutFrameBlocking(headers) : undefined;
    if (!kept) {
      await session.send("Fetch.continueRequest", { requestId: event.requestId });
      return;
    }
    const status = event.responseStatusCode!;
    // A redirect has no body to fetch: it is answered with its kept headers alone.
    const redirect = status >= 300 && status < 400 && headers.some(isLocation);
    // The body is decoded by Chromium, so the headers that describe its wire form go too.
    const { body, base64Encoded } = redirect
      ? { body: "", base64Encoded: true }
      : await session.send("Fetch.getResponseBody", { requestId: event.requestId });
    await session.send("Fetch.fulfillRequest", {
      requestId: event.requestId,
      responseCode: status,
      responsePhrase: event.responseStatusText || undefined,
      responseHeaders: kept.filter((h) => !droppedResponseHeaders.has(h.name.toLowerCase())),
      body: base64Encoded ? body : Buffer.from(body).toString("base64"),
    });
  }

  async #fulfill(requestId: string, response: OriginResponse): Promise<void> {
    await this.#browserSession!.send("Fetch.fulfillRequest", {
      requestId,
      responseCode: response.status,
      responseHeaders: Object.entries(response.headers).map(([name, value]) => ({ name, value })),
      body: bytesToBase64(response.body),
    });
  }

  async #answerPrivate(event: RequestPausedEvent): Promise<OriginResponse> {
    const url = new URL(event.request.url);
    const text = (
      status: number,
      body: string,
      type = "text/plain; charset=utf-8",
    ): OriginResponse => ({
      status,
      headers: { "content-type": type, "cache-control": "no-store" },
      body: new TextEncoder().encode(body),
    });
    if (url.pathname.startsWith("/@shell/message-box/")) {
      const dialog = this.#dialogs.get(url.pathname.slice("/@shell/message-box/".length));
      return dialog ? text(200, dialog, "text/html; charset=utf-8") : text(404, "Not found");
    }
    if (url.pathname === "/@shell/start") {
      return text(200, "<!doctype html><title>Veldrana</title>", "text/html; charset=utf-8");
    }
    const remote = fromRemoteUrl(event.request.url);
    if (remote !== undefined) {
      // Only the launcher's own windows may use the service's HTTP client; embedded outside
      // pages and the login window may not.
      const core = this.#cores.get(event.frameId);
      if (!core || core.kind !== "app") return text(403, "Forbidden");
      return this.#fetchRemote(remote, event);
    }
    return readOriginFile(this.#options.contentRoots, url.pathname);
  }

  async #fetchRemote(url: string, event: RequestPausedEvent): Promise<OriginResponse> {
    const headers = new Headers();
    for (const [name, value] of Object.entries(event.request.headers)) {
      if (!hopByHop.has(name.toLowerCase())) headers.set(name, value);
    }
    let body: Uint8Array | undefined;
    if (event.request.postDataEntries?.length) {
      const parts = event.request.postDataEntries.map((entry) =>
        entry.bytes ? Buffer.from(entry.bytes, "base64") : Buffer.alloc(0),
      );
      body = Buffer.concat(parts);
    } else if (event.request.postData !== undefined) {
      body = Buffer.from(event.request.postData);
    }
    const response = await this.#fetch(url, {
      method: event.request.method,
      headers,
      body,
      redirect: "follow",
    });
    const out: Record<string, string> = {};
    response.headers.forEach((value, name) => {
      if (!droppedResponseHeaders.has(name)) out[name] = value;
    });
    return {
      status: response.status,
      headers: out,
      body: new Uint8Array(await response.arrayBuffer()),
    };
  }
}

interface RequestPausedEvent {
  requestId: string;
  request: {
    url: string;
    method: string;
    headers: Record<string, string>;
    postData?: string;
    postDataEntries?: { bytes?: string }[];
  };
  frameId: string;
  resourceType: string;
  responseStatusCode?: number;
  responseStatusText?: string;
  responseHeaders?: { name: string; value: string }[];
}

function isLocation(header: { name: string }): boolean {
  return header.name.toLowerCase() === "location";
}

/** An "#rgb" or "#rrggbb" colour as DevTools RGBA, or undefined. */
function parseColor(text: string): { r: number; g: number; b: number; a: number } | undefined {
  const short = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/i.exec(text);
  const long = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  const parts = long ? long.slice(1) : short?.slice(1).map((d) => d + d);
  if (!parts) return undefined;
  const [r, g, b] = parts.map((p) => parseInt(p, 16));
  return { r, g, b, a: 1 };
}

function targetIdOf(target: Target): string {
  return (target as unknown as { _targetId: string })._targetId;
}

/**
 * The user folders of this system for the launcher, from the given environment (home and temp
 * folder settings first, the runtime's answers otherwise).
 */
export function defaultShellPaths(
  appFolder: string,
  env: Record<string, string | undefined>,
): ShellPaths {
  const windows = process.platform === "win32";
  const home = (windows ? env.USERPROFILE : env.HOME) || os.homedir();
  const temp = (windows ? (env.TEMP ?? env.TMP) : env.TMPDIR) || os.tmpdir();
  const configBase = windows
    ? (env.APPDATA ?? path.join(home, "AppData", "Roaming"))
    : (env.XDG_CONFIG_HOME ?? path.join(home, ".config"));
  const userData = env.VELDRANA_USER_DATA ?? path.join(configBase, "veldrana");
  // On a simulated machine the application folder is the machine's, beside its bin folder, as
  // in an installed launcher; the service's own files stay where they are.
  const machineRoot = env.VEL_EMU_ROOT;
  return {
    app: machineRoot ? machineLayout(machineRoot).app : appFolder,
    resources: appFolder,
    userData,
    logs: path.join(userData, "logs"),
    temp,
    home,
    documents: path.join(home, "Documents"),
    pictures: path.join(home, "Pictures"),
  };
}
