import { useTranslation } from "react-i18next";
import type { LobbySlot } from "../games/lobbies/lobby.records.js";
import { PlayerStatsTooltip } from "./PlayerStatsTooltip.js";
import { slotLabel } from "./slot-rules.js";

/** A seat's label: its player's name (with statistics when known), else what the seat is. */
export function SlotName({ slot }: { slot: LobbySlot }) {
  const { t } = useTranslation();
  const label = slotLabel(slot);
  if (label.kind === "player") {
    const name = <span>{label.name}</span>;
    return label.stats ? <PlayerStatsTooltip stats={label.stats}>{name}</PlayerStatsTooltip> : name;
  }
  const words = {
    free: t("label_slot_free", "free"),
    closed: t("label_slot_closed", "closed"),
    computer: t("label_slot_cpu", "Computer"),
    unknown: "unknown",
  };
  return <i>{words[label.kind]}</i>;
}
