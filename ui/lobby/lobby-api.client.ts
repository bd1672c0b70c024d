/**
 * The window's lobby requests on the lobby server, through the window's HTTP client (the
 * service's base URL and login header). Only GET `lobbies` has an answer the window reads: the
 * new state of an accepted change arrives as "lobby.updated". Every path is built by the lobby
 * server's path module, which escapes a uuid as one path segment.
 */
import { isAxiosError, type AxiosInstance } from "axios";
import { lobbyPath, lobbyServerPaths } from "../../shared/lobby-server/lobby-paths.js";
import type {
  CallUsersRequest,
  LobbyCreateUpdate,
  LobbyMessagePost,
  LobbyStartedUpdate,
  LobbyUpdate,
  SlotPatch,
  SlotSwap,
} from "./lobby.records.js";

export interface LobbyApi {
  /** The server's whole lobby list, as it comes (read it with `readLobbyList`). */
  getLobbies(): Promise<unknown>;
  putLobby(body: LobbyUpdate | LobbyCreateUpdate | LobbyStartedUpdate): Promise<void>;
  joinLobby(uuid: string): Promise<void>;
  /** Status 404 means the lobby no longer exists; the caller decides. */
  leaveLobby(uuid: string): Promise<void>;
  postMessage(uuid: string, post: LobbyMessagePost): Promise<void>;
  patchSlot(uuid: string, index: number, patch: SlotPatch): Promise<void>;
  swapSlot(uuid: string, swap: SlotSwap): Promise<void>;
  callUsers(request: CallUsersRequest): Promise<void>;
}

export function createLobbyApi(http: AxiosInstance): LobbyApi {
  const done = () => undefined;
  return {
    getLobbies: async () => (await http.get<unknown>(lobbyServerPaths.lobbies)).data,
    putLobby: (body) => http.put(lobbyServerPaths.lobbies, body).then(done),
    joinLobby: (uuid) => http.post(lobbyPath(uuid, "join")).then(done),
    leaveLobby: (uuid) => http.post(lobbyPath(uuid, "leave")).then(done),
    postMessage: (uuid, post) => http.post(lobbyPath(uuid, "messages"), post).then(done),
    patchSlot: (uuid, index, patch) =>
      http.patch(lobbyPath(uuid, "slots", Math.trunc(index)), patch).then(done),
    swapSlot: (uuid, swap) => http.put(lobbyPath(uuid, "swap-slot"), swap).then(done),
    callUsers: (request) => http.post(lobbyServerPaths.callUsers, request).then(done),
  };
}

/** The lobby server's answer that the lobby no longer exists. */
export function isLobbyGone(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 404;
}
