/*
 * Checks the key order of the request table: names are unique, group sizes are fixed, and each map
 * database's requests stay together.
 */
import { describe, expect, it } from "vitest";
import { requestOrder } from "./requests.js";

describe("request table", () => {
  it("registers every request once, each map database's five in one run", () => {
    expect(new Set(requestOrder).size).toBe(requestOrder.length);
    for (const database of ["s3", "s4"]) {
      const names = requestOrder.filter((n) => n.startsWith(`mapbase.${database}.`));
      expect(names).toHaveLength(5);
      const first = requestOrder.indexOf(names[0]!);
      // `filter` keeps table order, so this slice equals `names` only if no other request stands
      // between the five.
      expect(requestOrder.slice(first, first + 5)).toEqual(names);
    }
    expect(requestOrder.filter((n) => n.startsWith("s3.scripts."))).toHaveLength(4);
  });
});
