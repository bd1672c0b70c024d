/**
 * Map files: hashing a 100 MB file with the service's SHA-256 beside `openssl dgst -sha256` and
 * `sha256sum` of the same file, and the whole map download (HTTP from a local file server in a
 * process of its own, hashed on its way to a temporary file, renamed) beside
 * `curl | tee FILE | openssl dgst -sha256`, which also writes the file while it hashes it. Rounds
 * alternate the order of the sides after one warm-up of each; medians and their ratios are
 * printed.
 *
 * Run: npm run bench:sha256 [-- size in MB, rounds]
 */
import { execFile, spawn } from "node:child_process";
import { randomFillSync } from "node:crypto";
import { mkdir, mkdtemp, open, rm, stat } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { promisify } from "node:util";
import { sha256File } from "../service/maps/file-hash.js";
import { createMapbaseEngine } from "../service/maps/mapbase-engine.js";

/**
 * Resolves with the collected stdout and stderr and rejects on a non-zero exit code, so a failing
 * tool ends the benchmark instead of being timed.
 */
const run = promisify(execFile);

/**
 * The "wx" flag makes the open fail if the file already exists.
 */
async function writeRandomFile(file: string, bytes: number): Promise<void> {
  const handle = await open(file, "wx");
  try {
    const chunk = Buffer.alloc(1 << 20);
    for (let written = 0; written < bytes; written += chunk.length) {
      randomFillSync(chunk);
      // The last write is cut to what is left: for 1.5 MiB the second pass writes 524288 bytes of
      // the chunk. The await matters because the same buffer is refilled on the next pass.
      await handle.write(chunk, 0, Math.min(chunk.length, bytes - written));
    }
  } finally {
    await handle.close();
  }
}

async function timed<T>(task: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = process.hrtime.bigint();
  const value = await task();
  // The difference is taken in whole nanoseconds as bigint and only then turned into a number:
  // 2500000n becomes 2.5 ms.
  return { ms: Number(process.hrtime.bigint() - start) / 1e6, value };
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: index 2 of 4.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** Runs the tasks in alternating rounds after one warm-up each; answers each task's median. */
async function compare<T>(
  rounds: number,
  tasks: Record<string, () => Promise<T>>,
  check: (values: T[]) => void,
): Promise<Record<string, number>> {
  const names = Object.keys(tasks);
  // Warm-up results are neither timed nor checked, but a task that throws here still ends the
  // comparison.
  for (const name of names) await tasks[name]!();
  const times = Object.fromEntries(names.map((name) => [name, [] as number[]]));
  for (let round = 0; round < rounds; round++) {
    const values: T[] = [];
    // Every other round runs the sides the other way round.
    for (const name of round % 2 === 0 ? names : [...names].reverse()) {
      const result = await timed(tasks[name]!);
      times[name]!.push(result.ms);
      values.push(result.value);
    }
    // Gets one value per task, in the order this round ran them; a throw from it abandons all
    // remaining rounds.
    check(values);
  }
  return Object.fromEntries(names.map((name) => [name, median(times[name]!)]));
}

function print(title: string, medians: Record<string, number>, baseline: string, mb: number) {
  console.log(title);
  for (const [name, ms] of Object.entries(medians)) {
    // One MB here is 1024 * 1024 bytes, as the file is written in that unit. 100 MB in 250 ms
    // gives 100 * 1000 / 250 = 400 MB/s.
    const rate = ((mb * 1000) / ms).toFixed(0);
    console.log(`  ${name.padEnd(28)} ${ms.toFixed(1).padStart(8)} ms  ${rate.padStart(5)} MB/s`);
  }
  // The first task passed to `compare` counts as ours, since the medians keep that key order.
  // `baseline` must equal another key exactly, or the ratio prints NaN. 300 ms against 250 ms
  // prints 1.20, so above 1 means slower.
  const ours = Object.keys(medians)[0]!;
  console.log(`  ratio ${ours} / ${baseline}: ${(medians[ours]! / medians[baseline]!).toFixed(2)}`);
}

/**
 * Takes the last word, which is where openssl prints the digest, after the file name. Without the
 * trim, the final newline would leave an empty last word.
 */
const firstWord = (text: string) => text.trim().split(/\s+/).at(-1)!;

async function main(): Promise<void> {
  const megabytes = Number(process.argv[2] ?? 100);
  const rounds = Number(process.argv[3] ?? 5);
  const folder = await mkdtemp(path.join(os.tmpdir(), "sha256-bench-"));
  const file = path.join(folder, "bench.map");
  // Declared outside the try so that the finally block can stop the server whichever step failed.
  let server: ReturnType<typeof spawn> | undefined;
  try {
    await writeRandomFile(file, megabytes * 1024 * 1024);
    // Also serves the download comparison below, where the strings are file sizes rather than
    // digests.
    const sameDigests = (values: string[]) => {
      if (new Set(values).size !== 1) throw new Error(`Digests differ: ${values.join(", ")}`);
    };
    const hashing = await compare(
      rounds,
      {
        "service sha256File": () => sha256File(file),
        "openssl dgst -sha256": async () =>
          firstWord((await run("openssl", ["dgst", "-sha256", file])).stdout),
        sha256sum: async () => (await run("sha256sum", [file])).stdout.split(" ")[0]!,
      },
      sameDigests,
    );
    print(
      `SHA-256 of a ${megabytes} MB file, median of ${rounds} rounds`,
      hashing,
      "openssl dgst -sha256",
      megabytes,
    );

    const child = path.join(path.dirname(fileURLToPath(import.meta.url)), "file-server.child.js");
    server = spawn(process.execPath, [child, file], { stdio: ["ignore", "pipe", "inherit"] });
    const port = await new Promise<string>((resolve, reject) => {
      let said = "";
      server!.stdout!.on("data", (chunk: Buffer) => {
        said += chunk.toString();
        const match = /^PORT (\d+)$/m.exec(said);
        if (match) resolve(match[1]!);
      });
      // Covers a server that ends before giving its port. Once the promise has resolved, the exit
      // caused by the kill at the end has no effect here.
      server!.once("exit", (code) => reject(new Error(`The file server ended (exit ${code}).`)));
    });
    const url = `http://127.0.0.1:${port}/bench.map`;
    const expected = await sha256File(file);
    const mapFolder = path.join(folder, "S3", "Map", "User");
    await mkdir(mapFolder, { recursive: true });
    const engine = createMapbaseEngine({
      defaultHeaders: () => ({}),
      installations: async () => [path.join(folder, "S3")],
      reportError: (error) => console.error(error),
      console: () => undefined,
    });
    const entry = {
      map: "bench.map",
      name: "bench",
      maxPlayers: 2,
      defaultGoods: 2,
      map_url: url,
      map_sha256: expected,
    };
    // Shared by both tasks and counted up on warm-ups too, so no target name repeats: ours-0,
    // curl-1, then ours-2, curl-3, curl-4, ours-5.
    let round = 0;
    const download = await compare(
      rounds,
      {
        "service map download": async () => {
          const target = path.join(mapFolder, `ours-${round++}.map`);
          await engine.downloadVerified(entry, target);
          // The size check and the removal fall inside the measured time, on both sides alike.
          const size = (await stat(target)).size;
          await rm(target);
          return String(size);
        },
        "curl | tee | openssl dgst": async () => {
          const target = path.join(mapFolder, `curl-${round++}.map`);
          // With pipefail, a curl failure fails the whole pipeline, and -f turns HTTP error
          // answers into such failures. The word "pipeline" in the arguments fills $0, so the
          // address is $1 and the target $2.
          const pipeline = 'set -o pipefail; curl -sf "$1" | tee "$2" | openssl dgst -sha256';
          const said = await run("bash", ["-c", pipeline, "pipeline", url, target]);
          const digest = firstWord(said.stdout);
          // The digest is checked here because the comparison itself only sees the sizes.
          if (digest !== expected) throw new Error("curl's file differs");
          const size = (await stat(target)).size;
          await rm(target);
          return String(size);
        },
      },
      sameDigests,
    );
    print(
      `Map download of ${megabytes} MB from a local server, median of ${rounds} rounds`,
      download,
      "curl | tee | openssl dgst",
      megabytes,
    );
  } finally {
    // The server is still undefined if writing or hashing the file failed first.
    server?.kill("SIGTERM");
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
