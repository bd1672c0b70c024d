/**
 * The lobby server's WebSocket messages as the service relays them to the window: one JSON
 * object each, told apart by `name` or `type`. The service passes every message on unchanged,
 * also those it does not know (`OtherServerEvent`); the WebSocket client's own connected and
 * disconnected events travel the same way. Payloads come from the server as they are: readers
 * check the records they take out of them.
 */

/** A record of the server (a lobby, a chat line), as it arrives. */
export type ServerRecord = { [field: string]: unknown };

/** The `name` of the server's lobby events. */
export const lobbyEventNames = {
  updated: "lobby.updated",
  gameStatus: "lobby.gameStatus",
  deleted: "lobby.deleted",
  sync: "lobbies.sync",
  newChatMessage: "lobby.new_chat_message",
  chatMessages: "lobby.chat_messages",
} as const;

/** `type` of the lobby session broadcast. */
export const lobbySessionBroadcastType = "lobby.session.broadcast";

/**
 * The `type` markers of the WebSocket client's own events, emitted after every open and after
 * every close of the connection. No server event uses them in `type` or `name`.
 */
export const websocketClientEvents = {
  connected: "veldrana.socket.connected",
  disconnected: "veldrana.socket.disconnected",
} as const;

export interface LobbyUpdatedEvent {
  name: "lobby.updated";
  type?: undefined;
  lobby: ServerRecord;
}

export interface LobbyGameStatusEvent {
  name: "lobby.gameStatus";
  type?: undefined;
  uuid: string;
  tick: number;
  /** Keyed by user id written as text; each value a record of seat properties. */
  players?: Record<string, { isAlive?: boolean; [field: string]: unknown }>;
}

export interface LobbyDeletedEvent {
  name: "lobby.deleted";
  type?: undefined;
  lobby: ServerRecord;
}

export interface LobbiesSyncEvent {
  name: "lobbies.sync";
  type?: undefined;
  lobbies: unknown[];
}

export interface LobbyNewChatMessageEvent {
  name: "lobby.new_chat_message";
  type?: undefined;
  lobby: { id: number };
  message: ServerRecord;
}

export interface LobbyChatMessagesEvent {
  name: "lobby.chat_messages";
  type?: undefined;
  lobby: { id: number };
  messages: unknown[];
}

/** A lobby session message relayed to every member; `data` is read by the room's session. */
export interface LobbySessionBroadcastEvent {
  type: "lobby.session.broadcast";
  name?: undefined;
  lobbyId: number;
  data: Record<string, unknown>;
}

export interface SocketConnectedEvent {
  type: "veldrana.socket.connected";
  name?: undefined;
}

export interface SocketDisconnectedEvent {
  type: "veldrana.socket.disconnected";
  name?: undefined;
}

/** Any other message of the server: relayed unchanged, read by nobody in particular. */
export interface OtherServerEvent {
  name?: string;
  type?: string;
  [field: string]: unknown;
}

/** The events whose shape is known. */
export type KnownServerEvent =
  | LobbyUpdatedEvent
  | LobbyGameStatusEvent
  | LobbyDeletedEvent
  | LobbiesSyncEvent
  | LobbyNewChatMessageEvent
  | LobbyChatMessagesEvent
  | LobbySessionBroadcastEvent
  | SocketConnectedEvent
  | SocketDisconnectedEvent;

/** One message on the server's WebSocket, as the service relays it. */
export type WebsocketEvent = KnownServerEvent | OtherServerEvent;

type KnownName = Extract<KnownServerEvent, { name: string }>["name"];

/**
 * True when `event` is the known server event of that `name`. Its fields are as the server sent
 * them: the reader still checks the records in it.
 */
export function isServerEvent<N extends KnownName>(
  event: WebsocketEvent,
  name: N,
): event is Extract<KnownServerEvent, { name: N }> {
  return event.name === name;
}
