/** The room's error line: a text in the actions bar that clears itself 5000 ms after it was set. */
import { useCallback, useEffect, useRef, useState } from "react";

export const errorLineMs = 5000;

export function useErrorLine() {
  const [errorLine, setErrorLine] = useState("");
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const showError = useCallback((text: string) => {
    clearTimeout(timer.current);
    setErrorLine(text);
    timer.current = setTimeout(() => setErrorLine(""), errorLineMs);
  }, []);
  const clearError = useCallback(() => {
    clearTimeout(timer.current);
    setErrorLine("");
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return { errorLine, showError, clearError };
}
