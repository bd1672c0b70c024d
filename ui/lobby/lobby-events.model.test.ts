/*
 * Checks how server events change the held games list, the joined lobby and a room's chat. List
 * events are applied in order to the lobbies held so far, and the tests also make sure that the
 * input list and slots stay untouched. Malformed server records are repaired or left out when a
 * list is read. The joined-lobby and chat functions take one event at a time and hand back what
 * they were given when it does not concern them.
 */
import { describe, expect, it, vi } from "vitest";
import { GameType } from "../../shared/enums.js";
import {
  websocketClientEvents,
  type WebsocketEvent,
} from "../../shared/lobby-server/lobby-events.js";
import { human, lobby, slot } from "./lobby.test-kit.js";
import {
  applyLobbyListEvents,
  chatMessagesAfterEvent,
  insertChatMessage,
  isSocketConnected,
  joinedLobbyAfterEvent,
  readLobbyList,
  sessionBroadcastFor,
} from "./lobby-events.model.js";
import type { ChatMessage, Lobby } from "./lobby.records.js";

const a = lobby({ id: 1, uuid: "u-1" });
const b = lobby({ id: 2, uuid: "u-2", gameType: GameType.S4 });
const ids = (lobbies: Lobby[]) => lobbies.map((held) => held.id);

describe("games list events", () => {
  it.each<[string, WebsocketEvent[], number[]]>([
    [
      "an update of a new lobby appends it",
      [{ name: "lobby.updated", lobby: lobby({ id: 3 }) }],
      [1, 2, 3],
    ],
    [
      "a deletion removes the lobby",
      [{ name: "lobby.deleted", lobby: { ...a, deleted: true } }],
      [2],
    ],
    [
      "a lobby added and deleted in one batch never shows",
      [
        { name: "lobby.updated", lobby: lobby({ id: 3 }) },
        { name: "lobby.deleted", lobby: lobby({ id: 3 }) },
      ],
      [1, 2],
    ],
    [
      "a sync replaces the list",
      [{ name: "lobbies.sync", lobbies: [lobby({ id: 9 }), b] }],
      [9, 2],
    ],
    [
      "chat, broadcasts and socket notices are ignored",
      [
        { name: "lobby.new_chat_message", lobby: { id: 1 }, message: {} },
        { type: "lobby.session.broadcast", lobbyId: 1, data: {} },
        { type: websocketClientEvents.connected },
      ],
      [1, 2],
    ],
    [
      "a deletion of an unknown lobby changes nothing",
      [{ name: "lobby.deleted", lobby: lobby({ id: 77 }) }],
      [1, 2],
    ],
  ])("%s", (_case, events, expected) => {
    // Kept in a variable so the second expectation can show that the input array is not changed.
    // In the sync row the order comes from the server: [9, 2], with lobby 1 gone.
    const before = [a, b];
    expect(ids(applyLobbyListEvents(before, events))).toEqual(expected);
    expect(before).toEqual([a, b]);
  });

  it("replaces a held lobby in place", () => {
    const renamed = lobby({ id: 1, uuid: "u-1", gameData: { displayName: "Renamed" } });
    const next = applyLobbyListEvents([a, b], [{ name: "lobby.updated", lobby: renamed }]);
    expect(next).toEqual([renamed, b]);
  });

  it("copies only the known per-player fields of a game status onto the matching slot", () => {
    // A status keys its players by user id, not by slot index: key 17 belongs to slot 1 and key 4
    // to slot 2.
    const running = lobby({
      id: 1,
      uuid: "u-1",
      started: true,
      slots: [slot({}, undefined), human(17), human(4)],
    });
    // `JSON.parse` makes `__proto__` an own property, whereas in an object literal it would set
    // the prototype. Of player 17's fields just `isAlive` may land on the slot. Player 4's value
    // is a string, not a boolean, so that slot stays as it was, and 99 has no slot.
    const [next] = applyLobbyListEvents(
      [running],
      [
        {
          name: "lobby.gameStatus",
          uuid: "u-1",
          tick: 56250,
          players: {
            "17": JSON.parse(
              '{"isAlive": false, "__proto__": {"polluted": true}, "constructor": 1, "user": {"id": 1}, "data": {"team": 9}}',
            ),
            "4": { isAlive: "no" },
            "99": { isAlive: false },
          },
        },
      ],
    );
    expect(next.gameTick).toBe(56250);
    expect(next.slots[1]).toEqual({ ...running.slots[1], isAlive: false });
    // Plainly assigning the `__proto__` key would have swapped the slot's prototype; the line
    // after checks that the shared `Object.prototype` gained nothing either.
    expect(Object.getPrototypeOf(next.slots[1])).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(next.slots[2]).toEqual(running.slots[2]);
    // The slot is copied before the change, so a holder of the old list does not see the status.
    expect(running.slots[1]).not.toHaveProperty("isAlive");
  });

  it("ignores a game status for an unknown uuid", () => {
    expect(
      applyLobbyListEvents([a], [{ name: "lobby.gameStatus", uuid: "other", tick: 5 }]),
    ).toEqual([a]);
  });

  it("repairs malformed lobbies so their rows show what they can, and leaves out records without an id", () => {
    const report = vi.fn();
    const list = readLobbyList(
      [
        { ...a, gameData: undefined },
        { ...b, slots: "none" },
        { ...lobby({ id: 5 }), gameData: { map: 42, displayName: "Odd map" } },
        { ...lobby({ id: 6 }), slots: [null, human(1)] },
        { uuid: "no-id" },
        "garbage",
      ],
      report,
    );
    // Lobby 1 gets an empty `gameData`, lobby 2 an empty slot list in place of the string, lobby 5
    // loses just the numeric map, and lobby 6 keeps one of two slots because null is dropped.
    expect(list.map((held) => [held.id, held.gameData, held.slots.length])).toEqual([
      [1, {}, 0],
      [2, b.gameData, 0],
      [5, { displayName: "Odd map" }, 0],
      [6, lobby().gameData, 1],
    ]);
    // Six entries, six reports, counting the two that are left out of the list.
    expect(report).toHaveBeenCalledTimes(6);
    expect(readLobbyList({ not: "a list" })).toEqual([]);
  });
});

describe("joined lobby", () => {
  const me = 7;
  it("follows the joined lobby by id after its start and takes a new unstarted lobby that seats the user", () => {
    const mine = lobby({ id: 3, slots: [human(me)] });
    const joined = joinedLobbyAfterEvent({ name: "lobby.updated", lobby: mine }, me, null);
    expect(joined).toBe(mine);
    // User 7 has no seat any more and the lobby has started, so just the matching id 3 keeps it
    // joined.
    const started = { ...mine, started: true, slots: [human(8)] };
    expect(joinedLobbyAfterEvent({ name: "lobby.updated", lobby: started }, me, joined)).toBe(
      started,
    );
    const other = lobby({ id: 4, slots: [human(me)] });
    expect(joinedLobbyAfterEvent({ name: "lobby.updated", lobby: other }, me, started)).toBe(other);
    // The sync holds neither the joined id nor a lobby seating the user, so the held record stays.
    expect(joinedLobbyAfterEvent({ name: "lobbies.sync", lobbies: [a] }, me, other)).toBe(other);
  });
});

describe("chat", () => {
  const message = (id: number, text = `m${id}`): ChatMessage => ({
    id,
    createdAt: "2027-01-01T12:00:00Z",
    author: { nickname: "PlayerA" },
    message: text,
    askForSpot: false,
    askForSpec: false,
  });

  it.each([
    ["appends a newer message", [1, 3], message(5), [1, 3, 5]],
    ["inserts an older message in id order", [1, 3, 5], message(2), [1, 2, 3, 5]],
    ["puts an equal id after the held one", [1, 3], message(3, "again"), [1, 3, 3]],
    ["starts an empty list", [], message(4), [4]],
  ])("%s", (_case, held, incoming, expected) => {
    const next = insertChatMessage(
      held.map((id) => message(id)),
      incoming,
    );
    expect(next.map((m) => m.id)).toEqual(expected);
  });

  it("takes only events of the room's lobby", () => {
    const held = [message(1)];
    // Identity, not equality: an event for lobby 2 returns the very same array.
    expect(
      chatMessagesAfterEvent(
        held,
        { name: "lobby.new_chat_message", lobby: { id: 2 }, message: message(2) },
        1,
      ),
    ).toBe(held);
    // A full history replaces the held messages, so id 1 is gone, whereas the single message
    // further down is merged: id 0 goes before 1.
    expect(
      chatMessagesAfterEvent(
        held,
        { name: "lobby.chat_messages", lobby: { id: 1 }, messages: [message(8), message(9)] },
        1,
      ).map((m) => m.id),
    ).toEqual([8, 9]);
    expect(
      chatMessagesAfterEvent(
        held,
        { name: "lobby.new_chat_message", lobby: { id: 1 }, message: message(0) },
        1,
      ).map((m) => m.id),
    ).toEqual([0, 1]);
  });

  it("recognises session broadcasts of the lobby and the socket's open notice", () => {
    // Broadcasts are told by `type` and `lobbyId`, and the answer is the inner `data`, not the
    // envelope.
    expect(
      sessionBroadcastFor(
        { type: "lobby.session.broadcast", lobbyId: 3, data: { type: "gameStart" } },
        3,
      ),
    ).toEqual({ type: "gameStart" });
    expect(
      sessionBroadcastFor({ type: "lobby.session.broadcast", lobbyId: 4, data: {} }, 3),
    ).toBeNull();
    expect(isSocketConnected({ type: websocketClientEvents.connected })).toBe(true);
    expect(isSocketConnected({ name: "lobby.updated" })).toBe(false);
  });
});
