/*
 * Turns HTTP calls on lobbies into state changes. A handler finds the lobby by uuid where it needs
 * one, parses the body, lets a function from the lobby rules compute the next lobby or outcome,
 * and hands that to the core. Whole-lobby writes share one address and are told apart by the form
 * that the body parser assigns. Refusals are thrown as errors with a status, and the checks stand
 * before the commit, so a refused call leaves the lobby as it was. Activity and request times live
 * in per-lobby extras, which are changed in place.
 */
import {
  parseGameStatus,
  parseLobbyWrite,
  parseMessagePost,
  parseSlotPatch,
  parseSlotSwap,
  type LobbyWrite,
} from "./body.validation.js";
import { badRequest, lobbyNotFound } from "./http-error.js";
import { route, type Route } from "./http.router.js";
import {
  applyBridgeWrite,
  applyChangeForm,
  applySlotPatch,
  applySwap,
  createManagedLobby,
  joinSeat,
  leaveSeat,
  seatedUserIds,
} from "./lobby.rules.js";
import { assertLobbyBound, assertPlayer, notYourLobby, roleIn } from "./lobby-access.rules.js";
import type { LobbyServerCore } from "./lobby-server.core.js";
import type { LobbyState, StandinUser } from "./lobby-server.state.js";

/**
 * Throws the 404 itself, so callers can use the result without checking for undefined.
 */
function existingLobby(core: LobbyServerCore, uuid: string): LobbyState {
  const lobby = core.lobbies.get(uuid);
  if (!lobby) throw lobbyNotFound();
  return lobby;
}

function markSessionMapComplete(core: LobbyServerCore, uuid: string): void {
  const map = core.extrasOf(uuid).sessionMap;
  if (map) map.complete = true;
}

/**
 * `existing` may be undefined here, since the create and bridge forms can make a new lobby; the
 * other two forms refuse an unknown uuid with 404.
 */
function writeLobby(core: LobbyServerCore, user: StandinUser, write: LobbyWrite): object {
  const existing = core.lobbies.get(write.gameUuid);
  switch (write.form) {
    case "started": {
      const lobby = existingLobby(core, write.gameUuid);
      const role = assertPlayer(lobby, user);
      if (write.gameType !== lobby.gameType)
        throw badRequest("The game type does not match the lobby's.");
      // Several players' games may send the mark, so a repeat succeeds without a second commit.
      // Standing before the host check, it also answers a guest's mark on a managed lobby that
      // already runs with 200 instead of 400.
      if (lobby.started) return {};
      // The host's room starts a managed game; the guests' games follow once it has started.
      if (lobby.managed && role !== "host") throw badRequest("Only the host can start the game.");
      // Works on a deep copy, so the stored lobby stays unstarted until the commit.
      const started = { ...structuredClone(lobby), started: true };
      core.extrasOf(lobby.uuid).lastStartedActivity = core.now();
      markSessionMapComplete(core, lobby.uuid);
      core.commitLobby(started);
      return {};
    }
    case "create": {
      // Only a managed lobby can be created again, and only by its host; an old-mode lobby under
      // this uuid gives 403 even to its own host.
      if (existing && !(existing.managed && existing.hostId === user.id)) throw notYourLobby();
      if (core.deletedUuids.has(write.gameUuid))
        throw badRequest("A lobby with this id already exists.");
      if (existing?.started) throw badRequest("The game has already started.");
      // The written uuid is left out of the count, so a host with one open lobby may write that
      // one again but not open a second.
      assertLobbyBound(core.lobbies.values(), user.id, "managed", write.gameUuid);
      const lobby = createManagedLobby({
        id: existing?.id ?? core.nextLobbyId(),
        uuid: write.gameUuid,
        callerId: user.id,
        hostIp: core.hostIpOf(user.id),
        gameData: write.gameData,
        rows: write.rows,
      });
      // Comes after every check and after the new lobby is built, so a refused create does not
      // cost the caller a seat elsewhere.
      core.leaveOtherManagedLobbies(user.id, write.gameUuid);
      if (existing) {
        // Writing a lobby again replaces its seats. If users 1 and 2 were seated and the new rows
        // seat only 1, user 2 is taken out of the sessions.
        const kept = new Set(seatedUserIds(lobby));
        core.leaveSessions(
          lobby.uuid,
          seatedUserIds(existing).filter((id) => !kept.has(id)),
        );
      }
      core.commitLobby(lobby);
      return {};
    }
    case "change": {
      if (!existing) throw lobbyNotFound();
      // Only keeps out users with no part in the lobby (403); what a seated guest may change is
      // decided in applyChangeForm.
      assertPlayer(existing, user);
      const outcome = applyChangeForm(existing, user.id, write);
      core.applyOutcome(outcome);
      return {};
    }
    case "bridge": {
      const ended = core.endedLobbies.get(write.gameUuid);
      // A managed lobby stays the lobby room's: a game's late write never turns it, or its
      // deleted remains, into an old-mode lobby.
      if (existing?.managed) {
        assertPlayer(existing, user);
        return {};
      }
      // After a managed lobby has ended, its former players still get a plain success for late
      // writes, while anyone else gets 403.
      if (!existing && ended?.managed) {
        if (!ended.playerIds.includes(user.id)) throw notYourLobby();
        return {};
      }
      if (!write.isHost) {
        // A guest's game reports the host's lobby; the host's own record stays as it is.
        if (!existing) return {};
        if (assertPlayer(existing, user) === "host")
          core.extrasOf(existing.uuid).lastHostActivity = core.now();
        return {};
      }
      if (existing && existing.hostId !== user.id) throw notYourLobby();
      // An ended lobby's uuid stays with its former host: without this check, another user could
      // recreate the lobby under it, because `existing` is undefined by then.
      if (!existing && ended && ended.hostId !== user.id) throw notYourLobby();
      if (!existing) assertLobbyBound(core.lobbies.values(), user.id, "oldMode", write.gameUuid);
      const lobby = applyBridgeWrite({
        existing,
        id: existing?.id ?? core.nextLobbyId(),
        uuid: write.gameUuid,
        gameType: write.gameType,
        callerId: user.id,
        hostIp: write.gameType === 1 ? core.hostIpOf(user.id) : undefined,
        gameData: write.gameData,
        rows: write.rows,
      });
      // A game that writes again after its lobby timed out gets a new lobby under a new id.
      core.deletedUuids.delete(write.gameUuid);
      // Set on every host write, even one that changes nothing visible, so a game that repeats the
      // same report still counts as active.
      core.extrasOf(lobby.uuid).lastHostActivity = core.now();
      // Compares the client form as JSON text, so only differences that clients would see make the
      // commit non-silent.
      const changed =
        !existing || JSON.stringify(core.wire(existing)) !== JSON.stringify(core.wire(lobby));
      core.commitLobby(lobby, { silent: !changed });
      return {};
    }
  }
}

/** Lobbies: list, the five write forms, join, leave, ping, chat, game status, seats. */
export function lobbyRoutes(): Route[] {
  // Patterns are anchored at both ends and capture single path segments; params[0] is the lobby
  // uuid. `user!` holds on the routes marked "required".
  return [
    route("GET", /^lobbies$/, "optional", ({ core, user }) => {
      const list = core.lobbyList().map((lobby) => core.wire(lobby));
      // A restarted, still seated user gets the room back through the shell's sync rule.
      if (user) queueMicrotask(() => core.emitToUser(user.id, core.syncEvent()));
      return list;
    }),
    route("PUT", /^lobbies$/, "required", ({ core, user, json }) =>
      writeLobby(core, user!, parseLobbyWrite(json())),
    ),
    route("POST", /^lobbies\/([^/]+)\/join$/, "required", ({ core, user, params }) => {
      const lobby = existingLobby(core, params[0]);
      const { lobby: joined, alreadySeated } = joinSeat(lobby, user!.id);
      // Joining twice is no error: nothing is committed, but the current lobby is sent out again.
      if (alreadySeated) {
        core.emitAll({ name: "lobby.updated", lobby: core.wire(lobby) });
        return {};
      }
      core.leaveOtherManagedLobbies(user!.id, lobby.uuid);
      core.commitLobby(joined);
      return {};
    }),
    route("POST", /^lobbies\/([^/]+)\/leave$/, "required", ({ core, user, params }) => {
      const lobby = existingLobby(core, params[0]);
      // Leaving a managed lobby gives up a seat, whereas an old-mode lobby is deleted when its
      // host leaves. A started lobby, or a caller without such a part, gets a success with no
      // effect.
      if (lobby.managed) {
        if (!lobby.started && seatedUserIds(lobby).includes(user!.id))
          core.applyOutcome(leaveSeat(lobby, user!.id, core.leaveOptions()));
      } else if (!lobby.started && lobby.hostId === user!.id) {
        core.deleteLobby(lobby.uuid);
      }
      return {};
    }),
    route("POST", /^lobbies\/([^/]+)\/ping$/, "required", ({ core, user, params }) => {
      const lobby = existingLobby(core, params[0]);
      // Only a player's ping keeps a lobby alive; anyone else's is answered and changes nothing,
      // so a guest's game whose seat the host has not reported yet is not told to retry.
      const role = roleIn(lobby, user!);
      if (role === "none") return {};
      const extras = core.extrasOf(lobby.uuid);
      // In a started lobby every player's ping counts; in an open one only the host's does.
      if (lobby.started) extras.lastStartedActivity = core.now();
      if (role === "host") extras.lastHostActivity = core.now();
      return {};
    }),
    route("POST", /^lobbies\/([^/]+)\/messages$/, "required", ({ core, user, params, json }) => {
      const lobby = existingLobby(core, params[0]);
      const post = parseMessagePost(json());
      if (post.askForSpot && post.askForSpec)
        throw badRequest("Ask either for a spot or to watch, not both.");
      const request = post.askForSpot || post.askForSpec;
      const extras = core.extrasOf(lobby.uuid);
      let text = post.message;
      if (request) {
        // One interval per kind: asking to watch right after asking to join is allowed.
        const key = `${user!.id}:${post.askForSpot ? "spot" : "spec"}`;
        // With an interval of 30000 ms, a request at 1000 blocks the same kind up to 30999 and
        // allows it at 31000. A refused request does not restart the interval, and an interval of
        // 0 turns the limit off.
        const last = extras.lastSpotRequest.get(key);
        const interval = core.settings.spotRequestIntervalMs;
        if (interval > 0 && last !== undefined && core.now() - last < interval)
          throw badRequest("You may ask for a spot every 30 seconds");
        extras.lastSpotRequest.set(key, core.now());
      } else {
        text = text.trim();
        if (text === "") throw badRequest("The message must not be empty.");
        if (!seatedUserIds(lobby).includes(user!.id))
          throw badRequest("You are not in this lobby.");
      }
      const message = core.addChat(lobby, {
        author: { nickname: user!.name },
        message: text,
        askForSpot: post.askForSpot,
        askForSpec: post.askForSpec,
      });
      core.emitToAudience(lobby, {
        name: "lobby.new_chat_message",
        lobby: { id: lobby.id },
        message,
      });
      return {};
    }),
    route("PUT", /^lobbies\/([^/]+)\/game-status$/, "required", ({ core, user, params, json }) => {
      const lobby = existingLobby(core, params[0]);
      // Runs before the body is parsed, so an outsider gets 403 whatever the body holds.
      assertPlayer(lobby, user!);
      const status = parseGameStatus(json());
      core.recordGameStatus(lobby, status);
      return {};
    }),
    route(
      "PATCH",
      /^lobbies\/([^/]+)\/slots\/([^/]+)$/,
      "required",
      ({ core, user, params, json }) => {
        const lobby = existingLobby(core, params[0]);
        const patch = parseSlotPatch(json());
        // Digits only, because Number() would also accept forms such as "1e1" or "-1".
        if (!/^\d+$/.test(params[1])) throw badRequest("No such slot.");
        const outcome = core.settleAfterRemoval(
          applySlotPatch(lobby, Number(params[1]), patch, user!.id),
        );
        core.applyOutcome(outcome);
        return {};
      },
    ),
    route("PUT", /^lobbies\/([^/]+)\/swap-slot$/, "required", ({ core, user, params, json }) => {
      const lobby = existingLobby(core, params[0]);
      const { sourceIndex, targetIndex } = parseSlotSwap(json());
      core.commitLobby(applySwap(lobby, sourceIndex, targetIndex, user!.id));
      return {};
    }),
  ];
}
