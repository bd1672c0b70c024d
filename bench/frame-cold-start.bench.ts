/**
 * Cold start to what a player waits for, from the start of a fresh process, for two sides in the
 * same run:
 *
 * - the launcher: a process that runs the bundled service (dist/app/main.js, through the
 *   bench-only entry cold-start-service.entry.ts, which keeps a handle to the shell) on a
 *   simulated machine against the stand-in lobby server (its own process, 200 lobbies), with a
 *   fresh data folder, to the first frame that draws games-list rows; its first paint is printed
 *   beside it;
 * - a bare Chromium app window, started with the launcher's flags, on one small local page
 *   (one navigation), to its first paint.
 *
 * Headed on a virtual screen when Xvfb is installed (apt-get install xvfb), else headless; the
 * mode is printed. Times are wall-clock: the page's time origin plus its entry's or frame's time,
 * minus the wall-clock time just before the process was spawned. The sides alternate after one
 * warm-up of each; medians and ratios are printed. Each side reads its memory once its target
 * is on screen and settled: the driving process's RSS (the service; the bare puppeteer driver)
 * and the summed PSS and USS of its Chromium processes (PSS shares pages with other browsers
 * on the machine, so it moves with them; USS does not). Every process and temporary folder is removed at
 * the end, also when a round fails.
 *
 * With VEL_BENCH_DETAIL=1, each start also prints where its time and memory went: its page's
 * navigation start after the spawn, the sizes of every process of its browser, and for the
 * launcher its page's loads, paints and JS heap. With VEL_BENCH_PROFILE=<file>, the launcher's
 * page is profiled up to its rows (the profiler slows it: not for timing).
 *
 * Run: npm run bench:cold-start [-- rounds]  (the script builds what it needs)
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { launchWithLauncherFlags } from "./bare-chromium.js";
import { seedLobbies, startStandinProcess, type StandinProcess } from "./standin-process.js";
import { startVirtualScreen } from "./xvfb.js";
import { createTestMachine, type TestMachine } from "../standins/windows/machine.test-kit.js";
import {
  firstPaint,
  memoryLine,
  memoryMark,
  paintedMark,
  reportNavigationStart,
  rowsMark,
} from "./cold-start-service.entry.js";

const benchFile = fileURLToPath(import.meta.url);
const serviceEntry = path.join(path.dirname(benchFile), "cold-start-service.entry.js");
// The compiled benchmark lies in dist/bench/bench; the project root is three folders up.
const projectRoot = path.resolve(path.dirname(benchFile), "../../..");
const roundTimeoutMs = 120_000;
const killGraceMs = 10_000;
const lobbyCount = 200;
/** The main window's size (service/window/main-window.ts), for the bare window too. */
const windowSize = { width: 1600, height: 900 };

/**
 * A bare Chromium app window on one small local page with the window's background and a line
 * of text, with the launcher's flags: the browser's start is the page's only navigation.
 */
async function runBareChromium(profile: string): Promise<{ painted: number; memory: string }> {
  const file = path.join(profile, "page.html");
  await writeFile(
    file,
    "<!doctype html><html><head><title>Bare</title></head>" +
      '<body style="margin:0;background:#292b2f;color:#fff">Bare window</body></html>',
  );
  const startUrl = pathToFileURL(file).href;
  const headless = !process.env.DISPLAY;
  const browser = await launchWithLauncherFlags(
    path.join(profile, "browser-profile"),
    headless ? windowSize : undefined,
    { headless, startUrl, windowSize },
  );
  try {
    const target = await browser.waitForTarget((t) => t.type() === "page" && t.url() === startUrl);
    const page = (await target.page())!;
    const painted = await firstPaint(page);
    if (process.env.VEL_BENCH_DETAIL) await reportNavigationStart(page);
    return { painted, memory: await memoryLine() };
  } finally {
    await browser.close();
  }
}

/** The children that run now, so that a failure or an interrupt can end them. */
const running = new Set<ChildProcess>();
/** Set by an interrupt: no further round starts, and the running one counts as failed. */
let interrupted = false;

/** Ends a child and everything in its process group: a stop signal first, then a kill. */
function stopChild(child: ChildProcess): void {
  const signal = (name: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, name);
    } catch {
      // The group is gone already.
    }
  };
  signal("SIGTERM");
  setTimeout(() => running.has(child) && signal("SIGKILL"), killGraceMs).unref();
}

interface Side {
  kind: "launcher" | "bare";
  args: (profile: string) => string[];
  env: (profile: string) => NodeJS.ProcessEnv;
  cwd?: string;
}

interface ColdStart {
  /** Milliseconds from spawn to the first paint. */
  ms: number;
  /** Milliseconds from spawn to the first frame with games-list rows (the launcher only). */
  rowsMs: number;
  /** The driving process's RSS and the browser's summed PSS, in KiB. */
  rssKib: number;
  pssKib: number;
  ussKib: number;
}

/** One cold start in a fresh process. */
async function coldStart(side: Side): Promise<ColdStart> {
  if (interrupted) throw new Error("Interrupted.");
  const profile = await mkdtemp(path.join(os.tmpdir(), `cold-start-${side.kind}-`));
  try {
    const started = Date.now();
    // A process group of its own, so that a stuck start can be ended with all it started.
    const child = spawn(process.execPath, side.args(profile), {
      cwd: side.cwd,
      env: side.env(profile),
      stdio: ["ignore", "pipe", "pipe"],
      detached: true,
    });
    running.add(child);
    let output = "";
    let errors = "";
    child.stdout!.on("data", (chunk: Buffer) => (output += chunk.toString()));
    child.stderr!.on("data", (chunk: Buffer) => (errors += chunk.toString()));
    const timer = setTimeout(() => stopChild(child), roundTimeoutMs);
    const code = await new Promise<number | null>((resolve) => {
      child.once("error", () => resolve(null));
      child.once("exit", resolve);
    }).finally(() => {
      clearTimeout(timer);
      running.delete(child);
    });
    if (interrupted) throw new Error("Interrupted.");
    const line = output.split("\n").find((text) => text.startsWith(paintedMark));
    if (code !== 0 || !line) {
      // The service writes its problems to its log in the data folder, which goes with it.
      const log = await readFile(path.join(profile, "logs", "service.log"), "utf8").catch(() => "");
      const said = [errors, output, log].map((text) => text.trim().slice(-3000)).filter(Boolean);
      throw new Error([`The ${side.kind} start failed (exit ${code}).`, ...said].join("\n"));
    }
    if (process.env.VEL_BENCH_DETAIL) {
      // The children's detail lines: the navigation start, memory by process, the page's loads.
      const detail = errors.slice(errors.indexOf("memory by process:"));
      const navigation = Number(/navigation start (\d+)/.exec(errors)?.[1]);
      process.stderr.write(
        `${side.kind}, navigation start ${navigation - started} ms after the spawn, ${detail}`,
      );
    }
    const memory = output.split("\n").find((text) => text.startsWith(memoryMark)) ?? "";
    const [rssKib = 0, pssKib = 0, ussKib = 0] = memory
      .slice(memoryMark.length)
      .split(" ")
      .map(Number);
    const rows = output.split("\n").find((text) => text.startsWith(rowsMark));
    return {
      ms: Number(line.slice(paintedMark.length)) - started,
      rowsMs: rows ? Number(rows.slice(rowsMark.length)) - started : NaN,
      rssKib,
      pssKib,
      ussKib,
    };
  } finally {
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure(
  rounds: number,
  machine: TestMachine,
  server: StandinProcess,
): Promise<void> {
  const headed = Boolean(process.env.DISPLAY);
  const launcher: Side = {
    kind: "launcher",
    args: () => [serviceEntry],
    env: (profile) =>
      machine.serviceEnv({
        API_ENDPOINT: server.url,
        VEL_RAW_FILE_HOST_URL: server.fileHostUrl,
        ...(headed ? {} : { VELDRANA_HEADLESS: "1" }),
        VELDRANA_USER_DATA: profile,
      }),
    cwd: machine.root,
  };
  const bare: Side = {
    kind: "bare",
    args: (profile) => [benchFile, "--child", profile],
    env: () => process.env,
  };
  await coldStart(launcher);
  await coldStart(bare);
  const launcherRuns: ColdStart[] = [];
  const bareRuns: ColdStart[] = [];
  for (let round = 0; round < rounds; round++) {
    // The sides take turns at going first.
    const order = round % 2 === 0 ? [launcher, bare] : [bare, launcher];
    for (const side of order)
      (side === launcher ? launcherRuns : bareRuns).push(await coldStart(side));
  }
  const of = (runs: ColdStart[], key: keyof ColdStart) => median(runs.map((run) => run[key]));
  const mib = (kib: number) => `${(kib / 1024).toFixed(0)} MiB`;
  const rowsMs = of(launcherRuns, "rowsMs");
  const paintMs = of(launcherRuns, "ms");
  const bareMs = of(bareRuns, "ms");
  const verdict = (ratio: number, limit: number) => (ratio <= limit ? "met" : "missed");
  console.log(
    `cold start, ${rounds} rounds, ${headed ? "headed on Xvfb" : "headless (no Xvfb)"} (median):`,
  );
  console.log(
    `  launcher, first painted games-list rows (${lobbyCount} lobbies): ${rowsMs.toFixed(0)} ms`,
  );
  console.log(`  launcher, first paint: ${paintMs.toFixed(0)} ms`);
  console.log(`  bare Chromium app window, one local page, first paint: ${bareMs.toFixed(0)} ms`);
  const rowsRatio = rowsMs / bareMs;
  console.log(
    `  ratio rows / bare first paint: ${rowsRatio.toFixed(2)} (at most 1.5: ${verdict(rowsRatio, 1.5)}; aim 1.3: ${verdict(rowsRatio, 1.3)})`,
  );
  console.log(`  ratio first paint / bare first paint: ${(paintMs / bareMs).toFixed(2)}`);
  const serviceRss = of(launcherRuns, "rssKib");
  const driverRss = of(bareRuns, "rssKib");
  const launcherPss = of(launcherRuns, "pssKib");
  const barePss = of(bareRuns, "pssKib");
  console.log(`memory, launcher after the rows, bare after its paint (median):`);
  console.log(`  service RSS ${mib(serviceRss)}, bare puppeteer driver RSS ${mib(driverRss)}`);
  const rssRatio = serviceRss / driverRss;
  console.log(
    `  ratio service / driver RSS: ${rssRatio.toFixed(2)} (at most 1.3: ${verdict(rssRatio, 1.3)})`,
  );
  console.log(`  Chromium summed PSS: launcher ${mib(launcherPss)}, bare ${mib(barePss)}`);
  const pssRatio = launcherPss / barePss;
  const launcherUss = of(launcherRuns, "ussKib");
  const bareUss = of(bareRuns, "ussKib");
  console.log(
    `  ratio launcher / bare PSS: ${pssRatio.toFixed(2)} (at most 1.25: ${verdict(pssRatio, 1.25)})`,
  );
  // Unlike PSS, the private pages do not change with the other browsers on the machine.
  console.log(
    `  Chromium summed USS (private pages): launcher ${mib(launcherUss)}, bare ${mib(bareUss)}, ratio ${(launcherUss / bareUss).toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  if (process.argv[2] === "--child") {
    const { painted, memory } = await runBareChromium(process.argv[3]!);
    process.stdout.write(`${paintedMark}${painted}\n`);
    process.stdout.write(memory);
    return;
  }
  for (const [file, build] of [
    ["dist/window/index.html", "npm run build:window"],
    ["dist/app/main.js", "npm run build:service"],
  ]) {
    if (!existsSync(path.join(projectRoot, file!))) throw new Error(`Build first: ${build}`);
  }
  const rounds = Number(process.argv[2] ?? 7);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error("Rounds must be a whole number.");
  // An interrupt ends the running child; the failed round then cleans up as any failure does.
  for (const signal of ["SIGINT", "SIGTERM"] as const) {
    process.once(signal, () => {
      interrupted = true;
      running.forEach(stopChild);
    });
  }
  let machine: TestMachine | undefined;
  let server: StandinProcess | undefined;
  const screen = process.env.DISPLAY ? undefined : await startVirtualScreen();
  if (screen) process.env.DISPLAY = screen.display;
  try {
    machine = await createTestMachine();
    server = await startStandinProcess();
    await seedLobbies(server, 0, lobbyCount);
    await measure(rounds, machine, server);
  } finally {
    running.forEach(stopChild);
    await server?.close();
    await machine?.dispose();
    screen?.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
