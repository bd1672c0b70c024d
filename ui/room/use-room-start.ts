/**
 * The room's start controller: one per room, fed with the room's newest state and read through
 * `useSyncExternalStore`. A new lobby `id` resets it; every record and every change of the host
 * role are handed to it.
 */
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from "react";
import type { S3LaunchOptions, S3VersionInfo } from "../../shared/records/games.records.js";
import type { Lobby, LobbyStartedUpdate } from "../lobby/lobby.records.js";
import type { CountdownSound } from "./countdown-sound.js";
import type { LogFailure } from "../frame/failure-log.js";
import { StartController, type StartDependencies } from "./start-controller.js";

/** Starts S3 into a game session; the default asks the service directly. */
export type LaunchGame = (options: S3LaunchOptions) => Promise<void>;

/** What the controller reads when it runs: always the room's newest state. */
export interface RoomStartState {
  lobby: Lobby;
  host: boolean;
  seated: boolean;
  versionInfo: S3VersionInfo | null;
  directory: string;
}

export interface RoomStartOptions {
  /** The room's newest state. */
  room: { readonly current: RoomStartState };
  /** The newest launcher of the room. */
  launch: { readonly current: LaunchGame };
  broadcast: StartDependencies["broadcast"];
  markStarted: (update: LobbyStartedUpdate) => Promise<void>;
  storeTemplate: (lobby: Lobby) => void;
  showError: (text: string) => void;
  closeRoom: () => void;
  texts: StartDependencies["texts"];
  logFailure: LogFailure;
  /** The window's countdown beep. */
  sound: CountdownSound;
}

export function useRoomStart(options: RoomStartOptions) {
  const [start] = useState(
    () =>
      new StartController({
        context: () => ({
          ...options.room.current,
          hasVersionInfo: options.room.current.versionInfo !== null,
        }),
        broadcast: options.broadcast,
        markStarted: options.markStarted,
        storeTemplate: options.storeTemplate,
        launch: (lobby) =>
          options.launch.current({
            dir: options.room.current.directory,
            sessionId: lobby.uuid,
            sessionType: "game",
            releaseVersion: lobby.gameData.releaseVersion,
          }),
        playSound: () => options.sound.play(options.logFailure),
        showError: options.showError,
        closeRoom: options.closeRoom,
        texts: options.texts,
        logFailure: options.logFailure,
      }),
  );
  const state = useSyncExternalStore(start.subscribe, start.getState);
  useEffect(() => () => start.dispose(), [start]);
  // The beep loads with the first room, so that the countdown's steps play at once.
  const { sound } = options;
  useEffect(() => sound.prepare(), [sound]);

  const { lobby, host, seated } = options.room.current;
  useEffect(() => start.reset(), [lobby.id, start]);
  useEffect(() => start.hostChanged(), [host, lobby.uuid, start]);
  useEffect(() => start.lobbyUpdated(), [lobby, seated, start]);

  const receiveBroadcast = useCallback(
    (data: Record<string, unknown>) => start.receiveBroadcast(data),
    [start],
  );
  const actions = useMemo(
    () => ({
      clickStart: () => void start.clickStart(),
      retry: () => start.retry(),
      receiveBroadcast,
    }),
    [start, receiveBroadcast],
  );
  return { state, ...actions };
}
