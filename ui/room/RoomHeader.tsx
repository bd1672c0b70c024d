/*
 * Lays out the bar above a room and passes each user action up through callbacks. It keeps no
 * state of its own: the collapsed flag, the host flag and the lobby come from the parent, and a
 * change shows only once new props arrive. Renaming is left to LobbyNameEditor, which receives the
 * host flag and the current name.
 */
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import ChevronRightIcon from "@mui/icons-material/ChevronRight";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { useTranslation } from "react-i18next";
import { rankedBadgePicture } from "../frame/pictures.js";
import type { Lobby } from "../lobby/lobby.records.js";
import { LobbyNameEditor } from "./LobbyNameEditor.js";

export interface RoomHeaderProps {
  lobby: Lobby;
  host: boolean;
  /**
   * Picks both the chevron and the button's accessible name: true gives "expand", false gives
   * "collapse".
   */
  collapsed: boolean;
  /**
   * Blocks the Leave button only; collapsing and renaming stay available.
   */
  leaveDisabled: boolean;
  onToggleCollapsed: () => void;
  onRename: (name: string) => void;
  onLeave: () => void;
}

/** The room's header: collapse, the ranked badge, the lobby's name and "Leave". */
export function RoomHeader({
  lobby,
  host,
  collapsed,
  leaveDisabled,
  onToggleCollapsed,
  onRename,
  onLeave,
}: RoomHeaderProps) {
  const { t } = useTranslation();
  return (
    <Box
      data-testid="room-header"
      sx={{ display: "flex", alignItems: "center", gap: 1, mb: 1, minHeight: 48 }}
    >
      <IconButton aria-label={collapsed ? "expand" : "collapse"} onClick={onToggleCollapsed}>
        {collapsed ? <ChevronLeftIcon /> : <ChevronRightIcon />}
      </IconButton>
      {lobby.gameData.gameModes?.ranked && (
        <Tooltip title={t("games_title_Ranked", "Ranked")}>
          <img src={rankedBadgePicture} alt="ranked" height={32} />
        </Tooltip>
      )}
      <Box sx={{ flexGrow: 1, minWidth: 0 }}>
        <LobbyNameEditor host={host} displayName={lobby.gameData.displayName} onRename={onRename} />
      </Box>
      <Button variant="contained" disabled={leaveDisabled} onClick={onLeave}>
        {t("button_leave", "Leave")}
      </Button>
    </Box>
  );
}
