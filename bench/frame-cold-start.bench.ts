/**
 * Cold start of the window, from the start of a fresh process to the first painted frame of its
 * page, for two sides in the same run:
 *
 * - the launcher: a process that runs the bundled service (dist/app/main.js, through
 *   the bench-only entry cold-start-service.entry.ts, which keeps a handle to the shell) headless
 *   on a simulated machine against the stand-in lobby server, with a fresh data folder, to the
 *   first paint of the main window's start page under the private origin;
 * - a bare Chromium app window on an empty page, started with the launcher's flags.
 *
 * The time is the page's "first-paint" performance entry on the wall clock (the document's
 * `timeOrigin`, its navigation start, plus the entry's start time) minus the wall-clock time just
 * before the process was spawned; both clocks are the machine's. The machine and the server are
 * prepared once before the rounds and shared by them. Rounds alternate after one warm-up of each;
 * the medians of both and their ratio are printed. Every process and temporary folder is removed
 * at the end, also when a round fails.
 *
 * After the first paint each side also reports, once settled, its own RSS (the service; the bare
 * puppeteer driver) and the summed PSS of its Chromium processes; their medians are printed too.
 *
 * Run: npm run bench:cold-start [-- rounds]  (the script builds what it needs)
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { launchWithLauncherFlags } from "./bare-chromium.js";
import { startLobbyServer, type LobbyServer } from "../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../standins/windows/machine.test-kit.js";
import { firstPaint, memoryLine, memoryMark, paintedMark } from "./cold-start-service.entry.js";

const benchFile = fileURLToPath(import.meta.url);
const serviceEntry = path.join(path.dirname(benchFile), "cold-start-service.entry.js");
// The compiled benchmark lies in dist/bench/bench; the project root is three folders up.
const projectRoot = path.resolve(path.dirname(benchFile), "../../..");
const roundTimeoutMs = 120_000;
const killGraceMs = 10_000;

/** A bare Chromium app window on an empty page, with the launcher's flags. */
async function runBareChromium(profile: string): Promise<{ painted: number; memory: string }> {
  const browser = await launchWithLauncherFlags(profile, { width: 1600, height: 900 });
  try {
    const page = await browser.newPage();
    // An empty page with the window's background, so that its first frame paints something.
    await page.goto(
      'data:text/html,<!doctype html><html><body style="margin:0;background:%23292b2f"></body></html>',
    );
    const painted = await firstPaint(page);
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
  /** The driving process's RSS and the browser's summed PSS, in KiB. */
  rssKib: number;
  pssKib: number;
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
    const memory = output.split("\n").find((text) => text.startsWith(memoryMark)) ?? "";
    const [rssKib = 0, pssKib = 0] = memory.slice(memoryMark.length).split(" ").map(Number);
    return { ms: Number(line.slice(paintedMark.length)) - started, rssKib, pssKib };
  } finally {
    await rm(profile, { recursive: true, force: true, maxRetries: 5 });
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function measure(rounds: number, machine: TestMachine, server: LobbyServer): Promise<void> {
  const launcher: Side = {
    kind: "launcher",
    args: () => [serviceEntry],
    env: (profile) =>
      machine.serviceEnv({
        API_ENDPOINT: server.url,
        VEL_RAW_FILE_HOST_URL: server.fileHostUrl,
        VELDRANA_HEADLESS: "1",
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
    launcherRuns.push(await coldStart(launcher));
    bareRuns.push(await coldStart(bare));
  }
  const of = (runs: ColdStart[], key: keyof ColdStart) => median(runs.map((run) => run[key]));
  const mib = (kib: number) => `${(kib / 1024).toFixed(0)} MiB`;
  const ours = of(launcherRuns, "ms");
  const theirs = of(bareRuns, "ms");
  console.log(`cold start to first paint, ${rounds} rounds (median):`);
  console.log(`  launcher service, start page: ${ours.toFixed(0)} ms`);
  console.log(`  bare Chromium app window, empty page: ${theirs.toFixed(0)} ms`);
  console.log(`  ratio launcher / bare: ${(ours / theirs).toFixed(2)}`);
  const serviceRss = of(launcherRuns, "rssKib");
  const driverRss = of(bareRuns, "rssKib");
  console.log(`memory after start (median):`);
  console.log(`  service RSS ${mib(serviceRss)}, bare puppeteer driver RSS ${mib(driverRss)}`);
  console.log(`  ratio service / driver RSS: ${(serviceRss / driverRss).toFixed(2)}`);
  console.log(
    `  Chromium summed PSS: launcher ${mib(of(launcherRuns, "pssKib"))}, bare ${mib(of(bareRuns, "pssKib"))}`,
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
  let server: LobbyServer | undefined;
  try {
    machine = await createTestMachine();
    server = await startLobbyServer({
      // The server compiled along with the benchmark does not lie beside its fixtures.
      fixtureRoot: path.join(projectRoot, "standins/lobby-server/fixtures"),
    });
    await measure(rounds, machine, server);
  } finally {
    running.forEach(stopChild);
    await server?.close();
    await machine?.dispose();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
