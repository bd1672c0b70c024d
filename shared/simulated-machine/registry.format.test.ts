/*
 * Checks the pure registry functions without touching a file. The view tests pass a path through
 * viewKeyPath and compare the full key it gives. The document tests write to an in-memory registry
 * with setValue and read it back through the lookups, and split key texts into hive and path.
 */
import { describe, expect, it } from "vitest";
import {
  emptyRegistry,
  getValue,
  keyExists,
  listSubkeys,
  parseKeyPath,
  setValue,
  viewKeyPath,
} from "./registry.format.js";

describe("registry views", () => {
  // Only the first row is redirected. The others each miss one condition: WOW6432Node is already
  // there, in whatever case, the view is native, the machine is x86, or the path does not begin
  // with SOFTWARE.
  it.each([
    [
      "SOFTWARE\\Bluebyte\\Siedler3",
      "32",
      "x64",
      "HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Bluebyte\\Siedler3",
    ],
    [
      "SOFTWARE\\WOW6432Node\\Bluebyte",
      "32",
      "x64",
      "HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Bluebyte",
    ],
    [
      "software\\wow6432node\\Bluebyte",
      "32",
      "x64",
      "HKEY_LOCAL_MACHINE\\software\\wow6432node\\Bluebyte",
    ],
    ["SOFTWARE\\Bluebyte", "native", "x64", "HKEY_LOCAL_MACHINE\\SOFTWARE\\Bluebyte"],
    ["SOFTWARE\\Bluebyte", "32", "x86", "HKEY_LOCAL_MACHINE\\SOFTWARE\\Bluebyte"],
    ["SYSTEM\\CurrentControlSet", "32", "x64", "HKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet"],
  ] as const)("maps HKLM %s in the %s view of %s", (path, view, arch, expected) => {
    expect(viewKeyPath("HKEY_LOCAL_MACHINE", path, view, arch)).toBe(expected);
  });

  it("shares HKCU Software between the views", () => {
    expect(viewKeyPath("HKEY_CURRENT_USER", "Software\\Veldrana\\S3\\Game", "32", "x64")).toBe(
      "HKEY_CURRENT_USER\\Software\\Veldrana\\S3\\Game",
    );
  });
});

describe("registry document", () => {
  it("finds keys and values without case and keeps the first writer's case", () => {
    const document = emptyRegistry();
    setValue(document, "HKEY_CURRENT_USER\\Software\\Veldrana", "RenderMode", {
      type: "REG_DWORD",
      data: 1,
    });
    // Key and value name differ from the first call only in case, so this replaces the 1 with 2
    // and adds nothing.
    setValue(document, "HKEY_CURRENT_USER\\SOFTWARE\\veldrana", "rendermode", {
      type: "REG_DWORD",
      data: 2,
    });
    expect(Object.keys(document.keys)).toEqual(["HKEY_CURRENT_USER\\Software\\Veldrana"]);
    expect(getValue(document, "hkey_current_user\\software\\VELDRANA", "RENDERMODE")).toEqual({
      type: "REG_DWORD",
      data: 2,
    });
    // Software is not stored itself but exists as the parent of a stored key. Soft is only a piece
    // of a name: the lookup wants a backslash after it.
    expect(keyExists(document, "HKEY_CURRENT_USER\\Software")).toBe(true);
    expect(keyExists(document, "HKEY_CURRENT_USER\\Soft")).toBe(false);
    expect(listSubkeys(document, "HKEY_CURRENT_USER\\Software")).toEqual([
      "HKEY_CURRENT_USER\\Software\\Veldrana",
    ]);
  });

  // A trailing backslash is dropped, while an empty segment in the middle makes the whole key
  // undefined.
  it.each([
    ["HKLM\\SOFTWARE\\X", { hive: "HKEY_LOCAL_MACHINE", path: "SOFTWARE\\X" }],
    ["HKEY_CURRENT_USER\\Software\\", { hive: "HKEY_CURRENT_USER", path: "Software" }],
    ["HKXX\\SOFTWARE", undefined],
    ["HKLM\\SOFTWARE\\\\X", undefined],
  ])("parses the key %s", (text, expected) => {
    expect(parseKeyPath(text)).toEqual(expected);
  });
});
