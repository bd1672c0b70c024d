import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { ReactNode } from "react";
import { useRef } from "react";
import { useTranslation } from "react-i18next";
import type { Lobby } from "../games/lobbies/lobby.records.js";
import { LobbySettingsSummary } from "./LobbySettingsSummary.js";
import { RoomSection } from "./RoomSection.js";
import { templateExtension, templateFileName } from "./lobby-changes.js";

/** A chosen file's text, read as UTF-8. */
function readText(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error("The file could not be read."));
    reader.readAsText(file, "utf-8");
  });
}

export interface SettingsPanelProps {
  lobby: Lobby;
  host: boolean;
  /** The host's game-modes panel. */
  gameModes?: ReactNode;
  /** The template's JSON text. */
  onStore: () => string;
  onLoad: (text: string) => void;
}

/** "Settings": the summary line and, for the host, the game modes, "Load" and "Store". */
export function SettingsPanel({ lobby, host, gameModes, onStore, onLoad }: SettingsPanelProps) {
  const { t } = useTranslation();
  const chooser = useRef<HTMLInputElement>(null);
  const store = () => {
    const url = URL.createObjectURL(new Blob([onStore()], { type: "text/plain;charset=utf-8" }));
    const link = document.createElement("a");
    link.href = url;
    link.download = templateFileName;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has its own copy once it started.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  };
  return (
    <RoomSection title={t("title_settings", "Settings")} testId="settings-panel">
      <LobbySettingsSummary lobby={lobby} />
      {host && gameModes}
      {host && (
        <Box sx={{ display: "flex", gap: 1, mt: 1 }}>
          <Button variant="contained" size="small" onClick={() => chooser.current?.click()}>
            {t("button_load_template", "Load")}
          </Button>
          <Button variant="contained" size="small" onClick={store}>
            {t("button_store_template", "Store")}
          </Button>
          <input
            ref={chooser}
            type="file"
            accept={templateExtension}
            hidden
            data-testid="template-file"
            onChange={async (event) => {
              const file = event.target.files?.[0];
              event.target.value = "";
              if (!file) return;
              try {
                onLoad(await readText(file));
              } catch (error) {
                console.error(`Failed to read the template: ${String(error)}`);
              }
            }}
          />
        </Box>
      )}
    </RoomSection>
  );
}
