import { parseMatchResult } from "./body.validation.js";
import { badRequest, lobbyNotFound } from "./http-error.js";
import { route, type Route } from "./http.router.js";
import { notYourLobby, playerIdsOf, roleIn } from "./lobby-access.rules.js";
import type { EndedLobby, LobbyServerCore } from "./lobby-server.core.js";
import type { StandinUser } from "./lobby-server.state.js";

const UUID = /^[0-9a-fA-F-]{36}$/;

/** A lobby, live or ended, as far as its game's reports need it. */
function gameOf(core: LobbyServerCore, uuid: string): Omit<EndedLobby, "hostId"> | undefined {
  const live = core.lobbies.get(uuid);
  if (!live) return core.endedLobbies.get(uuid);
  return {
    managed: live.managed,
    started: live.started,
    playerIds: playerIdsOf(live, core.users.values()),
  };
}

/** Whether the user plays, or played, in a started game the server knows. */
function playsAStartedGame(core: LobbyServerCore, user: StandinUser): boolean {
  for (const lobby of core.lobbies.values())
    if (lobby.started && roleIn(lobby, user) !== "none") return true;
  for (const ended of core.endedLobbies.values())
    if (ended.started && ended.playerIds.includes(user.id)) return true;
  return false;
}

/** Match results and replays. */
export function matchRoutes(): Route[] {
  return [
    route("POST", /^matches\/result$/, "required", ({ core, user, json }) => {
      const { gameUuid, result } = parseMatchResult(json());
      // Only a player of a started game reports its result; the first one also ends the lobby.
      const game = gameOf(core, gameUuid);
      if (!game) throw lobbyNotFound();
      if (!game.playerIds.includes(user!.id)) throw notYourLobby();
      if (!game.started) throw badRequest("The game has not started.");
      const first = !core.matches.some((match) => match.gameUuid === gameUuid);
      core.matches.push({ gameUuid, result, from: user!.id, time: core.isoNow() });
      if (first) core.deleteLobby(gameUuid);
      return {};
    }),
    route(
      "POST",
      /^matches\/([^/]+)\/replay$/,
      "required",
      ({ core, user, params, body, request }) => {
        if (!UUID.test(params[0])) throw badRequest("The replay's game id must be a UUID.");
        if (body.length === 0) throw badRequest("The replay is empty.");
        // A replay's id is the game's own match id, which no lobby carries: its uploader must
        // play in a started game, and the lobby of that id when there is one.
        const game = gameOf(core, params[0]);
        if (game ? !game.playerIds.includes(user!.id) : !playsAStartedGame(core, user!))
          throw notYourLobby();
        // Every player's game uploads the same match: the first replay is kept, and no later
        // upload replaces it.
        if (core.replays.has(params[0])) return {};
        core.replays.set(params[0], {
          bytes: body,
          from: user!.id,
          contentType: request.headers["content-type"],
        });
        return {};
      },
    ),
  ];
}
