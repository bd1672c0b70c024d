/*
 * Serves the account routes and the small HTML pages behind the simulated Discord login. A login
 * runs through three routes in order: init stores the redirect target and returns an authorize
 * address with a state, authorize settles on a user and sends the browser on, and verify trades
 * state and code for a token. The remaining routes act on the signed-in user or return settings,
 * and keep calls and pictures in the shared core.
 */
import {
  parseCallUsers,
  parseDiscordInit,
  parseDiscordVerify,
  parseUserPatch,
} from "./body.validation.js";
import { badRequest } from "./http-error.js";
import { route, type Route, type RouteContext } from "./http.router.js";
import { seatedUserIds } from "./lobby.rules.js";
import { MAX_CALL_ENTRIES, type LobbyServerCore } from "./lobby-server.core.js";
import type { StandinUser } from "./lobby-server.state.js";
import { parseMultipart } from "./multipart.parser.js";
import { vpnConfigFor } from "./vpn.config.js";

/** The `User` record as the launcher reads it. */
export function userRecord(user: StandinUser): object {
  // Fields are copied by name, so anything added to StandinUser stays out of the answer until it
  // is listed here.
  const record: Record<string, unknown> = {
    id: user.id,
    name: user.name,
    email: user.email,
    alphaTester: user.alphaTester,
  };
  if (user.avatarUrl !== undefined) record.avatarUrl = user.avatarUrl;
  return record;
}

/**
 * Writes each special character as a numeric reference, so "<" becomes "&#60;". Quotes are covered
 * as well, which lets the result stand inside quoted attributes. A single pass keeps the "&" of a
 * new reference from being escaped again.
 */
const escapeHtml = (text: string): string =>
  text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function navigatingPage(target: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>Login</title></head><body>
<p>Logging in…</p>
<script>setTimeout(function () { location.href = ${JSON.stringify(target).replace(/</g, "\\u003c")}; }, 200);</script>
</body></html>`;
}

function choicePage(core: LobbyServerCore, state: string, basePath: string): string {
  // Two layers of escaping apply: the state is percent-encoded for the query here, and the whole
  // link is HTML-escaped where it enters the href.
  const link = (query: string) =>
    `${basePath}_standin/discord/authorize?state=${encodeURIComponent(state)}&${query}`;
  const buttons = [...core.users.values()]
    .map(
      (user) =>
        `<li><a href="${escapeHtml(link(`userId=${user.id}`))}">${escapeHtml(user.name)}</a></li>`,
    )
    .join("\n");
  // The state travels as a hidden field because a GET form replaces the query of its action
  // address with its own fields.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Login</title></head><body>
<h1>Choose an account</h1>
<ul>${buttons}</ul>
<form method="get" action="${escapeHtml(basePath)}_standin/discord/authorize">
<input type="hidden" name="state" value="${escapeHtml(state)}">
<label>New user <input name="name" required></label>
<button type="submit">Log in</button>
</form>
</body></html>`;
}

function html(body: string, status = 200) {
  return { raw: true as const, status, contentType: "text/html; charset=utf-8", body };
}

/**
 * Picks the account by precedence: a known userId from the query, then a new name, then the user
 * queued for this login. With none of them it shows the choice page, whose links and form lead
 * back here with the same state.
 */
function authorizePage(context: RouteContext): ReturnType<typeof html> {
  const { core, query } = context;
  const state = query.get("state") ?? "";
  const login = core.logins.get(state);
  if (!login) return html("<!doctype html><p>This login has expired.</p>", 400);
  let userId = login.queuedUserId;
  const chosen = query.get("userId");
  const newName = query.get("name")?.trim();
  // An unknown id is not an error: the name is tried next, and failing that the queued user stays
  // in place.
  if (chosen !== null && core.users.has(Number(chosen))) userId = Number(chosen);
  else if (newName) {
    // Checked before upsertUser, so a taken name creates no user and the login is not completed.
    if (core.nameTaken(newName))
      return html("<!doctype html><p>This name is already taken.</p>", 400);
    userId = core.upsertUser({ name: newName }).id;
  }
  const basePath = new URL(context.baseUrl).pathname;
  if (userId === undefined) return html(choicePage(core, state, basePath));
  const target = core.completeLogin(state, userId);
  return target === undefined
    ? html("<!doctype html><p>This login has expired.</p>", 400)
    : html(navigatingPage(target));
}

/** A stand-in for the community's Discord text channel that the games screen embeds. */
function chatPage(core: LobbyServerCore): string {
  // The limit of six matches the six texts picked by index below; a seventh user would show
  // "undefined".
  const lines = [...core.users.values()]
    .slice(0, 6)
    .map(
      (user, index) =>
        `<li><b>${escapeHtml(user.name)}</b> ${["anyone up for a 2v2?", "gg", "joining in five", "which map tonight?", "ranked later", "hi all"][index]}</li>`,
    )
    .join("\n");
  return `<!doctype html><html><head><meta charset="utf-8"><title>#lobby-chat</title>
<style>body{margin:0;font:14px sans-serif;background:#36393f;color:#dcddde}h1{font-size:16px;margin:0;padding:12px;border-bottom:1px solid #202225}ul{list-style:none;margin:0;padding:12px}li{margin:6px 0}</style>
</head><body><h1># lobby-chat (stand-in)</h1><ul>${lines}</ul></body></html>`;
}

/** Users, login, VPN parameters, calls, statistics pictures, streams and sponsorship. */
export function userRoutes(): Route[] {
  return [
    route("GET", /^_standin\/discord\/chat$/, "none", ({ core }) => html(chatPage(core))),
    route("POST", /^users\/me\/refresh$/, "required", ({ user }) => userRecord(user!)),
    route("PATCH", /^users\/me$/, "required", ({ core, user, json }) => {
      const { name } = parseUserPatch(json());
      // S4 lobbies name their players only by name, so no two users may share one.
      if (core.nameTaken(name, user!.id)) throw badRequest("This name is already taken.");
      const updated = core.upsertUser({ id: user!.id, name });
      // Lobby records sent earlier may still show the old name, so each lobby where the user has a
      // seat is sent out again. This has to follow the upsert for the new name to be in it.
      for (const lobby of core.lobbyList()) {
        if (seatedUserIds(lobby).includes(updated.id))
          core.emitAll({ name: "lobby.updated", lobby: core.wire(lobby) });
      }
      return userRecord(updated);
    }),
    route("GET", /^users\/me\/vpn$/, "required", ({ core, user }) =>
      vpnConfigFor(user!.id, core.vpnEndpoint),
    ),
    route("POST", /^users\/me\/call-users$/, "required", ({ core, user, json }) => {
      const { userIds } = parseCallUsers(json());
      core.calls.push({ from: user!.id, userIds, time: core.isoNow() });
      // Drops the oldest entries from the front, so the newest MAX_CALL_ENTRIES remain. One entry
      // over the limit removes exactly one.
      if (core.calls.length > MAX_CALL_ENTRIES)
        core.calls.splice(0, core.calls.length - MAX_CALL_ENTRIES);
      return {};
    }),
    route(
      "POST",
      /^users\/me\/post-stats-screen$/,
      "required",
      async ({ core, user, query, request, body }) => {
        const game = query.get("game");
        // Compared as text, so "01" or "1.0" is refused and Number(game) below can only give 1 or
        // 2.
        if (game !== "1" && game !== "2") throw badRequest(`The query "game" must be 1 or 2.`);
        const parts = await parseMultipart(request.headers["content-type"], body);
        // A body that could not be parsed gives undefined, which falls into the same error as a
        // missing part. If several parts are named "file", the first one counts.
        const file = parts?.find((part) => part.name === "file");
        if (!file) throw badRequest(`The multipart body must hold a part "file".`);
        core.pictures.push({
          userId: user!.id,
          game: Number(game),
          fileName: file.fileName,
          contentType: file.contentType,
          bytes: file.data,
        });
        return {};
      },
    ),
    route("POST", /^auth\/discord\/init$/, "none", (context) => {
      const { redirectUri } = parseDiscordInit(context.json());
      const state = context.core.beginLogin(redirectUri);
      // The state in this address is what authorize and verify later use to find the login again.
      return { RedirectUri: `${context.baseUrl}_standin/discord/authorize?state=${state}` };
    }),
    route("GET", /^_standin\/discord\/authorize$/, "none", authorizePage),
    route("POST", /^auth\/discord\/verify$/, "none", ({ core, json }) => {
      const { code, state } = parseDiscordVerify(json());
      // This mode refuses before verifyLogin is called, with the same message as a wrong code, so
      // the client cannot tell the two apart.
      if (core.discordMode === "verifyFails") throw badRequest("Invalid login code.");
      const token = core.verifyLogin(state, code);
      if (token === undefined) throw badRequest("Invalid login code.");
      // The login itself succeeds here but the answer lacks a token. The one just issued is
      // deleted, so it does not stay valid without anyone having received it.
      if (core.discordMode === "verifyNoToken") {
        core.tokens.delete(token);
        return {};
      }
      return { token };
    }),
    route("GET", /^twitch\/streams$/, "none", ({ core }) => core.settings.streams),
    route("GET", /^sponsors\/status$/, "none", ({ core }) => core.settings.sponsorStatus),
  ];
}
