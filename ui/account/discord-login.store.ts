import { createStore, type StoreApi } from "zustand";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { ReportError } from "../frame/error-report.js";

/** The window's one Discord login: at most one runs, whichever dialog asked for it. */
export interface DiscordLoginState {
  /** True while the service's login runs. */
  running: boolean;
  /**
   * Starts the login, or joins the one that runs. Answers true when the user is logged in; a
   * failure is written to the console and reported once, and answers false.
   */
  start(): Promise<boolean>;
}

export type DiscordLoginStore = StoreApi<DiscordLoginState>;

export function createDiscordLoginStore(
  bridge: Pick<WindowBridge, "request">,
  reportError: ReportError,
  output: Pick<Console, "error"> = console,
): DiscordLoginStore {
  let pending: Promise<boolean> | null = null;
  return createStore<DiscordLoginState>()((set) => ({
    running: false,
    start() {
      if (pending) return pending;
      set({ running: true });
      pending = bridge.request("discord-login").then(
        (loggedIn) => loggedIn === true,
        (error: unknown) => {
          output.error(error);
          reportError(error);
          return false;
        },
      );
      const done = pending;
      void done.finally(() => {
        pending = null;
        set({ running: false });
      });
      return done;
    },
  }));
}
