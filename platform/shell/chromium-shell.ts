/**
 * The shell over a Chromium-family browser, driven over the DevTools protocol through a pipe
 * (puppeteer-core, `pipe: true`): no TCP port is opened.
 *
 * This façade starts the browser and joins the shell's parts:
 * - the window core (`window-core.ts`): each window is a page target with its own session;
 * - the origin interception (`origin-interception.ts`, rules in `interception-rules.ts`): one
 *   browser-wide Fetch interception serves the private origin, carries out the page's
 *   "/@remote/" calls, and keeps every launcher window's main frame on the launcher's own
 *   documents;
 * - bridge delivery (`bridge-delivery.ts`): the binding, callable only from the main window's own
 *   document, and the ordered delivery of the service's messages;
 * - message boxes and login windows (`dialog-windows.ts`), as app windows where a screen exists.
 * Pop-ups of launcher pages and of their embedded frames are closed once the driver has
 * announced them (`popup-closing.ts`); their https addresses go to the system browser after a
 * user gesture in their frame (`external-open-rules.ts`).
 */
import { spawn } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import type {
  Browser,
  BrowserEvent,
  CDPSession,
  CDPSessionEvent,
  Page,
  Target,
} from "puppeteer-core";
import { type AutoUpdater, createInactiveUpdater } from "./auto-updater.js";
import { BridgeDelivery } from "./bridge-delivery.js";
import { findBrowser } from "./browser-finder.js";
import { startBrowserProcess, type BrowserProcess } from "./browser-process.js";
import { chromiumFlags } from "./chromium-flags.js";
import { DialogWindows } from "./dialog-windows.js";
import type { EmbeddedOrigin } from "./embedded-origins.js";
import {
  allowExternalOpen,
  ExternalOpenBudget,
  FrameInputs,
  frameInputBinding,
  preciseNow,
  frameInputScript,
  frameInputWorld,
} from "./external-open-rules.js";
import { takeInstanceLock, type InstanceLock } from "./instance-lock.js";
import type { FrameFacts } from "./interception-rules.js";
import type { ContentRoot } from "./origin-files.js";
import { OriginInterception } from "./origin-interception.js";
import { PopupClosing } from "./popup-closing.js";
import {
  type AppWindow,
  type LoginWindow,
  type MessageBoxOptions,
  type Shell,
  type ShellBridgeChannel,
  type ShellPaths,
  type Tray,
  type TrayModel,
  type WindowOptions,
  privateOrigin,
} from "./shell.js";
import { createSystemOpener, type SystemOpener } from "./system-opener.js";
import {
  fittedBounds,
  ChromiumWindow,
  Listeners,
  parseColor,
  targetIdOf,
  WindowCore,
  type WindowKind,
} from "./window-core.js";

export interface ChromiumShellOptions {
  paths: ShellPaths;
  /** Folders served under the private origin; the first matching prefix wins. */
  contentRoots: ContentRoot[];
  /** Run without a screen (tests, machines without a display). */
  headless: boolean;
  /** The screen that a headless browser reports to its windows; 1920 by 1080 when absent. */
  headlessScreen?: { width: number; height: number };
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
  /**
   * Counts the addresses handed to the system browser per gesture; the default budget when
   * absent. Tests whose clicks a busy machine spreads out widen its span.
   */
  externalOpens?: ExternalOpenBudget;
  updater?: AutoUpdater;
  /** Carries out the page's outside HTTP calls. */
  fetch?: typeof fetch;
  /** Opens the developer tools of every window (debug mode); Chromium decides this at start. */
  devTools?: boolean;
  /** The launcher's icon (an ICO file), shown by message boxes and their windows. */
  iconFile?: string;
  /** Told about failures the shell survives (a window that vanished mid-call and the like). */
  onProblem?: (problem: string, error?: unknown) => void;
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

/** The browser's driver; large, so it loads with the browser's start, not with the service. */
const importDriver = () => import("puppeteer-core");
let driver: ReturnType<typeof importDriver> | undefined;
const loadDriver = () => (driver ??= importDriver());

/** The driver's own default for an unanswered DevTools call. */
const browserProtocolTimeoutMs = 180_000;
/**
 * How long the browser may take to announce a window it was asked for, and to hand over its
 * page. Generous, for a machine busy with other browsers; a window that never comes fails with
 * a clear error instead of a start that hangs.
 */
const windowTargetTimeoutMs = 90_000;
/** How long a closing browser may take to end before it is killed. */
const browserCloseGraceMs = 5_000;

/** How long an embedded frame waits, at most, for the shell to watch its pop-ups before it runs. */
const frameSetupMs = 10_000;

/**
 * How long after a frame's pop-up was seen its decision waits for the frame's report of a press
 * before it; a press reported in time counts only when it happened before the pop-up.
 */
const pressReportWaitMs = 2_000;

/** How often in a row a main frame that left the launcher's pages is brought back. */
const maxReturns = 3;

/** The shell over Chromium. Nothing starts before `whenReady`. */
export class ChromiumShell implements Shell {
  readonly paths: ShellPaths;
  readonly isPackaged: boolean;
  readonly updater: AutoUpdater;
  readonly #options: ChromiumShellOptions;
  readonly #opener: SystemOpener;
  readonly #externalOpens: ExternalOpenBudget;
  readonly #frameInputs = new FrameInputs();
  readonly #popups = new PopupClosing(
    (targetId, release) => void this.#closePopup(targetId, release),
  );
  /** The last pending decision on a pop-up. */
  #popupTurn: Promise<void> = Promise.resolve();
  /** Tells of each press that an embedded frame (its session id) reported. */
  readonly #frameInputNoted = new Listeners<[string]>();
  readonly #onProblem: (problem: string, error?: unknown) => void;
  #ready: Promise<void> | undefined;
  #browser: Browser | undefined;
  #browserProcess: BrowserProcess | undefined;
  #browserSession: CDPSession | undefined;
  #launchArgs: { executablePath: string; args: string[] } | undefined;
  readonly #cores = new Map<string, WindowCore>();
  readonly #windows = new Map<string, ChromiumWindow>();
  /** Frames of new app windows, by the private-origin address they open on, until they attach. */
  readonly #awaitedWindows = new Map<string, (frameId: string) => void>();
  #initialPage: Page | undefined;
  #mainWindow: ChromiumWindow | undefined;
  #nextWindowId = 1;
  #lock: InstanceLock | undefined;
  #lockTaken: Promise<boolean> | undefined;
  #quitting = false;
  #icon: Uint8Array | null | undefined;
  readonly #activate = new Listeners<[]>();
  readonly #allClosed = new Listeners<[]>();
  readonly #secondInstance = new Listeners<[string[]]>();
  readonly #earlyHandOvers: string[][] = [];
  readonly #bridge: BridgeDelivery;
  readonly #interception: OriginInterception;
  readonly #dialogs: DialogWindows;

  constructor(options: ChromiumShellOptions) {
    this.#options = options;
    this.paths = options.paths;
    this.isPackaged = options.isPackaged ?? false;
    this.updater = options.updater ?? createInactiveUpdater();
    this.#opener = options.opener ?? createSystemOpener();
    this.#externalOpens = options.externalOpens ?? new ExternalOpenBudget();
    this.#onProblem = options.onProblem ?? (() => undefined);
    this.#bridge = new BridgeDelivery({ onProblem: this.#onProblem });
    this.#dialogs = new DialogWindows({
      openWindow: (kind, width, height, url) => this.#openWindow(kind, width, height, url),
      navigate: (core, url) => this.#navigate(core, url),
      closeTarget: (core) => this.closeTarget(core),
      icon: () => this.#readIcon(),
      onProblem: this.#onProblem,
    });
    this.#interception = new OriginInterception({
      contentRoots: options.contentRoots,
      fetch: options.fetch ?? fetch,
      onProblem: this.#onProblem,
      context: {
        facts: (frameId) => this.#facts(frameId),
        loginListeners: (frameId) => this.#dialogs.loginListeners(frameId),
        userGesture: (frameId, networkId) =>
          this.#cores.get(frameId)?.userGesture(networkId) ?? Promise.resolve(false),
        shellPage: (page, token, frameId) => {
          if (page === "start") return "<!doctype html><title>Veldrana</title>";
          const html = this.#dialogs.shellPage(page, token!, frameId);
          if (html !== undefined) this.#awaitedWindows.get(token!)?.(frameId);
          return html;
        },
        openExternal: (url, frameId) => this.#openAfterGesture(url, true, frameId),
        bulkMessage: (token) => this.#bridge.takeBulk(token),
      },
    });
  }

  /** The automation handle of the browser, for tools that drive the windows (the test harness). */
  get browser(): Browser | undefined {
    return this.#browser;
  }

  /** The process id of the browser this shell started, for tools that inspect it. */
  get browserProcessId(): number | undefined {
    return this.#browserProcess?.child.pid;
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

  /**
   * Starts the browser (as `whenReady`) and settles once its process has been asked for, long
   * before it is ready: a caller can then do other work while the browser starts. A failed
   * start is left to the callers of `whenReady`.
   */
  async beginStart(): Promise<void> {
    // The browser's process is asked for at once; the driver loads while it starts.
    this.whenReady().catch(() => undefined);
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
      await this.#browserProcess?.stop(browserCloseGraceMs);
      await this.#lock?.release().catch(() => undefined);
      exit(exitCode);
    })();
  }

  /** Taken once: a later call answers the first one's result (and hands nothing over again). */
  requestSingleInstanceLock(args: string[]): Promise<boolean> {
    this.#lockTaken ??= takeInstanceLock(this.paths.userData, args, (handed) => {
      if (this.#secondInstance.size === 0) this.#earlyHandOvers.push(handed);
      else this.#secondInstance.emit(handed);
    }).then((result) => {
      if (result.held) this.#lock = result.lock;
      return result.held;
    });
    return this.#lockTaken;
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
    this.#mainWindow = window instanceof ChromiumWindow ? window : undefined;
    this.#bridge.setMain(this.#mainWindow?.core);
  }

  readonly bridgeChannel: ShellBridgeChannel = {
    onCall: (listener) => this.#bridge.onCall(listener),
    send: (text, plain) => this.#bridge.send(text, plain),
  };

  allowEmbeddedOrigin(config: EmbeddedOrigin): void {
    this.#interception.embedded.add(config);
  }

  async createWindow(options: WindowOptions): Promise<AppWindow> {
    const core = await this.#openTarget("app", options.width, options.height);
    const window = new ChromiumWindow(this.#nextWindowId++, core, (c) => this.closeTarget(c));
    this.#windows.set(core.targetId, window);
    await this.#bridge.install(core);
    await core.watchGestures();
    await this.#watchPopups(core.session);
    this.#keepOnLauncherPages(core, new URL(options.page, privateOrigin).href);
    const background = parseColor(options.backgroundColor);
    if (background) {
      await core.session
        .send("Emulation.setDefaultBackgroundColorOverride", { color: background })
        .catch((error) => this.#onProblem("setting the background colour", error));
    }
    void this.#navigate(core, new URL(options.page, privateOrigin).href);
    return window;
  }

  createLoginWindow(url: string, parent?: AppWindow): Promise<LoginWindow> {
    return this.#dialogs.createLoginWindow(url, parent);
  }

  showMessageBox(options: MessageBoxOptions): Promise<number> {
    return this.#dialogs.showMessageBox(options);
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

  /** Whether a target is a pop-up that a launcher window opened. */
  #isLauncherPopup(type: string, openerId: string | undefined): boolean {
    return type === "page" && openerId !== undefined && this.#cores.has(openerId);
  }

  /** Closes a pop-up's target; `release` lets it run first, should the driver still hold it. */
  async #closePopup(targetId: string, release: boolean): Promise<void> {
    const session = this.#browserSession;
    if (!session) return;
    if (release) {
      const attached = await session
        .send("Target.attachToTarget", { targetId, flatten: true })
        .catch(() => undefined);
      const popup = attached && session.connection()?.session(attached.sessionId);
      await popup?.send("Runtime.runIfWaitingForDebugger").catch(() => undefined);
    }
    await session.send("Target.closeTarget", { targetId }).catch(() => undefined);
  }

  #facts(frameId: string): FrameFacts {
    const core = this.#cores.get(frameId);
    return {
      windowKind: core?.kind,
      isMainWindow: !!core && this.#mainWindow?.core === core,
      ownsShellPage: (token) => this.#dialogs.ownsShellPage(token, frameId),
    };
  }

  #readIcon(): Uint8Array | undefined {
    if (this.#icon === undefined) {
      try {
        this.#icon = this.#options.iconFile
          ? new Uint8Array(readFileSync(this.#options.iconFile))
          : null;
      } catch (error) {
        this.#onProblem("reading the window icon", error);
        this.#icon = null;
      }
    }
    return this.#icon ?? undefined;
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
    const flagOptions = {
      headless,
      profileFolder,
      runsAsRoot: process.getuid?.() === 0,
      devTools: this.#options.devTools ?? false,
      headlessScreen: this.#options.headlessScreen,
    };
    const args = chromiumFlags({ ...flagOptions, appUrl: `${privateOrigin}/@shell/start` });
    this.#launchArgs = { executablePath, args: chromiumFlags(flagOptions) };
    // The browser starts before the driver has loaded; the driver connects over its pipe.
    const started = startBrowserProcess(executablePath, args);
    this.#browserProcess = started;
    const connect = async () => {
      const puppeteer = await loadDriver();
      return puppeteer.connect({
        transport: started.transport,
        defaultViewport: null,
        protocolTimeout: browserProtocolTimeoutMs,
      });
    };
    const failed = started.exited.then(({ code, signal, errorOutput }) => {
      throw new Error(
        `The browser ended before it could be used (${signal ?? `exit code ${code}`}): ${errorOutput.trim()}`,
      );
    });
    const browser = await Promise.race([connect(), failed]);
    this.#browser = browser;
    const session = await browser.target().createCDPSession();
    this.#browserSession = session;
    await this.#interception.start(session);
    session.on("Target.targetCreated", (event) => {
      const info = event.targetInfo;
      if (this.#isLauncherPopup(info.type, info.openerId)) {
        this.#popups.reported(info.targetId);
      }
    });
    session.on("Target.targetDestroyed", (event) => {
      this.#popups.gone(event.targetId);
      this.#forget(event.targetId);
    });
    // The library's event name, spelled out: the library itself is loaded only with the browser.
    const targetCreated = "targetcreated" as BrowserEvent.TargetCreated;
    browser.on(targetCreated, (target) => {
      const opener = target.opener();
      if (this.#isLauncherPopup(target.type(), opener && targetIdOf(opener))) {
        this.#popups.announced(targetIdOf(target));
      }
    });
    await session.send("Target.setDiscoverTargets", { discover: true });
    browser.on("disconnected", () => {
      for (const id of [...this.#cores.keys()]) this.#forget(id);
    });
    // The browser's first window (the app window with a screen) becomes the main window; it
    // may be announced only after the connection, so it is waited for.
    const first = await browser
      .waitForTarget((target) => target.type() === "page", { timeout: windowTargetTimeoutMs })
      .catch((error: unknown) => {
        throw new Error(
          `The browser showed no window within ${windowTargetTimeoutMs / 1000} s: ${String(error)}`,
        );
      });
    this.#initialPage = (await this.#pageOfTarget(first, "its first window")) ?? undefined;
  }

  /**
   * The window target with this id, once the browser announces it, and its page: bounded, so a
   * window that never comes fails with an error that names it.
   */
  async #windowPage(targetId: string, what: string): Promise<Page> {
    const target = await this.#browser!.waitForTarget((t) => targetIdOf(t) === targetId, {
      timeout: windowTargetTimeoutMs,
    }).catch((error: unknown) => {
      throw new Error(
        `The browser did not announce ${what} within ${windowTargetTimeoutMs / 1000} s: ${String(error)}`,
      );
    });
    const page = await this.#pageOfTarget(target, what);
    if (!page) throw new Error(`The browser's ${what} has no page`);
    return page;
  }

  /** A target's page, bounded like the wait for the target itself. */
  async #pageOfTarget(target: Target, what: string): Promise<Page | null> {
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(
            new Error(
              `The browser did not hand over ${what} within ${windowTargetTimeoutMs / 1000} s`,
            ),
          ),
        windowTargetTimeoutMs,
      );
    });
    try {
      return await Promise.race([target.page(), late]);
    } finally {
      clearTimeout(timer);
    }
  }

  /**
   * Opens a window for a message box or a login window on a private-origin address. With a
   * screen, it is an app window (no tabs, no address bar), which only a start of the browser
   * with "--app" makes: the running browser takes that start over and opens the window. Without
   * one, a plain new window does.
   */
  async #openWindow(
    kind: "dialog" | "login",
    width: number,
    height: number,
    url: string,
  ): Promise<WindowCore> {
    await this.whenReady();
    if (this.#options.headless) {
      const core = await this.#openTarget(kind, width, height);
      await this.#navigate(core, url);
      return core;
    }
    const token = url.slice(url.lastIndexOf("/") + 1);
    const frameId = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#awaitedWindows.delete(token);
        reject(new Error("The browser opened no window"));
      }, 15_000);
      this.#awaitedWindows.set(token, (id) => {
        clearTimeout(timer);
        this.#awaitedWindows.delete(token);
        resolve(id);
      });
      this.#startAppWindow(url, width, height).catch((error) => {
        clearTimeout(timer);
        this.#awaitedWindows.delete(token);
        reject(error);
      });
    });
    const page = await this.#windowPage(frameId, `the ${kind} window`);
    return this.#attach(kind, page, width, height);
  }

  /** Asks the running browser, through a second start on its profile, for an app window. */
  #startAppWindow(url: string, width: number, height: number): Promise<void> {
    const { executablePath, args } = this.#launchArgs!;
    return new Promise((resolve, reject) => {
      const child = spawn(
        executablePath,
        [...args, `--app=${url}`, `--window-size=${width},${height}`],
        { stdio: "ignore" },
      );
      child.once("error", reject);
      child.once("exit", () => resolve());
    });
  }

  async #openTarget(kind: WindowKind, width: number, height: number): Promise<WindowCore> {
    await this.whenReady();
    let page: Page;
    if (kind === "app" && this.#initialPage && !this.#initialPage.isClosed()) {
      page = this.#initialPage;
      this.#initialPage = undefined;
    } else {
      const { targetId } = await this.#browserSession!.send("Target.createTarget", {
        url: "about:blank",
        newWindow: true,
      });
      page = await this.#windowPage(targetId, `the new ${kind} window`);
    }
    return this.#attach(kind, page, width, height);
  }

  async #attach(kind: WindowKind, page: Page, width: number, height: number): Promise<WindowCore> {
    const targetId = targetIdOf(page.target());
    const session = await page.createCDPSession();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    const core = new WindowCore(kind, targetId, page, session, windowId);
    core.mainFrameUrl = page.url();
    this.#cores.set(targetId, core);
    await session.send("Runtime.enable");
    await session.send("Page.enable");
    // The wished size where the screen has room for it, else the largest that fits, centred.
    const bounds = await fittedBounds(page, width, height).catch(() => ({ width, height }));
    await session
      .send("Browser.setWindowBounds", {
        windowId,
        bounds: { ...bounds, windowState: "normal" },
      })
      .catch((error) => this.#onProblem("sizing a window", error));
    return core;
  }

  /**
   * A launcher window's main frame shows only the launcher's documents; the interception cancels
   * every other navigation that reaches the network. One that does not (an "about:blank" set by
   * another frame) is undone by loading the launcher's page again; it never gets the bridge.
   */
  #keepOnLauncherPages(core: WindowCore, startPage: string): void {
    let lastLauncherPage = startPage;
    let returns = 0;
    core.mainFrameNavigated.add((url) => {
      if (url.startsWith(privateOrigin + "/")) {
        lastLauncherPage = url;
        returns = 0;
        return;
      }
      if (url.startsWith("chrome-error:") || returns >= maxReturns) return;
      returns++;
      void this.#navigate(core, lastLauncherPage);
    });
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
    if (!core.closeAsked) {
      // Closing by other means than `close()` cannot be vetoed, but its cleanup still runs.
      core.aboutToClose.emit({ preventDefault: () => undefined, defaultPrevented: false });
    }
    if (this.#mainWindow?.core === core) this.#mainWindow = undefined;
    this.#bridge.forget(core);
    core.closed.emit();
    if (this.#cores.size === 0 && !this.#quitting) this.#allClosed.emit();
  }

  /**
   * Hands the https addresses of a page's pop-ups to the system browser (the pop-ups themselves
   * are closed as they appear). Embedded frames of other sites run in processes of their own,
   * whose pop-ups only their own sessions report, so each is watched as well.
   */
  async #watchPopups(session: CDPSession, embedded = false): Promise<void> {
    const source = session.id();
    session.on("Page.windowOpen", (event) => {
      const seenAt = preciseNow();
      this.#inTurn(async () => {
        if (!embedded) return this.#openAfterGesture(event.url, event.userGesture, source);
        if (event.userGesture) await this.#pressBefore(session, seenAt);
        const gesture = event.userGesture && this.#frameInputs.recent(source, seenAt);
        this.#openAfterGesture(event.url, gesture, source);
      });
    });
    if (embedded) await this.#watchFrameInput(session);
    // The library's event name, spelled out: the library itself is loaded only with the browser.
    const sessionAttached: typeof CDPSessionEvent.SessionAttached = "sessionattached";
    session.on(sessionAttached, (child) => {
      // The frame waits for this session before it runs, so that no early pop-up goes unseen;
      // it runs after `frameSetupMs` at the latest, so that a call that is never answered cannot
      // hold it (and every page of its process) for good. An unseen pop-up goes nowhere.
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<void>((resolve) => {
        timer = setTimeout(() => {
          if (!child.detached) this.#onProblem("watching a frame's pop-ups", "no answer in time");
          resolve();
        }, frameSetupMs);
      });
      const setUp = this.#reportUserAgent(child)
        .then(() => this.#watchPopups(child, true))
        .catch((error) => {
          if (!child.detached) this.#onProblem("watching a frame's pop-ups", error);
        });
      void Promise.race([setUp, late]).finally(() => {
        clearTimeout(timer);
        child.send("Runtime.runIfWaitingForDebugger").catch(() => undefined);
      });
    });
    await session.send("Page.enable");
    await session.send("Target.setAutoAttach", {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [{ type: "iframe", exclude: false }],
    });
  }

  /**
   * Notes the user's own input in an embedded frame, reported from an isolated world that the
   * frame's scripts cannot reach, so that its pop-ups count as the user's only after it.
   */
  async #watchFrameInput(frame: CDPSession): Promise<void> {
    const source = frame.id();
    frame.on("Runtime.bindingCalled", (event) => {
      if (event.name !== frameInputBinding) return;
      this.#frameInputs.note(source, event.payload);
      this.#frameInputNoted.emit(source);
    });
    // Bindings report their calls only while the session's runtime domain is on.
    await frame.send("Runtime.enable");
    await frame.send("Runtime.addBinding", {
      name: frameInputBinding,
      executionContextName: frameInputWorld,
    });
    await frame.send("Page.addScriptToEvaluateOnNewDocument", {
      source: frameInputScript,
      worldName: frameInputWorld,
      runImmediately: true,
    });
  }

  /**
   * An embedded origin's frame reports its configured user agent to its own scripts too. A
   * frame of another site gets its own target, whose id is the frame's, once its document has
   * been requested; its address may not be known yet when it attaches.
   */
  async #reportUserAgent(frame: CDPSession): Promise<void> {
    const { targetInfo } = await frame.send("Target.getTargetInfo");
    const userAgent = this.#interception.userAgentOfFrame(targetInfo.targetId);
    if (userAgent) await frame.send("Emulation.setUserAgentOverride", { userAgent });
  }

  /**
   * Waits until the frame of `session` has reported a press that happened before `seenAt`, at
   * most `pressReportWaitMs` after it. The browser can report a pop-up before the frame's report
   * of the press behind it; the frame's answer to a call comes after the reports it sent before,
   * and a report still later is waited for.
   */
  async #pressBefore(session: CDPSession, seenAt: number): Promise<void> {
    const source = session.id();
    if (this.#frameInputs.recent(source, seenAt)) return;
    await new Promise<void>((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.#frameInputNoted.delete(noted);
        resolve();
      };
      const noted = (from: string) => {
        if (from === source && this.#frameInputs.recent(source, seenAt)) done();
      };
      const timer = setTimeout(done, Math.max(0, seenAt + pressReportWaitMs - preciseNow()));
      this.#frameInputNoted.add(noted);
      session
        .send("Runtime.evaluate", { expression: "0" })
        .then(() => noted(source))
        .catch(() => undefined);
    });
  }

  /** Decides on pop-ups one after another, in the order the browser reported them. */
  #inTurn(decide: () => void | Promise<void>): void {
    this.#popupTurn = this.#popupTurn
      .then(decide)
      .catch((error) => this.#onProblem("judging a pop-up", error));
  }

  /**
   * Hands an address that a pop-up or navigation of `source` (a frame) asked for to the system
   * browser when `allowExternalOpen` lets it: after a gesture, https off the private origin, a
   * few per gesture. Other addresses are dropped.
   */
  #openAfterGesture(url: string, userGesture: boolean, source: string): void {
    const open = { url, userGesture, source };
    if (!allowExternalOpen(open, privateOrigin, this.#externalOpens)) return;
    this.openExternal(url).catch((error) => this.#onProblem("opening a link", error));
  }
}
