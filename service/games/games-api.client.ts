/**
 * The lobby-server calls that the game bridges make, over the service's HTTP client (base URL
 * and login header already set). Paths come from the lobby server's path module, relative to the
 * base URL: every uuid in a path is checked and escaped as one segment.
 */
import type { Readable } from "node:stream";
import axios, { type AxiosInstance } from "axios";
import { GameType } from "../../shared/enums.js";
import {
  checkedLobbyPath,
  lobbyServerPaths,
  matchReplayPath,
} from "../../shared/lobby-server/lobby-paths.js";
import type {
  CallUsersRequest,
  ServiceLobbyWrite,
} from "../../shared/lobby-server/lobby-requests.js";

/** The calls of the game bridges, the lobby pinger and the statistics upload. */
export interface GamesApi {
  /** PUT "lobbies" with a game's lobby or a started mark. */
  putLobby(body: ServiceLobbyWrite): Promise<void>;
  /** POST lobbies/{uuid}/ping. */
  pingLobby(lobbyUuid: string): Promise<void>;
  /** POST lobbies/{uuid}/leave. */
  leaveLobby(lobbyUuid: string): Promise<void>;
  /** PUT lobbies/{uuid}/game-status with the status record a game's bridge builds. */
  putGameStatus(gameUuid: string, body: Record<string, unknown>): Promise<void>;
  /** POST "matches/result" with the result record a game's bridge builds. */
  postMatchResult(body: Record<string, unknown>): Promise<void>;
  /** POST matches/{uuid}/replay with the replay file's bytes as the raw body. */
  postReplay(matchUuid: string, file: Readable): Promise<void>;
  /** POST "users/me/post-stats-screen?game=N" with a multipart form. */
  postStatsScreen(gameType: GameType, form: FormData): Promise<void>;
  /** POST "users/me/call-users". */
  callUsers(body: CallUsersRequest): Promise<void>;
}

/** The HTTP status of a failed request, when the server answered. */
export function httpStatus(error: unknown): number | undefined {
  return axios.isAxiosError(error) ? error.response?.status : undefined;
}

/** The calls over the service's HTTP client. */
export function createGamesApi(http: AxiosInstance): GamesApi {
  return {
    async putLobby(body) {
      await http.put(lobbyServerPaths.lobbies, body);
    },
    async pingLobby(lobbyUuid) {
      await http.post(checkedLobbyPath(lobbyUuid, "Lobby", "ping"));
    },
    async leaveLobby(lobbyUuid) {
      await http.post(checkedLobbyPath(lobbyUuid, "Lobby", "leave"));
    },
    async putGameStatus(gameUuid, body) {
      await http.put(checkedLobbyPath(gameUuid, "Game", "game-status"), body);
    },
    async postMatchResult(body) {
      await http.post(lobbyServerPaths.matchResult, body);
    },
    async postReplay(matchUuid, file) {
      await http.post(matchReplayPath(matchUuid), file, {
        headers: { "Content-Type": "application/octet-stream" },
        maxBodyLength: Infinity,
      });
    },
    async postStatsScreen(gameType, form) {
      if (gameType !== GameType.S3 && gameType !== GameType.S4)
        throw new Error(`Unknown game type: ${String(gameType)}`);
      // axios serialises the form as a stream and sets the content type with its boundary.
      await http.post(`${lobbyServerPaths.statsScreen}?game=${gameType}`, form, {
        maxBodyLength: Infinity,
      });
    },
    async callUsers(body) {
      await http.post(lobbyServerPaths.callUsers, body);
    },
  };
}
