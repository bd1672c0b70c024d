/**
 * What both game bridges share: the pipe client and its two subscriptions, the current lobby
 * pinger, and handlers that run asynchronously and report their own failures.
 */
import type { Socket } from "node:net";
import type { GameType } from "../../shared/enums.js";
import type { GamesApi } from "./games-api.client.js";
import { LobbyPinger, type GamesLogger, type PingerTimers } from "./lobby-pinger.js";
import { PipeClient, type PipeMessage, type PipeSubscription } from "./pipe-client.js";
import { errorMessage } from "../../shared/error-message.js";

/** The collaborators of a game bridge. */
export interface GameBridgeDependencies {
  api: GamesApi;
  reportError: (error: unknown) => string;
  logger: GamesLogger;
  /** Uploads a statistics picture (checked and streamed by the statistics upload). */
  uploadStatsScreen: (gameType: GameType, picturePath: string) => Promise<void>;
  /** The folders a posted replay may come from: the S3 installations and the S3 matches folder. */
  replayFolders: () => Promise<string[]>;
  /** Opens the pipe connection; the platform's game pipes by default. */
  connectPipe?: (pipeName: string) => Socket;
  timers?: PingerTimers;
}

/** What the launch gives a bridge. */
export interface GameBridgeOptions<Result> {
  pipeName: string;
  /** Called once when the game's pipe has ended. */
  onClosed: () => void;
  /** Called with the decoded result after the match result was posted. */
  onResult: (result: Result) => void;
  /** The lobby's display name, or "". */
  displayName: string;
}

/**
 * A game's bridge: `Message` is the game's decoded pipe message, `Result` its match result as the
 * launch gets it.
 */
export abstract class GameBridge<Result, Message> {
  readonly pipeClient: PipeClient;
  pinger: LobbyPinger | undefined;
  protected readonly subscriptions: PipeSubscription[];
  protected ended = false;
  private closing = false;
  private handled: Promise<void> = Promise.resolve();
  /** The latest status of each game not yet posted, and the one run that posts them. */
  private readonly pendingStatus = new Map<string, Record<string, unknown>>();
  private postingStatus: Promise<void> | undefined;

  protected constructor(
    protected readonly options: GameBridgeOptions<Result>,
    protected readonly deps: GameBridgeDependencies,
    private readonly gameType: GameType,
  ) {
    this.pipeClient = new PipeClient(options.pipeName, {
      connect: deps.connectPipe,
      reportError: deps.reportError,
      logger: deps.logger,
    });
    this.subscriptions = [
      this.pipeClient.onDisconnect.subscribe(() => this.onDisconnect()),
      this.pipeClient.onData.subscribe((message) => this.onData(message)),
    ];
  }

  /** Connects to the game's pipe; refused when the pipe cannot be reached. */
  connect(): Promise<void> {
    return this.pipeClient.connect();
  }

  /**
   * Dispatches one frame. Frames of one pipe are handled one after another, so a state change
   * finds what the previous frame's lobby write set up; a failure is reported and the next
   * frame is handled all the same.
   */
  onData(message: PipeMessage): void {
    this.run(async () => {
      const decoded = this.decode(message);
      if (decoded === undefined) return this.unhandled(message.type);
      return this.handle(decoded);
    });
  }

  /** Decodes one frame; undefined for a frame type outside the game's schema. */
  protected abstract decode(message: PipeMessage): Message | undefined;

  /** Handles one decoded message to its end. */
  protected abstract handle(message: Message): Promise<void>;

  /**
   * The pipe has ended: end both subscriptions and tell the launch at once; leave the lobby once
   * the frames received before are handled, so a start or a result that came just before the end
   * is not lost.
   */
  onDisconnect(): void {
    if (this.closing) return;
    this.closing = true;
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.options.onClosed();
    this.run(async () => {
      this.ended = true;
      const pinger = this.pinger;
      this.pinger = undefined;
      if (pinger) void pinger.close();
    });
  }

  /** Runs one message's handling after the previous one; a failure is reported, never thrown. */
  protected run(handling: () => Promise<void>): void {
    this.handled = this.handled.then(handling).catch((error: unknown) => this.report(error));
  }

  /** Settles when every frame received so far has been handled and its status posted. */
  async idle(): Promise<void> {
    await this.handled;
    await this.postingStatus;
  }

  /**
   * Posts a game's status without holding up the next frames. While a post is under way, newer
   * statuses replace the waiting one: the server gets the latest, with one request in flight.
   */
  protected postGameStatus(gameUuid: string, body: Record<string, unknown>): void {
    this.pendingStatus.delete(gameUuid);
    this.pendingStatus.set(gameUuid, body);
    this.postingStatus ??= this.drainStatus().finally(() => {
      this.postingStatus = undefined;
    });
  }

  private async drainStatus(): Promise<void> {
    for (;;) {
      const next = this.pendingStatus.entries().next();
      if (next.done) return;
      const [gameUuid, body] = next.value;
      this.pendingStatus.delete(gameUuid);
      try {
        await this.deps.api.putGameStatus(gameUuid, body);
      } catch (error) {
        this.report(error);
      }
    }
  }

  protected report(error: unknown): void {
    this.deps.logger.error("Game bridge: " + errorMessage(error));
    this.deps.reportError(error);
  }

  protected unhandled(type: number): void {
    this.deps.logger.warn("Unhandled Event-Type: " + type);
  }

  /** Posts the match result, then hands the result to the launch; not when the post fails. */
  protected async postMatchResult(result: Result, body: Record<string, unknown>): Promise<void> {
    await this.deps.api.postMatchResult(body);
    this.options.onResult(result);
  }

  /** Keeps the pinger of the game's current lobby; a lobby with another uuid gets a new one. */
  protected pingLobby(lobbyUuid: string): void {
    if (this.pinger?.lobbyUuid !== lobbyUuid) this.replacePinger(lobbyUuid);
  }

  /**
   * Makes a new pinger for `lobbyUuid` and closes the one it replaces, without waiting. A game
   * whose pipe has ended gets no new pinger, so no keep-alive outlives the game.
   */
  protected replacePinger(lobbyUuid: string): void {
    if (this.ended) return;
    const next = new LobbyPinger(lobbyUuid, this.gameType, {
      api: this.deps.api,
      reportError: this.deps.reportError,
      logger: this.deps.logger,
      timers: this.deps.timers,
    });
    const previous = this.pinger;
    this.pinger = next;
    if (previous) void previous.close();
  }
}
