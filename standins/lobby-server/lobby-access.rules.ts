import { SlotStatus } from "../../shared/enums.js";
import { badRequest, HttpError } from "./http-error.js";
import type { LobbyState, StandinUser } from "./lobby-server.state.js";

/** What a caller is to a lobby: its host, a player in one of its seats, or nobody in it. */
export type LobbyRole = "host" | "seated" | "none";

/** Open managed lobbies that one user may host at a time. */
export const MAX_OPEN_MANAGED_LOBBIES_PER_USER = 1;
/**
 * Old-mode lobbies that one user may host at a time: an S3 and an S4 game may run side by side,
 * and each may leave a started lobby behind until it times out.
 */
export const MAX_OLD_MODE_LOBBIES_PER_USER = 4;

type Caller = Pick<StandinUser, "id" | "name">;

/**
 * Whether a seat holds the caller: by user id; in an old-mode lobby a human seat without an id
 * (S4 games report their players by name only) holds the user whose name it carries.
 */
function seatHolds(lobby: LobbyState, seat: LobbyState["seats"][number], caller: Caller): boolean {
  if (seat.userId !== undefined) return seat.userId === caller.id;
  return (
    !lobby.managed &&
    seat.slotStatus === SlotStatus.HUMAN_PLAYER &&
    seat.nickname !== undefined &&
    seat.nickname !== "" &&
    seat.nickname === caller.name
  );
}

export function roleIn(lobby: LobbyState, caller: Caller): LobbyRole {
  if (lobby.hostId === caller.id) return "host";
  return lobby.seats.some((seat) => seatHolds(lobby, seat, caller)) ? "seated" : "none";
}

/** Every user who plays in the lobby: its host and the users its seats hold. */
export function playerIdsOf(lobby: LobbyState, users: Iterable<Caller>): number[] {
  const ids = new Set<number>([lobby.hostId]);
  for (const seat of lobby.seats) if (seat.userId !== undefined) ids.add(seat.userId);
  if (!lobby.managed) {
    for (const user of users) if (roleIn(lobby, user) !== "none") ids.add(user.id);
  }
  return [...ids];
}

/** The refusal of a write by a user who has no part in the lobby; nothing is changed. */
export const notYourLobby = (): HttpError =>
  new HttpError(403, "You are not a player of this lobby.");

/** Refuses a caller who is neither the lobby's host nor seated in it. */
export function assertPlayer(lobby: LobbyState, caller: Caller): LobbyRole {
  const role = roleIn(lobby, caller);
  if (role === "none") throw notYourLobby();
  return role;
}

/**
 * Refuses a new lobby beyond the caller's bound: one open (unstarted) managed lobby, and a few
 * old-mode lobbies; `exceptUuid` is the lobby being written, which never counts against itself.
 * The refusal is a 400, whose message the window shows as it stands.
 */
export function assertLobbyBound(
  lobbies: Iterable<LobbyState>,
  callerId: number,
  kind: "managed" | "oldMode",
  exceptUuid: string,
): void {
  let count = 0;
  for (const lobby of lobbies) {
    if (lobby.uuid === exceptUuid || lobby.hostId !== callerId) continue;
    if (kind === "managed" ? lobby.managed && !lobby.started : !lobby.managed) count++;
  }
  if (kind === "managed" && count >= MAX_OPEN_MANAGED_LOBBIES_PER_USER)
    throw badRequest(
      "You already host an open lobby. Start it or leave it before you create another.",
    );
  if (kind === "oldMode" && count >= MAX_OLD_MODE_LOBBIES_PER_USER)
    throw badRequest(
      `You already host ${MAX_OLD_MODE_LOBBIES_PER_USER} games. Close one before you host another.`,
    );
}
