/** A recording stand-in of the games' server calls for the unit tests. */
import type { GamesApi } from "../games-api.client.js";

/** An error shaped as the HTTP client's failed answer. */
export function httpError(status: number): Error {
  return Object.assign(new Error(`Request failed with status code ${status}`), {
    isAxiosError: true,
    response: { status },
  });
}

export interface RecordedCall {
  call: keyof GamesApi;
  args: unknown[];
}

/** Every method records its call and answers through `answer` (success by default). */
export function fakeGamesApi(answer: (call: RecordedCall) => Promise<void> = async () => {}) {
  const calls: RecordedCall[] = [];
  const method =
    (call: keyof GamesApi) =>
    (...args: unknown[]) => {
      const recorded = { call, args };
      calls.push(recorded);
      return answer(recorded);
    };
  const api: GamesApi = {
    putLobby: method("putLobby"),
    pingLobby: method("pingLobby"),
    leaveLobby: method("leaveLobby"),
    putGameStatus: method("putGameStatus"),
    postMatchResult: method("postMatchResult"),
    postReplay: method("postReplay"),
    postStatsScreen: method("postStatsScreen"),
    callUsers: method("callUsers"),
  };
  return { api, calls };
}

/** A logger that keeps its lines. */
export function silentLogger() {
  const lines: string[] = [];
  return {
    lines,
    info: (l: string) => void lines.push(l),
    warn: (l: string) => void lines.push(l),
    error: (l: string) => void lines.push(l),
  };
}
