import { useRef } from "react";

/**
 * A ref that holds the value of the latest render, for callbacks and timers that live longer
 * than one render and must read the room's newest state when they run.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
