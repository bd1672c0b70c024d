/**
 * The service's REST client of the lobby server on axios: base URL `apiBaseUrl`, a header set
 * of exactly "X-App-Name" plus the login header while a token is applied, and retries of
 * idempotent calls only (a POST or PATCH is never repeated blindly).
 */
import axios, { type AxiosError, type AxiosInstance } from "axios";
import axiosRetry, { exponentialDelay, isNetworkError } from "axios-retry";
import { lobbyServerPaths } from "../../shared/lobby-server/lobby-paths.js";
import type { ApiClientDefaults, User } from "../../shared/records/session.records.js";

export const APP_NAME_HEADER = { "X-App-Name": "Launcher" } as const;

const idempotentMethods = new Set(["get", "head", "options", "put", "delete"]);

/** Retry a call only when repeating it cannot do anything twice, and only for passing faults. */
export function isRetryable(error: AxiosError): boolean {
  const method = (error.config?.method ?? "").toLowerCase();
  if (!idempotentMethods.has(method)) return false;
  const status = error.response?.status;
  return isNetworkError(error) || status === 429 || (status !== undefined && status >= 500);
}

/** The answer of POST "/auth/discord/init". */
export interface DiscordInitAnswer {
  RedirectUri: string;
}

/** The answer of POST "/auth/discord/verify"; `token` may be missing. */
export interface DiscordVerifyAnswer {
  token?: string;
}

/**
 * The login session's client of the lobby server: the service's HTTP client with its header
 * set, and the account and login calls.
 */
export interface LoginSessionApi {
  /** The service's HTTP client; other areas make their calls on it. */
  readonly http: AxiosInstance;
  /** The base URL and the complete header set as they are now. */
  defaults(): ApiClientDefaults;
  /** Adds "Authorization: Bearer TOKEN", or removes it for none. */
  setLoginHeader(token: string | null): void;
  /** POST "users/me/refresh" without a body. */
  refreshUser(): Promise<User>;
  /** PATCH "users/me" with {name}. */
  updateNickname(name: string): Promise<User>;
  /** POST "/auth/discord/init" with {redirectUri}. */
  discordInit(redirectUri: string): Promise<DiscordInitAnswer>;
  /** POST "/auth/discord/verify" with the redirect's query parameters. */
  discordVerify(parameters: Record<string, string>): Promise<DiscordVerifyAnswer>;
}

export interface LobbyHttpOptions {
  apiBaseUrl: string;
  /** Retries of idempotent calls; 3 by default. */
  retries?: number;
  /** Wait before a retry in ms; growing exponentially by default. */
  retryDelay?: (retryCount: number) => number;
}

export function createLobbyHttpClient(options: LobbyHttpOptions): AxiosInstance {
  const http = axios.create({ baseURL: options.apiBaseUrl });
  // The default header set is replaced by exactly the application header.
  http.defaults.headers.common = { ...APP_NAME_HEADER };
  axiosRetry(http, {
    retries: options.retries ?? 3,
    retryDelay: options.retryDelay ?? exponentialDelay,
    retryCondition: isRetryable,
  });
  return http;
}

export function createLoginSessionApi(options: LobbyHttpOptions): LoginSessionApi {
  const http = createLobbyHttpClient(options);
  const common = () => http.defaults.headers.common as Record<string, string>;
  return {
    http,
    defaults: () => ({ baseURL: options.apiBaseUrl, headers: { ...common() } }),
    setLoginHeader(token) {
      if (token) common().Authorization = `Bearer ${token}`;
      else delete common().Authorization;
    },
    async refreshUser() {
      return (await http.post<User>(lobbyServerPaths.refreshUser)).data;
    },
    async updateNickname(name) {
      return (await http.patch<User>(lobbyServerPaths.me, { name })).data;
    },
    async discordInit(redirectUri) {
      return (await http.post<DiscordInitAnswer>(lobbyServerPaths.discordInit, { redirectUri }))
        .data;
    },
    async discordVerify(parameters) {
      return (await http.post<DiscordVerifyAnswer>(lobbyServerPaths.discordVerify, parameters))
        .data;
    },
  };
}
