/*
 * Tests path confinement in two stages. The first group checks joining by text alone, so its root
 * need not exist on the disk. The second builds a temporary tree with links that lead outside the
 * root and checks names against what is really there. That tree is made once and shared, so its
 * tests only resolve names and leave it unchanged.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  confineToRoot,
  maxRelativePathLength,
  resolveRootedPath,
  RootEscapeError,
} from "./rooted-path.js";

/**
 * Resolving first gives the platform's own absolute form, which the expected values are then built
 * from.
 */
const games = path.resolve("/games/s3");

describe("rooted paths", () => {
  it.each([
    ["Map/User/a.map", path.join(games, "Map/User/a.map")],
    ["", games],
    [".", games],
    ["Map/../Save/x.sav", path.join(games, "Save/x.sav")],
    ["Map//a..b.map", path.join(games, "Map/a..b.map")],
  ])("resolves %j inside the root", (relative, expected) => {
    expect(resolveRootedPath(games, relative)).toBe(expected);
  });

  it.each([
    "..",
    "../s4/x",
    "Map/../../x",
    "/etc/passwd",
    "C:/Windows",
    "Map\\..\\..\\x",
    "a\0b",
    "Map/User/CON",
    "Map/User/nul.map",
    "Map/lpt1/a.map",
    "Map/User/a.map.",
    "Map/User/a.map ",
    "Map/User/a.map:stream",
  ])("refuses %j", (relative) => {
    expect(() => resolveRootedPath(games, relative)).toThrow(RootEscapeError);
  });
});

describe("rooted paths on the disk", () => {
  let base: string;
  let root: string;
  beforeAll(async () => {
    base = await fs.mkdtemp(path.join(os.tmpdir(), "vel-rooted-"));
    root = path.join(base, "root");
    await fs.mkdir(path.join(root, "Map"), { recursive: true });
    await fs.mkdir(path.join(base, "outside"));
    await fs.writeFile(path.join(base, "outside", "secret.txt"), "secret");
    await fs.symlink(path.join(base, "outside"), path.join(root, "linked-folder"));
    await fs.symlink(path.join(base, "outside", "secret.txt"), path.join(root, "Map", "link.map"));
    // A root that is itself reached through a link is fine: it is resolved first.
    await fs.symlink(root, path.join(base, "root-link"));
  });
  afterAll(() => fs.rm(base, { recursive: true, force: true }));

  it("answers names inside the real root, also ones that do not exist yet", async () => {
    const real = await fs.realpath(root);
    expect(await confineToRoot(path.join(base, "root-link"), "Map/new.map")).toBe(
      path.join(real, "Map", "new.map"),
    );
    expect(await confineToRoot(root, "")).toBe(real);
    // With no such root on the disk there is no real path to take, so the answer is built on the
    // given one.
    expect(await confineToRoot(path.join(base, "missing"), "a/b")).toBe(
      path.join(base, "missing", "a", "b"),
    );
  });

  // The last name does not exist, yet the walk stops at "linked-folder" before it gets that far.
  it.each(["linked-folder/secret.txt", "linked-folder", "Map/link.map", "linked-folder/new.txt"])(
    "refuses %j, which passes through a link",
    async (relative) => {
      await expect(confineToRoot(root, relative)).rejects.toThrow(/passes through a link/);
    },
  );

  // All three leave no name below the root: "Map/.." cancels itself out by text.
  it.each(["", ".", "Map/.."])("refuses to write the root itself as %j", async (relative) => {
    await expect(confineToRoot(root, relative, { write: true })).rejects.toThrow(/folder itself/);
  });

  it("refuses names longer than the limit", async () => {
    // 2049 repeats of two characters make 4098, two over the limit of 4096.
    const long = "a/".repeat(maxRelativePathLength / 2 + 1);
    await expect(confineToRoot(root, long)).rejects.toThrow(/too long/);
  });
});
