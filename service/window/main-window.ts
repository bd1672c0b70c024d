/**
 * The launcher's one main window: its creation, the cleanup when it is about to close, and,
 * after each load of its page, the VPN decision per user and the relay of the VPN status.
 */
import type { Subscription } from "rxjs";
import type { AppWindow, Shell } from "../../platform/shell/shell.js";
import type { User } from "../../shared/records/session.records.js";
import type { Cleanup } from "../core/cleanup.js";
import { eventSuffix } from "../core/dialog-texts.js";
import type { ErrorReporter } from "../core/error-reporter.js";
import { errorText } from "../core/error-text.js";
import type { ConsoleOutput } from "../core/logger.js";
import type { Notify } from "../core/notify.js";
import type { ServiceState } from "../core/service-state.js";
import { createVpnDecision } from "./vpn-decision.js";
import { windowTextsFor } from "./window.texts.js";

/** The start page of the window bundle under the private origin. */
export const MAIN_WINDOW_PAGE = "/index.html";
export const MAIN_WINDOW_TITLE = "Veldrana";
export const MAIN_WINDOW_BACKGROUND = "#292b2f";

/** Content size of the main window; wider in debug mode. */
export function mainWindowSize(debugMode: boolean): { width: number; height: number } {
  return { width: debugMode ? 1920 : 1600, height: 900 };
}

export interface MainWindowDependencies {
  shell: Pick<
    Shell,
    "createWindow" | "setMainWindow" | "mainWindow" | "showMessageBox" | "locale" | "quit"
  >;
  debugMode: boolean;
  state: Pick<ServiceState, "activeUser" | "vpnReady">;
  cleanup: Pick<Cleanup, "cleanupVpnAdapters" | "closeGameApplications">;
  /** Sets up or removes the VPN tunnel for a user; answers whether the tunnel is up. */
  prepareVpn(user: User | null): Promise<boolean>;
  notify: Notify;
  console: ConsoleOutput;
  reporter: Pick<ErrorReporter, "report">;
  /** The page to load; the window bundle's start page by default. */
  page?: string;
}

export interface MainWindowFactory {
  /** Opens the main window (or answers the one that exists); does not wait for its page. */
  createMainWindow(): Promise<AppWindow>;
}

export function createMainWindowFactory(deps: MainWindowDependencies): MainWindowFactory {
  const { shell } = deps;
  let creating: Promise<AppWindow> | undefined;

  const vpnDecision = createVpnDecision({
    prepareVpn: deps.prepareVpn,
    vpnReady: deps.state.vpnReady,
    console: deps.console,
    reporter: deps.reporter,
    onFailure: async (error, eventId) => {
      const texts = windowTextsFor(shell.locale());
      try {
        await shell.showMessageBox({
          type: "error",
          title: texts.vpnErrorTitle,
          message: `${texts.vpnErrorMessagePrefix}${errorText(error)}${eventSuffix(eventId)}`,
          buttons: [texts.vpnErrorButton],
        });
      } finally {
        shell.quit(1);
      }
    },
  });

  const open = async (): Promise<AppWindow> => {
    const window = await shell.createWindow({
      ...mainWindowSize(deps.debugMode),
      title: MAIN_WINDOW_TITLE,
      backgroundColor: MAIN_WINDOW_BACKGROUND,
      page: deps.page ?? MAIN_WINDOW_PAGE,
      devTools: deps.debugMode,
    });
    shell.setMainWindow(window);

    let followers: Subscription[] = [];
    const stopFollowing = () => {
      for (const subscription of followers) subscription.unsubscribe();
      followers = [];
    };

    window.onAboutToClose(() => {
      deps.cleanup.cleanupVpnAdapters();
      deps.cleanup.closeGameApplications();
    });
    window.onClosed(() => {
      stopFollowing();
      if (shell.mainWindow === window || shell.mainWindow === undefined) {
        shell.setMainWindow(undefined);
      }
    });
    window.onPageLoaded(() => {
      // A reload starts the followers afresh; the earlier page's are dropped.
      stopFollowing();
      void window
        .show()
        .then(() => window.focus())
        .catch((error: unknown) => deps.reporter.report(error));
      followers = [
        deps.state.activeUser.subscribe((user) => void vpnDecision.decide(user)),
        deps.state.vpnReady.subscribe((ready) => deps.notify("vpn-status", ready)),
      ];
    });
    return window;
  };

  return {
    async createMainWindow() {
      const existing = shell.mainWindow;
      if (existing && !existing.isDestroyed()) return existing;
      // Two activations in a row still open only one window.
      creating ??= open().finally(() => {
        creating = undefined;
      });
      return creating;
    },
  };
}
