import { describe, expect, it } from "vitest";
import { requestOrder } from "./requests.js";

describe("request table", () => {
  it("registers 41 service requests and five per map database, each once", () => {
    expect(requestOrder).toHaveLength(51);
    expect(new Set(requestOrder).size).toBe(requestOrder.length);
    expect(requestOrder.slice(41, 46).every((n) => n.startsWith("mapbase.s3."))).toBe(true);
    expect(requestOrder.slice(46).every((n) => n.startsWith("mapbase.s4."))).toBe(true);
  });
});
