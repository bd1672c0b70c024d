/**
 * The launcher side of the cold-start benchmark: run as a process, it runs the service as the
 * launcher does, bundled (dist/app/main.js), with the process's arguments, environment and
 * working folder, as the service's own entry does, and holds on to the shell only to read two
 * times of the main window: its first paint under the private origin and the frame that first
 * draws games-list rows. It prints both in epoch milliseconds, then the memory once the rows are
 * there, and quits the service. Also answers how both sides of the benchmark read a first paint.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { Page } from "puppeteer-core";
import type * as ShellModule from "../platform/shell/shell.js";
import type * as ServiceModule from "../service/start/main.js";
import { processTree } from "../test/e2e/support/listening-ports.js";

/** Start of the line a child prints with the first paint's time in epoch milliseconds. */
export const paintedMark = "PAINTED ";
/** Start of the line the launcher side prints with the first rows' frame in epoch milliseconds. */
export const rowsMark = "ROWS ";
/** Start of the line a child prints with its own RSS and its browser's summed PSS and USS, in KiB. */
export const memoryMark = "MEMORY ";

/** Time the start is left to settle before its memory is read. */
const settleMs = 1000;

/**
 * Proportional and unique set size of a process in KiB (Linux), 0 when they cannot be read.
 * The proportional size shares pages with every process that maps them, also other browsers
 * on the machine; the unique size (its private pages) does not depend on them.
 */
async function setSizesKib(pid: number): Promise<[number, number]> {
  const rollup = await readFile(`/proc/${pid}/smaps_rollup`, "utf8").catch(() => "");
  const field = (name: string) =>
    Number(new RegExp(`^${name}:\\s+(\\d+) kB`, "m").exec(rollup)?.[1] ?? 0);
  return [field("Pss"), field("Private_Clean") + field("Private_Dirty")];
}

/**
 * A process's kind: Chromium's --type (with its utility sub-type), else its program's name.
 * Chromium rewrites its helpers' command lines as one text, so the flags are searched in it.
 */
async function processKind(pid: number): Promise<string> {
  const line = (await readFile(`/proc/${pid}/cmdline`, "utf8").catch(() => "")).replace(/\0/g, " ");
  const flag = (name: string) => new RegExp(`--${name}=(\\S+)`).exec(line)?.[1];
  const type = flag("type");
  if (!type) return path.basename(line.split(" ")[0] || "?");
  const sub = flag("utility-sub-type");
  return sub ? `${type} (${sub})` : type;
}

/**
 * After a short settle: this process's RSS and the summed PSS of every process it started (the
 * browser with its helpers), as the line that the benchmark reads.
 */
export async function memoryLine(): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const descendants = (await processTree(process.pid)).slice(1);
  const sizes = await Promise.all(descendants.map(setSizesKib));
  if (process.env.VEL_BENCH_DETAIL) {
    // One line per process on stderr: its kind (Chromium's --type, else its program) and sizes.
    const kinds = await Promise.all(descendants.map(processKind));
    const lines = descendants.map(
      (pid, i) => `  ${kinds[i]} pid ${pid}: PSS ${sizes[i]![0]} kB, USS ${sizes[i]![1]} kB`,
    );
    process.stderr.write(`memory by process:\n${lines.join("\n")}\n`);
  }
  const pss = sizes.reduce((sum, [kib]) => sum + kib, 0);
  const uss = sizes.reduce((sum, [, kib]) => sum + kib, 0);
  const rss = Math.round(process.memoryUsage().rss / 1024);
  return `${memoryMark}${rss} ${pss} ${uss}\n`;
}

/**
 * Waits for the page's "first-paint" entry and answers its time in epoch milliseconds: the
 * document's time origin (its navigation start, on the wall clock) plus the entry's start time.
 * With `origin`, only a document of that origin counts, so that the blank document a new window
 * holds before its first navigation is passed over; the wait runs on across navigations.
 */
export async function firstPaint(page: Page, origin?: string): Promise<number> {
  const handle = await page.waitForFunction(
    (origin: string | undefined) => {
      const g = globalThis as any;
      if (origin !== undefined && g.location.origin !== origin) return false;
      const entry = g.performance
        .getEntriesByType("paint")
        .find((paint: { name: string }) => paint.name === "first-paint");
      return entry ? g.performance.timeOrigin + entry.startTime : false;
    },
    { polling: 10, timeout: 60_000 },
    origin,
  );
  return (await handle.jsonValue()) as number;
}

/** Writes the page's navigation start in epoch milliseconds to stderr (detail mode). */
export async function reportNavigationStart(page: Page): Promise<void> {
  const origin = await page.evaluate(() => (globalThis as any).performance.timeOrigin as number);
  process.stderr.write(`navigation start ${Math.round(origin)}\n`);
}

/**
 * Waits for the first frame in which the games grid holds lobby rows and answers when that frame
 * began, in epoch milliseconds: the check runs in every animation frame, before the frame paints.
 */
export async function firstRowsFrame(page: Page, origin: string): Promise<number> {
  const handle = await page.waitForFunction(
    (origin: string) => {
      const g = globalThis as any;
      if (g.location.origin !== origin) return false;
      if (!g.document.querySelector('[role="row"][data-id]')) return false;
      return g.performance.timeOrigin + g.performance.now();
    },
    { polling: "raf", timeout: 60_000 },
    origin,
  );
  return (await handle.jsonValue()) as number;
}

const entryFile = fileURLToPath(import.meta.url);
// This entry lies in dist/bench/bench; the compiled service in dist.
const distFolder = path.resolve(path.dirname(entryFile), "../..");
const compiled = (file: string) => pathToFileURL(path.join(distFolder, file)).href;

/**
 * Where the page's time and memory went (VEL_BENCH_DETAIL), on stderr: its navigation start,
 * its elements and rows, its loads and paints relative to its navigation start, and its JS heap.
 */
async function reportPageDetail(page: Page, rows: number): Promise<void> {
  await reportNavigationStart(page);
  const session = await page.createCDPSession();
  const heap = await session.send("Runtime.getHeapUsage");
  const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
  const lines = await page.evaluate((rows: number) => {
    const g = globalThis as any;
    const p = g.performance;
    const ms = (value: number) => value.toFixed(0);
    const elements = g.document.getElementsByTagName("*").length;
    const shown = g.document.querySelectorAll('[role="row"][data-id]').length;
    const navigation = p.getEntriesByType("navigation")[0];
    return [
      `page: ${elements} elements, ${shown} rows; ms after its navigation start:`,
      `  response ${ms(navigation.responseStart)}-${ms(navigation.responseEnd)}, DOM content loaded ${ms(navigation.domContentLoadedEventEnd)}`,
      ...p.getEntriesByType("paint").map((e: any) => `  ${e.name} ${ms(e.startTime)}`),
      ...p
        .getEntriesByType("resource")
        .map(
          (e: any) =>
            `  ${e.name.replace(/^https:\/\/[^/]+/, "").slice(0, 70)} ${ms(e.startTime)}-${ms(e.responseEnd)}`,
        ),
      `  first rows frame ${ms(rows - p.timeOrigin)}`,
    ];
  }, rows);
  lines.push(
    `page's JS heap: used ${mib(heap.usedSize)}, total ${mib(heap.totalSize)}, ` +
      `embedder ${mib(heap.embedderHeapUsedSize)}`,
  );
  process.stderr.write(lines.map((line) => `  ${line}\n`).join(""));
}

async function runServiceToFirstPaint(): Promise<void> {
  // Loaded at run time from dist, so that the service runs from its own place, not a copy.
  const { runService } = (await import(compiled("app/main.js"))) as typeof ServiceModule;
  const { privateOrigin } = (await import(
    compiled("platform/shell/shell.js")
  )) as typeof ShellModule;
  const service = await runService(process.argv.slice(2), process.env);
  if (!service) throw new Error("The service found another instance running.");
  const { shell } = service;
  while (!shell.mainWindow) await new Promise((resolve) => setTimeout(resolve, 5));
  const page = shell.pageOf(shell.mainWindow)!;
  // With VEL_BENCH_PROFILE=<file>, a CPU profile of the page up to the rows (DevTools format).
  const profiler = process.env.VEL_BENCH_PROFILE ? await page.createCDPSession() : undefined;
  if (profiler) {
    await profiler.send("Profiler.enable");
    await profiler.send("Profiler.setSamplingInterval", { interval: 200 });
    await profiler.send("Profiler.start");
  }
  const [painted, rows] = await Promise.all([
    firstPaint(page, privateOrigin),
    firstRowsFrame(page, privateOrigin),
  ]);
  process.stdout.write(`${paintedMark}${painted}\n${rowsMark}${rows}\n`);
  if (profiler) {
    const { profile } = await profiler.send("Profiler.stop");
    const { writeFile } = await import("node:fs/promises");
    await writeFile(process.env.VEL_BENCH_PROFILE!, JSON.stringify(profile));
  }
  process.stdout.write(await memoryLine());
  if (process.env.VEL_BENCH_DETAIL) await reportPageDetail(page, rows);
  // Closes the browser, then ends the process.
  shell.quit(0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === entryFile) {
  runServiceToFirstPaint().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
