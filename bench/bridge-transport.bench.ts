/**
 * The bridge through the real shell and window, in one run: a service (the composed launcher, in
 * this process, headless on a simulated machine, with the stand-in lobby server in its own
 * process) and its main window, whose page gets a probe on its bridge link and the bridge codec
 * (the same source, compiled for the page).
 *
 * - A 500-lobby server event, service to page: from `notify` in the service to the decoded value
 *   in the page, beside `JSON.stringify` plus `JSON.parse` of the same event in Node, and beside
 *   one bare `Runtime.evaluate` that hands the page a string of the same length.
 * - 4 MiB of binary data, service to page (a notification holding the bytes) and page to service
 *   (a request whose only argument is the bytes, timed in the page to its answer), each beside a
 *   Node base64 round trip of the same bytes and a bare evaluate of a string of the length that
 *   the bytes take in base64.
 *
 * Rounds of the sides alternate after a warm-up; medians and ratios are printed.
 *
 * Run: npm run bench:bridge [-- rounds]  (builds the service and the window first)
 */
import { randomFillSync } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "puppeteer-core";
import ts from "typescript";
import { runService, type RunningService } from "../service/start/main.js";
import { createTestMachine, type TestMachine } from "../standins/windows/machine.test-kit.js";
import { startStandinProcess, type StandinProcess } from "./standin-process.js";

const benchFile = fileURLToPath(import.meta.url);
// The compiled benchmark lies in dist/bench/bench; the project root is three folders up.
const projectRoot = path.resolve(path.dirname(benchFile), "../../..");
const now = () => performance.timeOrigin + performance.now();

function lobby(id: number) {
  return {
    id,
    uuid: `c0ffee00-0000-4000-8000-${String(id).padStart(12, "0")}`,
    gameType: 1 + (id % 2),
    managed: id % 3 === 0,
    started: id % 4 === 0,
    deleted: false,
    host: { id: id * 7, name: `Player${id}` },
    hostIp: "10.8.0.5",
    hasLiveSession: true,
    gameTick: id * 937,
    createdAt: "2027-01-01T09:00:00.000Z",
    slots: Array.from({ length: 8 }, (_, index) => ({
      index,
      team: index % 2,
      slotStatus: index < 4 ? 1 : 0,
      user: index < 4 ? { id: id * 10 + index, name: `Settler${index}` } : null,
      race: index % 4,
      color: index,
      position: index,
      ready: index % 2 === 0,
    })),
    gameData: {
      displayName: `Evening game ${id}`,
      map: "User\\Twin Rivers.map",
      mapFile: "Twin Rivers.map",
      random: false,
      goods: 2,
      maxPlayers: 8,
      gameModes: { peaceTime: 2, gameSpeed: 0, stealing: 1, ranked: true, spectators: false },
    },
  };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The bridge codec's source as a script that leaves its functions on `__benchCodec`. */
async function codecScript(): Promise<string> {
  const source = await readFile(
    path.join(projectRoot, "platform/bridge/window-bridge.codec.ts"),
    "utf8",
  );
  const js = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
  }).outputText;
  return `globalThis.__benchCodec = (() => { ${js.replace(/^export /gm, "")}
    return { encodeBridgeValue, decodeBridgeValue }; })();`;
}

/** In the page: waits for the next message text whose start holds `mark`, decodes it, and
 * answers the wall-clock time when the decoded value was there. */
function arrival(page: Page, mark: string): Promise<number> {
  return page.evaluate(
    (mark: string) =>
      new Promise<number>((resolve) => {
        const g = globalThis as any;
        const listener = (text: string) => {
          const binary = text.startsWith("+");
          if (mark === "+" ? !binary : binary || !text.slice(0, 200).includes(mark)) return;
          const value = g.__benchCodec.decodeBridgeValue(text);
          const done = g.performance.timeOrigin + g.performance.now();
          g.__bridgeProbe.listeners.delete(listener);
          g.__benchSink = value;
          resolve(done);
        };
        g.__bridgeProbe.listeners.add(listener);
      }),
    mark,
  );
}

/** One bare evaluate that hands the page a string literal of `length` plain characters. */
async function bareEvaluate(session: CDPSession, text: string): Promise<number> {
  const started = now();
  await session.send("Runtime.evaluate", {
    expression: `globalThis.__benchSink = ${JSON.stringify(text)}; globalThis.__benchSink.length`,
  });
  return now() - started;
}

interface Rows {
  [label: string]: number[];
}

function push(rows: Rows, label: string, value: number): void {
  (rows[label] ??= []).push(value);
}

async function measure(service: RunningService, page: Page, rounds: number): Promise<void> {
  const session = await page.createCDPSession();
  const event = {
    name: "bench.lobbies",
    lobbies: Array.from({ length: 500 }, (_, i) => lobby(i)),
  };
  const eventLength = JSON.stringify({
    kind: "notification",
    name: "websocket.event",
    payload: event,
  }).length;
  const bytes = randomFillSync(new Uint8Array(4 * 1024 * 1024));
  const base64Length = Math.ceil(bytes.length / 3) * 4;
  const plainEvent = "x".repeat(eventLength);
  const plainBinary = "x".repeat(base64Length);
  await page.evaluate((length: number) => {
    const g = globalThis as any;
    g.__benchBytes = Uint8Array.from({ length }, (_, i) => (i * 2654435761) >>> 24);
  }, bytes.length);
  const rows: Rows = {};
  for (let round = -3; round < rounds; round++) {
    const keep = round >= 0;
    const note = (label: string, value: number) => keep && push(rows, label, value);

    // The event, service to page.
    let landed = arrival(page, "bench.lobbies");
    await page.evaluate(() => undefined);
    let started = now();
    service.bridge.notify("websocket.event", event as never);
    note("event: service notify to decoded in page", (await landed) - started);
    started = performance.now();
    JSON.parse(JSON.stringify(event));
    note("event: JSON stringify + parse (Node)", performance.now() - started);
    note(
      "event: bare evaluate, string of the same length",
      await bareEvaluate(session, plainEvent),
    );

    // The bytes, service to page.
    landed = arrival(page, "+");
    await page.evaluate(() => undefined);
    started = now();
    service.bridge.notify("websocket.event", { name: "bench.bytes", bytes } as never);
    note("4 MiB service to page", (await landed) - started);

    // The bytes, page to service: a request with the bytes as its only argument, to its answer.
    const upTime = await page.evaluate(
      () =>
        new Promise<number>((resolve, reject) => {
          const g = globalThis as any;
          const id = 2_000_000_000 + Math.floor(Math.random() * 1_000_000);
          const started = g.performance.now();
          const text = g.__benchCodec.encodeBridgeValue({
            kind: "request",
            id,
            name: "websocket.send",
            args: [g.__benchBytes],
          });
          const listener = (arrived: string) => {
            const message = JSON.parse(arrived);
            if (message.id !== id) return;
            g.__bridgeProbe.listeners.delete(listener);
            if (message.kind !== "answer") reject(new Error(message.message));
            else resolve(g.performance.now() - started);
          };
          g.__bridgeProbe.listeners.add(listener);
          g.__bridgeProbe.send(text);
        }),
    );
    note("4 MiB page to service (request to its answer)", upTime);
    started = performance.now();
    Buffer.from(Buffer.from(bytes).toString("base64"), "base64");
    note("4 MiB Node base64 round trip", performance.now() - started);
    note(
      "4 MiB bare evaluate, string of the base64 length",
      await bareEvaluate(session, plainBinary),
    );
  }
  const of = (label: string) => median(rows[label]!);
  console.log(`bridge through the shell and window, ${rounds} rounds (median):`);
  for (const label of Object.keys(rows))
    console.log(`  ${label.padEnd(52)} ${of(label).toFixed(1).padStart(8)} ms`);
  const ratio = (a: string, b: string) => of(a) / of(b);
  const verdict = (value: number, limit: number) =>
    `${value.toFixed(2)} (at most ${limit}: ${value <= limit ? "met" : "missed"})`;
  console.log("ratios:");
  console.log(
    `  event / JSON stringify + parse: ${verdict(ratio("event: service notify to decoded in page", "event: JSON stringify + parse (Node)"), 2)}`,
  );
  console.log(
    `  event / bare evaluate: ${ratio("event: service notify to decoded in page", "event: bare evaluate, string of the same length").toFixed(2)}`,
  );
  console.log(
    `  4 MiB service to page / Node base64: ${verdict(ratio("4 MiB service to page", "4 MiB Node base64 round trip"), 15)}`,
  );
  console.log(
    `  4 MiB page to service / Node base64: ${verdict(ratio("4 MiB page to service (request to its answer)", "4 MiB Node base64 round trip"), 15)}`,
  );
  console.log(
    `  4 MiB service to page / bare evaluate: ${ratio("4 MiB service to page", "4 MiB bare evaluate, string of the base64 length").toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  for (const [file, build] of [
    ["dist/window/index.html", "npm run build:window"],
    ["dist/service/start/main.js", "npm run build:service"],
  ]) {
    if (!existsSync(path.join(projectRoot, file!))) throw new Error(`Build first: ${build}`);
  }
  const rounds = Number(process.argv[2] ?? 15);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error("Rounds must be a whole number.");
  let machine: TestMachine | undefined;
  let server: StandinProcess | undefined;
  const userData = await mkdtemp(path.join(os.tmpdir(), "bridge-bench-"));
  try {
    machine = await createTestMachine();
    server = await startStandinProcess();
    let quit = false;
    const service = await runService(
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
    await page.evaluateOnNewDocument(await codecScript());
    // The end-to-end tests' probe on the page's bridge link (test/e2e/support/bridge-probe.ts).
    await page.evaluateOnNewDocument(
      await readFile(path.join(projectRoot, "test/e2e/fixtures/pages/bridge-probe.js"), "utf8"),
    );
    await page.reload();
    await page.waitForFunction(
      () => typeof (globalThis as any).__bridgeProbe?.send === "function",
      {
        timeout: 60_000,
      },
    );
    // The window settles first: its start-up requests are not part of the rounds.
    await page.waitForSelector('[data-testid="games-list"]', { timeout: 60_000 });
    await measure(service, page, rounds);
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
