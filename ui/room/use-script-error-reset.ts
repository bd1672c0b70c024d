import { useEffect, type Dispatch, type SetStateAction } from "react";
import type { LobbyApi } from "../lobby/lobby-api.client.js";
import type { Lobby } from "../lobby/lobby.records.js";
import type { LogFailure } from "../frame/failure-log.js";
import { scriptErrorUnreadySeat } from "./seat-rules.js";

const unreadySeat = (lobby: Lobby, index: number): Lobby => ({
  ...lobby,
  slots: lobby.slots.map((slot, at) =>
    at === index ? { ...slot, data: { ...slot.data, ready: false } } : slot,
  ),
});

/**
 * A local script error takes back the own seat's ready mark, in the room's copy at once and on
 * the server; the others judge their own. Like every seat change the patch is not awaited, so
 * its failure is only logged.
 */
export function useScriptErrorReset(options: {
  scriptError: boolean;
  lobby: Lobby;
  setLobby: Dispatch<SetStateAction<Lobby>>;
  ownIndex: number;
  api: Pick<LobbyApi, "patchSlot">;
  logFailure: LogFailure;
}): void {
  const { scriptError, lobby, setLobby, ownIndex, api, logFailure } = options;
  useEffect(() => {
    if (!scriptError || ownIndex < 0) return;
    const index = scriptErrorUnreadySeat(lobby, ownIndex);
    if (index === null) return;
    setLobby((room) => unreadySeat(room, index));
    api
      .patchSlot(lobby.uuid, index, { ready: false })
      .catch((error: unknown) =>
        logFailure(`Failed to take back the ready mark of seat ${index + 1}`, error),
      );
  }, [scriptError, lobby, setLobby, ownIndex, api, logFailure]);
}
