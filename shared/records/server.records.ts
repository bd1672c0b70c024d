/**
 * A message from the lobby server: one JSON object told apart by `name` or `type`, relayed
 * unchanged from the service to the window. The client's own connected and disconnected events
 * travel the same way.
 */
export type WebsocketEvent = { name?: string; type?: string; [field: string]: unknown };
