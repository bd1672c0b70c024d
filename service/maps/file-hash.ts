import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { stat } from "node:fs/promises";
import { Transform } from "node:stream";

/** Read and write size of map files: large buffers keep the number of system calls low. */
export const FILE_CHUNK_BYTES = 1 << 20;

/** SHA-256 of a file's bytes as 64 lower-case hexadecimal digits, read as a stream. */
export async function sha256File(filePath: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(filePath, { highWaterMark: FILE_CHUNK_BYTES })) {
    hash.update(chunk as Buffer);
  }
  return hash.digest("hex");
}

/** A pass-through stream that hashes what flows through it; `digest()` once it has ended. */
export function sha256Tap(): Transform & { digest(): string } {
  const hash = createHash("sha256");
  const tap = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      hash.update(chunk);
      done(null, chunk);
    },
  });
  return Object.assign(tap, { digest: () => hash.digest("hex") });
}

/**
 * SHA-256 of files, remembered by path, size and modification time, so that asking again about
 * an unchanged file reads nothing. A changed file (other size or time) is hashed anew.
 */
export function createFileHashCache(hashFile: (filePath: string) => Promise<string> = sha256File) {
  const known = new Map<string, { size: number; mtimeMs: number; hash: string }>();
  return {
    async hash(filePath: string): Promise<string> {
      const before = await stat(filePath);
      const cached = known.get(filePath);
      if (cached && cached.size === before.size && cached.mtimeMs === before.mtimeMs)
        return cached.hash;
      const hash = await hashFile(filePath);
      known.set(filePath, { size: before.size, mtimeMs: before.mtimeMs, hash });
      return hash;
    },
    /** Records the hash of a file whose bytes were just hashed while it was written. */
    async remember(filePath: string, hash: string): Promise<void> {
      const written = await stat(filePath);
      known.set(filePath, { size: written.size, mtimeMs: written.mtimeMs, hash });
    },
  };
}
