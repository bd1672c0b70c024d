/*
 * Draws what a join attempt can open on the games screen: a popover for a full lobby and a notice
 * for a running game. It holds no state of its own; both are opened and closed through the `flow`
 * object that the caller passes in.
 */
import Popover from "@mui/material/Popover";
import Snackbar from "@mui/material/Snackbar";
import { useTranslation } from "react-i18next";
import { AskForSpotPanel } from "./AskForSpotPanel.js";
import type { JoinFlow } from "./join-flow.js";

/** How long the in-progress notice stays, in milliseconds. */
export const inProgressNoticeMs = 5000;

/** The ask-for-spot popover and the in-progress notice of the games screen's join flow. */
export function JoinFlowOverlays({ flow }: { flow: JoinFlow }) {
  const { t } = useTranslation();
  // One value both opens the popover and supplies its anchor and content, so null closes it and
  // leaves nothing to render.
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
          // A click elsewhere must not dismiss the notice; it goes when `inProgressNoticeMs` has
          // passed.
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
