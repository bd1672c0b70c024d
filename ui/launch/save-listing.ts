import { useCallback, useEffect, useRef, useState } from "react";

/** One picker's listing: the list once loaded, whether it loads, and whether it failed. */
export interface SaveListing<T> {
  saves: T[] | null;
  loading: boolean;
  failed: boolean;
  /** Loads again, clearing a failure. */
  retry: () => void;
}

/**
 * Loads a picker's saves when it is first shown, again when `load` changes and on `retry`. An
 * answer that arrives after a newer load started, or after the picker closed, is dropped.
 */
export function useSaveListing<T>(
  load: () => Promise<T[]>,
  onLoaded?: (saves: T[]) => void,
): SaveListing<T> {
  const [state, setState] = useState<{ saves: T[] | null; loading: boolean; failed: boolean }>({
    saves: null,
    loading: true,
    failed: false,
  });
  const [attempt, setAttempt] = useState(0);
  const loaded = useRef(onLoaded);
  loaded.current = onLoaded;
  useEffect(() => {
    let live = true;
    setState((previous) => ({ ...previous, loading: true, failed: false }));
    load().then(
      (saves) => {
        if (!live) return;
        setState({ saves, loading: false, failed: false });
        loaded.current?.(saves);
      },
      () => {
        if (live) setState({ saves: null, loading: false, failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [load, attempt]);
  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  return { ...state, retry };
}
