/*
 * Decides how a lobby changes when someone creates, edits, joins, swaps in or leaves it, without
 * any network or storage work. The rules take the current state and return a new one, or throw a
 * bad request before anything is changed, so a caller can keep the old state on refusal. Seat
 * changes that affect others also withdraw swap requests pointing at the seats involved. Lobbies
 * reported by a game take a separate path: they are marked as not managed, which makes the editing
 * and joining rules refuse them.
 */
import { SlotStatus } from "../../shared/enums.js";
import type { LobbyRow, SlotPatch } from "./body.validation.js";
import { badRequest } from "./http-error.js";
import type { LobbyState, Seat } from "./lobby-server.state.js";

/** What a rule did beside changing the lobby: users who lost their seat, a deletion. */
export interface RuleOutcome {
  /**
   * The new state, or the very object passed in when the rule had nothing to do.
   */
  lobby: LobbyState;
  removedUserIds: number[];
  /**
   * Reports the end of the lobby to the caller; the rules here do not set `deleted` on the lobby
   * itself.
   */
  deleted: boolean;
}

const MAX_SLOTS = 20;

/**
 * Seats store -1 for "nothing chosen". Zero is a real value and stays 0, which a plain falsy test
 * would lose.
 */
const unset = (value: number | null | undefined): number =>
  value === null || value === undefined ? -1 : value;

/**
 * Keeps only the team. Leaving out the user, the swap request and the other optional fields is
 * what removes the former occupant completely.
 */
const emptySeat = (seat: Seat): Seat => ({
  team: seat.team,
  slotStatus: SlotStatus.FREE,
  color: -1,
  race: -1,
  position: -1,
  ready: false,
});

/** Users seated in the lobby, in slot order. */
export function seatedUserIds(lobby: LobbyState): number[] {
  return lobby.seats.flatMap((seat) => (seat.userId === undefined ? [] : [seat.userId]));
}

/**
 * Gives -1 for a user without a seat, which callers use as the membership test.
 */
export function seatIndexOf(lobby: LobbyState, userId: number): number {
  return lobby.seats.findIndex((seat) => seat.userId === userId);
}

/** Refuses changes to a lobby that the server does not run or that has started. */
export function assertManagedOpen(lobby: LobbyState): void {
  if (!lobby.managed) throw badRequest("This lobby is not managed by the server.");
  if (lobby.started) throw badRequest("The game has already started.");
}

/** The last team while the lobby's game modes reserve it for spectators. */
export function spectatorTeam(lobby: LobbyState): number | undefined {
  // Game data is free-form, so `gameModes` may be missing, and only a strict `true` reserves a
  // team.
  const modes = lobby.gameData.gameModes as Record<string, unknown> | undefined;
  // The empty check matters because `Math.max()` without arguments gives -Infinity.
  if (modes?.spectators !== true || lobby.seats.length === 0) return undefined;
  return Math.max(...lobby.seats.map((seat) => seat.team));
}

/**
 * Turns form rows into seats for both creating and changing a lobby. `allowedUser` carries the
 * rule that differs between the two and refuses a user by throwing.
 */
function seatsFromRows(rows: LobbyRow[], allowedUser: (userId: number) => void): Seat[] {
  if (rows.length < 1 || rows.length > MAX_SLOTS)
    throw badRequest(`A lobby has 1 to ${MAX_SLOTS} slots.`);
  const seen = new Set<number>();
  return rows.map((row) => {
    const seat: Seat = {
      team: row.team,
      slotStatus: row.slotStatus,
      color: unset(row.color),
      race: unset(row.race),
      position: unset(row.position),
      ready: row.ready ?? false,
    };
    // Runs on the status as it was sent, so an unknown number is refused even in a row whose
    // status is replaced below.
    checkSeatValues(seat);
    // The user id outranks the sent status: a row with a user becomes human whatever it says, and
    // a human row without a user becomes free. After this step, human seats are exactly the ones
    // with a user.
    if (row.userId !== undefined && row.userId !== null) {
      allowedUser(row.userId);
      if (seen.has(row.userId)) throw badRequest(`User ${row.userId} is seated twice.`);
      seen.add(row.userId);
      seat.userId = row.userId;
      seat.slotStatus = SlotStatus.HUMAN_PLAYER;
    } else if (seat.slotStatus === SlotStatus.HUMAN_PLAYER) {
      seat.slotStatus = SlotStatus.FREE;
    }
    // Nobody sits in a free or closed seat, so it cannot be ready; computer seats keep the value
    // sent.
    if (seat.slotStatus === SlotStatus.FREE || seat.slotStatus === SlotStatus.CLOSED)
      seat.ready = false;
    return seat;
  });
}

/**
 * Checks one seat by itself. The race and colour ranges are repeated in `applySlotPatch`, so a new
 * limit has to be changed in both places.
 */
function checkSeatValues(seat: Seat): void {
  if (
    ![SlotStatus.FREE, SlotStatus.HUMAN_PLAYER, SlotStatus.COMPUTER, SlotStatus.CLOSED].includes(
      seat.slotStatus,
    )
  )
    throw badRequest(`Unknown slot status ${seat.slotStatus}.`);
  if (seat.team < 0) throw badRequest("Teams are numbered from 0.");
  if (seat.race < -1 || seat.race > 3) throw badRequest("The race must be -1 to 3.");
  if (seat.color < -1 || seat.color > 19) throw badRequest("The colour must be -1 to 19.");
  if (seat.position < -1) throw badRequest("The start position must be -1 or more.");
}

/** Builds a managed lobby from the create form; the caller becomes its host. */
export function createManagedLobby(input: {
  id: number;
  uuid: string;
  callerId: number;
  hostIp: string;
  gameData: Record<string, unknown>;
  rows: LobbyRow[];
}): LobbyState {
  // Only the caller may be named, and duplicates are refused, so together with the check below a
  // new lobby starts with exactly one human, its host.
  const seats = seatsFromRows(input.rows, (userId) => {
    if (userId !== input.callerId) throw badRequest("You can only seat yourself.");
  });
  if (!seats.some((seat) => seat.userId === input.callerId))
    throw badRequest("The host must keep a seat.");
  return {
    id: input.id,
    uuid: input.uuid,
    gameType: 1,
    managed: true,
    started: false,
    deleted: false,
    hostId: input.callerId,
    hostIp: input.hostIp,
    hasLiveSession: false,
    gameTick: 0,
    seats,
    gameData: structuredClone(input.gameData),
  };
}

/** Applies the host's whole-lobby write: game data replaced, seats rebuilt from the rows. */
export function applyChangeForm(
  current: LobbyState,
  callerId: number,
  change: { gameType: number; gameData: Record<string, unknown>; rows: LobbyRow[] },
): RuleOutcome {
  // The open and host checks come before the rows are read, so a guest is told about the missing
  // right and not about a faulty row.
  assertManagedOpen(current);
  if (current.hostId !== callerId) throw badRequest("Only the host can change the lobby.");
  if (change.gameType !== current.gameType)
    throw badRequest("The game type does not match the lobby.");
  // The members before the change serve twice: as the list of users the rows may name, and as the
  // base for finding who was dropped.
  const before = new Set(seatedUserIds(current));
  const seats = seatsFromRows(change.rows, (userId) => {
    if (!before.has(userId)) throw badRequest(`User ${userId} is not in this lobby.`);
  });
  // Because the host must stay seated, this write can never pass the host role on or leave the
  // lobby without a human.
  if (!seats.some((seat) => seat.userId === current.hostId))
    throw badRequest("The host must keep a seat.");
  const after = new Set(seats.flatMap((seat) => (seat.userId === undefined ? [] : [seat.userId])));
  // The seats are built new from the rows, which carry no swap requests, so all pending requests
  // end with this write.
  const lobby: LobbyState = {
    ...structuredClone(current),
    seats,
    gameData: structuredClone(change.gameData),
  };
  return {
    lobby,
    removedUserIds: [...before].filter((userId) => !after.has(userId)),
    deleted: false,
  };
}

/**
 * Changes the given seats in place, removing requests made from the listed seats and those aimed
 * at them. With indices [1], seat 1 loses its own request and a seat with `targetSlot` 1 loses
 * that one; a request from seat 0 to seat 2 stays.
 */
function clearRequestsFor(seats: Seat[], indices: number[]): void {
  for (const [index, seat] of seats.entries()) {
    if (
      indices.includes(index) ||
      (seat.targetSlot !== undefined && indices.includes(seat.targetSlot))
    )
      delete seat.targetSlot;
  }
}

/**
 * Returns the live seat object, so writing to it changes the lobby it came from. Negative,
 * fractional and too large indices are all refused.
 */
function slotAt(lobby: LobbyState, index: number): Seat {
  const seat = lobby.seats[index];
  if (!Number.isInteger(index) || !seat) throw badRequest("No such slot.");
  return seat;
}

/** Applies one seat field; see the permission table of each field. */
export function applySlotPatch(
  current: LobbyState,
  index: number,
  patch: SlotPatch,
  callerId: number,
): RuleOutcome {
  assertManagedOpen(current);
  // Works on a copy from here on, so a refusal further down leaves `current` untouched.
  const lobby = structuredClone(current);
  const seat = slotAt(lobby, index);
  // Membership is required for every field, including those that a guest may change on another's
  // seat.
  if (seatIndexOf(lobby, callerId) < 0) throw badRequest("You are not in this lobby.");
  const own = seat.userId === callerId;
  const isHost = lobby.hostId === callerId;
  const computer = seat.slotStatus === SlotStatus.COMPUTER;
  const notAllowed = () => badRequest("Not allowed.");
  const removedUserIds: number[] = [];
  switch (patch.field) {
    case "race":
      // A race may be set by the seat's own user, or by the host on a computer seat; the host
      // cannot choose for another human.
      if (!own && !(computer && isHost)) throw notAllowed();
      if (patch.value < -1 || patch.value > 3) throw badRequest("The race must be -1 to 3.");
      seat.race = patch.value;
      break;
    case "color":
      if (!own && !(computer && isHost)) throw notAllowed();
      if (patch.value < -1 || patch.value > 19) throw badRequest("The colour must be -1 to 19.");
      // The seat itself is skipped, so sending its present colour again is accepted. -1 may be
      // held by many seats at once.
      if (
        patch.value !== -1 &&
        lobby.seats.some((other, i) => i !== index && other.color === patch.value)
      )
        throw badRequest("This colour is already taken.");
      seat.color = patch.value;
      break;
    case "position":
      // Wider than race and colour: any seated user may clear a computer's start position, which
      // frees the spot for a human, but placing a computer takes the host.
      if (!own && !(computer && (isHost || patch.value === -1))) throw notAllowed();
      if (patch.value < -1) throw badRequest("The start position must be -1 or more.");
      if (
        patch.value !== -1 &&
        lobby.seats.some((other, i) => i !== index && other.position === patch.value)
      )
        throw badRequest("This start position is already taken.");
      seat.position = patch.value;
      break;
    case "status":
      // The host's own seat is excluded, so a kick cannot remove the host and the outcome needs no
      // new one.
      if (!isHost || seat.userId === lobby.hostId) throw notAllowed();
      // A seat becomes human only when a user joins or moves into it, so that status is refused
      // here.
      if (![SlotStatus.FREE, SlotStatus.COMPUTER, SlotStatus.CLOSED].includes(patch.value))
        throw notAllowed();
      if (seat.userId !== undefined) removedUserIds.push(seat.userId);
      clearRequestsFor(lobby.seats, [index]);
      // The seat starts over: turning a computer seat into a closed one also drops its race,
      // colour and position.
      lobby.seats[index] = { ...emptySeat(seat), slotStatus: patch.value };
      break;
    case "ready":
      // Readiness can be claimed only by the user in the seat, but any member may withdraw it for
      // any seat.
      if (patch.value && !(own && seat.slotStatus === SlotStatus.HUMAN_PLAYER)) throw notAllowed();
      seat.ready = patch.value;
      break;
  }
  return { lobby, removedUserIds, deleted: false };
}

/** Moves the caller to a free seat, swaps on a mutual request, or files a request. */
export function applySwap(
  current: LobbyState,
  sourceIndex: number,
  targetIndex: number,
  callerId: number,
): LobbyState {
  assertManagedOpen(current);
  const lobby = structuredClone(current);
  const source = slotAt(lobby, sourceIndex);
  if (source.userId !== callerId) throw badRequest("You can only move yourself.");
  const target = slotAt(lobby, targetIndex);
  // Targeting the own seat is the way to withdraw an open request.
  if (sourceIndex === targetIndex) {
    delete source.targetSlot;
    return lobby;
  }
  if (target.slotStatus === SlotStatus.FREE) {
    // Both seats change their occupant, so requests for them no longer mean the same person and
    // are withdrawn.
    clearRequestsFor(lobby.seats, [sourceIndex, targetIndex]);
    lobby.seats[targetIndex] = {
      team: target.team,
      slotStatus: SlotStatus.HUMAN_PLAYER,
      color: source.color,
      race: source.race,
      position: -1,
      ready: false,
      userId: callerId,
    };
    lobby.seats[sourceIndex] = emptySeat(source);
    return lobby;
  }
  if (target.slotStatus !== SlotStatus.HUMAN_PLAYER || target.userId === undefined)
    throw badRequest("This slot is not available.");
  // If user 2 in seat 1 asked for seat 0, and user 1 in seat 0 now names seat 1, then
  // `target.targetSlot` is 0, equal to `sourceIndex`, and the swap happens.
  if (target.targetSlot === sourceIndex) {
    clearRequestsFor(lobby.seats, [sourceIndex, targetIndex]);
    // The team belongs to the seat, while colour and race belong to the user. Position and
    // readiness are reset for both.
    const moved = (from: Seat, to: Seat): Seat => ({
      team: to.team,
      slotStatus: SlotStatus.HUMAN_PLAYER,
      color: from.color,
      race: from.race,
      position: -1,
      ready: false,
      userId: from.userId,
    });
    // `source` and `target` still refer to the old seat objects, so replacing one entry does not
    // disturb the second move.
    lobby.seats[targetIndex] = moved(source, target);
    lobby.seats[sourceIndex] = moved(target, source);
    return lobby;
  }
  // A user holds at most one request; a new one overwrites the last.
  source.targetSlot = targetIndex;
  return lobby;
}

/** Seats a user in the first free seat, players' teams before the spectators'. */
export function joinSeat(
  current: LobbyState,
  userId: number,
): { lobby: LobbyState; alreadySeated: boolean } {
  if (!current.managed) throw badRequest("This game cannot be joined through the server.");
  if (current.started) throw badRequest("The game has already started.");
  // Joining twice is no error: the same object comes back unchanged, with a flag for the caller.
  if (seatIndexOf(current, userId) >= 0) return { lobby: current, alreadySeated: true };
  const lobby = structuredClone(current);
  const spectators = spectatorTeam(lobby);
  const free = (seat: Seat) => seat.slotStatus === SlotStatus.FREE;
  // Without a spectators' team `spectators` is undefined, so no seat is skipped and the lowest
  // free one wins.
  let index = lobby.seats.findIndex((seat) => free(seat) && seat.team !== spectators);
  // Spectator seats are used only when no player seat is free.
  if (index < 0) index = lobby.seats.findIndex(free);
  if (index < 0) throw badRequest("The lobby is full.");
  lobby.seats[index] = {
    ...emptySeat(lobby.seats[index]),
    slotStatus: SlotStatus.HUMAN_PLAYER,
    userId,
  };
  clearRequestsFor(lobby.seats, [index]);
  return { lobby, alreadySeated: false };
}

/**
 * Frees the user's seat of an unstarted managed lobby; the host role passes to the seated
 * human with the lowest slot index, and the lobby ends when no human is left.
 */
export function leaveSeat(
  current: LobbyState,
  userId: number,
  options: { hostLeaveDeletesLobby: boolean; hostIpOf: (userId: number) => string },
): RuleOutcome {
  const index = seatIndexOf(current, userId);
  // Leaving when there is nothing to free is not refused; the same lobby object and an empty list
  // come back.
  if (!current.managed || current.started || index < 0)
    return { lobby: current, removedUserIds: [], deleted: false };
  const lobby = structuredClone(current);
  clearRequestsFor(lobby.seats, [index]);
  lobby.seats[index] = emptySeat(lobby.seats[index]);
  const outcome: RuleOutcome = { lobby, removedUserIds: [userId], deleted: false };
  // The seat must already be empty at this point, since the next host is chosen from the users
  // still seated.
  return settleHost(outcome, options);
}

/** After users lost their seats: passes the host role on, or ends the lobby. */
export function settleHost(
  outcome: RuleOutcome,
  options: { hostLeaveDeletesLobby: boolean; hostIpOf: (userId: number) => string },
): RuleOutcome {
  // This lobby is changed in place, so the outcome must hold a copy and not the caller's stored
  // state.
  const { lobby } = outcome;
  const remaining = seatedUserIds(lobby);
  if (remaining.length === 0) return { ...outcome, deleted: true };
  // A departed guest leaves the host seated, and the outcome is returned as it is.
  if (!remaining.includes(lobby.hostId)) {
    if (options.hostLeaveDeletesLobby) return { ...outcome, deleted: true };
    // Ids come in slot order, so with seats holding users 4 and 2 the new host is 4, not the
    // smaller id. The address changes with the role, as it has to point at the new host.
    lobby.hostId = remaining[0];
    lobby.hostIp = options.hostIpOf(remaining[0]);
  }
  return outcome;
}

/** Creates or replaces a lobby that a game reports through its bridge (not managed). */
export function applyBridgeWrite(input: {
  existing: LobbyState | undefined;
  id: number;
  uuid: string;
  gameType: number;
  callerId: number;
  hostIp: string | undefined;
  gameData: Record<string, unknown>;
  rows: LobbyRow[];
}): LobbyState {
  // Takes team, status and nickname from the report; colour, race, position and readiness are not
  // tracked for these lobbies and stay at their unset values.
  const seats: Seat[] = input.rows.map((row) => {
    const seat: Seat = {
      team: row.team,
      slotStatus: row.slotStatus,
      nickname: row.nickname ?? "",
      color: -1,
      race: -1,
      position: -1,
      ready: false,
    };
    // Only game type 1 links seats to users, and ids of 0 or less count as no user.
    if (input.gameType === 1 && typeof row.userId === "number" && row.userId > 0)
      seat.userId = row.userId;
    // Finds the same user's earlier seat by id, wherever it was, so a reordered report keeps
    // `isAlive`. The undefined test stops two seats without a user from matching.
    const previous = input.existing?.seats.find(
      (old) => old.userId !== undefined && old.userId === seat.userId,
    );
    if (previous?.isAlive !== undefined) seat.isAlive = previous.isAlive;
    return seat;
  });
  // Each report replaces seats and game data, but what the game's progress set before (`started`,
  // `hasLiveSession`, `gameTick`) is carried over along with the id.
  const lobby: LobbyState = {
    id: input.existing?.id ?? input.id,
    uuid: input.uuid,
    gameType: input.gameType,
    managed: false,
    started: input.existing?.started ?? false,
    deleted: false,
    hostId: input.callerId,
    hasLiveSession: input.existing?.hasLiveSession ?? false,
    gameTick: input.existing?.gameTick ?? 0,
    seats,
    gameData: structuredClone(input.gameData),
  };
  // Without an address the field is left out; an address from the existing lobby is not carried
  // over.
  if (input.hostIp !== undefined) lobby.hostIp = input.hostIp;
  return lobby;
}

/** Sets `isAlive` on the first seat of each reported user. */
export function applyGameStatus(
  current: LobbyState,
  status: { gameTick: number; players?: { userId: number; isAlive: boolean }[] },
): LobbyState {
  const lobby = structuredClone(current);
  lobby.gameTick = status.gameTick;
  // A status without `players` updates only the tick, and players who have no seat are passed
  // over.
  for (const player of status.players ?? []) {
    const seat = lobby.seats.find((candidate) => candidate.userId === player.userId);
    if (seat) seat.isAlive = player.isAlive;
  }
  return lobby;
}
