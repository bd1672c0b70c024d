/**
 * The bodies of the lobby requests that the window and the service send to the lobby server.
 * A lobby's `gameData` is the window's own record; the server stores it as given.
 */
import type { GameType, SlotStatus } from "../enums.js";

/** One row of a lobby write; `color`, `race` and `position` are -1 when not set. */
export interface LobbyUpdateSlot {
  team: number;
  /** The seated user's id; left out or null for a seat without a user. */
  userId?: number | null;
  slotStatus: SlotStatus;
  color?: number;
  race?: number;
  position?: number;
  /** False in every row the window writes; rows added by a team change leave it out. */
  ready?: boolean;
}

/** Change form of PUT `lobbies`: the whole lobby with the request's changes made in it. */
export interface LobbyUpdate<GameData = { [field: string]: unknown }> {
  gameUuid: string;
  gameType: GameType;
  slots: LobbyUpdateSlot[];
  gameData: GameData;
}

/** Create form of PUT `lobbies`: a new managed S3 lobby with the creator in seat 0. */
export interface LobbyCreateUpdate<
  GameData = { [field: string]: unknown },
> extends LobbyUpdate<GameData> {
  isHost: true;
  ownSlotIndex: 0;
  managed: true;
}

/** PUT `lobbies` sent by the host's room when the start countdown ends. */
export interface LobbyStartedUpdate {
  gameUuid: string;
  gameType: GameType;
  isStarted: true;
}

/** PATCH lobbies/{uuid}/slots/{index}: exactly one field per request. */
export type SlotPatch =
  | { position: number }
  | { race: number }
  | { color: number }
  | { status: SlotStatus.COMPUTER | SlotStatus.FREE | SlotStatus.CLOSED }
  | { ready: boolean };

/** PUT lobbies/{uuid}/swap-slot; `targetIndex` equal to `sourceIndex` withdraws a request. */
export interface SlotSwap {
  sourceIndex: number;
  targetIndex: number;
}

/** POST lobbies/{uuid}/messages: a chat line, or a request ("" with one flag true). */
export interface LobbyMessagePost {
  message: string;
  askForSpot: boolean;
  askForSpec: boolean;
}

/** POST `users/me/call-users`. */
export interface CallUsersRequest {
  userIds: number[];
}

/**
 * PUT `lobbies` from the bridge of a running S3 game: the game's own lobby as the game reports
 * it, in Pascal case, which the server reads as the S3 game's form.
 */
export interface S3GameLobbyWrite {
  IsHost: boolean;
  OwnSlotIndex: number;
  GameUuid: string;
  GameType: GameType.S3;
  GameData: { [field: string]: unknown };
  Slots: { Nickname: string; Team: number; SlotStatus: number; UserId: number }[];
}

/** PUT `lobbies` from the bridge of a running S4 game: the game's own lobby, camel case. */
export interface S4GameLobbyWrite {
  isHost: boolean;
  ownSlotIndex: number;
  gameUuid: string;
  gameType: GameType.S4;
  gameData: { [field: string]: unknown };
  slots: { nickname: string; team: number; slotStatus: number }[];
}

/** Every form of PUT `lobbies` that the service sends. */
export type ServiceLobbyWrite = S3GameLobbyWrite | S4GameLobbyWrite | LobbyStartedUpdate;
