/** The part of the window's persisted storage that the frame reads and writes. */
export type TextStorage = Pick<Storage, "getItem" | "setItem">;

/**
 * Reads a JSON value stored under `key`. A missing value, a text that is not valid JSON, or a
 * value that `accept` refuses gives `fallback`, so one damaged entry never blanks the window.
 */
export function readStoredJson<T>(
  storage: TextStorage,
  key: string,
  fallback: T,
  accept: (value: unknown) => value is T = (_value): _value is T => true,
): T {
  const text = storage.getItem(key);
  if (text === null) return fallback;
  try {
    const value: unknown = JSON.parse(text);
    return accept(value) ? value : fallback;
  } catch {
    // A stored text that is not JSON is no decision of the user's: the fallback holds.
    return fallback;
  }
}

/** True for a plain JSON object (not an array, not null). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
