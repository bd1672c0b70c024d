/*
 * Draws the bottom row of the room from props alone and keeps no state: a status line for errors,
 * then the leave, call and start buttons. Clicks go straight to the callbacks, so what follows a
 * click is up to the caller.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";

export interface ActionsBarProps {
  errorLine: string;
  host: boolean;
  leaving: boolean;
  starting: boolean;
  /**
   * Locks the call button alone; leaving and starting have no effect on it.
   */
  callCooldown: boolean;
  /**
   * Start stays disabled while this is false, even for a host who is neither leaving nor starting.
   */
  versionMatch: boolean;
  onLeave: () => void;
  onCall: () => void;
  onStart: () => void;
}

/** The error line, then "Leave Game", the call button and, for the host, "Start Game". */
export function ActionsBar(props: ActionsBarProps) {
  const { t } = useTranslation();
  const { errorLine, host, leaving, starting } = props;
  return (
    <Box sx={{ mt: 1 }}>
      <Typography role="status" sx={{ color: "#ff5252", minHeight: 24 }} data-testid="error-line">
        {errorLine}
      </Typography>
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap", justifyContent: "flex-end" }}>
        <Button variant="contained" disabled={leaving || starting} onClick={props.onLeave}>
          {t("button_leave_game", "Leave Game")}
        </Button>
        <Button variant="contained" disabled={props.callCooldown} onClick={props.onCall}>
          {host ? t("button_call_players", "Call Players") : t("button_call_host", "Call Host")}
        </Button>
        {host && (
          <Button
            variant="contained"
            color="secondary"
            data-testid="start-game"
            disabled={starting || leaving || !props.versionMatch}
            onClick={props.onStart}
          >
            {t("button_start_game", "Start Game")}
          </Button>
        )}
      </Box>
    </Box>
  );
}
