/**
 * The login session: applies login tokens (login header, user refresh, WebSocket login, HTTP
 * defaults for the window), publishes the current user, and runs refresh, nickname change,
 * logout and the Discord login through the shell's login window.
 */
// Deep imports: the package index loads every operator, which the start does not need.
import { firstValueFrom } from "rxjs/internal/firstValueFrom";
import type { AppWindow, LoginWindow } from "../../platform/shell/shell.js";
import {
  websocketClientEvents,
  type WebsocketEvent,
} from "../../shared/lobby-server/lobby-events.js";
import type { User } from "../../shared/records/session.records.js";
import type { LoginSessionApi } from "../server/lobby-api.client.js";
import type { ErrorReporter } from "../core/error-reporter.js";
import type { ServiceLogger } from "../core/logger.js";
import type { Notify } from "../core/notify.js";
import type { SecretMask } from "../core/secret-mask.js";
import type { ServiceState } from "../core/service-state.js";
import type { SettingsFile } from "./settings-file.js";

export interface LoginSessionDependencies {
  state: Pick<ServiceState, "activeLoginToken" | "activeUser">;
  api: LoginSessionApi;
  websocket: {
    setLoginToken(token: string | null): void;
    subscribe(handler: (event: WebsocketEvent) => void): { unsubscribe(): void };
  };
  /** The opening of the settings file, begun at process start. */
  settingsFile: Promise<SettingsFile>;
  shell: {
    readonly mainWindow: AppWindow | undefined;
    createLoginWindow(url: string, parent?: AppWindow): Promise<LoginWindow>;
  };
  notify: Notify;
  reporter: ErrorReporter;
  logger: ServiceLogger;
  secrets: SecretMask;
  /** The Discord login's redirect address (a setting). */
  loginRedirectUri: string;
}

/**
 * True when `address` is the redirect address: same scheme, host (with port) and path. The
 * query and fragment may differ; a text that merely begins like it does not count.
 */
export function isLoginRedirect(address: string, redirectUri: string): boolean {
  let target: URL;
  let redirect: URL;
  try {
    target = new URL(address);
    redirect = new URL(redirectUri);
  } catch {
    return false;
  }
  return (
    target.protocol === redirect.protocol &&
    target.host === redirect.host &&
    target.pathname === redirect.pathname
  );
}

/** The decoded query parameters of an address, by name (the last of a repeated name wins). */
export function redirectParameters(address: string): Record<string, string> {
  return Object.fromEntries(new URL(address).searchParams);
}

function loginPageAddress(text: unknown): string {
  if (typeof text === "string") {
    try {
      const url = new URL(text);
      if (url.protocol === "https:" || url.protocol === "http:") return url.href;
    } catch {
      // Falls through to the error below.
    }
  }
  throw new Error("The lobby server answered no login page address");
}

/** True for an answer that refuses the login token itself (not a network or server failure). */
function rejectsToken(error: unknown): boolean {
  const status = (error as { response?: { status?: unknown } } | null)?.response?.status;
  return status === 401 || status === 403;
}

export class LoginSession {
  private started = false;
  /** The user last published, kept through a refresh that fails for a passing reason. */
  private lastUser: User | null = null;
  /** A refresh failed for a passing reason: it is tried again when the WebSocket reconnects. */
  private retryOnReconnect = false;
  /** Token applications run one after another, so a late answer cannot undo a newer token. */
  private applying: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: LoginSessionDependencies) {}

  /** Applies a token or none; answers the refreshed user, or none. Never fails. */
  async applyLoginToken(token: string | null | undefined): Promise<User | null> {
    const { api, state, logger, reporter, secrets } = this.deps;
    let user: User | null = null;
    this.retryOnReconnect = false;
    if (token) {
      secrets.add(token);
      api.setLoginHeader(token);
      try {
        user = await api.refreshUser();
        state.activeUser.next(user);
      } catch (error) {
        logger.error("failed to refresh user: ", error);
        reporter.report(error);
        if (!rejectsToken(error)) {
          // The token may well be valid: keep it and the user, and ask again once the server
          // is back.
          this.retryOnReconnect = true;
          state.activeUser.next(this.lastUser);
          this.deps.websocket.setLoginToken(token);
          this.deps.notify("http.defaults", api.defaults());
          return this.lastUser;
        }
      }
    }
    if (!user) {
      api.setLoginHeader(null);
      state.activeUser.next(null);
    }
    this.deps.websocket.setLoginToken(user ? token! : null);
    this.deps.notify("http.defaults", api.defaults());
    return user;
  }

  /** Follows the token and the user from now on, then publishes the stored token. Runs once. */
  startSession(): void {
    if (this.started) return;
    this.started = true;
    const { state, reporter, notify, logger } = this.deps;
    state.activeLoginToken.subscribe(
      (token) => void this.inTurn(() => this.applyLoginToken(token)),
    );
    this.deps.websocket.subscribe((event) => {
      if (event.type === websocketClientEvents.connected && this.retryOnReconnect)
        void this.refreshUser();
    });
    state.activeUser.subscribe((user) => {
      this.lastUser = user;
      // Reports name the user by id only: e-mail and name stay out of them.
      reporter.setUser(user ? { id: String(user.id) } : null);
      notify("logged-in-user", user);
    });
    this.deps.settingsFile.then(
      (file) => state.activeLoginToken.next(file.get("loginToken") ?? null),
      (error: unknown) => {
        logger.error("failed to open the settings file: ", error);
        reporter.report(error);
      },
    );
  }

  /** The first value of the current user; waits until the session has published one. */
  currentUser(): Promise<User | null> {
    return firstValueFrom(this.deps.state.activeUser);
  }

  /**
   * Applies the current token once more and answers its user. The token is taken when its turn
   * comes, so a refresh queued behind a logout does not log the old token in again.
   */
  refreshUser(): Promise<User | null> {
    return this.inTurn(async () =>
      this.applyLoginToken(await firstValueFrom(this.deps.state.activeLoginToken)),
    );
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const next = this.applying.then(work);
    // A failed step fails its own caller; the next one goes on after it.
    this.applying = next.catch(() => undefined);
    return next;
  }

  /** PATCH "users/me" and publish the changed user; a failed call publishes nothing. */
  async updateNickname(name: string): Promise<void> {
    if (typeof name !== "string") throw new Error("The nickname must be a text");
    const user = await this.deps.api.updateNickname(name);
    this.deps.state.activeUser.next(user);
  }

  /** Logs out at once; the stored token is deleted once the settings file is open. */
  logout(): void {
    this.deps.state.activeLoginToken.next(null);
    this.deps.settingsFile
      .then((file) => file.delete("loginToken"))
      .catch((error: unknown) => {
        this.deps.logger.error("failed to delete the stored login: ", error);
        this.deps.reporter.report(error);
      });
  }

  /**
   * The Discord login; true when it completed with a token that was stored. A second call while
   * one runs joins it: there is only ever one login window.
   */
  discordLogin(): Promise<boolean> {
    if (!this.pendingLogin) {
      const login = this.runDiscordLogin();
      this.pendingLogin = login;
      const clear = () => {
        if (this.pendingLogin === login) this.pendingLogin = null;
      };
      login.then(clear, clear);
    }
    return this.pendingLogin;
  }

  private pendingLogin: Promise<boolean> | null = null;

  private async runDiscordLogin(): Promise<boolean> {
    const { api, shell, loginRedirectUri } = this.deps;
    const init = await api.discordInit(loginRedirectUri);
    const page = loginPageAddress(init?.RedirectUri);
    const loginWindow = await shell.createLoginWindow(page, shell.mainWindow);
    return new Promise<boolean>((resolve, reject) => {
      let redirected = false;
      loginWindow.onNavigation((address) => {
        if (!isLoginRedirect(address, loginRedirectUri)) return false;
        if (!redirected) {
          redirected = true;
          loginWindow.close().catch((error: unknown) => this.deps.reporter.report(error));
          this.completeLogin(address).then(resolve, reject);
        }
        return true;
      });
      loginWindow.onClosed(() => {
        if (!redirected) resolve(false);
      });
    });
  }

  private async completeLogin(address: string): Promise<boolean> {
    const parameters = redirectParameters(address);
    if (!parameters.code || !parameters.state) return false;
    const answer = await this.deps.api.discordVerify(parameters);
    const token = typeof answer?.token === "string" && answer.token !== "" ? answer.token : null;
    this.deps.secrets.add(token);
    this.deps.state.activeLoginToken.next(token);
    const file = await this.deps.settingsFile;
    if (token) await file.set("loginToken", token);
    else await file.delete("loginToken");
    // Without a token the user stays logged out, so the login has not completed.
    return token !== null;
  }
}
