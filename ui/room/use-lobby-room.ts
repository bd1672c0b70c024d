/**
 * The lobby room's state and effects: opening and closing, the local map, the local version and
 * its sync, the lobby session with its map upload, the start, the chat, and the room's requests.
 * The components of the room only show what this answers and call its actions.
 */
import { isAxiosError } from "axios";
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useTranslation } from "react-i18next";
import type { S3LaunchOptions, S3VersionInfo } from "../../shared/records/games.records.js";
import type { User } from "../../shared/records/session.records.js";
import { useWindowServices } from "../frame/window-services.js";
import { useLaunchHelpers } from "../launch/launch-helpers.js";
import { chooseS3Directory, getS3Installations } from "../frame/installation-choice.js";
import { createLobbyApi } from "../lobby/lobby-api.client.js";
import { chatMessagesAfterEvent } from "../lobby/lobby-events.model.js";
import type { ChatMessage, Lobby, SlotPatch } from "../lobby/lobby.records.js";
import { plainUserMapFileName } from "../lobby/map-name-rules.js";
import { PreGameLobbyUtils, type LocalLobbyMap } from "../lobby/pre-game-lobby-utils.js";
import type { S3GameSettings } from "../lobby/s3-game-settings.js";
import type { MapChoice } from "../maps/map-choice.js";
import { getLocalMapInfo, userMapPath } from "../maps/local-maps.js";
import { playCountdownSound, prepareCountdownSound } from "./countdown-sound.js";
import {
  callUserIds,
  gameDataUpdate,
  lobbyTemplateText,
  mapChangeUpdate,
  readLobbyTemplate,
  settingsUpdate,
  teamChangeUpdate,
  templateLoadUpdate,
  TooFewPlacesError,
} from "./lobby-changes.js";
import { LobbySession, sessionMapInfo, uploadSessionMap } from "./lobby-session.js";
import { roomTexts } from "./room-texts.js";
import { isLobbyHost, scriptErrorUnreadySeat, slotIndexOfUser } from "./seat-rules.js";
import { useRoomScript } from "./use-room-script.js";
import { useScriptStatus } from "../scripts/s3-script-database.js";
import { StartController } from "./start-controller.js";
import { guestVersionDiffers, readVersionInfo, versionMatches } from "./version-rules.js";
import { saveTemplateFile } from "./template-file.js";

export const errorLineMs = 5000;
export const callCooldownMs = 10_000;
export const closeDelayMs = 1000;
export const lastGameTemplateKey = "lastGameTemplate";

/** Starts S3 into a game session; the default asks the service directly. */
export type LaunchGame = (options: S3LaunchOptions) => Promise<void>;

export interface LobbyRoomOptions {
  user: User;
  lobby: Lobby;
  onClosed: () => void;
  launchGame?: LaunchGame;
}

const unreadySeat = (lobby: Lobby, index: number): Lobby => ({
  ...lobby,
  slots: lobby.slots.map((slot, at) =>
    at === index ? { ...slot, data: { ...slot.data, ready: false } } : slot,
  ),
});

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function useLobbyRoom({ user, lobby: given, onClosed, launchGame }: LobbyRoomOptions) {
  const { bridge, http, snackbar, scripts, storage, handleError, reportError } =
    useWindowServices();
  const { launchS3 } = useLaunchHelpers();
  const { t } = useTranslation();
  const texts = useMemo(() => roomTexts(t), [t]);
  const api = useMemo(() => createLobbyApi(http), [http]);

  // The room's copy of the lobby: the newest record, with the room's own script marks.
  const [lobby, setLobby] = useState<Lobby>(given);
  useEffect(() => setLobby(given), [given]);

  const [open, setOpen] = useState(true);
  const [collapsed, setCollapsed] = useState(false);
  const [leaving, setLeaving] = useState(false);
  const [directory, setDirectory] = useState("");
  const [localMap, setLocalMap] = useState<LocalLobbyMap | null>(null);
  const [errorLine, setErrorLineText] = useState("");
  const [chat, setChat] = useState<readonly ChatMessage[]>([]);
  const [callCooldown, setCallCooldown] = useState(false);
  const [versionInfo, setVersionInfo] = useState<S3VersionInfo | null>(null);
  const [mapSent, setMapSent] = useState(false);

  const ownIndex = slotIndexOfUser(lobby, user.id);
  const seated = ownIndex >= 0;
  const host = isLobbyHost(lobby, user.id);
  const versionMatch = versionMatches(versionInfo, lobby);

  const errorTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showError = useCallback((text: string) => {
    clearTimeout(errorTimer.current);
    setErrorLineText(text);
    errorTimer.current = setTimeout(() => setErrorLineText(""), errorLineMs);
  }, []);

  const closeRoom = useCallback(() => setOpen(false), []);
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(onClosed, closeDelayMs);
    return () => clearTimeout(timer);
  }, [open, onClosed]);
  useEffect(() => {
    if (lobby.deleted) closeRoom();
  }, [lobby.deleted, closeRoom]);

  // What the start controller reads is always the newest state of the room.
  const current = useRef({ lobby, host, seated, versionInfo, directory });
  current.current = { lobby, host, seated, versionInfo, directory };
  const launch: LaunchGame =
    launchGame ??
    (async (options) => {
      if ((await launchS3(options)) === 0) throw new Error("The game was not started.");
    });
  const launchRef = useRef(launch);
  launchRef.current = launch;

  const start = useMemo(
    () =>
      new StartController({
        context: () => ({
          ...current.current,
          hasVersionInfo: current.current.versionInfo !== null,
        }),
        broadcast: (data) => bridge.request("websocket.send", "broadcastLobbySession", data),
        markStarted: (update) => api.putLobby(update),
        storeTemplate: (room) => localStorage.setItem(lastGameTemplateKey, lobbyTemplateText(room)),
        launch: (room) =>
          launchRef.current({
            dir: current.current.directory,
            sessionId: room.uuid,
            sessionType: "game",
            releaseVersion: room.gameData.releaseVersion,
          }),
        playSound: playCountdownSound,
        showError,
        closeRoom,
        texts,
      }),
    // One controller per room; its texts and actions do not change while it lives.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  const startState = useSyncExternalStore(start.subscribe, start.getState);
  useEffect(() => () => start.dispose(), [start]);
  // The beep loads with the first room, so that the countdown's steps play at once.
  useEffect(prepareCountdownSound, []);
  useEffect(() => {
    start.reset();
    setChat([]);
    setLeaving(false);
    setErrorLineText("");
    setOpen(true);
  }, [lobby.id, start]);
  useEffect(() => start.hostChanged(), [host, lobby.uuid, start]);
  useEffect(() => start.lobbyUpdated(), [lobby, seated, start]);
  useEffect(() => setCollapsed(false), [startState.starting]);

  // The installation directory, chosen once.
  useEffect(() => {
    let live = true;
    getS3Installations(bridge)
      .then((list) => live && setDirectory(chooseS3Directory(list, storage)))
      .catch(reportError);
    return () => {
      live = false;
    };
  }, [bridge, storage, reportError]);

  // The local version, again whenever the release changes.
  const releaseVersion = lobby.gameData.releaseVersion;
  useEffect(() => {
    if (!open || !directory) return;
    let live = true;
    bridge
      .request("s3.launch", { dir: directory, getVersionInfo: true, releaseVersion })
      .then((answer) => {
        if (!answer) throw new Error("The game was not started.");
        return readVersionInfo(answer.stdout);
      })
      .then((info) => live && setVersionInfo(info))
      .catch((error: unknown) => live && showError(`${texts.versionFailure} ${errorText(error)}`));
    return () => {
      live = false;
    };
  }, [open, directory, releaseVersion, bridge, showError, texts]);

  // Once every seat is ready, the line that said they were not has nothing more to say.
  const everyoneReady = PreGameLobbyUtils.isLobbyReady(lobby);
  useEffect(() => {
    if (!everyoneReady || errorLine !== texts.notAllReady) return;
    clearTimeout(errorTimer.current);
    setErrorLineText("");
  }, [everyoneReady, errorLine, texts]);

  // The host writes its version into the lobby; a guest with another version leaves. A room that
  // moves on to another lobby does this again for that lobby.
  useEffect(() => {
    if (!versionInfo) return;
    const room = current.current.lobby;
    if (host) {
      api
        .putLobby(
          gameDataUpdate(room, {
            gameVersion: versionInfo.version,
            gamePatchLevel: versionInfo.patchLevel,
          }),
        )
        .catch(() => undefined);
    } else if (guestVersionDiffers(versionInfo, room)) {
      snackbar.getState().showAlert(texts.differentVersion);
      api.leaveLobby(room.uuid).catch(() => undefined);
    }
  }, [host, versionInfo, lobby.id, api, snackbar, texts]);

  // The local map: from the installation, else from the map database; only a plain user map
  // name becomes a file.
  const map = lobby.gameData.map;
  useEffect(() => {
    setLocalMap(null);
    const fileName = plainUserMapFileName(map);
    if (!directory || fileName === null) return;
    const mapPath = userMapPath(directory, fileName);
    let live = true;
    (async () => {
      let details = await getLocalMapInfo(bridge, directory, fileName).catch(() => undefined);
      if (!details) {
        const entry = await bridge.request("mapbase.s3.get-map-details", fileName);
        if (!entry) return;
        await bridge.request("mapbase.s3.download-map", fileName, mapPath);
        details = await getLocalMapInfo(bridge, directory, fileName);
      }
      if (live && details) setLocalMap({ mapPath, details });
    })().catch(() => undefined);
    return () => {
      live = false;
    };
  }, [directory, map, bridge]);
  useEffect(() => setMapSent(false), [localMap?.mapPath]);

  // The lobby session, while the room is open and the user is seated.
  const { uuid, id } = lobby;
  useEffect(() => {
    if (!open || !uuid || !seated) return;
    const session = new LobbySession(
      uuid,
      id,
      (type, data) =>
        data === undefined
          ? bridge.request("websocket.send", type)
          : bridge.request("websocket.send", type, data),
      (data) => start.receiveBroadcast(data),
    );
    const stop = bridge.on("websocket.event", (event) => {
      session.handleEvent(event);
      setChat((messages) => chatMessagesAfterEvent(messages, event, id));
    });
    session.start();
    return () => {
      stop();
      session.stop();
    };
  }, [open, uuid, id, seated, bridge, start]);

  // The host's map upload into the session, restarted when the map or the host role changes.
  useEffect(() => {
    const chunks = localMap?.details.mapChunks;
    if (!open || !seated || !host || !localMap || !chunks?.length || mapSent) return;
    let cancelled = false;
    uploadSessionMap(
      sessionMapInfo(localMap.mapPath, localMap.details.startPositions ?? []),
      chunks,
      (type, data) =>
        data === undefined
          ? bridge.request("websocket.send", type)
          : bridge.request("websocket.send", type, data),
      (frame) => bridge.request("websocket.send", frame),
      () => cancelled,
    )
      .then((done) => done && !cancelled && setMapSent(true))
      .catch(reportError);
    return () => {
      cancelled = true;
    };
  }, [open, seated, host, localMap, mapSent, bridge, reportError]);

  const scriptError = useScriptStatus(scripts, (status) => status.ErrorScript);
  const script = useRoomScript({
    lobby,
    setLobby,
    database: scripts,
    host,
    localMap,
    put: (update) => api.putLobby(update),
    reportError,
  });

  // A local script error takes back the own seat's ready mark; the others judge their own.
  useEffect(() => {
    if (!scriptError || ownIndex < 0) return;
    const index = scriptErrorUnreadySeat(lobby, ownIndex);
    if (index === null) return;
    setLobby((room) => unreadySeat(room, index));
    api.patchSlot(lobby.uuid, index, { ready: false }).catch(() => undefined);
  }, [scriptError, lobby, ownIndex, api]);

  // The call cooldown.
  const cooldownTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(cooldownTimer.current), []);
  useEffect(() => () => clearTimeout(errorTimer.current), []);

  const put = (update: Parameters<typeof api.putLobby>[0]) => api.putLobby(update);
  const actions = {
    setCollapsed,
    closeRoom,
    leave: async () => {
      setLeaving(true);
      try {
        await api.leaveLobby(lobby.uuid);
        closeRoom();
      } catch (error) {
        if (isAxiosError(error) && error.response?.status === 404) closeRoom();
        else console.error(`Failed to leave: ${errorText(error)}`);
      } finally {
        setLeaving(false);
      }
    },
    call: () => {
      setCallCooldown(true);
      clearTimeout(cooldownTimer.current);
      cooldownTimer.current = setTimeout(() => setCallCooldown(false), callCooldownMs);
      const userIds = callUserIds(lobby, user.id, host);
      if (userIds.length === 0) return;
      api.callUsers({ userIds }).catch((error: unknown) => {
        handleError(error);
        clearTimeout(cooldownTimer.current);
        setCallCooldown(false);
      });
    },
    sendChat: (message: string) =>
      api.postMessage(lobby.uuid, { message, askForSpot: false, askForSpec: false }),
    rename: (displayName: string) => {
      put(gameDataUpdate(lobby, { displayName })).catch(() => undefined);
    },
    patchSeat: (index: number, patch: SlotPatch) => {
      api.patchSlot(lobby.uuid, index, patch).catch(() => undefined);
    },
    swapSeat: (targetIndex: number) => {
      api.swapSlot(lobby.uuid, { sourceIndex: ownIndex, targetIndex }).catch(() => undefined);
    },
    changeMap: (choice: MapChoice) => {
      try {
        put(mapChangeUpdate(lobby, choice)).catch(() => undefined);
      } catch (error) {
        if (!(error instanceof TooFewPlacesError)) throw error;
        showError(
          t("room_error_too_few_places", {
            defaultValue: "The map has only {{places}} places for {{players}} seated players.",
            places: error.places,
            players: error.humans,
          }),
        );
      }
    },
    changeTeams: (sizes: number[], spectators: boolean) =>
      put(teamChangeUpdate(lobby, sizes, spectators)),
    resetScript: () => {
      script.reset();
      put(gameDataUpdate(lobby, { scriptType: "none" })).catch(() => undefined);
    },
    changeScript: (scriptType: string, scriptName: string) => {
      put(gameDataUpdate(lobby, { scriptType, scriptName })).catch(() => undefined);
    },
    applySettings: (next: Partial<S3GameSettings>) => put(settingsUpdate(lobby, next)),
    storeTemplate: () => {
      saveTemplateFile(lobbyTemplateText(lobby)).catch((error: unknown) => {
        console.error(`Failed to store the template: ${errorText(error)}`);
        showError(t("error_failed_to_save", "Failed to save: ") + errorText(error));
      });
    },
    loadTemplate: (text: string) => {
      let update;
      try {
        update = templateLoadUpdate(lobby, readLobbyTemplate(text));
      } catch (error) {
        console.error(`Failed to load the template: ${errorText(error)}`);
        showError(
          t("room_error_template_invalid", {
            defaultValue: "The file could not be loaded as a lobby template: {{reason}}",
            reason: errorText(error),
          }),
        );
        return;
      }
      put(update).catch((error: unknown) => {
        console.error(`Failed to load the template: ${errorText(error)}`);
        showError(
          t("error_updating_lobby_failed", "Updating the lobby failed: ") + errorText(error),
        );
      });
    },
    startGame: () => void start.clickStart(),
    retryLaunch: () => start.retry(),
    setLobbyCopy: setLobby,
  };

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
    start: startState,
    actions,
  };
}

export type LobbyRoomModel = ReturnType<typeof useLobbyRoom>;
