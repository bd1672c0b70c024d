/**
 * The trace of a failure that the window does not show: a line in the window's console and a
 * report through the window's error reporter, which hands it to the service's reporter under the
 * same event id.
 */
import type { ReportError } from "./error-report.js";
import { errorMessage } from "../../shared/error-message.js";

/** Keeps a trace of a failure the window does not show; `what` says what failed ("Failed to leave"). */
export type LogFailure = (what: string, error: unknown) => void;

export function createFailureLog(reportError: ReportError): LogFailure {
  return (what, error) => {
    console.error(`${what}: ${errorMessage(error)}`);
    reportError(error);
  };
}
