/*
 * Turns the settings list that settingsSummaryItems derives from the lobby into a single
 * translated text.
 */
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import type { Lobby } from "../lobby/lobby.records.js";
import { settingsSummaryItems } from "./room-summary-rules.js";

/** The lobby's game settings as one wrapped line of comma-separated items. */
export function LobbySettingsSummary({ lobby }: { lobby: Lobby }) {
  const { t } = useTranslation();
  // Only an undefined value drops the colon part, so a value of 0 still prints as "label: 0".
  const items = settingsSummaryItems(lobby).map(({ key, text, value }) =>
    value === undefined ? t(key, text) : `${t(key, text)}: ${value}`,
  );
  // Breaking anywhere keeps a long value without spaces inside the panel.
  return (
    <Typography variant="body2" sx={{ overflowWrap: "anywhere" }} data-testid="settings-summary">
      {items.join(", ")}
    </Typography>
  );
}
