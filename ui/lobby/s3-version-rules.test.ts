/*
 * Checks that version output parses into a record and that incomplete or unreadable output throws.
 */
import { describe, expect, it } from "vitest";
import { readVersionInfo } from "./s3-version-rules.js";

describe("readVersionInfo", () => {
  it("reads the starter's version output", () => {
    expect(readVersionInfo('{"version": 5, "patchLevel": 2, "playTestNumber": 0}')).toEqual({
      version: 5,
      patchLevel: 2,
      playTestNumber: 0,
    });
  });

  // "not json" already fails in `JSON.parse`; the others parse but lack a field.
  it.each(["{}", '{"version": 5}', "null", "5", "not json"])("refuses %j", (stdout) => {
    expect(() => readVersionInfo(stdout)).toThrow();
  });
});
