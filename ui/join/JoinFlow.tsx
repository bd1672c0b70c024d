import Popover from "@mui/material/Popover";
import Snackbar from "@mui/material/Snackbar";
import { useTranslation } from "react-i18next";
import { AskForSpotPanel } from "./AskForSpotPanel.js";
import { useEffect } from "react";
import type { JoinFlowProps } from "../games-list/games-list-hosts.js";
import { useS3VersionInfo } from "../games/games-services.js";
import { useJoinFlow } from "./join-flow.js";

/** How long the in-progress notice stays, in milliseconds. */
export const inProgressNoticeMs = 5000;

/**
 * The games screen's join flow: runs `joinLobby` for every row click it is handed, and draws the
 * ask-for-spot popover and the in-progress notice.
 */
export function JoinFlow({ request, currentUser, isLobbyJoined, openLogin }: JoinFlowProps) {
  const { t } = useTranslation();
  const versionInfo = useS3VersionInfo();
  const flow = useJoinFlow({ currentUser, isLobbyJoined, versionInfo, onLoginRequired: openLogin });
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
