import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import { asError } from "../../shared/error-message.js";

/** Sends an error to the error reporter; answers the event id of the report. */
export type ReportError = (error: unknown) => string;

/** A fresh event id in the reporter's form: 32 lower-case hex digits. */
function newEventId(): string {
  return crypto.randomUUID().replace(/-/g, "");
}

/**
 * The window's error reporting: every report goes to the service's reporter, so it arrives where
 * the service's own reports do and carries the same event id that the window shows at once.
 */
export function createErrorReporting(bridge: Pick<WindowBridge, "request">): ReportError {
  return (error) => {
    const eventId = newEventId();
    const failure = asError(error);
    bridge
      .request("report-error", {
        eventId,
        name: failure.name,
        message: failure.message,
        ...(failure.stack ? { stack: failure.stack } : {}),
      })
      // A report that cannot be delivered has nowhere else to go.
      .catch(() => undefined);
    return eventId;
  };
}

/** The text dialogs write after an error: "(Event: " followed by the id and ")". */
export function eventSuffix(eventId: string): string {
  return `(Event: ${eventId})`;
}
