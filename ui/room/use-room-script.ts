/**
 * The room's script on every new state of the lobby: without a script the map's left-over script
 * file is removed once per record; with one, the script is looked up, made ready and, in the
 * host's window, its template applied. The resolved script outlives the room, so a room that
 * opens on a lobby with the same script does not resolve it again.
 */
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import type { ScriptInfo } from "../../shared/records/scripts.records.js";
import type { Lobby, LobbyUpdate } from "../lobby/lobby.records.js";
import {
  PreGameLobbyUtils,
  type LocalLobbyMap,
  type ScriptGameTemplate,
} from "../lobby/pre-game-lobby-utils.js";
import type { S3ScriptDatabase } from "../scripts/s3-script-database.js";
import { emptyScriptInfo } from "../scripts/script-rules.js";
import type { LogFailure } from "../frame/failure-log.js";

let keptScript: ScriptInfo = emptyScriptInfo();

const withScriptType = (lobby: Lobby, scriptType: string, scriptName?: string): Lobby => ({
  ...lobby,
  gameData: {
    ...lobby.gameData,
    scriptType,
    ...(scriptName === undefined ? {} : { scriptName }),
  },
});

export interface RoomScriptOptions {
  lobby: Lobby;
  setLobby: Dispatch<SetStateAction<Lobby>>;
  database: S3ScriptDatabase;
  host: boolean;
  localMap: LocalLobbyMap | null;
  put: (update: LobbyUpdate) => Promise<void>;
  reportError: (error: unknown) => void;
  logFailure: LogFailure;
}

/** Answers the resolved script and a setter for "Reset". */
export function useRoomScript({
  lobby,
  setLobby,
  database,
  host,
  localMap,
  put,
  reportError,
  logFailure,
}: RoomScriptOptions) {
  const [resolved, setResolvedState] = useState<ScriptInfo>(keptScript);
  const setResolved = (script: ScriptInfo) => {
    keptScript = script;
    setResolvedState(script);
  };
  const removing = useRef(false);
  const looking = useRef(false);
  const latest = useRef({ lobby, host, localMap });
  latest.current = { lobby, host, localMap };

  useEffect(() => {
    const { scriptType, scriptName = "", map = "" } = lobby.gameData;
    if (!scriptType || scriptType === "none") {
      if (scriptType !== "none" || lobby.gameData.scriptName !== "")
        setLobby((room) => (room === lobby ? withScriptType(lobby, "none", "") : room));
      if (keptScript.scriptType !== "none") setResolved(emptyScriptInfo());
      if (removing.current) return;
      removing.current = true;
      database
        .maybeDeleteScript(map)
        .then((done) => {
          if (done)
            setLobby((room) => (room.id === lobby.id ? withScriptType(room, "noneDeleted") : room));
        })
        .catch(reportError)
        .finally(() => {
          removing.current = false;
        });
      return;
    }
    if (scriptType === "noneDeleted") return;
    if (keptScript.scriptType === scriptType && keptScript.name === scriptName) return;
    if (looking.current) return;
    looking.current = true;
    (async () => {
      const info = await database.getScriptInfos(scriptType, scriptName, map);
      if (!info) {
        // Not in the index: handled as no script, so the status ends in the removal's mark.
        setResolved(emptyScriptInfo());
        await database.clearStatus();
        await database.maybeDeleteScript(map);
        return;
      }
      setResolved(info);
      await database.maybeDownloadScript(info, map);
      const template = database.gameTemplate;
      const now = latest.current;
      if (template && now.host)
        PreGameLobbyUtils.applyTemplate(
          template as unknown as ScriptGameTemplate,
          now.lobby,
          now.localMap,
          // Sent like every script change: nobody waits for it, so a failure is only logged.
          (update) =>
            put(update).catch((error: unknown) =>
              logFailure("Failed to apply the script's template", error),
            ),
        );
    })()
      .catch((error: unknown) => logFailure(`Failed to make the script ${scriptName} ready`, error))
      .finally(() => {
        looking.current = false;
      });
    // Every new record of the lobby runs the flow; the other values are read when it runs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [lobby]);

  return { resolved, reset: () => setResolved(emptyScriptInfo()) };
}
