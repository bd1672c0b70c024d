/**
 * The one model of what the server's lobby events do to the window's three holders of lobby
 * copies: the games list (every lobby), the shell (the joined lobby) and the lobby room (the
 * joined lobby's chat and session). Pure functions; the holders call them.
 */
import {
  lobbyEventNames,
  lobbySessionBroadcastType,
  websocketClientEvents,
  type LobbyGameStatusEvent,
  type OtherServerEvent,
  type WebsocketEvent,
} from "../../shared/lobby-server/lobby-events.js";
import { trackJoinedLobby as trackJoinedLobbyRule } from "./joined-lobby.js";
import { type ChatMessage, type Lobby, type LobbySlot } from "./lobby.records.js";

/** Something in a server lobby record that the window had to repair or leave out. */
export interface LobbyRecordProblem {
  /** The lobby's `id` when it has one. */
  lobbyId: number | null;
  reason: string;
}

export type ReportLobbyProblem = (problem: LobbyRecordProblem) => void;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/**
 * A server lobby record as the list can show it. A record without a numeric `id` cannot be
 * told apart from others and is left out (null); a record whose `gameData` is missing, whose
 * `slots` is not a list or whose `map` is no text is repaired so its row shows what it can.
 * Each repair or omission is handed to `report`.
 */
export function readLobby(
  value: unknown,
  report: ReportLobbyProblem = () => undefined,
): Lobby | null {
  if (!isRecord(value) || typeof value.id !== "number") {
    report({
      lobbyId: null,
      reason: isRecord(value) ? "lobby without an id" : "lobby that is no record",
    });
    return null;
  }
  const lobbyId = value.id;
  let lobby = value as Lobby;
  const repaired = (reason: string, fields: Partial<Lobby>) => {
    report({ lobbyId, reason });
    lobby = { ...lobby, ...fields };
  };
  if (!isRecord(lobby.gameData)) repaired("lobby without game data", { gameData: {} });
  else if (lobby.gameData.map !== undefined && typeof lobby.gameData.map !== "string") {
    const { map: _map, ...gameData } = lobby.gameData;
    repaired("lobby whose map is no text", { gameData });
  }
  if (!Array.isArray(lobby.slots)) repaired("lobby whose slots are no list", { slots: [] });
  else if (lobby.slots.some((slot) => !isRecord(slot) || !isRecord(slot.data))) {
    repaired("lobby with a malformed slot", {
      slots: lobby.slots.filter((slot) => isRecord(slot) && isRecord(slot.data)),
    });
  }
  return lobby;
}

/** The lobbies of a list answer or a "lobbies.sync" that the list can show. */
export function readLobbyList(value: unknown, report?: ReportLobbyProblem): Lobby[] {
  if (!Array.isArray(value)) {
    report?.({ lobbyId: null, reason: "lobby list that is no list" });
    return [];
  }
  return value.flatMap((item) => readLobby(item, report) ?? []);
}

/** Per-player fields of "lobby.gameStatus" that a slot takes, with the type each must have. */
const gameStatusSlotFields = { isAlive: "boolean" } as const;

/** The slot record after a "lobby.gameStatus" entry: only the known fields, well typed. */
function slotWithStatus(slot: LobbySlot, entry: unknown): LobbySlot {
  if (!isRecord(entry)) return slot;
  const changes: Partial<LobbySlot> = {};
  for (const [field, type] of Object.entries(gameStatusSlotFields)) {
    if (Object.hasOwn(entry, field) && typeof entry[field] === type)
      (changes as Record<string, unknown>)[field] = entry[field];
  }
  return { ...slot, ...changes };
}

/**
 * A lobby after "lobby.gameStatus": `gameTick` from `tick`, and each player's known fields
 * copied onto the first slot whose user's id equals the key by numeric value.
 */
function lobbyWithGameStatus(lobby: Lobby, event: LobbyGameStatusEvent | OtherServerEvent): Lobby {
  const next: Lobby = { ...lobby };
  if (typeof event.tick === "number") next.gameTick = event.tick;
  if (isRecord(event.players)) {
    const slots = [...lobby.slots];
    for (const key of Object.keys(event.players)) {
      const index = slots.findIndex((slot) => slot?.user != null && slot.user.id === Number(key));
      if (index >= 0) slots[index] = slotWithStatus(slots[index], event.players[key]);
    }
    next.slots = slots;
  }
  return next;
}

/**
 * The games list after a batch of server events, applied in arrival order on a copy; the given
 * list is not changed. Events the list does not use, and events that cannot be applied, are
 * skipped; malformed lobbies are handled as `readLobby` says.
 */
export function applyLobbyListEvents(
  lobbies: readonly Lobby[],
  events: readonly WebsocketEvent[],
  report?: ReportLobbyProblem,
): Lobby[] {
  // Keyed by id, in list order: a replaced lobby keeps its place, a new one goes to the end.
  let byId = new Map(lobbies.map((lobby) => [lobby.id, lobby]));
  for (const event of events) {
    switch (event?.name) {
      case lobbyEventNames.updated: {
        const lobby = readLobby(event.lobby, report);
        if (lobby) byId.set(lobby.id, lobby);
        break;
      }
      case lobbyEventNames.deleted:
        if (isRecord(event.lobby) && typeof event.lobby.id === "number")
          byId.delete(event.lobby.id);
        break;
      case lobbyEventNames.sync:
        if (Array.isArray(event.lobbies))
          byId = new Map(readLobbyList(event.lobbies, report).map((lobby) => [lobby.id, lobby]));
        break;
      case lobbyEventNames.gameStatus: {
        if (typeof event.uuid !== "string") break;
        for (const lobby of byId.values()) {
          if (lobby.uuid === event.uuid) {
            byId.set(lobby.id, lobbyWithGameStatus(lobby, event));
            break;
          }
        }
        break;
      }
      default:
        break;
    }
  }
  return [...byId.values()];
}

/** True for the events the games list applies; others need not wake its batch timer. */
export function isLobbyListEvent(event: WebsocketEvent): boolean {
  return (
    event?.name === lobbyEventNames.updated ||
    event?.name === lobbyEventNames.deleted ||
    event?.name === lobbyEventNames.sync ||
    event?.name === lobbyEventNames.gameStatus
  );
}

/**
 * The shell's joined lobby after one event (the frame's joined-lobby rule: the joined lobby by
 * `id`, or a managed, unstarted lobby that seats the user).
 */
export function joinedLobbyAfterEvent(
  event: WebsocketEvent,
  userId: number,
  joined: Lobby | null,
): Lobby | null {
  return trackJoinedLobbyRule(event, userId, joined) as Lobby | null;
}

const isChatMessage = (value: unknown): value is ChatMessage =>
  isRecord(value) && typeof value.id === "number";

/**
 * Inserts a chat message before the first held message with a greater `id`, else at the end
 * (so one with an equal `id` goes after the held one). Answers a new list.
 */
export function insertChatMessage(
  messages: readonly ChatMessage[],
  message: ChatMessage,
): ChatMessage[] {
  const index = messages.findIndex((held) => held.id > message.id);
  const next = [...messages];
  next.splice(index < 0 ? next.length : index, 0, message);
  return next;
}

/**
 * The room's chat after one event: a new message of the room's lobby is inserted in `id` order,
 * a message list of the room's lobby replaces the held ones; anything else answers `messages`
 * itself.
 */
export function chatMessagesAfterEvent(
  messages: readonly ChatMessage[],
  event: WebsocketEvent,
  lobbyId: number,
): readonly ChatMessage[] {
  if (event.name !== lobbyEventNames.newChatMessage && event.name !== lobbyEventNames.chatMessages)
    return messages;
  if (!isRecord(event.lobby) || event.lobby.id !== lobbyId) return messages;
  if (event.name === lobbyEventNames.newChatMessage && isChatMessage(event.message))
    return insertChatMessage(messages, event.message);
  if (event.name === lobbyEventNames.chatMessages && Array.isArray(event.messages))
    return event.messages.filter(isChatMessage);
  return messages;
}

/** The `data` of a lobby session broadcast for the given lobby, else null. */
export function sessionBroadcastFor(
  event: WebsocketEvent,
  lobbyId: number,
): Record<string, unknown> | null {
  return event.type === lobbySessionBroadcastType &&
    event.lobbyId === lobbyId &&
    isRecord(event.data)
    ? event.data
    : null;
}

/** The service's notice that the WebSocket has opened (after the login and queued messages). */
export function isSocketConnected(event: WebsocketEvent): boolean {
  return event.type === websocketClientEvents.connected;
}
