/** The requests of the login session: HTTP defaults, language, current user, login and logout. */
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { LoginSessionApi } from "../server/lobby-api.client.js";
import type { LoginSession } from "./login-session.js";

export type SessionRequestName =
  | "get-http-defaults"
  | "get-language"
  | "get-current-user"
  | "refresh-current-user"
  | "update-nickname"
  | "logout"
  | "discord-login";

export interface SessionHandlerDependencies {
  session: LoginSession;
  api: Pick<LoginSessionApi, "defaults">;
  /** The system locale, for example "de-DE". */
  locale(): string;
}

/** "de" or "pl" when the locale starts with it, else "en". */
export function interfaceLanguage(locale: string): "de" | "pl" | "en" {
  const lower = locale.toLowerCase();
  if (lower.startsWith("de")) return "de";
  if (lower.startsWith("pl")) return "pl";
  return "en";
}

export function createSessionHandlers(
  deps: SessionHandlerDependencies,
): Pick<Handlers, SessionRequestName> {
  const { session } = deps;
  return {
    "get-http-defaults": () => deps.api.defaults(),
    "get-language": () => interfaceLanguage(deps.locale()),
    "get-current-user": () => session.currentUser(),
    "refresh-current-user": () => session.refreshUser(),
    "update-nickname": (name) => session.updateNickname(name),
    logout: () => session.logout(),
    "discord-login": () => session.discordLogin(),
  };
}
