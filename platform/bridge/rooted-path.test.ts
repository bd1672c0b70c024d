import path from "node:path";
import { describe, expect, it } from "vitest";
import { resolveRootedPath, RootEscapeError } from "./rooted-path.js";

const root = path.resolve("/games/s3");

describe("rooted paths", () => {
  it.each([
    ["Map/User/a.map", path.join(root, "Map/User/a.map")],
    ["", root],
    [".", root],
    ["Map/../Save/x.sav", path.join(root, "Save/x.sav")],
    ["Map//a..b.map", path.join(root, "Map/a..b.map")],
  ])("resolves %j inside the root", (relative, expected) => {
    expect(resolveRootedPath(root, relative)).toBe(expected);
  });

  it.each(["..", "../s4/x", "Map/../../x", "/etc/passwd", "C:/Windows", "Map\\..\\..\\x", "a\0b"])(
    "refuses %j",
    (relative) => {
      expect(() => resolveRootedPath(root, relative)).toThrow(RootEscapeError);
    },
  );
});
