/**
 * The start of a managed S3 game in one window: the host's "Start Game", the countdown of five
 * steps of 1050 ms that every seated window runs from the host's broadcasts, the host's watch
 * (readiness at every step, the started mark at 0), the launch on the started record and its
 * retry. A window at 0 that gets no started record in time returns to the room, so no outage or
 * silent host holds a player in the overlay. Timers are the window's own; the room reads the
 * state through `subscribe`.
 */
import { errorMessage } from "../../shared/error-message.js";
import type { Lobby, LobbyStartedUpdate } from "../lobby/lobby.records.js";
import { PreGameLobbyUtils } from "../lobby/pre-game-lobby-utils.js";

export const countdownStepMs = 1050;
export const countdownStart = 5;
export const closeAfterLaunchMs = 10_000;
/**
 * How long a window at 0 waits for the started record before it gives the start up. The host
 * may be a step behind (1050 ms), its started mark and the server's record take a round trip,
 * and a dropped WebSocket reconnects within 5000 ms and then sends what it queued; 15 s covers
 * all of that with room to spare, the same span as the server's lobby keep-alive.
 */
export const startConfirmMs = 15_000;

export interface StartState {
  starting: boolean;
  countdown: number | null;
  startError: string | null;
}

export interface StartContext {
  lobby: Lobby;
  host: boolean;
  seated: boolean;
  /** The local version is known. */
  hasVersionInfo: boolean;
}

export interface StartDependencies {
  context(): StartContext;
  broadcast(data: { type: "gameStart"; countdown: number } | { type: "startAbort" }): Promise<void>;
  markStarted(update: LobbyStartedUpdate): Promise<void>;
  storeTemplate(lobby: Lobby): void;
  /** Launches S3 into the lobby's session. */
  launch(lobby: Lobby): Promise<void>;
  playSound(): void;
  showError(text: string): void;
  /** Keeps a trace of a failure that the start does not show (a broadcast that did not go out). */
  logFailure(what: string, error: unknown): void;
  closeRoom(): void;
  texts: {
    notAllReady: string;
    notReadyAnymore: string;
    noVersion: string;
    startFailure: string;
    /** The started record did not come in time. */
    startNotConfirmed: string;
  };
}

const idle: StartState = { starting: false, countdown: null, startError: null };

export class StartController {
  private state: StartState = idle;
  private listeners = new Set<() => void>();
  private stepTimer: ReturnType<typeof setTimeout> | undefined;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private confirmTimer: ReturnType<typeof setTimeout> | undefined;
  /** The uuid whose started mark was sent, and the one whose launch ran. */
  private startedSentFor: string | null = null;
  private launchedFor: string | null = null;
  private launching = false;

  constructor(private readonly deps: StartDependencies) {}

  getState = (): StartState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** A new lobby in the room: back to idle. */
  reset(): void {
    clearTimeout(this.stepTimer);
    clearTimeout(this.confirmTimer);
    // A close planned after the last lobby's launch must not close the room of the next one.
    clearTimeout(this.closeTimer);
    this.startedSentFor = null;
    this.launching = false;
    this.set(idle);
  }

  dispose(): void {
    clearTimeout(this.stepTimer);
    clearTimeout(this.confirmTimer);
    clearTimeout(this.closeTimer);
    this.listeners.clear();
  }

  /** "Start Game" (host). */
  async clickStart(): Promise<void> {
    const { lobby } = this.deps.context();
    this.set({ ...this.state, starting: true });
    try {
      if (!PreGameLobbyUtils.isLobbyReady(lobby)) {
        this.deps.showError(this.deps.texts.notAllReady);
        return;
      }
      this.deps.storeTemplate(lobby);
      await this.deps
        .broadcast({
          type: "gameStart",
          countdown: PreGameLobbyUtils.hasOnlyOneHuman(lobby) ? 0 : countdownStart,
        })
        // Without the relay no window counts: the host is back in the room, free to start again.
        .catch((error: unknown) => this.deps.logFailure("Failed to announce the start", error));
    } finally {
      // The relay may already have started the count; it then holds the starting mark.
      if (this.state.countdown === null) this.set({ ...this.state, starting: false });
    }
  }

  /** A session broadcast of the room's lobby. */
  receiveBroadcast(data: Record<string, unknown>): void {
    if (data.type === "gameStart" && Number.isInteger(data.countdown)) {
      const taking = this.state.countdown === null;
      this.set({ ...this.state, starting: true });
      if (taking) this.takeCountdown(data.countdown as number);
      else this.hostWatch();
    } else if (data.type === "startAbort") {
      this.stopCount();
    }
  }

  /** Call whenever the host role or the lobby's uuid changes. */
  hostChanged(): void {
    this.hostWatch();
  }

  /** Every lobby record: launches once when the lobby has become started for a seated user. */
  lobbyUpdated(): void {
    const { lobby, seated } = this.deps.context();
    if (!lobby.started || !seated || this.launchedFor === lobby.uuid) return;
    this.launchedFor = lobby.uuid;
    void this.runLaunch();
  }

  /** "Retry" after a failed launch. */
  retry(): void {
    this.set({ ...this.state, startError: null });
    void this.runLaunch();
  }

  private async runLaunch(): Promise<void> {
    const { lobby } = this.deps.context();
    clearTimeout(this.stepTimer);
    clearTimeout(this.confirmTimer);
    this.launching = true;
    this.set({ starting: true, countdown: 0, startError: null });
    try {
      await this.deps.launch(lobby);
      this.closeTimer = setTimeout(() => this.deps.closeRoom(), closeAfterLaunchMs);
    } catch (error) {
      this.set({ ...this.state, startError: errorMessage(error) });
    }
  }

  private takeCountdown(value: number): void {
    clearTimeout(this.stepTimer);
    this.set({ ...this.state, countdown: value });
    if (value > 0) {
      this.deps.playSound();
      this.stepTimer = setTimeout(() => this.step(value), countdownStepMs);
    } else {
      clearTimeout(this.confirmTimer);
      this.confirmTimer = setTimeout(() => this.startNotConfirmed(), startConfirmMs);
    }
    this.hostWatch();
  }

  private step(from: number): void {
    if (!this.state.starting || this.state.countdown !== from || this.launching) return;
    const { lobby, host } = this.deps.context();
    // The host judges readiness before it announces the next step, so an abort goes out alone:
    // no further step, no sound, and no relay of that step that would start the count again.
    if (host && !PreGameLobbyUtils.isLobbyReady(lobby)) {
      this.deps.showError(this.deps.texts.notReadyAnymore);
      this.abort();
      return;
    }
    const next = from - 1;
    if (host) this.announce({ type: "gameStart", countdown: next });
    this.takeCountdown(next);
  }

  /** The count reached 0 and no started record came: back to the room, Leave free again. */
  private startNotConfirmed(): void {
    if (!this.state.starting || this.state.countdown !== 0 || this.launching) return;
    this.deps.showError(this.deps.texts.startNotConfirmed);
    if (this.deps.context().host) {
      this.startedSentFor = null;
      this.abort();
    } else this.stopCount();
  }

  private stopCount(): void {
    clearTimeout(this.stepTimer);
    clearTimeout(this.confirmTimer);
    if (this.launching) return;
    this.set({ ...this.state, starting: false, countdown: null });
  }

  private abort(): void {
    this.stopCount();
    this.announce({ type: "startAbort" });
  }

  /** A broadcast that nothing waits for: the other windows' own counts go on without it. */
  private announce(data: Parameters<StartDependencies["broadcast"]>[0]): void {
    this.deps
      .broadcast(data)
      .catch((error: unknown) => this.deps.logFailure(`Failed to send ${data.type}`, error));
  }

  private hostWatch(): void {
    const { lobby, host, hasVersionInfo } = this.deps.context();
    if (!host || !this.state.starting || this.state.countdown === null || this.launching) return;
    if (!PreGameLobbyUtils.isLobbyReady(lobby)) {
      this.deps.showError(this.deps.texts.notReadyAnymore);
      this.abort();
      return;
    }
    if (this.state.countdown !== 0 || this.startedSentFor === lobby.uuid) return;
    if (!hasVersionInfo) {
      this.deps.showError(this.deps.texts.noVersion);
      return;
    }
    this.startedSentFor = lobby.uuid;
    this.deps
      .markStarted({ gameUuid: lobby.uuid, gameType: lobby.gameType, isStarted: true })
      .catch((error: unknown) => {
        this.startedSentFor = null;
        // A start already given up (or launched) is not aborted a second time.
        if (!this.state.starting || this.state.countdown !== 0 || this.launching) return;
        this.deps.showError(`${this.deps.texts.startFailure} ${errorMessage(error)}`);
        this.abort();
      });
  }

  private set(next: StartState): void {
    if (
      next.starting === this.state.starting &&
      next.countdown === this.state.countdown &&
      next.startError === this.state.startError
    )
      return;
    this.state = next;
    this.listeners.forEach((listener) => listener());
  }
}
