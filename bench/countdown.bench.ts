/**
 * The start countdown's timing in two windows of one browser, one of them minimised, as the
 * launcher starts Chromium (its flags: no background throttling). Headed windows on a virtual
 * screen when Xvfb is installed (a headless page is hidden whatever its window's state), else
 * headless; what the minimised window's page reports (its window state and its visibility) is
 * printed, so it is plain whether the window really was minimised. Each window runs the room's own
 * countdown (ui/room/start-controller.ts, served to the pages as JavaScript) from one shared start
 * broadcast and records when each step lands and when it launches. Beside it, a bare page in the
 * same two windows measures plain `setTimeout(…, 1050)` chains the same way.
 *
 * Printed: per window, how far each of the five steps lands from 1050 ms after the previous one
 * (mean and worst, in ms), and how far apart the two windows' launches are; then the same for the
 * bare timers, and the ratio of the worst step drifts.
 *
 * Run: npm run bench:countdown [-- rounds]
 */
import { readFile } from "node:fs/promises";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "puppeteer-core";
import ts from "typescript";
import { launchWithLauncherFlags } from "./bare-chromium.js";
import { startVirtualScreen } from "./xvfb.js";

const benchFile = fileURLToPath(import.meta.url);
// The compiled benchmark lies in dist/bench/bench; the project root is three folders up.
const projectRoot = path.resolve(path.dirname(benchFile), "../../..");
const origin = "https://bench.veldrana.invalid";
const stepMs = 1050;

interface WindowRun {
  /** Wall-clock times (performance.timeOrigin + now) of the countdown values 5 … 0. */
  steps: number[];
  launchAt: number;
}

/** A page in a window of its own (headed, `newPage` would open a tab beside the first). */
async function newWindowPage(browser: Browser): Promise<Page> {
  const session = await browser.target().createCDPSession();
  const { targetId } = await session.send("Target.createTarget", {
    url: "about:blank",
    newWindow: true,
  });
  const target = await browser.waitForTarget(
    (t) => (t as unknown as { _targetId: string })._targetId === targetId,
  );
  return (await target.page())!;
}

async function openWindow(browser: Browser, minimised: boolean): Promise<Page> {
  const page = await newWindowPage(browser);
  await page.setRequestInterception(true);
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin !== origin) return void request.abort();
    if (url.pathname === "/") {
      return void request.respond({
        contentType: "text/html",
        body: "<!doctype html><html><body></body></html>",
      });
    }
    // The window's own modules, turned into JavaScript as they are asked for.
    readFile(path.join(projectRoot, url.pathname.replace(/\.js$/, ".ts")), "utf8")
      .then((source) =>
        request.respond({
          contentType: "text/javascript",
          body: ts.transpileModule(source, {
            compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
          }).outputText,
        }),
      )
      .catch(() => request.respond({ status: 404, body: "" }));
  });
  await page.goto(`${origin}/`);
  if (minimised) {
    const session = await page.createCDPSession();
    const { windowId } = await session.send("Browser.getWindowForTarget");
    await session.send("Browser.setWindowBounds", {
      windowId,
      bounds: { windowState: "minimized" },
    });
  }
  return page;
}

/** Runs the room's countdown in the page from `startAt` (a wall-clock time) on. */
function roomCountdown(page: Page, startAt: number): Promise<WindowRun> {
  return page.evaluate(
    async (startAt, modulePath) => {
      const { StartController } = await import(modulePath);
      const now = () => performance.timeOrigin + performance.now();
      const steps: number[] = [];
      const lobby = {
        id: 1,
        uuid: "bench",
        gameType: 1,
        managed: true,
        started: false,
        slots: [
          { data: { team: 0, slotStatus: 1, ready: true }, user: { id: 1, nickname: "A" } },
          { data: { team: 1, slotStatus: 1, ready: true }, user: { id: 2, nickname: "B" } },
        ],
        gameData: {},
      };
      return new Promise((resolve) => {
        let launchAt = 0;
        const controller = new StartController({
          context: () => ({ lobby, host: false, seated: true, hasVersionInfo: true }),
          broadcast: async () => undefined,
          markStarted: async () => undefined,
          storeTemplate: () => undefined,
          launch: async () => {
            launchAt = now();
          },
          playSound: () => undefined,
          showError: () => undefined,
          closeRoom: () => undefined,
          texts: { notAllReady: "", notReadyAnymore: "", noVersion: "", startFailure: "" },
        });
        controller.subscribe(() => {
          const { countdown } = controller.getState();
          if (countdown !== null && steps.length === 5 - countdown) steps.push(now());
          if (countdown === 0 && steps.length === 6) {
            // At 0 the host marks the lobby started; its record launches every window.
            Object.assign(lobby, { started: true });
            controller.lobbyUpdated();
            setTimeout(() => resolve({ steps, launchAt }), 50);
          }
        });
        setTimeout(
          () => controller.receiveBroadcast({ type: "gameStart", countdown: 5 }),
          startAt - now(),
        );
      });
    },
    startAt,
    "/ui/room/start-controller.js",
  ) as Promise<WindowRun>;
}

/** The same five steps as a bare chain of `setTimeout(…, 1050)`. */
function bareCountdown(page: Page, startAt: number): Promise<WindowRun> {
  return page.evaluate(
    (startAt, stepMs) =>
      new Promise<{ steps: number[]; launchAt: number }>((resolve) => {
        const now = () => performance.timeOrigin + performance.now();
        const steps: number[] = [];
        const step = () => {
          steps.push(now());
          if (steps.length === 6) resolve({ steps, launchAt: now() });
          else setTimeout(step, stepMs);
        };
        setTimeout(step, startAt - now());
      }),
    startAt,
    stepMs,
  );
}

const drifts = (run: WindowRun) => run.steps.slice(1).map((at, n) => at - run.steps[n]! - stepMs);
const mean = (values: number[]) => values.reduce((sum, v) => sum + v, 0) / values.length;
const worst = (values: number[]) => Math.max(...values.map(Math.abs));

function report(name: string, runs: Array<[WindowRun, WindowRun]>): number {
  const visible = runs.flatMap(([run]) => drifts(run));
  const minimised = runs.flatMap(([, run]) => drifts(run));
  const apart = runs.map(([a, b]) => Math.abs(a.launchAt - b.launchAt));
  console.log(
    `${name.padEnd(16)} step drift visible: mean ${mean(visible).toFixed(2)} ms, worst ${worst(visible).toFixed(2)} ms` +
      ` | minimised: mean ${mean(minimised).toFixed(2)} ms, worst ${worst(minimised).toFixed(2)} ms` +
      ` | launches apart: mean ${mean(apart).toFixed(2)} ms, worst ${worst(apart).toFixed(2)} ms`,
  );
  return Math.max(worst(visible), worst(minimised));
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 3);
  const profile = await mkdtemp(path.join(os.tmpdir(), "vel-countdown-"));
  const screen = process.env.DISPLAY ? undefined : await startVirtualScreen();
  if (screen) process.env.DISPLAY = screen.display;
  const headless = !process.env.DISPLAY;
  const browser = await launchWithLauncherFlags(profile, undefined, { headless });
  try {
    const windows = [await openWindow(browser, false), await openWindow(browser, true)] as const;
    const states = await Promise.all(
      windows.map(async (page) => {
        const session = await page.createCDPSession();
        const { windowId } = await session.send("Browser.getWindowForTarget");
        const { bounds } = await session.send("Browser.getWindowBounds", { windowId });
        const visibility = await page.evaluate(() => (globalThis as any).document.visibilityState);
        return `window ${bounds.windowState}, page ${visibility}`;
      }),
    );
    console.log(`${headless ? "headless (no Xvfb)" : "headed on Xvfb"}:`);
    console.log(`  visible window: ${states[0]}; minimised window: ${states[1]}`);
    if (!states[1]!.includes("hidden")) {
      console.log(
        "  the minimised window's page is not hidden: it was not really minimised here (Xvfb has no window manager to minimise it), so both windows measure a shown window",
      );
    }
    const room: Array<[WindowRun, WindowRun]> = [];
    const bare: Array<[WindowRun, WindowRun]> = [];
    for (let round = 0; round < rounds; round++) {
      const startAt = Date.now() + 300;
      room.push(
        (await Promise.all(windows.map((page) => roomCountdown(page, startAt)))) as [
          WindowRun,
          WindowRun,
        ],
      );
      const bareAt = Date.now() + 300;
      bare.push(
        (await Promise.all(windows.map((page) => bareCountdown(page, bareAt)))) as [
          WindowRun,
          WindowRun,
        ],
      );
    }
    console.log(`Countdown of 5 steps of ${stepMs} ms, ${rounds} rounds, one window minimised:`);
    const roomWorst = report("room countdown", room);
    const bareWorst = report("bare setTimeout", bare);
    console.log(
      `worst step drift, room / bare: ${(roomWorst / Math.max(bareWorst, 0.01)).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    screen?.close();
    await rm(profile, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
