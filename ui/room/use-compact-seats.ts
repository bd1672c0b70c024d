import { useLayoutEffect, useRef, useState, type RefObject } from "react";

/** Marks the rows whose overflow decides the compact form. */
export const seatRowAttribute = "data-seat-row";

/**
 * Whether the seat rows inside the returned element must take their compact form (icon buttons
 * in place of labelled ones) to keep every name, button and mark whole. The rows are drawn
 * labelled first; when one of them overflows, the width it would have needed is kept and the
 * labelled form comes back only once the column is that wide again. `resetKey` starts over
 * when the rows' content changes (another role or language).
 */
export function useCompactSeats(resetKey: string): [RefObject<HTMLDivElement | null>, boolean] {
  const column = useRef<HTMLDivElement | null>(null);
  const [compact, setCompact] = useState(false);
  const neededWidth = useRef(0);
  const compactNow = useRef(compact);
  compactNow.current = compact;

  useLayoutEffect(() => {
    neededWidth.current = 0;
    setCompact(false);
  }, [resetKey]);

  const check = () => {
    const element = column.current;
    const width = element?.clientWidth ?? 0;
    if (!element || width === 0) return;
    if (compactNow.current) {
      if (width >= neededWidth.current) setCompact(false);
      return;
    }
    let overflow = 0;
    for (const row of element.querySelectorAll(`[${seatRowAttribute}]`))
      overflow = Math.max(overflow, row.scrollWidth - row.clientWidth);
    if (overflow > 1) {
      neededWidth.current = width + overflow;
      setCompact(true);
    }
  };
  const checkNow = useRef(check);
  checkNow.current = check;

  // After every drawing (new names, buttons, texts) and whenever the column changes its width.
  useLayoutEffect(() => checkNow.current());
  useLayoutEffect(() => {
    const element = column.current;
    if (!element || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(() => checkNow.current());
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  return [column, compact];
}
