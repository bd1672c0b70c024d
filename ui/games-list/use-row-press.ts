/**
 * Holds the games grid still from a press until its click. The rows shown at the press stay as
 * they are until the pointer is released (server events keep arriving and are shown after), so
 * the row under the pointer cannot move away or vanish; and a click counts only on the row that
 * was pressed. A click whose press was elsewhere, for example on the lobby room that closed by
 * itself in between, falls through onto a row and is dropped.
 */
import { useCallback, useEffect, useRef, useState, type PointerEvent } from "react";

/** The id of the grid row that holds `target`, or null outside every row. */
export function rowIdAt(target: EventTarget | null): string | null {
  const element = target as { closest?: (selector: string) => Element | null } | null;
  return element?.closest?.('[role="row"][data-id]')?.getAttribute("data-id") ?? null;
}

export function useRowPress<Row extends { id: number }>(rows: Row[]) {
  const [held, setHeld] = useState<Row[] | null>(null);
  const pressed = useRef<string | null>(null);
  const rowsNow = useRef(rows);
  rowsNow.current = rows;
  const stopListening = useRef<() => void>(() => undefined);
  useEffect(() => () => stopListening.current(), []);

  const onPointerDownCapture = useCallback((event: PointerEvent<HTMLElement>) => {
    stopListening.current();
    pressed.current = rowIdAt(event.target);
    if (pressed.current === null) return;
    setHeld(rowsNow.current);
    // The click follows the release in the same task; the hold ends after it.
    const release = () => {
      stopListening.current();
      setTimeout(() => {
        pressed.current = null;
        setHeld(null);
      }, 0);
    };
    window.addEventListener("pointerup", release, true);
    window.addEventListener("pointercancel", release, true);
    stopListening.current = () => {
      window.removeEventListener("pointerup", release, true);
      window.removeEventListener("pointercancel", release, true);
      stopListening.current = () => undefined;
    };
  }, []);

  /** Whether a click on the row `id` belongs to the press before it. */
  const isPressedRow = useCallback(
    (id: number | string) => pressed.current !== null && pressed.current === String(id),
    [],
  );

  return { rows: held ?? rows, onPointerDownCapture, isPressedRow };
}
