/**
 * The lobby server's REST paths, relative to its base URL, and the one uuid rule. The window's
 * and the service's clients build every path here, so a uuid always becomes exactly one escaped
 * path segment.
 */

const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** True for a uuid in its usual 36-character form. */
export function isUuid(text: unknown): text is string {
  return typeof text === "string" && uuidPattern.test(text);
}

/** Throws unless `text` is a uuid; `what` names the value in the message ("Lobby", "Match"). */
export function requireUuid(text: unknown, what: string): string {
  if (!isUuid(text)) throw new Error(`${what} is not a uuid: ${JSON.stringify(text)}`);
  return text;
}

/** A lobby's path; the uuid, as the server sent it, is escaped as one segment. */
export function lobbyPath(uuid: string, ...rest: Array<string | number>): string {
  return ["lobbies", encodeURIComponent(uuid), ...rest.map(String)].join("/");
}

/** A lobby's path for a uuid that must be one (`requireUuid`), as the game bridges send it. */
export function checkedLobbyPath(uuid: string, what: string, ...rest: string[]): string {
  return lobbyPath(requireUuid(uuid, what), ...rest);
}

/** A match's replay path; the match id must be a uuid. */
export function matchReplayPath(matchUuid: string): string {
  return `matches/${encodeURIComponent(requireUuid(matchUuid, "Match"))}/replay`;
}

/** The fixed paths. */
export const lobbyServerPaths = {
  lobbies: "lobbies",
  me: "users/me",
  refreshUser: "users/me/refresh",
  callUsers: "users/me/call-users",
  statsScreen: "users/me/post-stats-screen",
  matchResult: "matches/result",
  discordInit: "/auth/discord/init",
  discordVerify: "/auth/discord/verify",
} as const;
