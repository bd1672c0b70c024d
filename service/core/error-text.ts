/** Texts of errors for logs, dialogs and reports, without what a failed HTTP call carried. */
import type { AxiosError } from "axios";
import { asError } from "../../shared/error-message.js";

/**
 * Whether the error is a failed call of the HTTP client. The same test as the client's own
 * `isAxiosError`, without loading the client on the way to the window's first paint.
 */
function isHttpClientError(error: unknown): error is AxiosError {
  return (
    typeof error === "object" &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/**
 * The text of an error. A failed HTTP call is described by its method, path and status only,
 * never by its headers, body or query.
 */
export function errorText(error: unknown): string {
  if (isHttpClientError(error)) {
    const method = (error.config?.method ?? "request").toUpperCase();
    const requestPath = (error.config?.url ?? "").split("?")[0];
    const status = error.response?.status;
    return status !== undefined
      ? `${method} ${requestPath} failed with status ${status}`
      : `${method} ${requestPath} failed: ${error.code ?? "no answer"}`;
  }
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** An error fit to be reported: HTTP failures become plain errors with the text above. */
export function reportableError(error: unknown): Error {
  if (isHttpClientError(error)) {
    const plain = new Error(errorText(error));
    plain.name = "HttpError";
    return plain;
  }
  return asError(error);
}
