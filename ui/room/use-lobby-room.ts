/**
 * The lobby room's model: the room's copy of the lobby and what follows from it, put together
 * from the room's hooks (open state, error line, installation, version, local map, session,
 * script, start, actions). The components of the room only show what this answers and call its
 * actions; the rules stay pure in their own modules.
 */
import { useCallback, useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { User } from "../../shared/records/session.records.js";
import { useWindowServices } from "../frame/window-services.js";
import type { Lobby } from "../lobby/lobby.records.js";
import { lastGameTemplateKey, PreGameLobbyUtils } from "../lobby/pre-game-lobby-utils.js";
import { useLaunchHelpers } from "../launch/launch-helpers.js";
import { useScriptStatus } from "../scripts/s3-script-database.js";
import { lobbyTemplateText } from "./lobby-changes.js";
import { roomTexts } from "./room-texts.js";
import { isLobbyHost, slotIndexOfUser } from "./seat-rules.js";
import { useErrorLine } from "./use-error-line.js";
import { useLatest } from "./use-latest.js";
import { useLobbySession, useSessionMapUpload } from "./use-lobby-session.js";
import { useLocalMap } from "./use-local-map.js";
import { useRoomActions } from "./use-room-actions.js";
import { useRoomOpen } from "./use-room-open.js";
import { useRoomScript } from "./use-room-script.js";
import { useRoomStart, type LaunchGame } from "./use-room-start.js";
import { useLocalVersion, useVersionSync } from "./use-room-version.js";
import { useS3Directory } from "./use-s3-directory.js";
import { useScriptErrorReset } from "./use-script-error-reset.js";
import { versionMatches } from "./version-rules.js";

export { errorLineMs } from "./use-error-line.js";
export { callCooldownMs } from "./use-room-actions.js";
export { closeDelayMs } from "./use-room-open.js";
export type { LaunchGame } from "./use-room-start.js";

export interface LobbyRoomOptions {
  user: User;
  lobby: Lobby;
  onClosed: () => void;
  launchGame?: LaunchGame;
}

/**
 * The order of the hooks follows their data: the directory feeds the version and the local map,
 * the start gives the session its broadcast handler, and the actions come last because they need
 * the script's reset and the start's click and retry.
 */
export function useLobbyRoom({ user, lobby: given, onClosed, launchGame }: LobbyRoomOptions) {
  const { bridge, snackbar, scripts, handleError, reportError, logFailure } = useWindowServices();
  const { lobbyApi: api, storage, countdownSound, mapDatabases } = useWindowServices();
  const { launchS3 } = useLaunchHelpers();
  const { t } = useTranslation();
  // Kept stable per language because an effect below depends on `texts`; a new object on each
  // render would run that effect each time.
  const texts = useMemo(() => roomTexts(t), [t]);
  const showAlert = useCallback((text: string) => snackbar.getState().showAlert(text), [snackbar]);

  // The room's copy of the lobby: the newest record, with the room's own script marks.
  const [lobby, setLobby] = useState<Lobby>(given);
  // `useState` takes `given` only once, so later records arrive through this effect. Each one
  // replaces the copy whole, including a mark such as "noneDeleted" that the script hook had set
  // on it.
  useEffect(() => setLobby(given), [given]);

  const { open, closeRoom } = useRoomOpen(lobby, onClosed);
  const { errorLine, showError, clearError } = useErrorLine();
  // An error belongs to the lobby it arose in, so moving to another `id` clears it; `clearError`
  // keeps its identity and causes no extra runs.
  useEffect(clearError, [lobby.id, clearError]);

  const ownIndex = slotIndexOfUser(lobby, user.id);
  // A negative index means the user has no seat; the session and the map upload then stay off.
  const seated = ownIndex >= 0;
  const host = isLobbyHost(lobby, user.id);

  const directory = useS3Directory(bridge, storage, reportError);
  const versionInfo = useLocalVersion({
    bridge,
    open,
    directory,
    releaseVersion: lobby.gameData.releaseVersion,
    showError,
    failureText: texts.versionFailure,
  });
  const versionMatch = versionMatches(versionInfo, lobby);

  // What the start and the version sync read when they run is always the newest state.
  const room = useLatest({ lobby, host, seated, versionInfo, directory });
  // `launchS3` reports a game that did not start by resolving to 0. Throwing turns that into a
  // rejection, so the start has a single kind of failure to handle. A `launchGame` passed in is
  // used as it is.
  const launch = useLatest<LaunchGame>(
    launchGame ??
      (async (options) => {
        if ((await launchS3(options)) === 0) throw new Error("The game was not started.");
      }),
  );
  const start = useRoomStart({
    room,
    launch,
    // The outgoing half of the start's messages; the incoming half reaches
    // `start.receiveBroadcast` through the session hook below.
    broadcast: (data) => bridge.request("websocket.send", "broadcastLobbySession", data),
    markStarted: (update) => api.putLobby(update),
    storeTemplate: (lobby) => storage.setItem(lastGameTemplateKey, lobbyTemplateText(lobby)),
    showError,
    closeRoom,
    texts,
    logFailure,
    sound: countdownSound,
  });
  const [collapsed, setCollapsed] = useState(false);
  // Runs on both changes of `starting`, so each start, and each end of one, begins uncollapsed
  // whatever the user chose before.
  useEffect(() => setCollapsed(false), [start.state.starting]);

  // Once every seat is ready, the line that said they were not has nothing more to say.
  const everyoneReady = PreGameLobbyUtils.isLobbyReady(lobby);
  // The text is compared so that only this one message goes early; any other error stays until its
  // own 5000 ms are over or something else clears it.
  useEffect(() => {
    if (everyoneReady && errorLine === texts.notAllReady) clearError();
  }, [everyoneReady, errorLine, texts, clearError]);

  useVersionSync({
    versionInfo,
    host,
    room,
    api,
    showAlert,
    differentVersionText: texts.differentVersion,
    logFailure,
  });

  const mapbase = mapDatabases.s3;
  const localMap = useLocalMap({ bridge, mapbase, directory, map: lobby.gameData.map, logFailure });

  // The session effect depends on `onBroadcast`, `open`, `seated` and the lobby's ids: a change in
  // one of them stops the running session and starts a new one.
  const chat = useLobbySession({
    bridge,
    open,
    seated,
    lobby,
    onBroadcast: start.receiveBroadcast,
    logFailure,
  });
  // Must stay after `useLobbySession`: effects run in the order of their hooks, so when the room
  // opens with a map at hand the session is started before the first upload message goes out.
  useSessionMapUpload({ bridge, open, seated, host, localMap, reportError });

  const scriptError = useScriptStatus(scripts, (status) => status.ErrorScript);
  const script = useRoomScript({
    lobby,
    setLobby,
    database: scripts,
    host,
    localMap,
    // A new function on each render does no harm here, since the script hook's effect runs only
    // for a new lobby record.
    put: (update) => api.putLobby(update),
    reportError,
    logFailure,
  });
  useScriptErrorReset({ scriptError, lobby, setLobby, ownIndex, api, logFailure });

  // Gets the room's copy, not `given`, so updates are built on what the user sees, script marks
  // included.
  const { leaving, callCooldown, actions } = useRoomActions({
    lobby,
    setLobby,
    userId: user.id,
    host,
    ownIndex,
    api,
    closeRoom,
    showError,
    handleError,
    logFailure,
    resetScript: script.reset,
    startGame: start.clickStart,
    retryLaunch: start.retry,
  });

  return {
    lobby,
    open,
    collapsed,
    leaving,
    directory,
    localMap,
    errorLine,
    chat,
    callCooldown,
    versionInfo,
    versionMatch,
    scriptError,
    script: script.resolved,
    ownIndex,
    seated,
    host,
    start: start.state,
    actions: { ...actions, setCollapsed },
  };
}

export type LobbyRoomModel = ReturnType<typeof useLobbyRoom>;
