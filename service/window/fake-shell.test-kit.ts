/**
 * An in-memory shell for the window area's tests: windows with a storage map in place of the
 * page's localStorage, scripted message-box answers, and a record of what happened.
 */
import { createInactiveUpdater } from "../../platform/shell/auto-updater.js";
import type {
  AppWindow,
  EmbeddedOrigin,
  MessageBoxOptions,
  Shell,
  Tray,
  TrayModel,
  VetoableEvent,
  WindowOptions,
} from "../../platform/shell/shell.js";

export class FakeWindow implements AppWindow {
  visible = true;
  maximized = false;
  destroyed = false;
  minimized = 0;
  /** The page's localStorage. */
  readonly storage = new Map<string, string>();
  /** Set to make every script fail. */
  evaluateError: Error | undefined;
  readonly #aboutToClose: ((event: VetoableEvent) => void)[] = [];
  readonly #closed: (() => void)[] = [];
  readonly #loaded: (() => void)[] = [];

  constructor(
    readonly id: number,
    readonly options: WindowOptions,
  ) {}

  async show() {
    this.visible = true;
  }
  async hide() {
    this.visible = false;
  }
  async focus() {}
  async minimize() {
    this.minimized++;
  }
  async maximizeOrRestore() {
    this.maximized = !this.maximized;
    return this.maximized;
  }
  isMaximized() {
    return this.maximized;
  }
  isVisible() {
    return this.visible && !this.destroyed;
  }
  isDestroyed() {
    return this.destroyed;
  }
  async close() {
    let prevented = false;
    const event = {
      preventDefault: () => (prevented = true),
      get defaultPrevented() {
        return prevented;
      },
    };
    for (const listener of this.#aboutToClose) listener(event);
    if (!prevented) this.#end();
  }
  /** The system's close: about-to-close listeners run, their veto has no effect. */
  async destroy() {
    for (const listener of this.#aboutToClose)
      listener({ preventDefault: () => undefined, defaultPrevented: false });
    this.#end();
  }
  onAboutToClose(listener: (event: VetoableEvent) => void) {
    this.#aboutToClose.push(listener);
  }
  onClosed(listener: () => void) {
    this.#closed.push(listener);
  }
  onPageLoaded(listener: () => void) {
    this.#loaded.push(listener);
  }
  /** Simulates a (re)load of the page. */
  loadPage() {
    for (const listener of this.#loaded) listener();
  }
  async evaluate<T>(script: string): Promise<T> {
    if (this.evaluateError) throw this.evaluateError;
    const get = /^localStorage\.getItem\((".*")\)$/.exec(script);
    if (get) return (this.storage.get(JSON.parse(get[1]!) as string) ?? null) as T;
    const set = /^localStorage\.setItem\((".*"), (".*")\)$/.exec(script);
    if (set) {
      this.storage.set(JSON.parse(set[1]!) as string, JSON.parse(set[2]!) as string);
      return undefined as T;
    }
    throw new Error(`Unexpected script: ${script}`);
  }
  #end() {
    this.destroyed = true;
    this.visible = false;
    for (const listener of this.#closed) listener();
  }
}

export interface FakeShellOptions {
  locale?: string;
  /** Answers message boxes in order; the cancel index once they run out. */
  answers?: number[];
}

export function createFakeShell(options: FakeShellOptions = {}) {
  const answers = [...(options.answers ?? [])];
  const boxes: MessageBoxOptions[] = [];
  const windows: FakeWindow[] = [];
  const quits: number[] = [];
  const trays: TrayModel[] = [];
  const embeddedOrigins: EmbeddedOrigin[] = [];
  let main: FakeWindow | undefined;
  const shell: Shell = {
    paths: {
      app: "/app",
      resources: "/app/resources",
      userData: "/user",
      logs: "/user/logs",
      temp: "/tmp",
      home: "/home",
      documents: "/home/docs",
      pictures: "/home/pics",
    },
    isPackaged: false,
    locale: () => options.locale ?? "en-US",
    whenReady: async () => undefined,
    onActivate: () => undefined,
    onAllWindowsClosed: () => undefined,
    quit: (code = 0) => void quits.push(code),
    requestSingleInstanceLock: async () => true,
    onSecondInstance: () => undefined,
    async createWindow(windowOptions) {
      const window = new FakeWindow(windows.length + 1, windowOptions);
      windows.push(window);
      return window;
    },
    setMainWindow: (window) => {
      main = window as FakeWindow | undefined;
    },
    get mainWindow() {
      return main && !main.destroyed ? main : undefined;
    },
    createLoginWindow: async () => {
      throw new Error("no login window in this shell");
    },
    allowEmbeddedOrigin: (config) => void embeddedOrigins.push(config),
    bridgeChannel: { onCall: () => undefined, send: () => undefined },
    updater: createInactiveUpdater(),
    async showMessageBox(box) {
      boxes.push(box);
      return answers.shift() ?? box.cancelId ?? box.buttons.length - 1;
    },
    createTray(model): Tray {
      trays.push(model);
      return { setModel: () => undefined, model, destroy: () => undefined };
    },
    openExternal: async () => undefined,
    openPath: async () => "",
  };
  return {
    shell,
    boxes,
    windows,
    quits,
    trays,
    embeddedOrigins,
  };
}
