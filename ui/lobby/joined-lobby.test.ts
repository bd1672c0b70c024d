/*
 * Checks which lobby counts as the user's after a server event and after a change of account.
 * Table rows feed one event and the lobby joined so far to the tracker and compare the id that
 * comes out. A record is taken over either because it has the joined id or because it is managed,
 * unstarted and seats the user.
 */
import { describe, expect, it } from "vitest";
import {
  joinedLobbyAfterUserChange,
  trackJoinedLobby,
  type JoinableLobby,
} from "./joined-lobby.js";

const me = 7;
/**
 * By default a lobby that belongs to the user: managed, unstarted, with user 7 in the second slot.
 * `fields` replaces whole properties, so passing `slots` removes that seat.
 */
const lobby = (id: number, fields: Partial<JoinableLobby> = {}): JoinableLobby => ({
  id,
  managed: true,
  started: false,
  slots: [{ user: null }, { user: { id: me } }],
  ...fields,
});
const strangers = { slots: [{ user: { id: 99 } }] };

describe("trackJoinedLobby", () => {
  // Columns: title, event, lobby joined before, expected id. The row about the start also drops
  // the user from the slots, so just the matching id can keep lobby 1.
  it.each<[string, Record<string, unknown>, JoinableLobby | null, number | null]>([
    [
      "lobby.updated of a managed, unstarted lobby holding the user",
      { name: "lobby.updated", lobby: lobby(1) },
      null,
      1,
    ],
    [
      "lobby.updated of an unmanaged lobby holding the user",
      { name: "lobby.updated", lobby: lobby(1, { managed: false }) },
      null,
      null,
    ],
    [
      "lobby.updated of a started lobby holding the user",
      { name: "lobby.updated", lobby: lobby(1, { started: true }) },
      null,
      null,
    ],
    [
      "lobby.updated of the joined lobby after its start",
      { name: "lobby.updated", lobby: lobby(1, { started: true, ...strangers }) },
      lobby(1),
      1,
    ],
    [
      "lobby.updated of another lobby holding the user replaces the joined one",
      { name: "lobby.updated", lobby: lobby(2) },
      lobby(1),
      2,
    ],
    [
      "lobby.updated of a strangers' lobby",
      { name: "lobby.updated", lobby: lobby(2, strangers) },
      lobby(1),
      1,
    ],
    [
      "lobbies.sync picks the first lobby holding the user",
      { name: "lobbies.sync", lobbies: [lobby(3, strangers), lobby(4), lobby(5)] },
      null,
      4,
    ],
    [
      "lobbies.sync without one keeps the joined lobby",
      { name: "lobbies.sync", lobbies: [lobby(3, strangers)] },
      lobby(1),
      1,
    ],
    [
      "lobby.deleted of another lobby",
      { name: "lobby.deleted", lobby: lobby(2, { deleted: true }) },
      lobby(1),
      1,
    ],
    [
      "lobby.deleted of no joined lobby",
      { name: "lobby.deleted", lobby: lobby(2, { deleted: true }) },
      null,
      null,
    ],
    ["any other event", { name: "chat.message", lobby: lobby(2) }, null, null],
  ])("%s", (_case, event, joined, expected) => {
    expect(trackJoinedLobby(event, me, joined)?.id ?? null).toBe(expected);
  });

  it("lobby.deleted of the joined lobby hands the deleted record to the room", () => {
    // Compared by identity: the deleted record itself comes back instead of null, so its `deleted`
    // flag reaches the caller.
    const deleted = lobby(1, { deleted: true });
    expect(trackJoinedLobby({ name: "lobby.deleted", lobby: deleted }, me, lobby(1))).toBe(deleted);
  });
});

describe("joinedLobbyAfterUserChange", () => {
  it.each([
    ["a logout empties it", 7, null, null],
    ["another account empties it", 7, 8, null],
    ["a refreshed record of the same account keeps it", 7, 7, 1],
  ])("%s", (_case, before, after, expected) => {
    // Lobby 1 is held before each change; it survives 7 to 7, but not 7 to null or 7 to 8.
    expect(joinedLobbyAfterUserChange(before, after, lobby(1))?.id ?? null).toBe(expected);
  });
});
