// The server's events have their home in the lobby server's contract; these names stay for the
// modules that still import them from here.
export { websocketClientEvents, type WebsocketEvent } from "../lobby-server/lobby-events.js";
