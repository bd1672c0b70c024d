/*
 * Turns a lobby's started flag into one icon whose tooltip and accessible label share the same
 * text.
 */
import LockOpen from "@mui/icons-material/LockOpen";
import PlayCircle from "@mui/icons-material/PlayCircle";
import Tooltip from "@mui/material/Tooltip";
import { useTranslation } from "react-i18next";
import type { Lobby } from "../lobby/lobby.records.js";
import { rowStatusText } from "./games-list-rules.js";

/** Started: the running icon with the in-game time; otherwise the green open icon. */
export function LobbyStatusCell({ lobby }: { lobby: Lobby }) {
  const { t } = useTranslation();
  // Only an explicit true counts as running; a missing flag falls through to the open icon.
  if (lobby.started === true) {
    // An S3 lobby at tick 56250 reads "Running (In-Game-Time: 01:00:00)", at tick 0 just
    // "Running".
    const text = rowStatusText(lobby, t("games_column_tooltip_runnig", "Running"));
    return (
      <Tooltip title={text} placement="right" arrow>
        <PlayCircle aria-label={text} data-status="running" />
      </Tooltip>
    );
  }
  const open = t("games_column_tooltip_open", "open");
  return (
    <Tooltip title={open} placement="right" arrow>
      <LockOpen sx={{ color: "#43a047" }} aria-label={open} data-status="open" />
    </Tooltip>
  );
}
