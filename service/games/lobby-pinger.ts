/**
 * Keeps one server lobby alive while its game sits in the game's own pre-game lobby: pings it
 * every 15 s, measured from the previous answer, marks it started and leaves it on close.
 */
import type { GameType } from "../../shared/enums.js";
import { requireUuid } from "../../shared/lobby-server/lobby-paths.js";
import type { LobbyStartedUpdate } from "../../shared/lobby-server/lobby-requests.js";
import { httpStatus, type GamesApi } from "./games-api.client.js";

/** Delay between two pings, from the previous answer, in milliseconds. */
export const lobbyPingIntervalMs = 15000;
/** Delay after a failed ping, in milliseconds. */
export const lobbyPingRetryMs = 1000;

/** Timer functions; the globals by default. */
export interface PingerTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface GamesLogger {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

export interface LobbyPingerDependencies {
  api: GamesApi;
  reportError: (error: unknown) => string;
  logger: GamesLogger;
  timers?: PingerTimers;
}

const globalTimers: PingerTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export class LobbyPinger {
  private timeout: unknown;
  private closed = false;
  private closing: Promise<void> | undefined;
  private readonly timers: PingerTimers;

  /** Starts the keep-alive at once; the first ping goes out after 15000 ms. */
  constructor(
    readonly lobbyUuid: string,
    readonly gameType: GameType,
    private readonly deps: LobbyPingerDependencies,
  ) {
    requireUuid(lobbyUuid, "Lobby");
    this.timers = deps.timers ?? globalTimers;
    this.scheduleLobbyPing();
  }

  /** Replaces any pending ping timer with one of the given delay. */
  scheduleLobbyPing(delayMs: number = lobbyPingIntervalMs): void {
    this.cancelTimer();
    if (this.closed) return;
    this.timeout = this.timers.setTimeout(() => {
      this.timeout = undefined;
      void this.ping();
    }, delayMs);
  }

  /** Sends the started mark; fails with the HTTP error. */
  async markStarted(): Promise<void> {
    this.deps.logger.info("Marking game as started");
    const body: LobbyStartedUpdate = {
      gameUuid: this.lobbyUuid,
      gameType: this.gameType,
      isStarted: true,
    };
    await this.deps.api.putLobby(body);
  }

  /**
   * Stops the keep-alive and leaves the lobby; never fails. Closing again answers the first
   * close, so a lobby is left once however many handlers close its pinger.
   */
  close(): Promise<void> {
    this.closing ??= this.leave();
    return this.closing;
  }

  private async leave(): Promise<void> {
    this.closed = true;
    this.cancelTimer();
    try {
      await this.deps.api.leaveLobby(this.lobbyUuid);
    } catch (error) {
      if (httpStatus(error) !== 404) this.deps.reportError(error);
    }
  }

  private async ping(): Promise<void> {
    try {
      await this.deps.api.pingLobby(this.lobbyUuid);
    } catch (error) {
      if (httpStatus(error) === 404) return;
      this.deps.reportError(error);
      if (!this.closed) this.scheduleLobbyPing(lobbyPingRetryMs);
      return;
    }
    if (!this.closed) this.scheduleLobbyPing(lobbyPingIntervalMs);
  }

  private cancelTimer(): void {
    if (this.timeout !== undefined) {
      this.timers.clearTimeout(this.timeout);
      this.timeout = undefined;
    }
  }
}
