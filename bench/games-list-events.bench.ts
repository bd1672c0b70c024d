/**
 * The games list under a stream of server events, beside the same window idle, in one run:
 *
 * - the launcher (the composed service, in this process, headless on a simulated machine)
 *   against the stand-in lobby server holding 1,000 lobbies, its window showing the games list;
 * - idle: the window on that list for the measuring time, with no events;
 * - loaded: the stand-in pushes 200 "lobby.updated" events per second for the same time. One
 *   event in twenty renames one of the visible rows with a sequence mark; the page notes when the
 *   mark is in the grid and the next frame has been painted (two animation frames later).
 *
 * Printed per side: the main thread's busy fraction (the renderer's task time over wall time,
 * from the DevTools metrics), the longest main-thread task (long-task entries, and the longest
 * gap of a 10 ms heartbeat for tasks below 50 ms), and for the loaded side the event-to-painted
 * row latency (p50, p99). Aim: p99 at most two batch periods (400 ms), no task over 50 ms.
 *
 * Run: npm run bench:games-list [-- seconds]  (builds the service and the window first)
 */
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "puppeteer-core";
import { runService, type RunningService } from "../service/start/main.js";
import { startLobbyServer, type LobbyServer } from "../standins/lobby-server/lobby-server.js";
import type { WireLobby } from "../standins/lobby-server/lobby-server.state.js";
import { createTestMachine, type TestMachine } from "../standins/windows/machine.test-kit.js";

const benchFile = fileURLToPath(import.meta.url);
// The compiled benchmark lies in dist/bench/bench; the project root is three folders up.
const projectRoot = path.resolve(path.dirname(benchFile), "../../..");
const lobbyCount = 1000;
const eventsPerSecond = 200;
// Probes rotate over three visible rows, so two probes of one batch never rename the same row.
const probeEvery = 20;
const tickMs = 50;
const batchPeriodMs = 200;

interface SideResult {
  busyFraction: number;
  longestTaskMs: number;
  longestHeartbeatGapMs: number;
  latencies: number[];
}

/** Lobby n as the stand-in's control API seeds it: an open S3 2v2 with a sortable name. */
function benchLobby(n: number) {
  return {
    uuid: `be4c0000-0000-4000-8000-${String(n).padStart(12, "0")}`,
    gameType: 1,
    managed: true,
    started: n % 3 === 0,
    host: { id: 1 },
    slots: [0, 0, 1, 1].map((team, seat) => ({
      data: { team, slotStatus: seat === 0 ? 1 : 0 },
      ...(seat === 0 ? { user: { id: 1 } } : {}),
    })),
    gameData: {
      displayName: `Lobby ${String(n).padStart(4, "0")}`,
      map: "\\Random",
      random: true,
      mapSize: 768,
      mirror: 1,
      goods: 2,
      maxPlayers: 4,
      gameModes: { modernizations: true, gameSpeed: 1, peaceTime: 6 },
    },
    silent: true,
  };
}

async function seed(server: LobbyServer): Promise<WireLobby[]> {
  const lobbies: WireLobby[] = [];
  for (let n = 0; n < lobbyCount; n++) {
    const answer = await fetch(`${server.url}_standin/lobbies`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(benchLobby(n)),
    });
    if (!answer.ok) throw new Error(`Seeding failed: ${answer.status} ${await answer.text()}`);
    lobbies.push((await answer.json()) as WireLobby);
  }
  return lobbies;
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
  push?: (tick: number) => void,
  sent?: Map<number, number>,
): Promise<SideResult> {
  await resetProbes(page);
  const startTask = await taskSeconds(page);
  const start = Date.now();
  let tick = 0;
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      if (Date.now() - start >= seconds * 1000) {
        clearInterval(timer);
        resolve();
        return;
      }
      push?.(tick++);
    }, tickMs);
  });
  // Let the last batch land before reading.
  await new Promise((resolve) => setTimeout(resolve, 3 * batchPeriodMs));
  const wall = (Date.now() - start) / 1000;
  const busy = ((await taskSeconds(page)) - startTask) / wall;
  const probes = (await page.evaluate(() => (globalThis as any).bench)) as {
    longTasks: number[];
    gaps: number[];
    painted: Record<string, number>;
  };
  const latencies = [...(sent ?? new Map())].flatMap(([mark, at]) => {
    const painted = probes.painted[String(mark)];
    return painted ? [painted - at] : [];
  });
  return {
    busyFraction: busy,
    longestTaskMs: Math.max(0, ...probes.longTasks),
    longestHeartbeatGapMs: Math.max(0, ...probes.gaps),
    latencies,
  };
}

const percentile = (values: number[], p: number) => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
};

async function main(): Promise<void> {
  for (const [file, build] of [
    ["dist/window/index.html", "npm run build:window"],
    ["dist/service/start/main.js", "npm run build:service"],
  ]) {
    if (!existsSync(path.join(projectRoot, file!))) throw new Error(`Build first: ${build}`);
  }
  const seconds = Number(process.argv[2] ?? 20);
  if (!(seconds > 0)) throw new Error("The measuring time must be a positive number of seconds.");
  let machine: TestMachine | undefined;
  let server: LobbyServer | undefined;
  let service: RunningService | undefined;
  const userData = await mkdtemp(path.join(os.tmpdir(), "games-list-bench-"));
  try {
    machine = await createTestMachine();
    server = await startLobbyServer({
      control: true,
      users: [{ id: 1, name: "Host" }],
      fixtureRoot: path.join(projectRoot, "standins/lobby-server/fixtures"),
    });
    const lobbies = await seed(server);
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
    await installProbes(page);

    const idle = await measureSide(page, seconds);

    // The visible rows: open lobbies sort first, by name.
    const visible = lobbies.filter((lobby) => !lobby.started).slice(0, 3);
    const perTick = (eventsPerSecond * tickMs) / 1000;
    const sent = new Map<number, number>();
    let sequence = 0;
    const push = () => {
      for (let n = 0; n < perTick; n++) {
        const mark = ++sequence;
        const probe = mark % probeEvery === 0;
        const target = probe
          ? visible[(mark / probeEvery) % visible.length]!
          : lobbies[Math.floor(Math.random() * lobbies.length)]!;
        const base = String(target.gameData.displayName).replace(/ #\d+$/, "");
        const lobby = {
          ...target,
          gameData: { ...target.gameData, displayName: `${base} #${mark}` },
        };
        if (probe) sent.set(mark, Date.now());
        server!.core.emitAll({ name: "lobby.updated", lobby });
      }
    };
    const loaded = await measureSide(page, seconds, push, sent);

    const line = (label: string, idleValue: string, loadedValue: string) =>
      console.log(`  ${label.padEnd(38)} ${idleValue.padStart(10)} ${loadedValue.padStart(12)}`);
    console.log(
      `games list with ${lobbyCount} lobbies, ${seconds} s each side, ${eventsPerSecond} "lobby.updated"/s when loaded:`,
    );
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
    line("painted probes / sent probes", "-", `${loaded.latencies.length} / ${sent.size}`);
    const p99 = percentile(loaded.latencies, 99);
    console.log(
      `  aim: p99 <= ${2 * batchPeriodMs} ms: ${p99 <= 2 * batchPeriodMs ? "met" : "missed"}; ` +
        `no task over 50 ms: ${loaded.longestTaskMs <= 50 ? "met" : "missed"}`,
    );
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
