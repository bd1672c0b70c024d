/*
 * Renders a seat as one line of text, with an icon before the name of a defeated player.
 */
import Cancel from "@mui/icons-material/Cancel";
import Box from "@mui/material/Box";
import { useTranslation } from "react-i18next";
import { SlotStatus } from "../../shared/enums.js";
import type { LobbySlot } from "../lobby/lobby.records.js";
import { seatPlayerName } from "./games-list-rules.js";

/** One line of the players tooltip: "Computer", or the player's name, marked once defeated. */
export function SlotPlayerCell({ slot }: { slot: LobbySlot }) {
  const { t } = useTranslation();
  // Computer seats leave early, so they get neither a name lookup nor a marker, whatever their
  // `isAlive` says.
  if (slot.data?.slotStatus === SlotStatus.COMPUTER)
    return <Box>{t("games_columm_computer_player_name", "Computer")}</Box>;
  // Only an explicit false marks a seat; one without `isAlive` is drawn unmarked.
  return (
    <Box sx={{ display: "flex", alignItems: "center", gap: 0.5 }}>
      {slot.isAlive === false && (
        <Cancel sx={{ fontSize: 10 }} aria-label="defeated" data-testid="defeated-marker" />
      )}
      {seatPlayerName(slot)}
    </Box>
  );
}
