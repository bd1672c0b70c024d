/*
 * Handles the WebSocket side of the lobby server: each message is recorded, checked and then acted
 * on, and one that cannot be used is dropped without a reply. Text messages are JSON frames that
 * steer the socket's state, while binary ones are chunks for a map being collected. The handlers
 * build on each other through SocketState and the lobby's extras: "login" sets the user,
 * "joinLobbySession" needs that user to hold a seat, and "prepareSessionMap" from the host opens
 * the map that later chunks are appended to.
 */
import type { RawData, WebSocket } from "ws";
import type { LobbyServerCore, SocketState } from "./lobby-server.core.js";
import { seatedUserIds } from "./lobby.rules.js";

/**
 * Returns a copy for a login, so the log holds the placeholder while the handler still reads the
 * real token from the original frame. Other frames pass through as the same object.
 */
const maskedLogin = (frame: { type: unknown; data?: unknown }) =>
  frame.type === "login" ? { ...frame, data: "[token]" } : frame;

/**
 * The handler forwards accepted data unchanged to the lobby's audience, so the shape is exact: an
 * additional key is refused, and a countdown must be a whole number from 0 to 5.
 */
function isBroadcast(data: unknown): boolean {
  if (typeof data !== "object" || data === null) return false;
  const record = data as Record<string, unknown>;
  // Sorting makes the sender's key order irrelevant: {type, countdown} and {countdown, type} both
  // give "countdown,type".
  const keys = Object.keys(record).sort().join(",");
  if (record.type === "startAbort") return keys === "type";
  return (
    record.type === "gameStart" &&
    keys === "countdown,type" &&
    Number.isInteger(record.countdown) &&
    (record.countdown as number) >= 0 &&
    (record.countdown as number) <= 5
  );
}

/**
 * Looser than the broadcast check: extra keys are tolerated and an empty startPositions list
 * passes, because "every" holds for an empty array. Coordinates must be finite numbers, so numeric
 * text fails.
 */
function isSessionMapInfo(
  data: unknown,
): data is { mapName: string; startPositions: { xCoord: number; yCoord: number }[] } {
  if (typeof data !== "object" || data === null) return false;
  const record = data as Record<string, unknown>;
  return (
    typeof record.mapName === "string" &&
    Array.isArray(record.startPositions) &&
    record.startPositions.every(
      (p) =>
        typeof p === "object" &&
        p !== null &&
        Number.isFinite(p.xCoord) &&
        Number.isFinite(p.yCoord),
    )
  );
}

/**
 * What is wrong with a frame's `data` for its type, for the log; the handlers ignore frames
 * whose data they cannot use, so the note is how a sender's fault shows.
 */
function dataProblem(type: string, data: unknown): string | undefined {
  switch (type) {
    case "login":
      return typeof data === "string" && data !== "" ? undefined : "the token must be a text";
    case "ping":
      return Number.isFinite(data) ? undefined : "the time must be a number";
    case "logout":
    case "pingLobbySession":
    case "leaveLobbySession":
      return data === undefined ? undefined : "takes no data";
    case "joinLobbySession": {
      // The cast checks nothing at run time. As typeof null is "object", the null test has to come
      // before Object.keys, which would throw on null.
      const record = data as Record<string, unknown> | undefined;
      const valid =
        typeof record === "object" &&
        record !== null &&
        Object.keys(record).join() === "uuid" &&
        typeof record.uuid === "string";
      return valid ? undefined : "data must be {uuid}";
    }
    case "broadcastLobbySession":
      return isBroadcast(data) ? undefined : "not a gameStart or startAbort broadcast";
    case "prepareSessionMap":
      return isSessionMapInfo(data) ? undefined : "data must be {mapName, startPositions}";
    default:
      return "unknown type";
  }
}

/**
 * Serves one WebSocket. Frames are handled synchronously in arrival order, so a "login"
 * binds its user before the next queued frame of the same socket is looked at.
 */
export function attachSocket(core: LobbyServerCore, socket: WebSocket): SocketState {
  const state: SocketState = {
    id: core.nextSocketId(),
    socket,
    lastFrameAt: core.now(),
    lastSessionActivityAt: core.now(),
  };
  core.sockets.set(state.id, state);
  socket.on("message", (data: RawData, isBinary: boolean) => {
    // Stamped before parsing, so even a frame that is rejected below counts as a sign of life.
    state.lastFrameAt = core.now();
    // One bad frame or a fault in its handler must never end the server for everybody.
    try {
      // ws may deliver a message as a Buffer, an ArrayBuffer or a list of fragments; all three
      // become one Buffer here.
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (isBinary) handleChunk(core, state, bytes);
      else handleText(core, state, bytes.toString("utf8"));
    } catch (error) {
      core.logFault("frame handler", error);
    }
  });
  // Malformed frames (bad UTF-8, oversize, unmasked, bad opcode) arrive here; ws closes the
  // socket itself afterwards.
  socket.on("error", (error) => core.logFault(`socket ${state.id}`, error));
  socket.on("close", () => {
    // A close ends the session but keeps the seat: the launcher reconnects at once.
    core.sockets.delete(state.id);
  });
  return state;
}

/**
 * Only records the frame with the reason; the socket stays open and the sender gets no answer.
 * Callers return its result to stop before the frame is acted on.
 */
function reject(core: LobbyServerCore, state: SocketState, text: unknown, note: string): void {
  core.record({
    kind: "frame",
    socketId: state.id,
    direction: "in",
    userId: state.userId,
    text,
    note,
  });
}

function handleText(core: LobbyServerCore, state: SocketState, text: string): void {
  let frame: { type?: unknown; data?: unknown };
  try {
    frame = JSON.parse(text);
  } catch {
    return reject(core, state, text, "not JSON");
  }
  // Valid JSON need not be an object: 5 and null both parse, and an array has no "type", so all of
  // these end here.
  if (typeof frame !== "object" || frame === null || typeof frame.type !== "string")
    return reject(core, state, frame, "not a {type, data} frame");
  const extraKeys = Object.keys(frame).filter((key) => key !== "type" && key !== "data");
  // Unlike a problem with the data, an unknown top-level field stops the frame entirely. The login
  // is masked here too, since a token may sit beside the extra field.
  if (extraKeys.length > 0)
    return reject(core, state, maskedLogin(frame as { type: string }), "unknown fields");
  const { type, data } = frame;
  const problem = dataProblem(type, data);
  // Recorded before the switch runs, so a login's entry carries the user bound before it, if there
  // was one. The problem is only a note and does not stop the frame: a "ping" with text as its
  // data is noted and still answered with "pong". Each case below therefore checks the data it
  // uses.
  core.record({
    kind: "frame",
    socketId: state.id,
    direction: "in",
    userId: state.userId,
    text: maskedLogin(frame as { type: string }),
    ...(problem === undefined ? {} : { note: problem }),
  });
  switch (type) {
    case "login": {
      const user = typeof data === "string" ? core.userOfToken(data) : undefined;
      if (!user) {
        // A refused login leaves the socket anonymous, not bound to its previous user.
        state.userId = undefined;
        state.session = undefined;
        return;
      }
      // A repeated login of the same user keeps the joined session. Another user must join anew,
      // because the session was granted for the previous user's seat.
      if (state.userId !== user.id) state.session = undefined;
      state.userId = user.id;
      core.send(state, "authed");
      core.send(state, core.syncEvent());
      return;
    }
    case "logout":
      state.userId = undefined;
      state.session = undefined;
      return;
    case "ping":
      core.send(state, "pong");
      return;
    case "joinLobbySession": {
      const uuid = (data as { uuid?: unknown } | undefined)?.uuid;
      if (state.userId === undefined || typeof uuid !== "string") return;
      const lobby = core.lobbies.get(uuid);
      // Without a seat in the lobby the request is ignored, and a session joined earlier stays as
      // it was.
      if (!lobby || !seatedUserIds(lobby).includes(state.userId)) return;
      state.session = uuid;
      core.touchSession(lobby, state);
      // The joining socket gets the chat so far, ordered by id. The spread copies the list first,
      // since sort would otherwise reorder the stored one.
      core.send(state, {
        name: "lobby.chat_messages",
        lobby: { id: lobby.id },
        messages: [...core.extrasOf(uuid).chat].sort((a, b) => a.id - b.id),
      });
      return;
    }
    case "pingLobbySession": {
      const lobby = core.sessionLobbyOf(state);
      if (lobby) core.touchSession(lobby, state);
      return;
    }
    case "leaveLobbySession":
      state.session = undefined;
      return;
    case "broadcastLobbySession": {
      const lobby = core.sessionLobbyOf(state);
      // Only the host of the joined lobby may broadcast. The data is checked again because the
      // problem found earlier was merely logged.
      if (!lobby || lobby.hostId !== state.userId || !isBroadcast(data)) return;
      core.touchSession(lobby, state);
      core.extrasOf(lobby.uuid).broadcasts.push({ from: state.userId, data, time: core.isoNow() });
      core.emitToAudience(lobby, { type: "lobby.session.broadcast", lobbyId: lobby.id, data });
      return;
    }
    case "prepareSessionMap": {
      const lobby = core.sessionLobbyOf(state);
      if (!lobby || lobby.hostId !== state.userId || !isSessionMapInfo(data)) return;
      core.touchSession(lobby, state);
      const extras = core.extrasOf(lobby.uuid);
      // Marks the previous map complete before replacing it, so whoever still holds that object
      // can see that it gets no more chunks. From here on chunks go to the new map.
      if (extras.sessionMap) extras.sessionMap.complete = true;
      extras.sessionMap = {
        mapName: data.mapName,
        startPositions: data.startPositions.map(({ xCoord, yCoord }) => ({ xCoord, yCoord })),
        chunks: [],
        complete: false,
      };
      return;
    }
    default:
      return;
  }
}

function handleChunk(core: LobbyServerCore, state: SocketState, bytes: Buffer): void {
  // The type is the first two bytes, low byte first: 06 00 reads as 6. A frame shorter than two
  // bytes gets -1, which is still recorded but not stored.
  const chunkType = bytes.length >= 2 ? bytes.readUInt16LE(0) : -1;
  core.record({
    kind: "frame",
    socketId: state.id,
    direction: "in",
    userId: state.userId,
    binary: { size: bytes.length, chunkType },
  });
  const lobby = core.sessionLobbyOf(state);
  const map = lobby ? core.extrasOf(lobby.uuid).sessionMap : undefined;
  // A chunk counts only from the host of the joined lobby and only while a prepared map is open.
  // Chunks sent before "prepareSessionMap" are dropped, not held back.
  if (!lobby || lobby.hostId !== state.userId || !map || map.complete || chunkType < 0) return;
  // The four bytes at offset 8 end at byte 12, hence the length test, as a read past the end would
  // throw. A shorter chunk of type 6 is still kept, just without an edge.
  const edge = chunkType === 6 && bytes.length >= 12 ? bytes.readUInt32LE(8) : undefined;
  map.chunks.push(edge === undefined ? { bytes, chunkType } : { bytes, chunkType, edge });
}
