/**
 * The games list under a stream of server events, beside the same window idle, at 100, 1,000 and
 * 10,000 lobbies, in one run:
 *
 * - the stand-in lobby server runs in its own process; the launcher (the composed service, in
 *   this process, headless on a simulated machine) shows the games list in its window. Each size
 *   is seeded through the stand-in's control API and the window reloaded, which times the
 *   reload to the first frame with rows;
 * - idle: the window on that list for the measuring time, with no events;
 * - loaded: 200 "lobby.updated" events per second, posted to the stand-in from this process, for
 *   the same time. One event in twenty renames one of the first visible rows with a sequence
 *   mark; the page notes when the mark is in the grid and the next frame has been painted.
 *
 * Every probe is counted: painted (with its latency), superseded (a later probe of the same row
 *  was painted first, in the same batch) or lost. Printed per size: the reload to rows, the main
 * thread's busy fraction (the renderer's task time over wall time), the longest main-thread task
 * (long-task entries, and the longest gap of a 10 ms heartbeat for shorter tasks), the latency
 * (p50, p99) and the probe counts; then the growth from each size to the next.
 * Aim: p99 at most two batch periods (400 ms), no task over 50 ms.
 *
 * Run: npm run bench:games-list [-- seconds per side]  (builds the service and the window first)
 */
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { runService, type RunningService } from "../service/start/main.js";
import type { WireLobby } from "../standins/lobby-server/lobby-server.state.js";
import { createTestMachine, type TestMachine } from "../standins/windows/machine.test-kit.js";
import {
  seedLobbies,
  sendEvent,
  startStandinProcess,
  type StandinProcess,
} from "./standin-process.js";

const benchFile = fileURLToPath(import.meta.url);
// The compiled benchmark lies in dist/bench/bench; the project root is three folders up.
const projectRoot = path.resolve(path.dirname(benchFile), "../../..");
const lobbyCounts = [100, 1000, 10_000];
const eventsPerSecond = 200;
// Probes rotate over three visible rows, so two probes of one batch rarely rename the same row.
const probeEvery = 20;
const probeRows = 3;
const tickMs = 50;
const batchPeriodMs = 200;

interface SideResult {
  busyFraction: number;
  longestTaskMs: number;
  longestHeartbeatGapMs: number;
  latencies: number[];
  superseded: number;
  lost: number;
}

interface Probe {
  sentAt: number;
  row: number;
}

/** Installs the page's probes: long tasks, a heartbeat, and the paint time of each mark. */
function installProbes(page: Page) {
  return page.evaluate(() => {
    const g = globalThis as any;
    g.bench = {
      longTasks: [] as number[],
      gaps: [] as number[],
      painted: {} as Record<string, number>,
    };
    new g.PerformanceObserver((list: any) => {
      for (const entry of list.getEntries()) g.bench.longTasks.push(entry.duration);
    }).observe({ type: "longtask" });
    let last = g.performance.now();
    g.setInterval(() => {
      const now = g.performance.now();
      g.bench.gaps.push(now - last - 10);
      last = now;
    }, 10);
    const seen = (text: string) => {
      for (const match of text.matchAll(/#(\d+)/g)) {
        const mark = match[1];
        if (g.bench.painted[mark] !== undefined) continue;
        g.bench.painted[mark] = 0;
        // The second frame after the change is the one that shows it.
        g.requestAnimationFrame(() =>
          g.requestAnimationFrame(() => {
            g.bench.painted[mark] = g.performance.timeOrigin + g.performance.now();
          }),
        );
      }
    };
    new g.MutationObserver((records: any[]) => {
      for (const record of records) seen(record.target.textContent ?? "");
    }).observe(g.document.querySelector('[role="grid"]'), {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

async function resetProbes(page: Page) {
  await page.evaluate(() => {
    const g = globalThis as any;
    g.bench.longTasks = [];
    g.bench.gaps = [];
    g.bench.painted = {};
  });
}

async function taskSeconds(page: Page): Promise<number> {
  return (await page.metrics()).TaskDuration ?? 0;
}

async function measureSide(
  page: Page,
  seconds: number,
  push?: () => void,
  sent: Map<number, Probe> = new Map(),
): Promise<SideResult> {
  await resetProbes(page);
  const startTask = await taskSeconds(page);
  const start = Date.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (Date.now() - start >= seconds * 1000) {
        clearInterval(timer);
        resolve();
        return;
      }
      push?.();
    }, tickMs);
  });
  // Let the last batch land before reading.
  await new Promise((resolve) => setTimeout(resolve, 5 * batchPeriodMs));
  const wall = (Date.now() - start) / 1000;
  const busy = ((await taskSeconds(page)) - startTask) / wall;
  const probes = (await page.evaluate(() => (globalThis as any).bench)) as {
    longTasks: number[];
    gaps: number[];
    painted: Record<string, number>;
  };
  const latencies: number[] = [];
  let superseded = 0;
  let lost = 0;
  // The latest painted probe of each row, to tell a superseded probe from a lost one.
  const lastPaintedOfRow = new Map<number, number>();
  for (const [mark, probe] of sent) {
    if (probes.painted[String(mark)])
      lastPaintedOfRow.set(probe.row, Math.max(mark, lastPaintedOfRow.get(probe.row) ?? 0));
  }
  for (const [mark, probe] of sent) {
    const painted = probes.painted[String(mark)];
    if (painted) latencies.push(painted - probe.sentAt);
    else if ((lastPaintedOfRow.get(probe.row) ?? 0) > mark) superseded++;
    else lost++;
  }
  return {
    busyFraction: busy,
    longestTaskMs: Math.max(0, ...probes.longTasks),
    longestHeartbeatGapMs: Math.max(0, ...probes.gaps),
    latencies,
    superseded,
    lost,
  };
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

interface SizeResult {
  lobbies: number;
  reloadToRowsMs: number;
  idle: SideResult;
  loaded: SideResult;
  sent: number;
}

/** Reloads the window and answers the time from the reload to the first frame with rows. */
async function reloadToRows(page: Page): Promise<number> {
  const started = Date.now();
  await page.reload({ waitUntil: "domcontentloaded" });
  const handle = await page.waitForFunction(
    () => {
      const g = globalThis as any;
      if (!g.document.querySelector('[role="row"][data-id]')) return false;
      return g.performance.timeOrigin + g.performance.now();
    },
    { polling: "raf", timeout: 120_000 },
  );
  return ((await handle.jsonValue()) as number) - started;
}

async function measureSize(
  page: Page,
  server: StandinProcess,
  lobbies: WireLobby[],
  seconds: number,
): Promise<SizeResult> {
  const reloadToRowsMs = await reloadToRows(page);
  await installProbes(page);
  const idle = await measureSide(page, seconds);

  // The visible rows: open lobbies sort first, by name.
  const visible = lobbies.filter((lobby) => !lobby.started).slice(0, probeRows);
  // The other events never touch a probed row, so only a later probe can overwrite a probe.
  const others = lobbies.filter((lobby) => !visible.includes(lobby));
  const perTick = (eventsPerSecond * tickMs) / 1000;
  const sent = new Map<number, Probe>();
  let sequence = 0;
  const push = () => {
    for (let n = 0; n < perTick; n++) {
      const mark = ++sequence;
      const probe = mark % probeEvery === 0;
      const row = (mark / probeEvery) % visible.length;
      const target = probe ? visible[row]! : others[Math.floor(Math.random() * others.length)]!;
      const base = String(target.gameData.displayName).replace(/ #\d+$/, "");
      const lobby = {
        ...target,
        gameData: { ...target.gameData, displayName: `${base} #${mark}` },
      };
      if (probe) sent.set(mark, { sentAt: Date.now(), row });
      sendEvent(server, { name: "lobby.updated", lobby }).catch((error: unknown) =>
        console.error("Sending an event failed:", error),
      );
    }
  };
  const loaded = await measureSide(page, seconds, push, sent);
  return { lobbies: lobbies.length, reloadToRowsMs, idle, loaded, sent: sent.size };
}

function printSize(result: SizeResult, seconds: number): void {
  const { idle, loaded } = result;
  const line = (label: string, idleValue: string, loadedValue: string) =>
    console.log(`  ${label.padEnd(38)} ${idleValue.padStart(10)} ${loadedValue.padStart(12)}`);
  console.log(
    `games list with ${result.lobbies} lobbies, ${seconds} s each side, ${eventsPerSecond} "lobby.updated"/s when loaded:`,
  );
  console.log(`  reload to first rows: ${result.reloadToRowsMs.toFixed(0)} ms`);
  line("", "idle", "loaded");
  line(
    "main thread busy",
    `${(idle.busyFraction * 100).toFixed(1)} %`,
    `${(loaded.busyFraction * 100).toFixed(1)} %`,
  );
  line(
    "longest long task (>= 50 ms)",
    `${idle.longestTaskMs.toFixed(0)} ms`,
    `${loaded.longestTaskMs.toFixed(0)} ms`,
  );
  line(
    "longest heartbeat gap (10 ms timer)",
    `${idle.longestHeartbeatGapMs.toFixed(0)} ms`,
    `${loaded.longestHeartbeatGapMs.toFixed(0)} ms`,
  );
  line("event to painted row, p50", "-", `${percentile(loaded.latencies, 50).toFixed(0)} ms`);
  line("event to painted row, p99", "-", `${percentile(loaded.latencies, 99).toFixed(0)} ms`);
  console.log(
    `  probes: ${result.sent} sent, ${loaded.latencies.length} painted, ${loaded.superseded} superseded, ${loaded.lost} lost`,
  );
  const p99 = percentile(loaded.latencies, 99);
  console.log(
    `  aim: p99 <= ${2 * batchPeriodMs} ms: ${p99 <= 2 * batchPeriodMs ? "met" : "missed"}; ` +
      `no task over 50 ms: ${loaded.longestTaskMs <= 50 ? "met" : "missed"}`,
  );
}

function printGrowth(results: SizeResult[]): void {
  console.log("growth from one size to the next (ratio of the values):");
  for (let n = 1; n < results.length; n++) {
    const [from, to] = [results[n - 1]!, results[n]!];
    const ratio = (a: number, b: number) => (b > 0 ? (a / b).toFixed(2) : "-");
    console.log(
      `  ${from.lobbies} -> ${to.lobbies} lobbies: reload to rows x${ratio(to.reloadToRowsMs, from.reloadToRowsMs)}, ` +
        `busy loaded x${ratio(to.loaded.busyFraction, from.loaded.busyFraction)}, ` +
        `p50 x${ratio(percentile(to.loaded.latencies, 50), percentile(from.loaded.latencies, 50))}, ` +
        `p99 x${ratio(percentile(to.loaded.latencies, 99), percentile(from.loaded.latencies, 99))}`,
    );
  }
}

async function main(): Promise<void> {
  for (const [file, build] of [
    ["dist/window/index.html", "npm run build:window"],
    ["dist/service/start/main.js", "npm run build:service"],
  ]) {
    if (!existsSync(path.join(projectRoot, file!))) throw new Error(`Build first: ${build}`);
  }
  const seconds = Number(process.argv[2] ?? 10);
  if (!(seconds > 0)) throw new Error("The measuring time must be a positive number of seconds.");
  let machine: TestMachine | undefined;
  let server: StandinProcess | undefined;
  let service: RunningService | undefined;
  const userData = await mkdtemp(path.join(os.tmpdir(), "games-list-bench-"));
  try {
    machine = await createTestMachine();
    server = await startStandinProcess();
    const lobbies = await seedLobbies<WireLobby>(server, 0, lobbyCounts[0]!);
    let quit = false;
    service = await runService(
      [],
      machine.serviceEnv({
        API_ENDPOINT: server.url,
        VEL_RAW_FILE_HOST_URL: server.fileHostUrl,
        VELDRANA_HEADLESS: "1",
        VELDRANA_USER_DATA: userData,
      }),
      {
        cwd: machine.root,
        contentRoots: [{ prefix: "/", folder: path.join(projectRoot, "dist/window") }],
        exit: () => (quit = true),
      },
    );
    if (!service) throw new Error("Another launcher instance is running.");
    const shell = service.shell;
    while (!shell.mainWindow) await new Promise((resolve) => setTimeout(resolve, 25));
    const page = shell.pageOf(shell.mainWindow)!;
    await page.setViewport({ width: 1280, height: 800 });
    await page.waitForSelector('[role="row"][data-id]', { timeout: 120_000 });

    const results: SizeResult[] = [];
    for (const count of lobbyCounts) {
      if (count > lobbies.length)
        lobbies.push(...(await seedLobbies<WireLobby>(server, lobbies.length, count)));
      const result = await measureSize(page, server, lobbies, seconds);
      printSize(result, seconds);
      results.push(result);
    }
    printGrowth(results);
    shell.quit(0);
    while (!quit) await new Promise((resolve) => setTimeout(resolve, 25));
  } finally {
    await server?.close();
    await machine?.dispose();
    await rm(userData, { recursive: true, force: true, maxRetries: 5 });
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
