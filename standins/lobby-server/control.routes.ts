import { randomUUID } from "node:crypto";
import { SlotStatus } from "../../shared/enums.js";
import { checkShape, expectObject, parseGameStatus } from "./body.validation.js";
import { badRequest, HttpError, lobbyNotFound } from "./http-error.js";
import { route, type Route, type RouteContext } from "./http.router.js";
import { playerIdsOf } from "./lobby-access.rules.js";
import type { DiscordMode, LobbyServerCore } from "./lobby-server.core.js";
import { seatedUserIds } from "./lobby.rules.js";
import {
  defaultSettings,
  type LobbyState,
  type Seat,
  type StandinUser,
  type WireSlot,
} from "./lobby-server.state.js";

/**
 * A request without a body counts as an empty object, so routes with optional fields can be called
 * bare and routes with required ones report the missing field instead of a JSON error.
 */
const body = (context: RouteContext): Record<string, unknown> =>
  context.body.length === 0 ? {} : expectObject(context.json(), "Control body");

/**
 * Keeps the first six characters, enough to match a token the test already has: "abcdefghij"
 * becomes "abcdef…".
 */
const fingerprint = (token: string): string => `${token.slice(0, 6)}…`;

/** Everything the stand-in holds, for tests; tokens appear only as fingerprints. */
export function stateSnapshot(core: LobbyServerCore): object {
  // Maps and sets are turned into arrays or plain objects since JSON would write them as `{}`, and
  // binary contents are reduced to their sizes. Some parts, such as `calls`, `matches` and
  // `settings`, are the core's own objects, so a caller in the same process must not change them.
  return {
    users: [...core.users.values()],
    tokens: [...core.tokens].map(([token, userId]) => ({ userId, token: fingerprint(token) })),
    sockets: [...core.sockets.values()].map(({ id, userId, session }) => ({ id, userId, session })),
    lobbies: core.lobbyList().map((lobby) => core.wire(lobby)),
    deletedLobbies: [...core.deletedUuids],
    chats: Object.fromEntries([...core.extras].map(([uuid, extras]) => [uuid, extras.chat])),
    sessionMaps: Object.fromEntries(
      [...core.extras].flatMap(([uuid, { sessionMap }]) =>
        sessionMap
          ? [
              [
                uuid,
                {
                  mapName: sessionMap.mapName,
                  startPositions: sessionMap.startPositions,
                  complete: sessionMap.complete,
                  chunks: sessionMap.chunks.map(({ bytes, chunkType, edge }) => ({
                    size: bytes.length,
                    chunkType,
                    edge,
                  })),
                  edge: sessionMap.chunks.find((chunk) => chunk.chunkType === 6)?.edge,
                },
              ],
            ]
          : [],
      ),
    ),
    broadcasts: Object.fromEntries(
      [...core.extras].map(([uuid, extras]) => [uuid, extras.broadcasts]),
    ),
    calls: core.calls,
    matches: core.matches,
    replays: [...core.replays].map(([uuid, replay]) => ({
      uuid,
      size: replay.bytes.length,
      from: replay.from,
    })),
    pictures: core.pictures.map(({ bytes, ...rest }) => ({ ...rest, size: bytes.length })),
    settings: core.settings,
    discordMode: core.discordMode,
    nextLogins: core.nextLogins,
  };
}

/**
 * Inverts the wire form for seeding. An empty slot becomes a free seat on team 0 with colour, race
 * and position at -1 and not ready. `??` replaces only null and undefined, so a sent 0 or false is
 * kept.
 */
function seatFromWire(slot: WireSlot): Seat {
  const data = slot.data ?? ({} as WireSlot["data"]);
  const seat: Seat = {
    team: data.team ?? 0,
    slotStatus: data.slotStatus ?? SlotStatus.FREE,
    color: data.color ?? -1,
    race: data.race ?? -1,
    position: data.position ?? -1,
    ready: data.ready ?? false,
  };
  // The optional fields are assigned only if sent, so that a seat lacks the key instead of holding
  // undefined.
  if (data.nickname !== undefined) seat.nickname = data.nickname;
  if (data.targetSlot !== undefined) seat.targetSlot = data.targetSlot;
  if (slot.user?.id !== undefined) seat.userId = slot.user.id;
  if (slot.isAlive !== undefined) seat.isAlive = slot.isAlive;
  return seat;
}

/**
 * Builds the lobby but does not store it; the caller has to commit it. Seeding is lenient: a
 * scalar of the wrong type gives way to its default, so a `gameType` sent as the text "2" becomes
 * 1.
 */
function seedLobby(core: LobbyServerCore, raw: Record<string, unknown>): LobbyState {
  const uuid = typeof raw.uuid === "string" ? raw.uuid : randomUUID();
  // Ids of deleted lobbies stay taken as well, so an id cannot come back to life through seeding.
  if (core.lobbies.has(uuid) || core.deletedUuids.has(uuid))
    throw badRequest("A lobby with this id already exists.");
  const host = (raw.host as { id?: number } | undefined)?.id ?? 0;
  const gameType = typeof raw.gameType === "number" ? raw.gameType : 1;
  const lobby: LobbyState = {
    id: core.nextLobbyId(),
    uuid,
    gameType,
    managed: raw.managed === true,
    started: raw.started === true,
    deleted: false,
    hostId: host,
    hasLiveSession: raw.hasLiveSession === true,
    gameTick: typeof raw.gameTick === "number" ? raw.gameTick : 0,
    seats: Array.isArray(raw.slots) ? (raw.slots as WireSlot[]).map(seatFromWire) : [],
    gameData:
      typeof raw.gameData === "object" && raw.gameData !== null
        ? structuredClone(raw.gameData as Record<string, unknown>)
        : {},
  };
  // An address given as text wins for every game type. Without one, only game type 1 gets the
  // address the core knows for the host; other lobbies are left with no `hostIp`.
  if (typeof raw.hostIp === "string") lobby.hostIp = raw.hostIp;
  else if (gameType === 1) lobby.hostIp = core.hostIpOf(host);
  return lobby;
}

/**
 * Answers the stored object itself. Handlers that edit it take a `structuredClone` first.
 */
function lobbyOf(core: LobbyServerCore, uuid: string): LobbyState {
  const lobby = core.lobbies.get(uuid);
  if (!lobby) throw lobbyNotFound();
  return lobby;
}

/**
 * What the clients of the given users would send to keep their lobbies: session activity of each
 * seat they hold, the host's ping and the running game's keep-alive. Changes no lobby.
 */
export function keepAlive(core: LobbyServerCore, userIds: readonly number[]): number {
  const users = new Set(userIds);
  let touched = 0;
  for (const lobby of core.lobbyList()) {
    // Narrows the lobby's players to the given users. A lobby with none of them is skipped,
    // including the host and running-game stamps below.
    const players = playerIdsOf(lobby, core.users.values()).filter((id) => users.has(id));
    if (players.length === 0) continue;
    const extras = core.extrasOf(lobby.uuid);
    const seated = new Set(seatedUserIds(lobby));
    // A player can be listed for the lobby without holding a seat; such a user gets no session
    // stamp, though the lobby still counts as touched.
    for (const id of players) if (seated.has(id)) extras.sessionActivity.set(id, core.now());
    if (users.has(lobby.hostId)) extras.lastHostActivity = core.now();
    if (lobby.started) extras.lastStartedActivity = core.now();
    // Counts lobbies, not users: two given users in the same lobby add 1.
    touched++;
  }
  return touched;
}

/**
 * No rule says `required`, so all fields may be left out, while a misspelt or unknown one is still
 * refused. `as const` keeps each kind a literal, as the shape type demands.
 */
const userFieldsShape = {
  id: { kind: "integer" as const },
  name: { kind: "string" as const },
  email: { kind: "string" as const },
  avatarUrl: { kind: "string" as const },
  alphaTester: { kind: "boolean" as const },
  s3Stats: { kind: "object" as const },
};

/** The test control API under "_standin/"; mounted only when started for tests or the demo. */
export function controlRoutes(): Route[] {
  // Each pattern is anchored at both ends, and `[^/]+` takes exactly one path segment, which the
  // handler reads as `params[0]`. A lobby's "seat" path therefore cannot match the pattern of the
  // lobby itself.
  return [
    route("GET", /^_standin\/state$/, "none", ({ core }) => stateSnapshot(core)),
    route("GET", /^_standin\/log$/, "none", ({ core }) => core.log),
    route("GET", /^_standin\/lobbies$/, "none", ({ core }) =>
      core.lobbyList().map((lobby) => core.wire(lobby)),
    ),
    route("POST", /^_standin\/keep-alive$/, "none", (context) => {
      const { userIds } = checkShape(body(context), "Keep-alive", {
        userIds: { kind: "array", required: true },
      });
      // The shape check proves only that an array came. An empty one passes this test too and
      // leads to the answer 0.
      if (!(userIds as unknown[]).every((id) => Number.isInteger(id)))
        throw badRequest("userIds must be user ids.");
      return { lobbies: keepAlive(context.core, userIds as number[]) };
    }),
    route("POST", /^_standin\/reset$/, "none", ({ core }) => {
      core.reset();
      return {};
    }),
    route("POST", /^_standin\/sweep$/, "none", ({ core }) => {
      core.sweep();
      return {};
    }),
    route("POST", /^_standin\/users$/, "none", (context) => {
      const fields = body(context);
      checkShape(fields, "User", userFieldsShape);
      const user = context.core.upsertUser(fields as Partial<StandinUser>);
      // Changing a user does not commit any lobby, so lobbies that seat this user are announced
      // here by hand, with a wire form built after the change.
      for (const lobby of context.core.lobbyList()) {
        if (lobby.seats.some((seat) => seat.userId === user.id))
          context.core.emitAll({ name: "lobby.updated", lobby: context.core.wire(lobby) });
      }
      return user;
    }),
    route("POST", /^_standin\/discord\/next-login$/, "none", (context) => {
      const { userId } = body(context);
      // Also catches a missing `userId`, since the map has no undefined key.
      if (!context.core.users.has(userId as number)) throw badRequest("Unknown user.");
      context.core.nextLogins.push(userId as number);
      return {};
    }),
    route("POST", /^_standin\/discord\/mode$/, "none", (context) => {
      const { mode } = body(context);
      // The cast to `DiscordMode` below relies on this list, so a new mode has to be added here as
      // well before tests can select it.
      if (!["normal", "dropState", "verifyFails", "verifyNoToken"].includes(mode as string))
        throw badRequest("The mode must be normal, dropState, verifyFails or verifyNoToken.");
      context.core.discordMode = mode as DiscordMode;
      return {};
    }),
    route("POST", /^_standin\/tokens$/, "none", (context) => {
      const { userId } = body(context);
      if (!context.core.users.has(userId as number)) throw badRequest("Unknown user.");
      return { token: context.core.mintToken(userId as number) };
    }),
    route("DELETE", /^_standin\/tokens\/([^/]+)$/, "none", ({ core, params }) => {
      // Deleting an unknown token is no error, so a test may repeat the call.
      core.tokens.delete(params[0]);
      return {};
    }),
    route("POST", /^_standin\/sockets\/close$/, "none", (context) => {
      const { userId, socketId, code } = body(context);
      let closed = 0;
      // Loops over a copy, so entries removed during the loop, here or by a close handler, do not
      // disturb it.
      for (const socket of [...context.core.sockets.values()]) {
        if (
          (userId !== undefined && socket.userId === userId) ||
          (socketId !== undefined && socket.id === socketId)
        ) {
          // A numeric code ends the connection with a proper closing handshake that carries it;
          // without one the connection is cut, as in a network failure.
          if (typeof code === "number") socket.socket.close(code);
          else socket.socket.terminate();
          // Removed at once instead of waiting for the close event, so the next request already
          // sees the socket gone.
          context.core.sockets.delete(socket.id);
          closed++;
        }
      }
      return { closed };
    }),
    route("POST", /^_standin\/faults$/, "none", (context) => {
      const fault = body(context);
      checkShape(fault, "Fault", {
        method: { kind: "string" },
        pathPattern: { kind: "string", required: true },
        status: { kind: "integer" },
        body: { kind: "object" },
        count: { kind: "integer" },
        delayMs: { kind: "integer" },
        destroy: { kind: "boolean" },
      });
      let pattern: RegExp;
      try {
        // The constructor throws on a malformed pattern; turning that into a bad request tells the
        // test what was wrong with its input.
        pattern = new RegExp(fault.pathPattern as string);
      } catch {
        throw badRequest("The path pattern is not a regular expression.");
      }
      // A fault without a count applies once. Below, 3 stays 3, while 0 or a negative number
      // becomes `Infinity`, a fault that lasts until the list is cleared.
      const count = (fault.count as number | undefined) ?? 1;
      context.core.faults.push({
        method: (fault.method as string | undefined)?.toUpperCase(),
        pathPattern: pattern,
        status: fault.status as number | undefined,
        body: fault.body,
        delayMs: (fault.delayMs as number | undefined) ?? 0,
        remaining: count <= 0 ? Infinity : count,
        destroy: fault.destroy === true,
      });
      return {};
    }),
    route("DELETE", /^_standin\/faults$/, "none", ({ core }) => {
      core.faults = [];
      return {};
    }),
    route("POST", /^_standin\/settings$/, "none", (context) => {
      const changes = body(context);
      // All keys are checked before the assignment after the loop, so one bad setting leaves the
      // others unchanged too.
      for (const key of Object.keys(changes)) {
        if (!(key in defaultSettings)) throw badRequest(`Unknown setting "${key}".`);
        const expected = defaultSettings[key as keyof typeof defaultSettings];
        const given = changes[key];
        // `typeof` answers "object" for arrays, so where the default is an array the given value
        // is tested with `Array.isArray`. Null also reads as "object" and is excluded by the next
        // condition.
        const sameKind = Array.isArray(expected)
          ? Array.isArray(given)
          : typeof given === typeof expected;
        if (!sameKind || given === null)
          throw badRequest(`The setting "${key}" has the wrong type.`);
      }
      Object.assign(context.core.settings, changes);
      return context.core.settings;
    }),
    route("POST", /^_standin\/events$/, "none", (context) => {
      const { event, to } = body(context);
      if (typeof event !== "object" || event === null)
        throw badRequest("An event object is required.");
      // Leaving `to` out means everyone. The event's content is passed on unchecked, which lets a
      // test send shapes the server itself would not produce.
      if (to === undefined || to === "all") context.core.emitAll(event);
      else if (typeof to === "number") context.core.emitToUser(to, event);
      else throw badRequest(`"to" must be "all" or a user id.`);
      return {};
    }),
    route("POST", /^_standin\/lobbies$/, "none", (context) => {
      const lobby = seedLobby(context.core, body(context));
      context.core.commitLobby(lobby, { silent: body(context).silent === true });
      return context.core.wire(lobby);
    }),
    route("POST", /^_standin\/lobbies\/([^/]+)\/seat$/, "none", (context) => {
      const { userId, index, silent } = body(context);
      // Works on a clone, so the error below for an unknown seat or user leaves the stored lobby
      // untouched.
      const lobby = structuredClone(lobbyOf(context.core, context.params[0]));
      const seat = lobby.seats[index as number];
      if (!seat || !context.core.users.has(userId as number))
        throw badRequest("Unknown seat or user.");
      // Keeps the seat's team, colour and other fields and replaces only status and user; whoever
      // held the seat before is overwritten.
      lobby.seats[index as number] = {
        ...seat,
        slotStatus: SlotStatus.HUMAN_PLAYER,
        userId: userId as number,
      };
      context.core.commitLobby(lobby, { silent: silent === true });
      return context.core.wire(lobby);
    }),
    route("POST", /^_standin\/lobbies\/([^/]+)\/delete$/, "none", (context) => {
      // Called for its error alone: an unknown id is answered as lobby not found before the
      // deletion is tried.
      lobbyOf(context.core, context.params[0]);
      context.core.deleteLobby(context.params[0], { silent: body(context).silent === true });
      return {};
    }),
    route("POST", /^_standin\/lobbies\/([^/]+)\/game-status$/, "none", (context) => {
      // The running game's status report, as its players' games send it.
      const lobby = lobbyOf(context.core, context.params[0]);
      // Uses the same parser as the body checks for game status reports, so an empty body fails on
      // the missing `gameTick`.
      const status = parseGameStatus(body(context));
      context.core.recordGameStatus(lobby, status);
      return {};
    }),
    route("PATCH", /^_standin\/lobbies\/([^/]+)$/, "none", (context) => {
      const changes = body(context);
      checkShape(changes, "Lobby patch", {
        hasLiveSession: { kind: "boolean" },
        started: { kind: "boolean" },
        gameTick: { kind: "number" },
        silent: { kind: "boolean" },
      });
      const lobby = structuredClone(lobbyOf(context.core, context.params[0]));
      // The comparisons with undefined let a test set `false` or a tick of 0; a truth test would
      // ignore both.
      if (changes.hasLiveSession !== undefined)
        lobby.hasLiveSession = changes.hasLiveSession as boolean;
      if (changes.started !== undefined) lobby.started = changes.started as boolean;
      if (changes.gameTick !== undefined) lobby.gameTick = changes.gameTick as number;
      context.core.commitLobby(lobby, { silent: changes.silent === true });
      return context.core.wire(lobby);
    }),
  ];
}

/** Loopback peers only: the control API must not be reachable from the network. */
export function isLoopback(address: string | undefined): boolean {
  // An unknown peer address counts as not local, so access is refused in doubt.
  if (address === undefined) return false;
  // Covers IPv6 loopback, the whole IPv4 loopback block and the same block in its IPv4-mapped
  // form, which a socket listening on both protocols reports for IPv4 peers.
  return address === "::1" || address.startsWith("127.") || address.startsWith("::ffff:127.");
}

/**
 * A function, so each refusal gets its own error object. The 404 status makes the answer read like
 * that for a path that does not exist.
 */
export const controlRefused = (): HttpError => new HttpError(404, "Not found.");
