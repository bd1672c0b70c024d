/**
 * The games list's first GET "lobbies", started before the screen mounts (beside the shell's
 * user check) and handed to the screen when it does. The lobby events that arrive in between are
 * kept with it, so the screen applies them as if it had been subscribed since the request left.
 */
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { WebsocketEvent } from "../../shared/lobby-server/lobby-events.js";
import { isLobbyListEvent } from "../lobby/lobby-events.model.js";
import type { LobbyApi } from "../lobby/lobby-api.client.js";

/** A first load the screen has not taken after this long is dropped. */
export const unclaimedFirstLoadMs = 30_000;

export interface FirstLobbyLoad {
  /** The answer of GET "lobbies". */
  answer: Promise<unknown>;
  /** The lobby events that arrived since the request left, in arrival order. */
  events: WebsocketEvent[];
}

export interface FirstLobbyLoads {
  /** Sends the request now, unless one is already waiting for the screen. */
  start(bridge: Pick<WindowBridge, "on">, lobbyApi: Pick<LobbyApi, "getLobbies">): void;
  /** The waiting load, once; null when none was started or it was taken or dropped. */
  take(): FirstLobbyLoad | null;
}

export function createFirstLobbyLoads(): FirstLobbyLoads {
  let waiting: (FirstLobbyLoad & { stop(): void; timer: ReturnType<typeof setTimeout> }) | null =
    null;
  const end = () => {
    if (!waiting) return null;
    const { answer, events, stop, timer } = waiting;
    waiting = null;
    stop();
    clearTimeout(timer);
    return { answer, events };
  };
  return {
    start(bridge, lobbyApi) {
      if (waiting) return;
      const events: WebsocketEvent[] = [];
      const stop = bridge.on("websocket.event", (event) => {
        if (isLobbyListEvent(event)) events.push(event);
      });
      const answer = lobbyApi.getLobbies();
      // The screen handles a failure when it takes the answer; until then it is not unhandled.
      answer.catch(() => undefined);
      waiting = { answer, events, stop, timer: setTimeout(end, unclaimedFirstLoadMs) };
    },
    take: end,
  };
}
