/**
 * The room's lobby session with the server over the service's WebSocket: join, keep alive every
 * 5000 ms, join again after the WebSocket has reconnected, leave. The session messages are not
 * awaited for errors: the service queues them while its WebSocket is closed, so a failure shows
 * nothing and only goes to `onSendFailure`.
 */
import type { WebsocketEvent } from "../../shared/lobby-server/lobby-events.js";
import { isSocketConnected, sessionBroadcastFor } from "../lobby/lobby-events.model.js";
import { fileNameOf } from "../maps/local-maps.js";

export const sessionPingInterval = 5000;

/** Sends one message type with optional data over the service's WebSocket. */
export type SendMessage = (type: string, data?: unknown) => Promise<void>;

export class LobbySession {
  private pingTimer: ReturnType<typeof setTimeout> | undefined;
  private running = false;

  constructor(
    private readonly uuid: string,
    private readonly lobbyId: number,
    private readonly send: SendMessage,
    private readonly onBroadcast: (data: Record<string, unknown>) => void,
    private readonly onSendFailure: (type: string, error: unknown) => void,
  ) {}

  start(): void {
    if (this.running) return;
    this.running = true;
    this.sendUnwaited("joinLobbySession", { uuid: this.uuid });
    this.ping();
  }

  /** One server event: a broadcast of this lobby, or the WebSocket's reconnection notice. */
  handleEvent(event: WebsocketEvent): void {
    if (!this.running) return;
    if (isSocketConnected(event)) {
      this.sendUnwaited("joinLobbySession", { uuid: this.uuid });
      return;
    }
    const broadcast = sessionBroadcastFor(event, this.lobbyId);
    if (broadcast) this.onBroadcast(broadcast);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    clearTimeout(this.pingTimer);
    this.sendUnwaited("leaveLobbySession");
  }

  private ping(): void {
    this.sendUnwaited("pingLobbySession");
    this.pingTimer = setTimeout(() => this.ping(), sessionPingInterval);
  }

  private sendUnwaited(type: string, data?: unknown): void {
    (data === undefined ? this.send(type) : this.send(type, data)).catch((error: unknown) =>
      this.onSendFailure(type, error),
    );
  }
}

/** Sends one binary frame over the service's WebSocket. */
export type SendFrame = (frame: Uint8Array) => Promise<void>;

/** The session map of the host's local map: its file name and its start positions. */
export function sessionMapInfo(
  mapPath: string,
  startPositions: ReadonlyArray<{ startX: number; startY: number }>,
) {
  return {
    mapName: fileNameOf(mapPath),
    startPositions: startPositions.map(({ startX, startY }) => ({
      xCoord: startX,
      yCoord: startY,
    })),
  };
}

/**
 * Uploads the host's local map into the session: "prepareSessionMap", then one binary frame per
 * chunk, each item after a ping and each waited for. Answers true when every item went out;
 * false when `cancelled` turned true, after which nothing more is sent.
 */
export async function uploadSessionMap(
  info: ReturnType<typeof sessionMapInfo>,
  chunks: readonly Uint8Array[],
  send: SendMessage,
  sendFrame: SendFrame,
  cancelled: () => boolean,
): Promise<boolean> {
  const items: Array<() => Promise<void>> = [
    () => send("prepareSessionMap", info),
    ...chunks.map((chunk) => () => sendFrame(chunk)),
  ];
  for (const item of items) {
    if (cancelled()) return false;
    await send("pingLobbySession");
    if (cancelled()) return false;
    await item();
  }
  return !cancelled();
}
