import * as Sentry from "@sentry/browser";

/** Sends an error to the error reporter; answers the event id of the report. */
export type ReportError = (error: unknown) => string;

/**
 * Sets up the window's error reporting. Without a DSN nothing leaves the machine, but every
 * report still gets an event id that dialogs can show.
 */
export function setUpErrorReporting(options: { dsn?: string; release?: string } = {}): ReportError {
  Sentry.init({
    dsn: options.dsn,
    release: options.release,
    defaultIntegrations: false,
    sendDefaultPii: false,
  });
  return (error) => Sentry.captureException(error);
}

/** The text dialogs write after an error: "(Event: " followed by the id and ")". */
export function eventSuffix(eventId: string): string {
  return `(Event: ${eventId})`;
}
