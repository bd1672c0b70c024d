/** The text of a slot number, counting from 1: "3-6" for slot 2 asking for slot 5. */
export function slotNumberText(
  currentSlot: number,
  targetSlot: number | null | undefined,
  showTargetSlot: boolean,
): string | null {
  return showTargetSlot && targetSlot !== undefined && targetSlot !== null
    ? `${currentSlot + 1}-${targetSlot + 1}`
    : null;
}

export interface SlotNumberLabelProps {
  currentSlot: number;
  targetSlot?: number | null;
  showTargetSlot: boolean;
}

/** Shows a slot number, with the slot it asks for in light red when that is to be shown. */
export function SlotNumberLabel({ currentSlot, targetSlot, showTargetSlot }: SlotNumberLabelProps) {
  const pair = slotNumberText(currentSlot, targetSlot, showTargetSlot);
  return pair === null ? <>{currentSlot + 1}</> : <span style={{ color: "#ff8a80" }}>{pair}</span>;
}
