/*
 * Checks the nesting scan on JSON text, truncated text included: brackets inside strings do not
 * count, and a closed list gives its level back to the next.
 */
import { describe, expect, it } from "vitest";
import { nestsDeeperThan } from "./call-nesting.js";

describe("call nesting", () => {
  it.each([
    ["[[[]]]", 3, false],
    ["[[[[]]]]", 3, true],
    ['{"a":{"b":[1]}}', 3, false],
    ['{"a":{"b":[{}]}}', 3, true],
    ['["[[[[[[", "{{{{"]', 3, false],
    ['["a\\"[[[[[[", "\\\\", [[]]]', 3, false],
    ['["\\\\"], [[[[', 3, true],
    ["[][][][][][][]", 3, false],
  ])("%s nests deeper than %i: %s", (json, limit, expected) => {
    expect(nestsDeeperThan(json, limit)).toBe(expected);
  });
});
