/*
 * Pins down which names count as plain file names and, for refused ones, which reason is given.
 * The accepted list consists largely of near misses of the device and character rules. The refused
 * list pairs each name with a pattern for its reason, which also fixes the order of the checks.
 * The last tests cover the thrown error and the narrower Windows-only rule.
 */
import { describe, expect, it } from "vitest";
import {
  checkPlainFileName,
  fileNameProblem,
  isPlainFileName,
  windowsNameProblem,
} from "./file-name-rules.js";

describe("plain file names", () => {
  // Device names match only as the whole part before the first dot: "COM10" has one digit too
  // many, "LPT" has none, and "my.con" is judged by "my". A leading space is kept, as only
  // trailing ones are refused.
  it.each([
    "Big Valley.map",
    "Twin-Rivers_2.map",
    " leading space.map",
    "CONSOLE.map",
    "CON_old.map",
    "COM10.map",
    "LPT.map",
    "my.con",
    "nul-map",
    "Über Tal.map",
    "Random",
  ])("%j is one", (name) => {
    expect(fileNameProblem(name)).toBeUndefined();
  });

  // Where several rules apply, the first one checked gives the reason: ".." is refused for holding
  // "..", not for its final dot, and a lone "." reaches the ending rule. "CON .map" becomes "CON"
  // once the spaces before the dot are cut.
  it.each<[unknown, RegExp]>([
    ["", /empty/],
    [".", /ends in a dot/],
    ["..", /".."/],
    ["a..b.map", /".."/],
    ["sub/a.map", /character "\/"/],
    ["sub\\a.map", /character "\\"/],
    ["C:a.map", /character ":"/],
    ["a.map:stream", /character ":"/],
    ["what?.map", /character "\?"/],
    ['say "hi".map', /character """/],
    ["a\u0000b.map", /control character/],
    ["tab\there.map", /control character/],
    ["bell\u007f.map", /control character/],
    ["name.map.", /ends in a dot/],
    ["name.map ", /ends in a dot or a space/],
    ["name.map. . ", /ends in a dot or a space/],
    ["CON", /"CON" is the name of a Windows device/],
    ["con.map", /"con" is the name/],
    ["Con.tar.gz", /"Con" is the name/],
    ["CON .map", /"CON" is the name/],
    ["PRN.map", /device/],
    ["AUX.map", /device/],
    ["NUL", /device/],
    ["nul.json", /device/],
    ["COM1", /device/],
    ["com9.map", /device/],
    ["COM0.map", /device/],
    ["LPT1.map", /device/],
    ["lpt9", /device/],
    ["COM\u00b9.map", /device/],
    ["CONIN$", /device/],
    ["conout$.map", /device/],
    [42, /no text/],
  ])("%j is refused: %s", (name, reason) => {
    expect(fileNameProblem(name)).toMatch(reason);
    expect(isPlainFileName(name)).toBe(false);
  });

  it("refuses with the kind of name and the reason in the error", () => {
    expect(() => checkPlainFileName("AUX.map", "map name")).toThrow(
      'The map name "AUX.map" is not a plain file name: "AUX" is the name of a Windows device.',
    );
    // Also covers the call without a kind of name, which then defaults to "file name".
    expect(() => checkPlainFileName("ok.map")).not.toThrow();
  });

  it("leaves path steps to the caller when only the Windows rules are asked", () => {
    // `fileNameProblem` refuses this same name; the ".." test belongs to it alone, so a caller of
    // the narrower function must handle path steps itself.
    expect(windowsNameProblem("a..b.map")).toBeUndefined();
    expect(windowsNameProblem("nul")).toMatch(/device/);
  });
});
