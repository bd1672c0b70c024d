import Box from "@mui/material/Box";
import Tooltip from "@mui/material/Tooltip";
import { useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import type { LobbySlot } from "../lobby/lobby.records.js";
import { PlayerStatsTooltip } from "./PlayerStatsTooltip.js";
import { slotLabel } from "./slot-rules.js";

const oneLine = {
  display: "block",
  minWidth: 0,
  overflow: "hidden",
  whiteSpace: "nowrap",
  textOverflow: "ellipsis",
} as const;

/**
 * A seat's label: its player's name (with statistics when known), else what the seat is. A name
 * too long for its place ends in an ellipsis, and its tooltip then leads with the whole name.
 */
export function SlotName({ slot }: { slot: LobbySlot }) {
  const { t } = useTranslation();
  const label = slotLabel(slot);
  const element = useRef<HTMLElement>(null);
  const [shortened, setShortened] = useState(false);
  // Measured when the pointer or the focus arrives, just before a tooltip would open.
  const measure = () => {
    const shown = element.current;
    setShortened(shown !== null && shown.scrollWidth > shown.clientWidth);
  };
  if (label.kind === "player") {
    const name = (
      <Box
        component="span"
        ref={element}
        data-testid="slot-name"
        sx={oneLine}
        onMouseEnter={measure}
        onFocus={measure}
      >
        {label.name}
      </Box>
    );
    const fullName = shortened ? label.name : undefined;
    if (label.stats)
      return (
        <PlayerStatsTooltip stats={label.stats} heading={fullName}>
          {name}
        </PlayerStatsTooltip>
      );
    return <Tooltip title={fullName ?? ""}>{name}</Tooltip>;
  }
  const words = {
    free: t("label_slot_free", "free"),
    closed: t("label_slot_closed", "closed"),
    computer: t("label_slot_cpu", "Computer"),
    unknown: "unknown",
  };
  return (
    <Box component="i" data-testid="slot-name" sx={oneLine}>
      {words[label.kind]}
    </Box>
  );
}
