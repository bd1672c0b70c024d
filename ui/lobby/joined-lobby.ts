import type { WebsocketEvent } from "../../shared/lobby-server/lobby-events.js";

/** The fields of a server lobby record that decide whether the user sits in it. */
export interface JoinableLobby {
  id: number;
  managed: boolean;
  started: boolean;
  deleted?: boolean;
  slots: ReadonlyArray<{ user?: { id: number } | null }>;
  [field: string]: unknown;
}

/**
 * A lobby belongs to the user when it is the joined one, or when it is managed, not started and
 * one of its slots holds the user.
 */
export function belongsToUser(
  lobby: JoinableLobby,
  userId: number,
  joined: JoinableLobby | null,
): boolean {
  if (joined !== null && lobby.id === joined.id) return true;
  return (
    lobby.managed === true &&
    lobby.started !== true &&
    Array.isArray(lobby.slots) &&
    lobby.slots.some((slot) => slot?.user?.id === userId)
  );
}

function isLobby(value: unknown): value is JoinableLobby {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { id?: unknown }).id === "number"
  );
}

/**
 * Joined-lobby tracking: the joined lobby after one server event, judged against the current
 * user and the joined lobby as they are now. Events other than the three lobby events leave it.
 */
export function trackJoinedLobby(
  event: WebsocketEvent,
  userId: number,
  joined: JoinableLobby | null,
): JoinableLobby | null {
  switch (event.name) {
    case "lobby.updated":
      return isLobby(event.lobby) && belongsToUser(event.lobby, userId, joined)
        ? event.lobby
        : joined;
    case "lobbies.sync": {
      const lobbies = Array.isArray(event.lobbies) ? event.lobbies : [];
      const mine = lobbies.find((lobby) => isLobby(lobby) && belongsToUser(lobby, userId, joined));
      return mine ?? joined;
    }
    case "lobby.deleted":
      return isLobby(event.lobby) && joined !== null && event.lobby.id === joined.id
        ? event.lobby
        : joined;
    default:
      return joined;
  }
}

/**
 * The joined lobby after the current user changed: a logout or another account empties it, so
 * the old room neither stays dead for the next user nor opens for them; a refreshed record of the
 * same account keeps it.
 */
export function joinedLobbyAfterUserChange<L>(
  previousUserId: number | null,
  nextUserId: number | null,
  joined: L | null,
): L | null {
  return nextUserId !== null && nextUserId === previousUserId ? joined : null;
}
