/*
 * Checks when the file hash cache reads a file again, by handing it a hash function that records
 * each real read before passing the work to sha256File.
 */
import { mkdtemp, rm, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFileHashCache, sha256File } from "./file-hash.js";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vel-hash-"));
});
afterEach(() => rm(folder, { recursive: true, force: true }));

describe("the file hash cache", () => {
  it("reads an unchanged file once, and again after its size or time changed", async () => {
    const file = path.join(folder, "x.map");
    await writeFile(file, "one");
    const reads: string[] = [];
    const cache = createFileHashCache(async (filePath) => {
      reads.push(filePath);
      return sha256File(filePath);
    });
    const first = await cache.hash(file);
    expect(await cache.hash(file)).toBe(first);
    expect(reads).toHaveLength(1);
    await writeFile(file, "two");
    // "one" and "two" are both three bytes long, so only the time can reveal this change. Setting
    // it explicitly avoids relying on the clock's resolution between two quick writes.
    await utimes(file, new Date(2020, 0, 1), new Date(2020, 0, 1));
    expect(await cache.hash(file)).not.toBe(first);
    await writeFile(file, "longer text");
    expect(await cache.hash(file)).toBe(await sha256File(file));
    expect(reads).toHaveLength(3);
  });
});
