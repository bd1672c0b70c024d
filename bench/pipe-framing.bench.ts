/**
 * Game pipe reading: a game process writes frames of one size (40 B, 4 KiB, 64 KiB) over a local
 * socket; the launcher reads them through `PipeClient` (framed), beside reading the same bytes
 * from the same kind of socket without framing (raw). Each round starts a fresh writer process;
 * min, median and max over the rounds are printed, and the ratio of the medians.
 *
 * Run: npm run bench:pipe [-- rounds, MiB per round]
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { PipeClient } from "../service/games/pipe-client.js";

const writer = fileURLToPath(new URL("./pipe-writer.child.js", import.meta.url));

/** Starts a writer process and resolves once it listens. */
function startWriter(socketPath: string, payload: number, total: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [writer, socketPath, String(payload), String(total)], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    child.once("error", reject);
    child.stdout.once("data", () => resolve());
  });
}

function readRaw(socketPath: string): Promise<number> {
  return new Promise((resolve, reject) => {
    let received = 0;
    const socket = net.connect({ path: socketPath });
    socket.on("data", (chunk: Buffer) => (received += chunk.length));
    socket.on("error", reject);
    socket.on("close", () => resolve(received));
  });
}

async function readFramed(socketPath: string): Promise<number> {
  let frames = 0;
  const client = new PipeClient("bench", {
    connect: () => net.connect({ path: socketPath }),
    reportError: () => "",
    logger: { error: (line) => console.error(line) },
  });
  client.onData.subscribe(() => frames++);
  const ended = new Promise<void>((resolve) => client.onDisconnect.subscribe(() => resolve()));
  await client.connect();
  await ended;
  return frames;
}

async function round(
  folder: string,
  payload: number,
  total: number,
  read: (socketPath: string) => Promise<number>,
): Promise<number> {
  const socketPath = path.join(folder, `pipe-${Math.random().toString(36).slice(2)}.sock`);
  await startWriter(socketPath, payload, total);
  const started = performance.now();
  const count = await read(socketPath);
  const seconds = (performance.now() - started) / 1000;
  if (count === 0) throw new Error("nothing was read");
  return seconds;
}

const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => sorted(values)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 9);
  const mib = Number(process.argv[3] ?? 32);
  const total = mib * 1024 * 1024;
  const folder = await mkdtemp(path.join(tmpdir(), "vel-pipe-"));
  try {
    console.log(`Game pipe, ${mib} MiB per round, ${rounds} rounds each (MiB/s: min median max)`);
    for (const [label, payload] of [
      ["40 B frames", 40],
      ["4 KiB frames", 4096],
      ["64 KiB frames", 65536],
    ] as const) {
      const raw: number[] = [];
      const framed: number[] = [];
      await round(folder, payload, total, readRaw);
      await round(folder, payload, total, readFramed);
      for (let index = 0; index < rounds; index++) {
        raw.push(await round(folder, payload, total, readRaw));
        framed.push(await round(folder, payload, total, readFramed));
      }
      const rates = (seconds: number[]) =>
        sorted(seconds.map((s) => mib / s))
          .filter(
            (_, i, all) => i === 0 || i === Math.floor(all.length / 2) || i === all.length - 1,
          )
          .map((rate) => rate.toFixed(0).padStart(5))
          .join(" ");
      console.log(`  ${label.padEnd(14)} raw ${rates(raw)}   framed ${rates(framed)}`);
      console.log(
        `  ${"".padEnd(14)} ratio of medians framed/raw time: ${(median(framed) / median(raw)).toFixed(2)}`,
      );
    }
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
