/*
 * Covers the room from the moment start.starting is true until it turns false. The start state is
 * produced elsewhere and only read here, so the countdown number advances when the parent passes a
 * new state. An error appears below the countdown or spinner and brings the Retry and Leave
 * buttons with it; without an error the overlay offers no buttons.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import type { StartState } from "./start-controller.js";

export interface StartOverlayProps {
  start: StartState;
  onRetry: () => void;
  /** After a failed launch the player may also leave; the overlay covers the room's buttons. */
  onLeave: () => void;
  /**
   * Disables Leave while it is true; Retry stays enabled.
   */
  leaving: boolean;
}

/** Over the room while a start is under way: the countdown, else a spinner, and a launch error. */
export function StartOverlay({ start, onRetry, onLeave, leaving }: StartOverlayProps) {
  const { t } = useTranslation();
  // This exit must stay below the hook call, because React needs the same hooks in the same order
  // on every render.
  if (!start.starting) return null;
  // Absolute with inset 0 fills the nearest positioned ancestor, so the room's container must be
  // positioned. A countdown of 3, 2 or 1 shows as a number; 0 and null both show the spinner.
  return (
    <Box
      data-testid="start-overlay"
      sx={{
        position: "absolute",
        inset: 0,
        zIndex: 5,
        backgroundColor: "rgba(0, 0, 0, 0.72)",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 3,
      }}
    >
      <Typography variant="h3">{t("title_game_starting", "Game is starting...")}</Typography>
      {start.countdown !== null && start.countdown > 0 ? (
        <Typography variant="h1" data-testid="countdown">
          {start.countdown}
        </Typography>
      ) : (
        <CircularProgress color="secondary" size={80} aria-label="launching" />
      )}
      {start.startError && (
        <>
          <Typography sx={{ color: "#ff5252" }} data-testid="start-error">
            {start.startError}
          </Typography>
          <Box sx={{ display: "flex", gap: 2 }}>
            <Button variant="contained" color="secondary" onClick={onRetry}>
              {t("button_retry", "Retry")}
            </Button>
            <Button variant="contained" disabled={leaving} onClick={onLeave}>
              {t("button_leave", "Leave")}
            </Button>
          </Box>
        </>
      )}
    </Box>
  );
}
