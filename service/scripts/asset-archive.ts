import { createWriteStream } from "node:fs";
import { mkdir, realpath, unlink } from "node:fs/promises";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type JSZip from "jszip";
import { isPlainFileName } from "../../shared/file-name-rules.js";
import { isWithin } from "../maps/download-target.js";

/** Bounds of one unpacked asset archive. */
export interface ArchiveLimits {
  /** Most entries (files and folders) an archive may hold. */
  maxEntries: number;
  /** Most bytes all its files may hold together once unpacked. */
  maxTotalBytes: number;
}

export const defaultArchiveLimits: ArchiveLimits = {
  maxEntries: 10_000,
  maxTotalBytes: 1024 * 1024 * 1024,
};

/** What one unpacking did. */
export interface UnpackResult {
  /** Relative paths of the files written, "/" between names. */
  written: string[];
  /** Entry names that were not written because they would lead outside the folder. */
  skipped: string[];
}

/**
 * The names of an archive entry below its target folder, or null when the entry would lead
 * outside it (an absolute name, a drive, a ".." step) or one of its names is no plain file name
 * (a device, a trailing dot or space). Both "/" and "\" separate names.
 */
export function archiveEntrySegments(entryName: string): string[] | null {
  if (entryName.includes("\0") || /^[\\/]/.test(entryName) || /^[a-zA-Z]:/.test(entryName)) {
    return null;
  }
  const segments = entryName.split(/[\\/]/).filter((s) => s !== "" && s !== ".");
  if (segments.length === 0 || !segments.every(isPlainFileName)) return null;
  return segments;
}

class LimitExceeded extends Error {}

/**
 * Writes each entry of the ZIP archive `data` into `folder` under its name in the archive:
 * folder entries and the folders of nested entries are created, entries that would lead outside
 * `folder` are skipped. Fails before writing anything when the archive holds more entries than
 * allowed, and stops (removing the file being written) when the unpacked bytes pass the limit.
 */
export async function unpackArchive(
  data: Uint8Array,
  folder: string,
  limits: ArchiveLimits = defaultArchiveLimits,
): Promise<UnpackResult> {
  // The archive library loads with the first archive, not with the service.
  const { default: zipLibrary } = await import("jszip");
  const zip: JSZip = await zipLibrary.loadAsync(data);
  const entries = Object.values(zip.files);
  if (entries.length > limits.maxEntries) {
    throw new Error(
      `The asset archive holds ${entries.length} entries, more than ${limits.maxEntries}.`,
    );
  }
  const realFolder = await realpath(folder);
  const result: UnpackResult = { written: [], skipped: [] };
  let total = 0;
  for (const entry of entries) {
    // The reader drops a leading "../" from names; the name as stored decides.
    const name = entry.unsafeOriginalName ?? entry.name;
    // A folder entry that names no folder below the target (such as "/") creates nothing.
    if (entry.dir && /^[\\/.]*$/.test(name)) continue;
    const segments = archiveEntrySegments(name);
    if (segments === null) {
      result.skipped.push(name);
      continue;
    }
    const target = path.join(realFolder, ...segments);
    const parent = entry.dir ? target : path.dirname(target);
    await mkdir(parent, { recursive: true });
    // A link inside the folder must not carry an entry outside it.
    if (!isWithin(realFolder, await realpath(parent))) {
      result.skipped.push(name);
      continue;
    }
    if (entry.dir) continue;
    const counter = new Transform({
      transform(chunk: Buffer, _encoding, done) {
        total += chunk.length;
        if (total > limits.maxTotalBytes) {
          done(
            new LimitExceeded(
              `The asset archive unpacks to more than ${limits.maxTotalBytes} bytes.`,
            ),
          );
        } else done(null, chunk);
      },
    });
    try {
      await pipeline(entry.nodeStream("nodebuffer"), counter, createWriteStream(target));
    } catch (error) {
      await unlink(target).catch(() => undefined);
      throw error;
    }
    result.written.push(segments.join("/"));
  }
  return result;
}
