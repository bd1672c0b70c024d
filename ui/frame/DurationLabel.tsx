import { formatDuration } from "./time-format.js";

/** Shows a duration in seconds as HH:MM:SS. */
export function DurationLabel({ seconds }: { seconds: number }) {
  return <>{formatDuration(seconds)}</>;
}
