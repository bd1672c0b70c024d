/**
 * The room's S3 version: the local version for the lobby's release, and its sync with the lobby
 * (the host writes it into the lobby; a guest with another version leaves).
 */
import { useEffect, useState } from "react";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { S3VersionInfo } from "../../shared/records/games.records.js";
import { errorMessage } from "../../shared/error-message.js";
import type { LobbyApi } from "../lobby/lobby-api.client.js";
import type { Lobby } from "../lobby/lobby.records.js";
import { gameDataUpdate } from "./lobby-changes.js";
import type { LogFailure } from "../frame/failure-log.js";
import { isLobbyGone } from "../lobby/lobby-api.client.js";
import { readVersionInfo } from "../lobby/s3-version-rules.js";
import { guestVersionDiffers, versionMatches } from "./version-rules.js";

export interface LocalVersionOptions {
  bridge: Pick<WindowBridge, "request">;
  open: boolean;
  directory: string;
  releaseVersion: string | undefined;
  /** Shows the failure in the error line, after `failureText`. */
  showError: (text: string) => void;
  failureText: string;
}

/**
 * The local version info, asked of the starter while the room is open and the directory known,
 * and again whenever the lobby's release changes; null until it is known.
 */
export function useLocalVersion({
  bridge,
  open,
  directory,
  releaseVersion,
  showError,
  failureText,
}: LocalVersionOptions): S3VersionInfo | null {
  const [versionInfo, setVersionInfo] = useState<S3VersionInfo | null>(null);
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
      .catch((error: unknown) => live && showError(`${failureText} ${errorMessage(error)}`));
    return () => {
      live = false;
    };
  }, [open, directory, releaseVersion, bridge, showError, failureText]);
  return versionInfo;
}

export interface VersionSyncOptions {
  versionInfo: S3VersionInfo | null;
  host: boolean;
  /** The room's newest state. */
  room: { readonly current: { lobby: Lobby } };
  api: Pick<LobbyApi, "putLobby" | "leaveLobby">;
  showAlert: (text: string) => void;
  differentVersionText: string;
  logFailure: LogFailure;
}

/**
 * Whenever the host role or the version info changes, and for every lobby the room moves on to:
 * the host writes its version into the lobby; a guest whose version differs from the lobby's is
 * told so and leaves. Neither request is awaited by anyone, so their failures are only logged.
 */
export function useVersionSync({
  versionInfo,
  host,
  room: latest,
  api,
  showAlert,
  differentVersionText,
  logFailure,
}: VersionSyncOptions): void {
  const lobbyId = latest.current.lobby.id;
  useEffect(() => {
    if (!versionInfo) return;
    const room = latest.current.lobby;
    if (host) {
      // A lobby that already carries this version gets no write: the write sends the whole
      // lobby as this window knows it, and could write out a player who has just joined.
      if (versionMatches(versionInfo, room)) return;
      api
        .putLobby(
          gameDataUpdate(room, {
            gameVersion: versionInfo.version,
            gamePatchLevel: versionInfo.patchLevel,
          }),
        )
        .catch((error: unknown) => logFailure("Failed to write the game version", error));
    } else if (guestVersionDiffers(versionInfo, room)) {
      showAlert(differentVersionText);
      api.leaveLobby(room.uuid).catch((error: unknown) => {
        // A lobby that has gone meanwhile has been left as well.
        if (!isLobbyGone(error)) logFailure("Failed to leave", error);
      });
    }
    // The lobby is read when the sync runs; a new record of the same lobby does not run it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [host, versionInfo, lobbyId, api, showAlert, differentVersionText, logFailure]);
}
