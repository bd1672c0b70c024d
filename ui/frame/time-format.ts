import dayjs from "dayjs";

/** HH:MM:SS with at least two digits each; hours are not capped; fractions are dropped. */
export function formatDuration(seconds: number): string {
  const whole = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(whole / 3600);
  const minutes = Math.floor((whole % 3600) / 60);
  const rest = whole % 60;
  return [hours, minutes, rest].map((part) => String(part).padStart(2, "0")).join(":");
}

/**
 * A unix time in seconds as a medium date and time in the system's locale and time zone (not in
 * the interface language): abbreviated month name, day, year, hour and minute in the locale's
 * order. Spelled out field by field because some locales' "medium" date style is all digits.
 */
export function formatUnixTime(unixTime: number, locale?: string, timeZone?: string): string {
  return new Intl.DateTimeFormat(locale, {
    year: "numeric",
    month: "short",
    day: "numeric",
    hour: "numeric",
    minute: "2-digit",
    timeZone,
  }).format(dayjs.unix(unixTime).toDate());
}
