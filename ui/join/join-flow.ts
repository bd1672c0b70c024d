import { useMemo, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { S3VersionInfo } from "../../shared/records/games.records.js";
import { useWindowServices } from "../frame/window-services.js";
import { useLaunchHelpers } from "../launch/launch-helpers.js";
import { createJoinLobby, type JoinLobby } from "./join-lobby.js";

/** The ask-for-spot popover's state: where it opens and for which lobby. */
export interface AskForSpotState {
  anchor: Element | null;
  displayName: string;
  uuid: string;
}

/** The join flow of the games screen: the action for a row click and what it shows. */
export interface JoinFlow {
  joinLobby: JoinLobby;
  askForSpot: AskForSpotState | null;
  closeAskForSpot(): void;
  inProgressOpen: boolean;
  closeInProgress(): void;
}

export interface JoinFlowOptions {
  /** The local S3 version that the games list loaded, or null. */
  versionInfo: S3VersionInfo | null;
  /** Opens the games screen's login dialog. */
  onLoginRequired(): void;
}

/** Holds the join state of the games screen and runs `joinLobby` against its current inputs. */
export function useJoinFlow(options: JoinFlowOptions): JoinFlow {
  const { t } = useTranslation();
  const services = useWindowServices();
  const { launchS3 } = useLaunchHelpers();
  const { lobbyApi } = useWindowServices();
  const [askForSpot, setAskForSpot] = useState<AskForSpotState | null>(null);
  const [inProgressOpen, setInProgressOpen] = useState(false);
  // A run reads the inputs of the moment of its click, not of the render that built it.
  const latest = useRef(options);
  latest.current = options;

  const joinLobby = useMemo(
    () =>
      createJoinLobby(
        {
          lobbyApi,
          bridge: services.bridge,
          storage: services.storage,
          mapDatabases: services.mapDatabases,
          launchS3,
          handleError: services.handleError,
          reportError: services.reportError,
          showAlert: (message) => services.snackbar.getState().showAlert(message),
          versionMismatchText: (versions) =>
            t(
              "local_s3_game_version_incompatible",
              "Your local S3 game version (#{{localVersion}}) is different from the host's game version (#{{hostVersion}}).",
              versions,
            ),
        },
        {
          openLogin: () => latest.current.onLoginRequired(),
          openAskForSpot: (anchor, displayName, uuid) =>
            setAskForSpot({ anchor, displayName, uuid }),
          showInProgress: () => setInProgressOpen(true),
        },
        () => ({
          user: services.session.getState().user,
          isLobbyJoined: services.session.getState().joined !== null,
          versionInfo: latest.current.versionInfo,
        }),
      ),
    [services, lobbyApi, launchS3, t],
  );

  return {
    joinLobby,
    askForSpot,
    closeAskForSpot: () => setAskForSpot(null),
    inProgressOpen,
    closeInProgress: () => setInProgressOpen(false),
  };
}
