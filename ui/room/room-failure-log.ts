/**
 * The trace of a failure that the room does not show: a line in the window's console and a
 * report through the window's error reporter, which hands it to the service's reporter under the
 * same event id.
 */
import { isAxiosError } from "axios";
import type { ReportError } from "../frame/error-report.js";
import { errorText } from "../frame/handle-error.js";

/** Keeps a trace of a failure the room does not show; `what` says what failed ("Failed to leave"). */
export type LogFailure = (what: string, error: unknown) => void;

export function createFailureLog(reportError: ReportError): LogFailure {
  return (what, error) => {
    console.error(`${what}: ${errorText(error)}`);
    reportError(error);
  };
}

/** The lobby server's answer that the lobby no longer exists. */
export function isLobbyGone(error: unknown): boolean {
  return isAxiosError(error) && error.response?.status === 404;
}
