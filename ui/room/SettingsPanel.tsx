import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { useRef } from "react";
import { useTranslation } from "react-i18next";
import type { Lobby } from "../lobby/lobby.records.js";
import { LobbySettingsSummary } from "./LobbySettingsSummary.js";
import { RoomSection } from "./RoomSection.js";
import { templateExtension } from "./lobby-changes.js";

export interface SettingsPanelProps {
  lobby: Lobby;
  host: boolean;
  /** The host's game-modes panel. */
  gameModes?: ReactNode;
  /** Saves the lobby's template where the user picks; says so when it fails. */
  onStore: () => void;
  /** The template file the user chose; the room reads it and says what is wrong with it. */
  onLoad: (file: Blob) => void;
}

/** "Settings": the summary line and, for the host, the game modes, "Load" and "Store". */
export function SettingsPanel({ lobby, host, gameModes, onStore, onLoad }: SettingsPanelProps) {
  const { t } = useTranslation();
  const chooser = useRef<HTMLInputElement>(null);
  return (
    <RoomSection title={t("title_settings", "Settings")} testId="settings-panel">
      <LobbySettingsSummary lobby={lobby} />
      {host && gameModes}
      {host && (
        <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
          <Button variant="contained" size="small" onClick={() => chooser.current?.click()}>
            {t("button_load_template", "Load")}
          </Button>
          <Button variant="contained" size="small" onClick={onStore}>
            {t("button_store_template", "Store")}
          </Button>
          <input
            ref={chooser}
            type="file"
            accept={templateExtension}
            hidden
            data-testid="template-file"
            onChange={(event) => {
              const file = event.target.files?.[0];
              event.target.value = "";
              if (file) onLoad(file);
            }}
          />
        </Box>
      )}
    </RoomSection>
  );
}
