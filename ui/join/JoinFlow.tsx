import Popover from "@mui/material/Popover";
import Snackbar from "@mui/material/Snackbar";
import { useTranslation } from "react-i18next";
import { AskForSpotPanel } from "./AskForSpotPanel.js";
import { useEffect } from "react";
import { useS3VersionInfo } from "../frame/window-services.js";
import type { Lobby } from "../lobby/lobby.records.js";
import { useJoinFlow } from "./join-flow.js";

/** How long the in-progress notice stays, in milliseconds. */
export const inProgressNoticeMs = 5000;

/** One click on a row; `sequence` grows with every click, also on the same row. */
export interface JoinRequest {
  lobby: Lobby;
  /** The clicked cell: the anchor of the ask-for-spot popover. */
  anchor: HTMLElement;
  sequence: number;
}

export interface JoinFlowProps {
  /** The newest row click; the flow runs once for each. */
  request: JoinRequest | null;
  /** Opens the games screen's login dialog (nobody logged in). */
  openLogin: () => void;
}

/**
 * The games screen's join flow: runs `joinLobby` for every row click it is handed, and draws the
 * ask-for-spot popover and the in-progress notice.
 */
export function JoinFlow({ request, openLogin }: JoinFlowProps) {
  const { t } = useTranslation();
  const versionInfo = useS3VersionInfo();
  const flow = useJoinFlow({ versionInfo, onLoginRequired: openLogin });
  const { joinLobby } = flow;

  useEffect(() => {
    if (request) void joinLobby(request.lobby, request.anchor);
    // Each click arrives once, as a new request; a new flow object alone starts nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [request]);

  const ask = flow.askForSpot;
  return (
    <>
      <Popover
        open={ask !== null}
        anchorEl={ask?.anchor ?? null}
        onClose={flow.closeAskForSpot}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        transformOrigin={{ vertical: "top", horizontal: "left" }}
      >
        {ask && <AskForSpotPanel name={ask.displayName} uuid={ask.uuid} />}
      </Popover>
      <Snackbar
        open={flow.inProgressOpen}
        autoHideDuration={inProgressNoticeMs}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
        onClose={(_event, reason) => {
          if (reason !== "clickaway") flow.closeInProgress();
        }}
        message={t(
          "games_snackbar_game_is_already_running",
          "You cannot join the game because it is already in progress.",
        )}
      />
    </>
  );
}
