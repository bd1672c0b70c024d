/*
 * Checks that a report's event id is returned to the caller at once and also travels in the
 * request to the service, and that a failing request changes nothing for the caller.
 */
import { describe, expect, it } from "vitest";
import { createErrorReporting, eventSuffix } from "./error-report.js";
import { FakeBridge } from "./testing/fake-bridge.js";

describe("the window's error reporting", () => {
  it("sends each report to the service under the fresh event id it answers", async () => {
    const reports: unknown[] = [];
    const bridge = new FakeBridge({ "report-error": (report) => void reports.push(report) });
    const reportError = createErrorReporting(bridge);
    const first = reportError(new TypeError("first"));
    const second = reportError("second");
    // The dashes of the UUID are stripped, leaving 32 hex digits.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    await Promise.resolve();
    expect(reports).toEqual([
      expect.objectContaining({ eventId: first, name: "TypeError", message: "first" }),
      expect.objectContaining({ eventId: second, name: "Error", message: "second" }),
    ]);
    expect(eventSuffix(first)).toBe(`(Event: ${first})`);
  });

  // The id is returned before the request settles, and the rejection is swallowed; otherwise it
  // would surface as an unhandled rejection.
  it("still answers an event id when the service cannot take the report", () => {
    const bridge = new FakeBridge({
      "report-error": () => Promise.reject(new Error("gone")),
    });
    expect(createErrorReporting(bridge)(new Error("x"))).toMatch(/^[0-9a-f]{32}$/);
  });
});
