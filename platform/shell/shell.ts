/**
 * The launcher's desktop shell: the facilities the service needs from a desktop platform,
 * behind one interface so that service code stays free of browser details. The implementation
 * on every system drives a Chromium-family browser over the DevTools protocol.
 */

import type { AutoUpdater } from "./auto-updater.js";
import type { ShellPaths } from "../paths/shell-paths.js";
import type { EmbeddedOrigin } from "./embedded-origins.js";

export type { EmbeddedOrigin } from "./embedded-origins.js";

/** The launcher's fixed private origin: its pages are served from it by request interception. */
export const privateOrigin = "https://app.veldrana.invalid";

/**
 * The channel between the service and the main window's page that the bridge travels on. Only
 * calls of the private origin in the main window's main frame arrive; others are refused.
 */
export interface ShellBridgeChannel {
  /** Receives the page's call texts. */
  onCall(listener: (text: string) => void): void;
  /**
   * Sends a text to the main window's page, in order; dropped while no main window exists.
   * `plain` marks bridge text that is the JSON text of plain data.
   */
  send(text: string, plain?: boolean): void;
}

export type { ShellPaths } from "../paths/shell-paths.js";

/** A vetoable event: calling `preventDefault` keeps the window open. */
export interface VetoableEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

export interface WindowOptions {
  /** Content size in CSS pixels. */
  width: number;
  height: number;
  title: string;
  /** CSS colour shown before the page paints, for example "#292b2f". */
  backgroundColor: string;
  /** Address under the launcher's private origin, for example "/index.html". */
  page: string;
  /** Open the developer tools (debug mode). The Chromium shell decides this once, at its start. */
  devTools?: boolean;
}

/** One window of the launcher, showing a page of the launcher's private origin. */
export interface AppWindow {
  readonly id: number;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  /** Maximises a restored window or restores a maximised one; answers the new maximised state. */
  maximizeOrRestore(): Promise<boolean>;
  isMaximized(): boolean;
  isVisible(): boolean;
  isDestroyed(): boolean;
  /** Asks the window to close: "about to close" listeners run first and may veto. */
  close(): Promise<void>;
  /**
   * Closes without asking. When the window is closed by other means (the system's close), the
   * "about to close" listeners still run, but their veto has no effect.
   */
  destroy(): Promise<void>;
  onAboutToClose(listener: (event: VetoableEvent) => void): void;
  onClosed(listener: () => void): void;
  /** Runs after every load of the window's page (also reloads). */
  onPageLoaded(listener: () => void): void;
  /** Runs a script in the page's main frame and answers its (JSON-copyable) result; promises are awaited. */
  evaluate<T = unknown>(script: string): Promise<T>;
}

/**
 * The child window of the Discord login, whose navigations the service watches. It shows an
 * outside page and gets no bridge. Listeners added as soon as `createLoginWindow` answers see
 * the first navigation.
 */
export interface LoginWindow {
  /**
   * Called before every navigation of the login window's main frame, also for server
   * redirects. Answer true to cancel the navigation.
   */
  onNavigation(listener: (url: string) => boolean | Promise<boolean>): void;
  onClosed(listener: () => void): void;
  close(): Promise<void>;
}

export interface MessageBoxOptions {
  type: "error" | "question" | "info" | "warning";
  title: string;
  message: string;
  /** Button labels, left to right; the answer is the pressed button's index. */
  buttons: string[];
  /** Index answered when the dialog is closed without a button. Default: the last button. */
  cancelId?: number;
  /** The window the box belongs to, if any. */
  parent?: AppWindow;
}

/** One entry of the tray menu. */
export type TrayMenuEntry =
  | { kind: "separator" }
  | { kind: "item"; label: string; icon?: string; enabled?: boolean; action: () => void };

/** The tray as a model; drawn where the platform has a tray. */
export interface TrayModel {
  /** Path of the tray icon. */
  icon: string;
  tooltip: string;
  menu: TrayMenuEntry[];
  onDoubleClick?: () => void;
}

export interface Tray {
  setModel(model: TrayModel): void;
  readonly model: TrayModel | undefined;
  destroy(): void;
}

/** The application's life cycle and the shell's facilities. */
export interface Shell {
  readonly paths: ShellPaths;
  /** False while running from the source tree; the updater is inactive then. */
  readonly isPackaged: boolean;
  /** The system locale, for example "de-DE" or "en-US". */
  locale(): string;

  /** Resolves once the application is ready to open windows. */
  whenReady(): Promise<void>;
  /** The platform asked to activate the application (for example a dock click). */
  onActivate(listener: () => void): void;
  /** Runs when the last window of the launcher has closed. */
  onAllWindowsClosed(listener: () => void): void;
  /** Ends the application; windows are destroyed without asking. */
  quit(exitCode?: number): void;

  /**
   * Takes the single-instance lock. Answers false when another instance holds it; that
   * instance then receives `args` through its `onSecondInstance` listeners.
   */
  requestSingleInstanceLock(args: string[]): Promise<boolean>;
  onSecondInstance(listener: (args: string[]) => void): void;

  /** Opens a window of the launcher's private origin. Pop-ups of its page are refused. */
  createWindow(options: WindowOptions): Promise<AppWindow>;
  /** The main window (the one the bridge serves), once set. */
  setMainWindow(window: AppWindow | undefined): void;
  readonly mainWindow: AppWindow | undefined;
  /** Opens the login page of an outside address in a child window of `parent`. */
  createLoginWindow(url: string, parent?: AppWindow): Promise<LoginWindow>;
  /**
   * Lets the main window's page embed pages of an outside origin in its frames: responses of
   * that origin lose the headers that forbid framing ("X-Frame-Options", a policy's
   * "frame-ancestors"), and its requests carry the given user agent. Pages of every other origin
   * keep their headers. The embedded pages get no bridge and cannot navigate the main window.
   * Throws for a text that is no http(s) origin.
   */
  allowEmbeddedOrigin(config: EmbeddedOrigin): void;
  /** The bridge's channel to the main window. */
  readonly bridgeChannel: ShellBridgeChannel;
  /** The auto-updater; inactive while the launcher runs unpackaged. */
  readonly updater: AutoUpdater;

  /** A native message box; answers the pressed button's index. */
  showMessageBox(options: MessageBoxOptions): Promise<number>;
  createTray(model: TrayModel): Tray;

  /** Hands an https address to the system browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the file manager; answers the error text, "" on success. */
  openPath(folder: string): Promise<string>;
}
