/**
 * What the players do in the room: leave, call, chat, and the seat and lobby changes. Name,
 * script, map and seat changes are sent without waiting, so their failures are only logged;
 * the team editor and the game-modes panel wait for theirs and show them; a call's failure goes
 * to the window's error handler.
 */
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import { useTranslation } from "react-i18next";
import type { HandleError } from "../frame/handle-error.js";
import { errorMessage } from "../../shared/error-message.js";
import type { LobbyApi } from "../lobby/lobby-api.client.js";
import type { Lobby, LobbyUpdate, SlotPatch } from "../lobby/lobby.records.js";
import type { S3GameSettings } from "../lobby/s3-game-settings.js";
import type { MapChoice } from "../maps/map-choice.js";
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
import type { LogFailure } from "../frame/failure-log.js";
import { isLobbyGone } from "../lobby/lobby-api.client.js";
import { readTemplateFile, saveTemplateFile } from "./template-file.js";

export const callCooldownMs = 10_000;

export interface RoomActionsOptions {
  lobby: Lobby;
  setLobby: Dispatch<SetStateAction<Lobby>>;
  userId: number;
  host: boolean;
  ownIndex: number;
  api: LobbyApi;
  closeRoom: () => void;
  showError: (text: string) => void;
  handleError: HandleError;
  logFailure: LogFailure;
  /** Sets the resolved script to none ("Reset"). */
  resetScript: () => void;
  startGame: () => void;
  retryLaunch: () => void;
}

/**
 * The actions are rebuilt on each render and close over that render's lobby, so an update starts
 * from the record on screen when the action is called. An action kept from an earlier render would
 * build on an older record.
 */
export function useRoomActions(options: RoomActionsOptions) {
  const { lobby, api, showError, logFailure } = options;
  const { t } = useTranslation();
  const [leaving, setLeaving] = useState(false);
  // The hook outlives a change of lobby, so a leave still pending for the old one must not mark
  // the next as being left.
  useEffect(() => setLeaving(false), [lobby.id]);

  const [callCooldown, setCallCooldown] = useState(false);
  const cooldownTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Without this the cooldown timer could fire after the room is gone.
  useEffect(() => () => clearTimeout(cooldownTimer.current), []);

  /** A whole-lobby write that nobody waits for. */
  const send = (update: LobbyUpdate, what: string) => {
    // The catch ends the promise here, so callers can drop the result without an unhandled
    // rejection.
    api.putLobby(update).catch((error: unknown) => logFailure(what, error));
  };
  const updateFailed = (error: unknown) =>
    t("error_updating_lobby_failed", "Updating the lobby failed: ") + errorMessage(error);

  // Fails in two stages with different texts: an unreadable or unfitting template is refused
  // before anything is sent, while a rejected write is shown as a failed lobby update.
  const loadTemplate = (text: string) => {
    let update;
    try {
      update = templateLoadUpdate(lobby, readLobbyTemplate(text));
    } catch (error) {
      console.error(`Failed to load the template: ${errorMessage(error)}`);
      showError(
        t("room_error_template_invalid", {
          defaultValue: "The file could not be loaded as a lobby template: {{reason}}",
          reason: errorMessage(error),
        }),
      );
      return;
    }
    api.putLobby(update).catch((error: unknown) => {
      console.error(`Failed to load the template: ${errorMessage(error)}`);
      showError(updateFailed(error));
    });
  };

  const actions = {
    closeRoom: options.closeRoom,
    // Closing waits for the server's answer, so a failed leave keeps the room open with the user
    // still in it. `leaving` ends on every path, which allows another try.
    leave: async () => {
      setLeaving(true);
      try {
        await api.leaveLobby(lobby.uuid);
        options.closeRoom();
      } catch (error) {
        // A lobby that no longer exists has been left as well.
        if (isLobbyGone(error)) options.closeRoom();
        else logFailure("Failed to leave", error);
      } finally {
        setLeaving(false);
      }
    },
    call: () => {
      // The cooldown begins before the users are picked, so a call that finds nobody to call still
      // blocks the next one for 10 seconds.
      setCallCooldown(true);
      clearTimeout(cooldownTimer.current);
      cooldownTimer.current = setTimeout(() => setCallCooldown(false), callCooldownMs);
      const userIds = callUserIds(lobby, options.userId, options.host);
      if (userIds.length === 0) return;
      // A failed call ends the cooldown at once, so the user need not wait to try again; the timer
      // is cleared because it has nothing left to end.
      api.callUsers({ userIds }).catch((error: unknown) => {
        options.handleError(error);
        clearTimeout(cooldownTimer.current);
        setCallCooldown(false);
      });
    },
    /** The chat input waits for it and keeps its text when it fails. */
    sendChat: (message: string) =>
      api
        .postMessage(lobby.uuid, { message, askForSpot: false, askForSpec: false })
        .catch((error: unknown) => {
          logFailure("Failed to send the chat message", error);
          // Rethrown after logging, because a swallowed error would look like a sent message to
          // the waiting input.
          throw error;
        }),
    rename: (displayName: string) => {
      send(gameDataUpdate(lobby, { displayName }), "Failed to rename the lobby");
    },
    patchSeat: (index: number, patch: SlotPatch) => {
      // Seats count from 0 in the request but from 1 in the log: index 0 is logged as seat 1.
      api
        .patchSlot(lobby.uuid, index, patch)
        .catch((error: unknown) => logFailure(`Failed to change seat ${index + 1}`, error));
    },
    swapSeat: (targetIndex: number) => {
      api
        .swapSlot(lobby.uuid, { sourceIndex: options.ownIndex, targetIndex })
        .catch((error: unknown) =>
          logFailure(`Failed to switch to seat ${targetIndex + 1}`, error),
        );
    },
    changeMap: (choice: MapChoice) => {
      let update;
      // Building the update can throw, for instance when the seated players outnumber the map's
      // places. Nothing has been sent by then, so the lobby keeps its present map.
      try {
        update = mapChangeUpdate(lobby, choice);
      } catch (error) {
        showError(
          error instanceof TooFewPlacesError
            ? t("room_error_too_few_places", {
                defaultValue: "The map has only {{places}} places for {{players}} seated players.",
                places: error.places,
                players: error.humans,
              })
            : updateFailed(error),
        );
        return;
      }
      send(update, "Failed to change the map");
    },
    // Returns the write's promise instead of using `send`, so that the team editor can wait for it
    // and show a failure.
    changeTeams: (sizes: number[], spectators: boolean) =>
      api.putLobby(teamChangeUpdate(lobby, sizes, spectators)),
    // The resolved script is emptied first, so the room shows none without waiting for the server.
    // The change names only the type; the script hook blanks a left-over name in the room's copy
    // once the type is "none".
    resetScript: () => {
      options.resetScript();
      send(gameDataUpdate(lobby, { scriptType: "none" }), "Failed to reset the script");
    },
    // Type and name go in one write because the script hook compares both; sent apart, it could
    // look up a new type with the old name.
    changeScript: (scriptType: string, scriptName: string) => {
      send(gameDataUpdate(lobby, { scriptType, scriptName }), "Failed to change the script");
    },
    applySettings: (next: Partial<S3GameSettings>) => api.putLobby(settingsUpdate(lobby, next)),
    storeTemplate: () => {
      // `undefined` keeps the default window as the target. A cancelled dialog resolves to false
      // and so shows no error.
      saveTemplateFile(lobbyTemplateText(lobby), undefined, logFailure).catch((error: unknown) => {
        console.error(`Failed to store the template: ${errorMessage(error)}`);
        showError(t("error_failed_to_save", "Failed to save: ") + errorMessage(error));
      });
    },
    /** A chosen template file: read, checked, then written into the lobby. */
    loadTemplateFile: (file: Blob) => {
      // The second handler covers only the reading, whose failure is just logged; `loadTemplate`
      // reports its own failures in the error line.
      readTemplateFile(file).then(loadTemplate, (error: unknown) =>
        logFailure("Failed to read the template", error),
      );
    },
    startGame: options.startGame,
    retryLaunch: options.retryLaunch,
    setLobbyCopy: options.setLobby,
  };
  return { leaving, callCooldown, actions };
}
