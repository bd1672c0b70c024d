/**
 * Throughput of the game pipe framing: 100 MB of frames of mixed sizes streamed over a local
 * socket through `PipeClient`, against reading the same bytes from the same kind of socket without
 * framing, in small and in large writes. Run: npm run bench:pipe
 */
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, bench, describe } from "vitest";
import { FrameReader, PipeClient } from "../service/games/pipe-client.js";

const totalBytes = 100 * 1024 * 1024;
const frameSizes = [0, 3, 40, 700, 5000, 60_000, 300_000];

/** Frames of mixed sizes, back to back, about `totalBytes` long. */
function buildStream(): { bytes: Buffer; frames: number } {
  const parts: Buffer[] = [];
  let length = 0;
  let frames = 0;
  while (length < totalBytes) {
    const size = frameSizes[frames % frameSizes.length];
    const part = Buffer.alloc(8 + size, frames & 0xff);
    part.writeUInt32LE(1 + (frames % 7), 0);
    part.writeUInt32LE(size, 4);
    parts.push(part);
    length += part.length;
    frames++;
  }
  return { bytes: Buffer.concat(parts), frames };
}

const { bytes, frames } = buildStream();
let folder = "";
let socketPath = "";
let server: net.Server;
let writeSize = 0;
let currentLabel = "";
const seconds = new Map<string, number[]>();

/** Writes at most this many bytes per event-loop turn when writing in small pieces. */
const pacedTurnBytes = 1024;

/**
 * Writes the whole stream to each connecting client in pieces of `writeSize` bytes, then ends.
 * Small pieces are paced a few per event-loop turn: reader and writer share one process, and
 * unpaced writes would pile up in the socket and reach the reader as large chunks anyway.
 */
function serve(socket: net.Socket): void {
  let offset = 0;
  const paced = writeSize <= pacedTurnBytes;
  const pump = () => {
    let turn = 0;
    while (offset < bytes.length) {
      const end = Math.min(offset + writeSize, bytes.length);
      const more = socket.write(bytes.subarray(offset, end));
      turn += end - offset;
      offset = end;
      if (!more) return void socket.once("drain", pump);
      if (paced && turn >= pacedTurnBytes) return void setImmediate(pump);
    }
    socket.end();
  };
  pump();
}

async function timed(name: string, run: () => Promise<void>): Promise<void> {
  const started = performance.now();
  await run();
  const list = seconds.get(name) ?? [];
  list.push((performance.now() - started) / 1000);
  seconds.set(name, list);
}

function readRaw(): Promise<void> {
  return new Promise((resolve, reject) => {
    let received = 0;
    let reads = 0;
    const socket = net.connect({ path: socketPath });
    socket.on("data", (chunk: Buffer) => {
      received += chunk.length;
      reads++;
    });
    socket.on("error", reject);
    socket.on("close", () => {
      chunkBytes.set(currentLabel, received / Math.max(reads, 1));
      if (received === bytes.length) resolve();
      else reject(new Error(`got ${received}`));
    });
  });
}

async function readFramed(): Promise<void> {
  let count = 0;
  const client = new PipeClient("bench", {
    connect: () => net.connect({ path: socketPath }),
    reportError: () => "",
    logger: { error: (line) => console.error(line) },
  });
  client.onData.subscribe(() => count++);
  const ended = new Promise<void>((resolve) => client.onDisconnect.subscribe(() => resolve()));
  await client.connect();
  await ended;
  if (count !== frames) throw new Error(`got ${count} of ${frames} frames`);
}

/** The framing alone, in memory: the stream pushed into a reader in chunks of one size. */
async function pushChunks(chunkSize: number): Promise<void> {
  const reader = new FrameReader();
  let count = 0;
  for (let offset = 0; offset < bytes.length; offset += chunkSize) {
    reader.push(bytes.subarray(offset, offset + chunkSize), () => count++);
  }
  if (count !== frames) throw new Error(`got ${count} of ${frames} frames`);
}

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "vel-bench-"));
  socketPath = path.join(folder, "pipe.sock");
  server = net.createServer(serve);
  await new Promise<void>((resolve) => server.listen(socketPath, resolve));
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
  await rm(folder, { recursive: true, force: true });
  const best = (name: string) => Math.min(...(seconds.get(name) ?? [Infinity]));
  const mb = bytes.length / (1024 * 1024);
  console.log(`\n${frames} frames, ${mb.toFixed(0)} MiB`);
  for (const label of socketLabels) {
    const raw = best(`${label}: raw`);
    const framed = best(`${label}: framed`);
    const chunk = (chunkBytes.get(label) ?? 0) / 1024;
    console.log(
      `${label} (reads of ${chunk.toFixed(1)} KiB on average): framed ${(mb / framed).toFixed(0)} MiB/s, ` +
        `raw ${(mb / raw).toFixed(0)} MiB/s, framed/raw ${(raw / framed).toFixed(2)}`,
    );
  }
  const small = best("memory, 64 B chunks");
  const large = best("memory, 1 MiB chunks");
  console.log(
    `framing alone: 64 B chunks ${(mb / small).toFixed(0)} MiB/s, 1 MiB chunks ${(mb / large).toFixed(0)} MiB/s, ` +
      `small/large ${(large / small).toFixed(2)}`,
  );
});

const options = { iterations: 3, time: 0, warmupIterations: 1, warmupTime: 0 };

const writeSizes: [string, number][] = [
  ["socket, 512 B writes", 512],
  ["socket, 1 MiB writes", 1024 * 1024],
];
const socketLabels = writeSizes.map(([label]) => label);
const chunkBytes = new Map<string, number>();

for (const [label, size] of writeSizes) {
  describe(label, () => {
    const setup = () => {
      writeSize = size;
      currentLabel = label;
    };
    bench(`${label}: raw`, () => timed(`${label}: raw`, readRaw), { ...options, setup });
    bench(`${label}: framed`, () => timed(`${label}: framed`, readFramed), { ...options, setup });
  });
}

describe("framing alone", () => {
  bench("memory, 64 B chunks", () => timed("memory, 64 B chunks", () => pushChunks(64)), options);
  bench(
    "memory, 1 MiB chunks",
    () => timed("memory, 1 MiB chunks", () => pushChunks(1024 * 1024)),
    options,
  );
});
