import { isAxiosError } from "axios";
import { errorMessage } from "../../shared/error-message.js";
import type { ReportError } from "./error-report.js";

/** The window's global handler of failed user actions. */
export type HandleError = (error: unknown) => void;

/**
 * Builds `handleError`: a 400 answer of the HTTP client with a non-empty `message` shows that
 * message alone and is not reported; every other HTTP failure shows the client's own error
 * text; any other failure shows "An error occurred: " and its text. Both are reported.
 */
export function createErrorHandler(
  showAlert: (message: string) => void,
  reportError: ReportError,
): HandleError {
  return (error) => {
    if (isAxiosError(error)) {
      const data: unknown = error.response?.data;
      const message =
        typeof data === "object" && data !== null && "message" in data ? data.message : undefined;
      if (error.response?.status === 400 && typeof message === "string" && message !== "") {
        showAlert(message);
        return;
      }
      showAlert(`${error.name}: ${error.message}`);
    } else {
      showAlert(`An error occurred: ${errorMessage(error)}`);
    }
    reportError(error);
  };
}
