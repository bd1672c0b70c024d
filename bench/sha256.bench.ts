/**
 * Hashing a 100 MB map file with the service's SHA-256 beside the system's `sha256sum` on the
 * same file, in alternating rounds after one warm-up of each, and prints the ratio.
 *
 * Run: npm run bench:sha256 [-- size in MB, rounds]
 */
import { execFile } from "node:child_process";
import { randomFillSync } from "node:crypto";
import { mkdtemp, open, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { promisify } from "node:util";
import { sha256File } from "../service/maps/file-hash.js";

const run = promisify(execFile);

async function writeRandomFile(file: string, bytes: number): Promise<void> {
  const handle = await open(file, "wx");
  try {
    const chunk = Buffer.alloc(1 << 20);
    for (let written = 0; written < bytes; written += chunk.length) {
      randomFillSync(chunk);
      await handle.write(chunk, 0, Math.min(chunk.length, bytes - written));
    }
  } finally {
    await handle.close();
  }
}

async function timed(task: () => Promise<string>): Promise<{ ms: number; digest: string }> {
  const start = process.hrtime.bigint();
  const digest = await task();
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, digest };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  const megabytes = Number(process.argv[2] ?? 100);
  const rounds = Number(process.argv[3] ?? 5);
  const folder = await mkdtemp(path.join(os.tmpdir(), "sha256-bench-"));
  const file = path.join(folder, "bench.map");
  try {
    await writeRandomFile(file, megabytes * 1024 * 1024);
    const ours = () => sha256File(file);
    const system = async () => (await run("sha256sum", [file])).stdout.split(" ")[0];
    await ours();
    await system();
    const oursMs: number[] = [];
    const systemMs: number[] = [];
    for (let round = 0; round < rounds; round++) {
      const a = await timed(ours);
      const b = await timed(system);
      if (a.digest !== b.digest) throw new Error(`Digests differ: ${a.digest} and ${b.digest}`);
      oursMs.push(a.ms);
      systemMs.push(b.ms);
    }
    const mbPerSecond = (ms: number) => ((megabytes * 1000) / ms).toFixed(0);
    const o = median(oursMs);
    const s = median(systemMs);
    console.log(`SHA-256 of a ${megabytes} MB file, median of ${rounds} rounds`);
    console.log(
      `  service sha256File  ${o.toFixed(1).padStart(8)} ms  ${mbPerSecond(o).padStart(5)} MB/s`,
    );
    console.log(
      `  sha256sum           ${s.toFixed(1).padStart(8)} ms  ${mbPerSecond(s).padStart(5)} MB/s`,
    );
    console.log(`  ratio service / sha256sum: ${(o / s).toFixed(2)}`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
