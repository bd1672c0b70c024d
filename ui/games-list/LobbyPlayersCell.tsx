/*
 * Shows a lobby's players text and, on hover, one line for each seat that the rules pick for the
 * tooltip.
 */
import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import type { Lobby } from "../lobby/lobby.records.js";
import { tooltipSeats } from "./games-list-rules.js";
import { SlotPlayerCell } from "./SlotPlayerCell.js";

/** The players text; its tooltip lists the human and computer seats in slot order. */
export function LobbyPlayersCell({ lobby, text }: { lobby: Lobby; text: string }) {
  const seats = tooltipSeats(lobby);
  // The lines hold no state, so the seat index is enough as key. The span gives the tooltip an
  // element to attach to, which bare text could not.
  return (
    <Tooltip
      placement="right"
      arrow
      title={
        seats.length > 0 ? (
          <Box data-testid="players-tooltip">
            {seats.map((slot, index) => (
              <SlotPlayerCell key={index} slot={slot} />
            ))}
          </Box>
        ) : (
          ""
        )
      }
    >
      <span>{text}</span>
    </Tooltip>
  );
}
