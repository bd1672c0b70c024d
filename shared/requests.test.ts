import { describe, expect, it } from "vitest";
import { requestOrder } from "./requests.js";

describe("request table", () => {
  it("registers every request once, the five of each map database last", () => {
    expect(new Set(requestOrder).size).toBe(requestOrder.length);
    const mapbase = requestOrder.slice(-10);
    expect(mapbase.slice(0, 5).every((n) => n.startsWith("mapbase.s3."))).toBe(true);
    expect(mapbase.slice(5).every((n) => n.startsWith("mapbase.s4."))).toBe(true);
    expect(requestOrder.slice(0, -10).some((n) => n.startsWith("mapbase."))).toBe(false);
  });
});
