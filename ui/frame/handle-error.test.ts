/*
 * Runs several kinds of failure through a freshly built handler with two spies, then checks the
 * exact alert text and whether the failure was reported. A table row holds a title, the error, the
 * expected text and the reporting flag. Among these rows, only the 400 answer with a non-empty
 * message goes unreported.
 */
import { AxiosError, AxiosHeaders } from "axios";
import { describe, expect, it, vi } from "vitest";
import { BridgeError } from "../../platform/bridge/window-bridge.js";
import { createErrorHandler } from "./handle-error.js";

/**
 * The fifth constructor argument becomes `error.response`, where the handler looks for the status
 * and the message. `data` is unknown so that a row can also answer with a bare text, as the 500
 * row does.
 */
function httpError(status: number, data: unknown) {
  const config = { headers: new AxiosHeaders() };
  return new AxiosError(
    `Request failed with status code ${status}`,
    "ERR_BAD_REQUEST",
    config,
    null,
    {
      status,
      statusText: "",
      headers: {},
      config,
      data,
    },
  );
}

describe("handleError", () => {
  it.each([
    ["400 with a message", httpError(400, { message: "Lobby is full" }), "Lobby is full", false],
    [
      "400 without a message",
      httpError(400, {}),
      "AxiosError: Request failed with status code 400",
      true,
    ],
    [
      "400 with an empty message",
      httpError(400, { message: "" }),
      "AxiosError: Request failed with status code 400",
      true,
    ],
    [
      "404",
      httpError(404, { message: "Not here" }),
      "AxiosError: Request failed with status code 404",
      true,
    ],
    ["500", httpError(500, "oops"), "AxiosError: Request failed with status code 500", true],
    [
      "a failed service request",
      new BridgeError("s3.launch", "no installation"),
      "An error occurred: no installation",
      true,
    ],
    ["a thrown text", "disk full", "An error occurred: disk full", true],
  ])("%s", (_case, error, shown, reported) => {
    const showAlert = vi.fn();
    const reportError = vi.fn(() => "id");
    createErrorHandler(showAlert, reportError)(error);
    expect(showAlert).toHaveBeenCalledExactlyOnceWith(shown);
    expect(reportError).toHaveBeenCalledTimes(reported ? 1 : 0);
  });
});
