import { formatUnixTime } from "./time-format.js";

/** Shows a unix time (seconds) as a medium date and time in the system's locale. */
export function UnixTimeLabel({ unixTime }: { unixTime: number }) {
  return <>{formatUnixTime(unixTime)}</>;
}
