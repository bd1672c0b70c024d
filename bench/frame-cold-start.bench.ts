/**
 * Cold start of the window: from the start of a fresh process that starts the launcher's shell,
 * wires the bridge with the answers the window asks for at start and opens the built start page,
 * to the first painted frame of that page; side by side with a fresh process that starts a bare
 * Chromium app window on an empty page with the same flags. Rounds alternate after one warm-up
 * of each; the medians of both and their ratio are printed. Headless, as on these machines.
 *
 * Run: npm run bench:cold-start [-- rounds]
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import puppeteer, { type Page } from "puppeteer-core";
import { ServiceBridge } from "../platform/bridge/service-bridge.js";
import { findBrowser } from "../platform/shell/browser-finder.js";
import { chromiumFlags } from "../platform/shell/chromium-flags.js";
import { ChromiumShell, defaultShellPaths } from "../platform/shell/chromium-shell.js";

const benchFile = fileURLToPath(import.meta.url);
// The compiled benchmark lies in dist/bench/bench; the project root is three folders up.
const projectRoot = path.resolve(path.dirname(benchFile), "../../..");
const windowBundle = path.join(projectRoot, "dist/window");
const paintedMark = "PAINTED ";

/** Waits for the page's first paint and answers its time in epoch milliseconds. */
async function firstPaint(page: Page): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const perf = (globalThis as any).performance;
      const entry = perf
        .getEntriesByType("paint")
        .find((paint: { name: string }) => paint.name === "first-paint");
      return entry ? perf.timeOrigin + entry.startTime : false;
    },
    { polling: 10, timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

/** The launcher: shell, bridge with the start answers, main window on the start page. */
async function runLauncher(profile: string): Promise<number> {
  const paths = { ...defaultShellPaths(projectRoot, { VELDRANA_USER_DATA: profile }) };
  let exited!: () => void;
  const done = new Promise<void>((resolve) => (exited = resolve));
  const shell = new ChromiumShell({
    paths,
    headless: true,
    contentRoots: [{ prefix: "/", folder: windowBundle }],
    exit: () => exited(),
  });
  const bridge = new ServiceBridge(shell.bridgeChannel);
  bridge.registerRequests({
    "get-language": () => "en",
    "get-http-defaults": () => ({
      baseURL: "http://127.0.0.1:9/",
      headers: { "X-App-Name": "Launcher" },
    }),
    "is-update-available": () => false,
    "get-current-user": () => null,
    "get-app-data": () => ({ version: "bench" }),
  });
  await shell.whenReady();
  const window = await shell.createWindow({
    width: 1600,
    height: 900,
    title: "Veldrana",
    backgroundColor: "#292b2f",
    page: "/index.html",
  });
  shell.setMainWindow(window);
  const painted = await firstPaint(shell.pageOf(window)!);
  shell.quit(0);
  await done;
  return painted;
}

/** A bare Chromium app window on an empty page, with the launcher's flags. */
async function runBareChromium(profile: string): Promise<number> {
  const executablePath = findBrowser(process.env);
  if (!executablePath) throw new Error("No Chromium-family browser found.");
  const browser = await puppeteer.launch({
    executablePath,
    pipe: true,
    defaultViewport: { width: 1600, height: 900 },
    ignoreDefaultArgs: true,
    args: [
      ...chromiumFlags({
        headless: true,
        profileFolder: profile,
        runsAsRoot: process.getuid?.() === 0,
      }),
      "about:blank",
    ],
  });
  try {
    const page = await browser.newPage();
    // An empty page with the window's background, so that its first frame paints something.
    await page.goto(
      'data:text/html,<!doctype html><html><body style="margin:0;background:%23292b2f"></body></html>',
    );
    return await firstPaint(page);
  } finally {
    await browser.close();
  }
}

/** One cold start in a fresh process; answers milliseconds from spawn to the first paint. */
async function coldStart(kind: "launcher" | "bare"): Promise<number> {
  const profile = await mkdtemp(path.join(os.tmpdir(), `cold-start-${kind}-`));
  try {
    const started = Date.now();
    const child = spawn(process.execPath, [benchFile, "--child", kind, profile], {
      stdio: ["ignore", "pipe", "inherit"],
    });
    let output = "";
    child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.on("exit", resolve));
    const line = output.split("\n").find((text) => text.startsWith(paintedMark));
    if (code !== 0 || !line) throw new Error(`The ${kind} start failed (exit ${code}).`);
    return Number(line.slice(paintedMark.length)) - started;
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  if (process.argv[2] === "--child") {
    const [kind, profile] = process.argv.slice(3) as ["launcher" | "bare", string];
    const painted =
      kind === "launcher" ? await runLauncher(profile) : await runBareChromium(profile);
    process.stdout.write(`${paintedMark}${painted}\n`);
    return;
  }
  if (!existsSync(path.join(windowBundle, "index.html"))) {
    throw new Error("Build the window bundle first: npm run build:window");
  }
  const rounds = Number(process.argv[2] ?? 7);
  await coldStart("launcher");
  await coldStart("bare");
  const launcherMs: number[] = [];
  const bareMs: number[] = [];
  for (let round = 0; round < rounds; round++) {
    launcherMs.push(await coldStart("launcher"));
    bareMs.push(await coldStart("bare"));
  }
  const ours = median(launcherMs);
  const bare = median(bareMs);
  console.log(`cold start to first paint, ${rounds} rounds (median):`);
  console.log(`  launcher start page: ${ours.toFixed(0)} ms`);
  console.log(`  bare Chromium app window, empty page: ${bare.toFixed(0)} ms`);
  console.log(`  ratio launcher / bare: ${(ours / bare).toFixed(2)}`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
