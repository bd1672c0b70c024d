/**
 * The launcher's one WebSocket to the lobby server. It logs in with the current token, pings
 * every 30 s, reconnects for ever with a growing delay, queues what is sent while closed, and
 * hands every server event (and its own connected and disconnected events) to its subscribers.
 */
import WebSocket, { type RawData } from "ws";
import type { WebsocketEvent } from "../../shared/lobby-server/lobby-events.js";
import { websocketClientEvents } from "../../shared/lobby-server/lobby-events.js";

/** The timers and clock of the client; the system's by default. */
export interface ClientTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Milliseconds since the Unix epoch. */
  now(): number;
}

export const systemTimers: ClientTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  now: () => Date.now(),
};

export interface WebsocketClientDependencies {
  /** Reports a failure; answers the event id. */
  report(error: unknown): string;
  /** Writes a line to the log. */
  log(message: string): void;
  /** Writes a line to the console only. */
  console(message: string): void;
  timers?: ClientTimers;
  /** Opens a connection; `ws` by default. */
  createSocket?: (address: string) => WebSocket;
}

/** A binary buffer in any of its views. */
export type BinaryFrame = ArrayBuffer | ArrayBufferView;

/** A frame ready for the wire: JSON text or binary bytes. */
type Frame = string | Buffer;

export const PING_INTERVAL_MS = 30_000;

/** The wait before reconnecting after the close of attempt `attempt`. */
export function reconnectDelay(attempt: number): number {
  return attempt > 10 ? 5000 : 500 * attempt;
}

/** The JSON text frame of a message; `data` is left out when there is none. */
export function textFrame(type: string, data?: unknown): string {
  return JSON.stringify(data === undefined ? { type } : { type, data });
}

/** A copy of the bytes, so that a queued frame does not change with the caller's buffer. */
export function binaryFrame(view: BinaryFrame): Buffer {
  if (view instanceof ArrayBuffer) return Buffer.from(new Uint8Array(view));
  return Buffer.from(new Uint8Array(view.buffer, view.byteOffset, view.byteLength));
}

export type EventHandler = (event: WebsocketEvent) => void;

export interface EventSubscription {
  unsubscribe(): void;
}

export class WebsocketClient {
  private socket: WebSocket | undefined;
  private opened = false;
  private readonly scheduledMessages: Frame[] = [];
  private loginToken: string | null = null;
  /** The token this connection has logged in with, so the same login is not sent twice. */
  private loggedInWith: string | null = null;
  private readonly handlers = new Set<EventHandler>();
  private pingTimeout: unknown;
  private reconnectTimeout: unknown;
  private authed = false;
  private stopped = false;
  private outageReported = false;
  private readonly timers: ClientTimers;
  private readonly createSocket: (address: string) => WebSocket;

  constructor(private readonly deps: WebsocketClientDependencies) {
    this.timers = deps.timers ?? systemTimers;
    this.createSocket = deps.createSocket ?? ((address) => new WebSocket(address));
  }

  /**
   * Keeps the token; when connected, logs in with it, or out for none. A token this connection
   * has already logged in with is not sent again: each login makes the server send a full
   * lobby sync, and a user refresh hands over the same token once more.
   */
  setLoginToken(token: string | null): void {
    this.loginToken = token;
    if (!this.isOpen()) return;
    if (token) {
      if (token === this.loggedInWith) return;
      this.loggedInWith = token;
      this.send("login", token);
    } else {
      this.loggedInWith = null;
      this.send("logout");
    }
  }

  isConnected(): boolean {
    return this.opened;
  }

  isAuthed(): boolean {
    return this.authed;
  }

  /**
   * Opens a connection to `address`; after its close the next attempt follows by itself.
   * Throws when the address cannot be opened at all.
   */
  connect(address: string, attempt = 0): void {
    this.stopped = false;
    // A new connection replaces the current one and any pending attempt.
    if (this.reconnectTimeout !== undefined) this.timers.clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = undefined;
    const previous = this.socket;
    this.socket = undefined;
    if (previous && previous.readyState !== WebSocket.CLOSED) previous.terminate();
    if (previous && this.opened) {
      this.opened = false;
      this.cancelPing();
    }
    const socket = this.createSocket(address);
    socket.binaryType = "nodebuffer";
    this.socket = socket;
    socket.on("open", () => this.handleOpen(socket));
    socket.on("close", () => this.handleClose(socket, address, attempt));
    socket.on("message", (data, isBinary) => this.handleMessage(data, isBinary));
    socket.on("error", (error) => {
      this.deps.log(`Websocket: connection error: ${error.message}`);
      this.reportOutage(error);
    });
  }

  /** Calls `handler` with every event; a failing handler is reported and the others still run. */
  subscribe(handler: EventHandler): EventSubscription {
    const wrapped: EventHandler = (event) => handler(event);
    this.handlers.add(wrapped);
    return { unsubscribe: () => this.handlers.delete(wrapped) };
  }

  /** Arms the next ping. */
  schedulePing(): void {
    this.cancelPing();
    this.pingTimeout = this.timers.setTimeout(() => {
      this.pingTimeout = undefined;
      // A ping is never queued: it only matters on the open link.
      if (this.isOpen()) this.sendFrame(textFrame("ping", this.timers.now()));
      this.schedulePing();
    }, PING_INTERVAL_MS);
  }

  /** Sends a message type with optional data, or one binary frame; queued while not connected. */
  send(typeOrFrame: string | BinaryFrame, data?: unknown): void {
    const frame =
      typeof typeOrFrame === "string" ? textFrame(typeOrFrame, data) : binaryFrame(typeOrFrame);
    if (this.isOpen()) this.sendFrame(frame);
    else this.scheduledMessages.push(frame);
  }

  /** Ends the connection for good (shutdown and tests): no reconnection follows. */
  disconnect(): void {
    this.stopped = true;
    this.cancelPing();
    if (this.reconnectTimeout !== undefined) this.timers.clearTimeout(this.reconnectTimeout);
    this.reconnectTimeout = undefined;
    this.socket?.close();
  }

  private isOpen(): boolean {
    return this.opened && this.socket?.readyState === WebSocket.OPEN;
  }

  private sendFrame(frame: Frame): void {
    this.socket?.send(frame, { binary: typeof frame !== "string" });
  }

  /** Reports the first failure of an outage only, so a server that stays down is one report. */
  private reportOutage(error: unknown): void {
    if (this.outageReported) return;
    this.outageReported = true;
    this.deps.report(error);
  }

  private handleOpen(socket: WebSocket): void {
    if (socket !== this.socket) return;
    this.opened = true;
    this.outageReported = false;
    this.authed = false;
    this.loggedInWith = this.loginToken;
    if (this.loginToken) this.sendFrame(textFrame("login", this.loginToken));
    for (const frame of this.scheduledMessages.splice(0)) this.sendFrame(frame);
    this.schedulePing();
    this.emit({ type: websocketClientEvents.connected });
  }

  private handleClose(socket: WebSocket, address: string, attempt: number): void {
    if (socket !== this.socket) return;
    this.opened = false;
    if (!this.stopped) {
      this.reconnectTimeout = this.timers.setTimeout(
        () => this.reconnect(address, attempt + 1),
        reconnectDelay(attempt),
      );
    }
    this.cancelPing();
    this.emit({ type: websocketClientEvents.disconnected });
  }

  private reconnect(address: string, attempt: number): void {
    this.reconnectTimeout = undefined;
    try {
      this.connect(address, attempt);
    } catch (error) {
      this.reportOutage(error);
      this.reconnectTimeout = this.timers.setTimeout(
        () => this.reconnect(address, attempt + 1),
        reconnectDelay(attempt),
      );
    }
  }

  private handleMessage(data: RawData, isBinary: boolean): void {
    if (isBinary) {
      this.deps.log("Websocket: dropped a binary frame from the server");
      return;
    }
    const text = Buffer.isBuffer(data)
      ? data.toString("utf8")
      : Buffer.concat(data as Buffer[]).toString("utf8");
    if (text === "pong") return;
    if (text === "authed") {
      this.authed = true;
      this.deps.console("Websocket: Authed");
      return;
    }
    let event: unknown;
    try {
      event = JSON.parse(text);
    } catch {
      event = undefined;
    }
    if (typeof event !== "object" || event === null || Array.isArray(event)) {
      this.deps.log(
        `Websocket: dropped a text frame that is no JSON object (${text.length} characters)`,
      );
      return;
    }
    // Relayed as the server sent it, also when unknown: readers check the fields they use.
    this.emit(event as WebsocketEvent);
  }

  private emit(event: WebsocketEvent): void {
    for (const handler of [...this.handlers]) {
      try {
        handler(event);
      } catch (error) {
        this.deps.report(error);
      }
    }
  }

  private cancelPing(): void {
    if (this.pingTimeout !== undefined) this.timers.clearTimeout(this.pingTimeout);
    this.pingTimeout = undefined;
  }
}
