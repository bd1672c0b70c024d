/*
 * Checks the entry-name rules on their own and then the unpacking of small archives built in
 * memory into a fresh temporary folder. The second group compares the returned lists with what is
 * really on disk.
 */
import { mkdtemp, readdir, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import JSZip from "jszip";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { archiveEntrySegments, unpackArchive } from "./asset-archive.js";

describe("archive entry names", () => {
  // Null means the whole entry is refused. "./a//b.png" splits into ".", "a", "" and "b.png", and
  // dropping the "." and the empty name leaves two. "a/C:x.png" passes the drive test at the start
  // of the name and falls to the check of its single names.
  it.each([
    ["a.png", ["a.png"]],
    ["sounds/horn.wav", ["sounds", "horn.wav"]],
    ["sounds\\horn.wav", ["sounds", "horn.wav"]],
    ["./a//b.png", ["a", "b.png"]],
    ["../a.png", null],
    ["a/../../b.png", null],
    ["a\\..\\b.png", null],
    ["/etc/passwd", null],
    ["\\\\server\\share\\x", null],
    ["C:/x.png", null],
    ["a/C:x.png", null],
    ["/", null],
    ["sounds/CON.wav", null],
    ["nul/a.png", null],
    ["sounds./a.png", null],
    ["a.png ", null],
  ])("%j lies at %j", (name, segments) => {
    expect(archiveEntrySegments(name)).toEqual(segments);
  });
});

describe("unpacking", () => {
  let folder: string;
  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), "assets-"));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  it("refuses an archive with more entries than allowed before writing anything", async () => {
    const zip = new JSZip();
    for (let i = 0; i < 5; i++) zip.file(`f${i}.txt`, "x");
    const data = await zip.generateAsync({ type: "uint8array" });
    await expect(
      unpackArchive(data, folder, { maxEntries: 4, maxTotalBytes: 1000 }),
    ).rejects.toThrow(/5 entries, more than 4/);
    expect(await readdir(folder)).toEqual([]);
  });

  // A folder entry made up of dots and slashes is passed over without being listed, so `skipped`
  // names just the file.
  it("writes folder entries and nested files, and skips what leads outside", async () => {
    const zip = new JSZip();
    zip.folder("empty");
    zip.file("deep/er/a.txt", "a");
    zip.file("../up.txt", "u");
    const data = await zip.generateAsync({ type: "uint8array" });
    const result = await unpackArchive(data, folder);
    expect(result).toEqual({ written: ["deep/er/a.txt"], skipped: ["../up.txt"] });
    expect((await readdir(folder)).sort()).toEqual(["deep", "empty"]);
  });
});
