import { parseMatchResult } from "./body.validation.js";
import { badRequest, lobbyNotFound } from "./http-error.js";
import { route, type Route } from "./http.router.js";
import { playersOf } from "./lobby-server.core.js";

const UUID = /^[0-9a-fA-F-]{36}$/;

/** Match results and replays. */
export function matchRoutes(): Route[] {
  return [
    route("POST", /^matches\/result$/, "required", ({ core, user, json }) => {
      const { gameUuid, result } = parseMatchResult(json());
      // Only a player of a started game reports its result; the first one also ends the lobby.
      const live = core.lobbies.get(gameUuid);
      const game = live
        ? { started: live.started, seatedUserIds: playersOf(live) }
        : core.endedLobbies.get(gameUuid);
      if (!game) throw lobbyNotFound();
      if (!game.started) throw badRequest("The game has not started.");
      if (!game.seatedUserIds.includes(user!.id)) throw badRequest("You are not in this game.");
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
