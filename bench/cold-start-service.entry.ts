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
 * After a short settle: this process's RSS and the summed PSS of every process it started (the
 * browser with its helpers), as the line that the benchmark reads.
 */
export async function memoryLine(): Promise<string> {
  await new Promise((resolve) => setTimeout(resolve, settleMs));
  const descendants = (await processTree(process.pid)).slice(1);
  const sizes = await Promise.all(descendants.map(setSizesKib));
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
  const [painted, rows] = await Promise.all([
    firstPaint(page, privateOrigin),
    firstRowsFrame(page, privateOrigin),
  ]);
  process.stdout.write(`${paintedMark}${painted}\n${rowsMark}${rows}\n`);
  process.stdout.write(await memoryLine());
  // Closes the browser, then ends the process.
  shell.quit(0);
}

if (process.argv[1] && path.resolve(process.argv[1]) === entryFile) {
  runServiceToFirstPaint().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
