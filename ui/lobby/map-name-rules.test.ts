/*
 * Checks by tables which lobby map texts name a user map file. The S3 table puts one text through
 * both the name rule and its true/false form, so the two must agree; the S4 table sets the
 * unchecked name beside the checked one.
 */
import { describe, expect, it } from "vitest";
import { isPlainMapName, plainUserMapFileName, userMapName } from "./map-name-rules.js";

describe("plainUserMapFileName", () => {
  // In the tab row the `\t` before "here" is a real tab, so it tests a control character; a
  // doubled backslash is one separator.
  it.each<[unknown, string | null]>([
    ["User\\Big Valley.map", "Big Valley.map"],
    ["User\\Twin-Rivers_2.map", "Twin-Rivers_2.map"],
    ["\\Random", null],
    ["Big Valley.map", null],
    ["User\\", null],
    ["User\\   ", null],
    ["User\\..\\..\\Windows\\evil.map", null],
    ["User\\..map", null],
    ["User\\sub\\deep.map", null],
    ["User\\sub/deep.map", null],
    ["User\\C:evil.map", null],
    ["User\\a.map:stream", null],
    ["User\\tab\there.map", null],
    ["User\\CON", null],
    ["User\\nul.map", null],
    ["User\\Com1.map", null],
    ["User\\name.map.", null],
    ["User\\name.map ", null],
    ["user\\lower.map", null],
    [42, null],
    [null, null],
    [undefined, null],
  ])("%j gives %j", (map, expected) => {
    expect(plainUserMapFileName(map)).toBe(expected);
    expect(isPlainMapName(map)).toBe(expected !== null);
  });
});

describe("the user map of an S4 lobby's map text", () => {
  // A bare prefix names "" rather than null, because the prefix did match; only the plain-file
  // column rejects it.
  it.each<[unknown, string | null, string | null]>([
    ["Map\\User\\Duel.map", "Duel.map", "Duel.map"],
    ["Map\\User\\..\\..\\Exe\\S4_Main.exe", "..\\..\\Exe\\S4_Main.exe", null],
    ["Map\\User\\", "", null],
    ["User\\Duel.map", null, null],
    ["RD_8A1", null, null],
    [undefined, null, null],
  ])("%j names %j, as a plain file %j", (map, name, fileName) => {
    expect(userMapName(map, "s4")).toBe(name);
    expect(plainUserMapFileName(map, "s4")).toBe(fileName);
  });
});
