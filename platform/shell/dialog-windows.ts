/**
 * Message boxes and login windows of the Chromium shell. Each opens on a shell page of the
 * private origin whose address carries a fresh token: the page is served only to the window it
 * was made for. A message box answers through a binding of its own and is sized to its content;
 * a login window shows an outside page, without any bridge, and lets its listeners cancel its
 * navigations.
 */
import { randomBytes } from "node:crypto";
import { dialogBindingName, messageBoxHtml } from "./message-box.page.js";
import {
  privateOrigin,
  type AppWindow,
  type LoginWindow,
  type MessageBoxOptions,
} from "./shell.js";
import { fittedBounds, type WindowCore } from "./window-core.js";

/** What dialogs and login windows need of the shell. */
export interface DialogWindowsContext {
  /** Opens a window of this kind and size on a private-origin address. */
  openWindow(
    kind: "dialog" | "login",
    width: number,
    height: number,
    url: string,
  ): Promise<WindowCore>;
  navigate(core: WindowCore, url: string): Promise<void>;
  closeTarget(core: WindowCore): Promise<void>;
  /** The window icon's bytes (an ICO file), when the launcher has one. */
  icon(): Uint8Array | undefined;
  onProblem: (problem: string, error?: unknown) => void;
}

type ShellPageKind = "message-box" | "login";

interface ShellPage {
  kind: ShellPageKind;
  html: string;
  /** The frame that first loaded it; only that frame may load it again. */
  frameId?: string;
}

type NavigationListener = (url: string) => boolean | Promise<boolean>;

/** Size of a message box before it has measured its content. */
const initialBox = { width: 460, height: 220 };
const loginSize = { width: 1024, height: 800 };
const loginPlaceholder =
  '<!doctype html><html><head><meta charset="utf-8"><title>Veldrana</title></head>' +
  '<body style="margin:0;background:#292b2f"></body></html>';

export class DialogWindows {
  readonly #context: DialogWindowsContext;
  readonly #pages = new Map<string, ShellPage>();
  readonly #loginListeners = new Map<string, NavigationListener[]>();

  constructor(context: DialogWindowsContext) {
    this.#context = context;
  }

  /** True when the page of this token is the frame's own, or is still unclaimed. */
  ownsShellPage(token: string, frameId: string): boolean {
    const page = this.#pages.get(token);
    return !!page && (page.frameId === undefined || page.frameId === frameId);
  }

  /** The HTML of a token's page for a frame that owns it; the first such frame claims it. */
  shellPage(kind: ShellPageKind, token: string, frameId: string): string | undefined {
    const page = this.#pages.get(token);
    if (!page || page.kind !== kind || !this.ownsShellPage(token, frameId)) return undefined;
    page.frameId = frameId;
    return page.html;
  }

  /** The navigation listeners of a login window, by its main frame (target) id. */
  loginListeners(frameId: string): readonly NavigationListener[] {
    return this.#loginListeners.get(frameId) ?? [];
  }

  #addPage(kind: ShellPageKind, html: string): { token: string; url: string } {
    const token = randomBytes(18).toString("base64url");
    this.#pages.set(token, { kind, html });
    return { token, url: `${privateOrigin}/@shell/${kind}/${token}` };
  }

  async createLoginWindow(url: string, _parent?: AppWindow): Promise<LoginWindow> {
    const page = this.#addPage("login", loginPlaceholder);
    let core: WindowCore;
    try {
      core = await this.#context.openWindow("login", loginSize.width, loginSize.height, page.url);
    } finally {
      this.#pages.delete(page.token);
    }
    const listeners: NavigationListener[] = [];
    this.#loginListeners.set(core.targetId, listeners);
    core.closed.add(() => this.#loginListeners.delete(core.targetId));
    // The caller adds its navigation listener as soon as this answers; the first navigation waits for it.
    setImmediate(() => void this.#context.navigate(core, url));
    return {
      onNavigation: (listener) => listeners.push(listener),
      onClosed: (listener) => core.closed.add(listener),
      close: () => this.#context.closeTarget(core),
    };
  }

  async showMessageBox(options: MessageBoxOptions): Promise<number> {
    const cancel = options.cancelId ?? options.buttons.length - 1;
    const page = this.#addPage("message-box", messageBoxHtml(options, this.#context.icon()));
    let core: WindowCore;
    try {
      core = await this.#context.openWindow(
        "dialog",
        initialBox.width,
        initialBox.height,
        page.url,
      );
    } catch (error) {
      this.#pages.delete(page.token);
      this.#context.onProblem("showing a message box", error);
      return cancel;
    }
    return new Promise<number>((resolve) => {
      let settled = false;
      const settle = (index: number) => {
        if (settled) return;
        settled = true;
        this.#pages.delete(page.token);
        resolve(index);
        void this.#context.closeTarget(core);
      };
      core.closed.add(() => settle(cancel));
      core.session.on("Runtime.bindingCalled", (event) => {
        if (event.name !== dialogBindingName || !core.isTrusted(event.executionContextId)) return;
        const index = Number(event.payload);
        if (Number.isInteger(index) && index >= 0 && index < options.buttons.length) settle(index);
      });
      this.#fitToContent(core).catch((error) => {
        if (!core.destroyed && !settled) this.#context.onProblem("sizing a message box", error);
      });
      // The binding reaches the page's present context too; the page calls it only on a press.
      core.session.send("Runtime.addBinding", { name: dialogBindingName }).catch((error) => {
        this.#context.onProblem("showing a message box", error);
        settle(cancel);
      });
    });
  }

  /** Sizes a message box to its content (within the screen), centred on the screen. */
  async #fitToContent(core: WindowCore): Promise<void> {
    await core.page.waitForFunction(
      "location.pathname.startsWith('/@shell/message-box/') && document.readyState === 'complete'",
      { polling: 50 },
    );
    const size = (await core.page.evaluate(`(() => {
      const box = document.body.getBoundingClientRect();
      return { width: Math.ceil(box.width) + (outerWidth - innerWidth),
               height: Math.ceil(box.height) + (outerHeight - innerHeight) };
    })()`)) as { width: number; height: number };
    const bounds = await fittedBounds(core.page, size.width, size.height);
    await core.session.send("Browser.setWindowBounds", {
      windowId: core.windowId,
      bounds: { ...bounds, windowState: "normal" },
    });
  }
}
