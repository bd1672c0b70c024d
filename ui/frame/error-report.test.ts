import { describe, expect, it } from "vitest";
import { eventSuffix, setUpErrorReporting } from "./error-report.js";

describe("error reporting without a DSN", () => {
  it("still answers a fresh event id for every report", () => {
    const reportError = setUpErrorReporting();
    const first = reportError(new Error("first"));
    const second = reportError("second");
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).not.toBe(first);
    expect(eventSuffix(first)).toBe(`(Event: ${first})`);
  });
});
