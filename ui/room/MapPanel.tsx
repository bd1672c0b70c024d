import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { useTranslation } from "react-i18next";
import type { Lobby } from "../games/lobbies/lobby.records.js";
import { RoomSection } from "./RoomSection.js";

export interface MapPanelProps {
  lobby: Lobby;
  host: boolean;
  /** The map preview with its start positions. */
  preview?: ReactNode;
  onChangeMap?: () => void;
}

/** The lobby's map: its name, the preview and, for the host, "Change Map". */
export function MapPanel({ lobby, host, preview, onChangeMap }: MapPanelProps) {
  const { t } = useTranslation();
  const map = lobby.gameData.map ?? "";
  const name = lobby.gameData.random
    ? `Random ${lobby.gameData.mapSize || 768}x${lobby.gameData.mapSize || 768}`
    : map.startsWith("User\\")
      ? map.slice("User\\".length)
      : map;
  return (
    <RoomSection title={t("title_map", "Map")} testId="map-panel">
      <Typography variant="body2" data-testid="map-name" noWrap>
        {name}
      </Typography>
      {preview}
      {host && onChangeMap && (
        <Button variant="contained" size="small" sx={{ mt: 1 }} onClick={onChangeMap}>
          {t("button_change_map", "Change Map")}
        </Button>
      )}
    </RoomSection>
  );
}
