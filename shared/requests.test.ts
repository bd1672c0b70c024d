import { describe, expect, it } from "vitest";
import { requestOrder } from "./requests.js";

describe("request table", () => {
  it("registers 41 service requests, five per map database and four of the S3 scripts, each once", () => {
    expect(requestOrder).toHaveLength(55);
    expect(new Set(requestOrder).size).toBe(requestOrder.length);
    expect(requestOrder.slice(41, 46).every((n) => n.startsWith("mapbase.s3."))).toBe(true);
    expect(requestOrder.slice(46, 51).every((n) => n.startsWith("mapbase.s4."))).toBe(true);
    expect(requestOrder.slice(51).every((n) => n.startsWith("s3.scripts."))).toBe(true);
  });
});
