/**
 * A message from the lobby server: one JSON object told apart by `name` or `type`, relayed
 * unchanged from the service to the window. The client's own connected and disconnected events
 * travel the same way.
 */
export type WebsocketEvent = { name?: string; type?: string; [field: string]: unknown };

/**
 * The `type` markers of the WebSocket client's own events, emitted after every open and after
 * every close of the connection. No server event uses them in `type` or `name`.
 */
export const websocketClientEvents = {
  connected: "veldrana.socket.connected",
  disconnected: "veldrana.socket.disconnected",
} as const;
