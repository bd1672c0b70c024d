/**
 * The seat and team values that the lobby room derives from a lobby record, and which seat
 * requests a click sends. Pure: every function reads the records it is given.
 */
import { SlotStatus } from "../../shared/enums.js";
import type { Lobby, LobbySlot, SlotPatch } from "../lobby/lobby.records.js";
import { PreGameLobbyUtils } from "../lobby/pre-game-lobby-utils.js";
import type { UsedColors } from "../slots/slot-rules.js";

/** The start-up score of a human without a random-map score. */
export const unratedScore = 4.6;

const isSet = (value: number | null | undefined): value is number =>
  value !== undefined && value !== null && value !== -1;

/** The slot whose user is the given user; -1 when there is none. */
export const slotIndexOfUser = (lobby: Lobby, userId: number | undefined | null): number =>
  userId === undefined || userId === null
    ? -1
    : lobby.slots.findIndex((slot) => slot?.user?.id === userId);

export const isLobbyHost = (lobby: Lobby, userId: number): boolean => lobby.host?.id === userId;

/** The colours that seats hold, keyed by the colour number as text. */
export function usedColorsOf(lobby: Lobby): UsedColors {
  const used: Record<string, true> = {};
  for (const slot of lobby.slots) if (isSet(slot.data.color)) used[String(slot.data.color)] = true;
  return used;
}

/** For each start position held by a seat, the index of that seat. */
export function pickedPositionsOf(lobby: Lobby): Map<number, number> {
  const picked = new Map<number, number>();
  lobby.slots.forEach((slot, index) => {
    if (isSet(slot.data.position)) picked.set(slot.data.position, index);
  });
  return picked;
}

/** The number of seats of team 0, 1, 2 ... up to the number of different team numbers. */
export function teamSizesOf(lobby: Lobby): number[] {
  const teams = new Set(lobby.slots.map((slot) => slot.data.team));
  return Array.from(
    { length: teams.size },
    (_, team) => lobby.slots.filter((slot) => slot.data.team === team).length,
  );
}

export const hasSpectators = (lobby: Lobby): boolean =>
  lobby.gameData.gameModes?.spectators === true;

/** One team block: its seats in slot order, with their slot indices. */
export interface TeamBlock {
  team: number;
  spectators: boolean;
  seats: Array<{ index: number; slot: LobbySlot }>;
}

/** The seats split into consecutive runs of each team's size; the last is the spectators' team. */
export function teamBlocksOf(lobby: Lobby): TeamBlock[] {
  const sizes = teamSizesOf(lobby);
  const spectators = hasSpectators(lobby);
  let next = 0;
  return sizes.map((size, team) => {
    const seats = lobby.slots
      .slice(next, next + size)
      .map((slot, offset) => ({ index: next + offset, slot }));
    next += size;
    return { team, spectators: spectators && team === sizes.length - 1, seats };
  });
}

/** The mean random-map score of each team's humans (4.6 without a score), 0 without humans. */
export function teamScoresOf(lobby: Lobby): number[] {
  return teamBlocksOf(lobby).map(({ seats }) => {
    const scores = seats
      .filter(({ slot }) => slot.data.slotStatus === SlotStatus.HUMAN_PLAYER)
      .map(({ slot }) => slot.user?.s3Stats?.categories?.random?.score ?? unratedScore);
    return scores.length === 0 ? 0 : scores.reduce((sum, score) => sum + score, 0) / scores.length;
  });
}

/** No seat outside the spectators' team is free. */
export const isLobbyFull = (lobby: Lobby): boolean =>
  teamBlocksOf(lobby).every(
    (block) =>
      block.spectators || block.seats.every(({ slot }) => slot.data.slotStatus !== SlotStatus.FREE),
  );

/** "2v2", or with spectators "2v2 + " and the spectators' word. */
export function teamsLine(sizes: readonly number[], spectators: boolean, spectatorsWord: string) {
  return spectators ? `${sizes.slice(0, -1).join("v")} + ${spectatorsWord}` : sizes.join("v");
}

export type TeamRating =
  | { kind: "onlyRandom" }
  | { kind: "notFull" }
  | {
      kind: "rating";
      level: "even" | "moreLessEven" | "stronger" | "muchStronger" | "nuts";
      team: 1 | 2;
    };

/** The team rating, or null where the panel shows none. */
export function teamRatingOf(lobby: Lobby): TeamRating | null {
  const sizes = teamSizesOf(lobby);
  const limit = hasSpectators(lobby) ? 3 : 2;
  if (sizes.length < 2 || sizes.length > limit || sizes[0] !== sizes[1]) return null;
  if (lobby.gameData.random !== true) return { kind: "onlyRandom" };
  if (!isLobbyFull(lobby)) return { kind: "notFull" };
  const [first = 0, second = 0] = teamScoresOf(lobby);
  // Rounded to whole thousandths, so a difference of 0.1 of two decimal scores is 0.1.
  const d = Math.round(Math.abs(first - second) * 1000) / 1000;
  const level =
    d < 0.1
      ? "even"
      : d < 0.2
        ? "moreLessEven"
        : d < 0.5
          ? "stronger"
          : d < 0.7
            ? "muchStronger"
            : "nuts";
  return { kind: "rating", level, team: first > second ? 1 : 2 };
}

/** What one seat row offers to the user of the window. */
export interface SeatControls {
  /** The slot button is disabled on the own seat while it asks for no swap. */
  slotButtonDisabled: boolean;
  /** "stay" on the own seat, "switch" on the others. */
  slotTooltip: "stay" | "switch";
  /** Race and colour can be chosen. */
  editable: boolean;
  /** The host's "CPU", "Kick" and "Close" are shown. */
  hostActions: boolean;
  /** They are disabled on the host's own seat. */
  hostActionsDisabled: boolean;
  readyEnabled: boolean;
  /** Green with a check mark. */
  shownReady: boolean;
}

export interface SeatContext {
  ownIndex: number;
  host: boolean;
  hostIndex: number;
  spectatorTeam: boolean;
  versionMatch: boolean;
  scriptError: boolean;
}

export function seatControls(index: number, slot: LobbySlot, context: SeatContext): SeatControls {
  const own = index === context.ownIndex;
  const computer = slot.data.slotStatus === SlotStatus.COMPUTER;
  return {
    slotButtonDisabled:
      own && (slot.data.targetSlot === undefined || slot.data.targetSlot === null),
    slotTooltip: own ? "stay" : "switch",
    editable: own || (computer && context.host),
    hostActions: context.host,
    hostActionsDisabled: index === context.hostIndex,
    readyEnabled:
      own &&
      context.versionMatch &&
      slot.data.slotStatus === SlotStatus.HUMAN_PLAYER &&
      !context.scriptError,
    shownReady: context.spectatorTeam || PreGameLobbyUtils.isSlotReady(slot),
  };
}

/** One seat request: PATCH of one field on the named seat. */
export interface SeatPatch {
  index: number;
  patch: SlotPatch;
}

/** The requests of a click on start position `position` of the map preview. */
export function startPositionPatches(lobby: Lobby, userId: number, position: number): SeatPatch[] {
  const ownIndex = slotIndexOfUser(lobby, userId);
  if (ownIndex < 0) return [];
  const picked = pickedPositionsOf(lobby);
  const holder = picked.get(position);
  const holderSlot = holder === undefined ? undefined : lobby.slots[holder];
  const computerHolds =
    holderSlot !== undefined &&
    !holderSlot.user &&
    holderSlot.data.slotStatus === SlotStatus.COMPUTER;
  const humanHolds = holderSlot?.data.slotStatus === SlotStatus.HUMAN_PLAYER;
  const ownHoldsAny = isSet(lobby.slots[ownIndex]!.data.position);
  const hostIndex = slotIndexOfUser(lobby, lobby.host?.id);
  const hostHoldsAny = hostIndex >= 0 && isSet(lobby.slots[hostIndex]!.data.position);

  if (isLobbyHost(lobby, userId) && hostHoldsAny && !humanHolds) {
    if (computerHolds) return [{ index: holder!, patch: { position: -1 } }];
    const unplaced = lobby.slots.findIndex(
      (slot) =>
        !slot.user && slot.data.slotStatus === SlotStatus.COMPUTER && !isSet(slot.data.position),
    );
    return [{ index: unplaced >= 0 ? unplaced : ownIndex, patch: { position } }];
  }
  if (computerHolds) return [{ index: holder!, patch: { position: -1 } }];
  if (holder === undefined) return [{ index: ownIndex, patch: { position } }];
  if (holder === ownIndex && ownHoldsAny) return [{ index: ownIndex, patch: { position: -1 } }];
  return [];
}

/**
 * The seat that a local script error sets not ready: the own seat when it is a human marked
 * ready. Other players' seats are theirs to judge; their windows see their own script status.
 */
export function scriptErrorUnreadySeat(lobby: Lobby, ownIndex: number): number | null {
  const own = lobby.slots[ownIndex];
  return own?.data.slotStatus === SlotStatus.HUMAN_PLAYER && own.data.ready === true
    ? ownIndex
    : null;
}
