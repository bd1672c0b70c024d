/**
 * The bridge through the real shell and a real window, in one run: the Chromium shell with its
 * bridge delivery and origin interception, the service's bridge, and a page that runs the
 * window's own bridge module (the end-to-end tests' bridge page, with the compiled bridge).
 *
 * - A 500-lobby server event, service to page: from `notify` in the service to the listener of
 *   the page's bridge, beside `JSON.stringify` plus `JSON.parse` of the same event in Node, and
 *   beside one bare `Runtime.evaluate` that hands the page a string of the same length.
 * - 4 MiB of binary data, service to page (a notification holding the bytes, to the page's
 *   listener) and page to service (a request whose only argument is the bytes, timed in the page
 *   to its answer), each beside a Node base64 round trip of the same bytes and a bare evaluate of
 *   a string of the length that the bytes take in base64; page to service also beside one bare
 *   read of a blob of the bytes by the service (`IO.read`), the way the bridge takes large calls.
 *
 * Where the time goes is printed beside them ("part" rows): the service's encode, the
 * delivery's evaluate, the page's fetch of a bulk message, the page's encode and the service's
 * decode; "other way" rows time a way the bridge does not take, for comparison.
 *
 * Rounds run the sides in turn after a warm-up; medians and ranges and the ratios of the medians
 * are printed. The Node anchors of a few milliseconds are each the median of several runs within
 * their round (after one unmeasured run), so that one collection does not decide a ratio.
 *
 * Run: npm run bench:bridge [-- rounds]  (builds the service first)
 */
import { randomFillSync } from "node:crypto";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { CDPSession, Page } from "puppeteer-core";
import {
  decodeBridgeValue,
  encodeBridgeText,
  encodeBridgeValue,
} from "../platform/bridge/window-bridge.codec.js";
import { bulkPathPrefix } from "../platform/bridge/window-bridge.protocol.js";
import { startTestShell, type TestShell } from "../test/e2e/support/shell-harness.js";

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

/** In the page: waits for the next "websocket.event" of the page's bridge named `name` and
 * answers the wall-clock time when its listener got it. */
function arrival(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (name: string) =>
      new Promise<number>((resolve) => {
        const g = globalThis as any;
        const stop = g.bridge.on("websocket.event", (event: { name: string }) => {
          if (event.name !== name) return;
          stop();
          g.__benchSink = event;
          resolve(g.performance.timeOrigin + g.performance.now());
        });
      }),
    name,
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

/**
 * One bare read of a blob of the page's 4 MiB by the service, as the bridge reads a large call:
 * the blob's handle, then `IO.read` in base64 to its end.
 */
async function bareBlobRead(session: CDPSession): Promise<number> {
  const started = now();
  const { result } = await session.send("Runtime.evaluate", {
    expression: "new Blob([globalThis.__benchBytes])",
  });
  const { uuid } = await session.send("IO.resolveBlob", { objectId: result.objectId! });
  const handle = `blob:${uuid}`;
  for (;;) {
    const chunk = await session.send("IO.read", { handle, size: 8 * 1024 * 1024 });
    if (chunk.eof) break;
  }
  const taken = now() - started;
  await session.send("IO.close", { handle });
  await session.send("Runtime.releaseObject", { objectId: result.objectId! });
  return taken;
}

interface Rows {
  [label: string]: number[];
}

function push(rows: Rows, label: string, value: number): void {
  (rows[label] ??= []).push(value);
}

/**
 * The median of `times` runs of `run` in milliseconds, after one unmeasured run: one run of a
 * few milliseconds swings with the collector and the machine's other work, the median of several
 * holds still.
 */
function steady(run: () => unknown, times = 7): number {
  run();
  const taken: number[] = [];
  for (let i = 0; i < times; i++) {
    const started = performance.now();
    run();
    taken.push(performance.now() - started);
  }
  return median(taken);
}

/** In the page: the newest bulk fetch's start and end, wall-clock milliseconds. */
function lastBulkFetch(page: Page): Promise<{ start: number; end: number }> {
  return page.evaluate((prefix: string) => {
    const p = (globalThis as any).performance;
    const entries = p
      .getEntriesByType("resource")
      .filter((entry: { name: string }) => entry.name.includes(prefix));
    const entry = entries[entries.length - 1];
    p.clearResourceTimings();
    return entry
      ? { start: p.timeOrigin + entry.startTime, end: p.timeOrigin + entry.responseEnd }
      : { start: NaN, end: NaN };
  }, bulkPathPrefix);
}

async function measure(t: TestShell, page: Page, rounds: number): Promise<void> {
  const session = await page.createCDPSession();
  const event = {
    name: "bench.lobbies",
    lobbies: Array.from({ length: 500 }, (_, i) => lobby(i)),
  };
  const eventMessage = { kind: "notification", name: "websocket.event", payload: event };
  const eventText = JSON.stringify(eventMessage);
  const bytes = randomFillSync(new Uint8Array(4 * 1024 * 1024));
  const base64Length = Math.ceil(bytes.length / 3) * 4;
  const plainEvent = "x".repeat(eventText.length);
  const plainBinary = "x".repeat(base64Length);
  const bytesMessage = {
    kind: "notification",
    name: "websocket.event",
    payload: { name: "bench.bytes", bytes },
  };
  // The page's call as the page's bridge sends it, for the service's decode.
  const callText = encodeBridgeValue({
    kind: "request",
    id: 1,
    name: "websocket.send",
    args: [bytes],
  });
  await page.evaluate((length: number) => {
    const g = globalThis as any;
    g.__benchBytes = Uint8Array.from({ length }, (_, i) => (i * 2654435761) >>> 24);
    g.__benchNoop = () => undefined;
  }, bytes.length);
  // When the service's handler got the page's bytes, wall-clock milliseconds.
  let handled = 0;
  t.bridge.registerRequests({
    "websocket.send": () => {
      handled = now();
    },
  });
  const rows: Rows = {};
  for (let round = -3; round < rounds; round++) {
    const keep = round >= 0;
    const note = (label: string, value: number) => keep && push(rows, label, value);

    // The event, service to page.
    let landed = arrival(page, "bench.lobbies");
    await page.evaluate(() => undefined);
    let started = now();
    t.bridge.notify("websocket.event", event as never);
    note("event: service notify to the page's listener", (await landed) - started);
    note(
      "event: JSON stringify + parse (Node)",
      steady(() => JSON.parse(JSON.stringify(event))),
    );
    note(
      "event: bare evaluate, string of the same length",
      await bareEvaluate(session, plainEvent),
    );
    // Where the event's time goes: the service's encode, then the delivery's own evaluate.
    note(
      "event, part: the service's encode",
      steady(() => encodeBridgeText(eventMessage)),
    );
    started = now();
    await session.send("Runtime.evaluate", {
      expression: `globalThis.__benchNoop("secret", [${eventText}])`,
    });
    note("event, part: evaluate of the batch, to a no-op", now() - started);
    started = now();
    await session.send("Runtime.evaluate", {
      expression: `globalThis.__benchNoop("secret", [JSON.parse(${JSON.stringify(eventText)})])`,
    });
    note("event, other way: evaluate of JSON.parse of a string", now() - started);

    // The bytes, service to page.
    landed = arrival(page, "bench.bytes");
    await page.evaluate(() => undefined);
    started = now();
    t.bridge.notify("websocket.event", { name: "bench.bytes", bytes } as never);
    const downLanded = await landed;
    note("4 MiB service to page (to the page's listener)", downLanded - started);
    const fetched = await lastBulkFetch(page);
    note("4 MiB down, part: notify to the page's fetch", fetched.start - started);
    note("4 MiB down, part: the fetch", fetched.end - fetched.start);
    note("4 MiB down, part: fetched to the listener", downLanded - fetched.end);
    note(
      "4 MiB down, part: the service's encode",
      steady(() => encodeBridgeText(bytesMessage), 3),
    );

    // The bytes, page to service: a request with the bytes as its only argument, to its answer.
    const up = await page.evaluate(async () => {
      const g = globalThis as any;
      const wall = () => g.performance.timeOrigin + g.performance.now();
      const started = wall();
      await g.bridge.request("websocket.send", g.__benchBytes);
      const answered = wall();
      const codec = await import("/bridge/window-bridge.codec.js" as string);
      const encodeStart = g.performance.now();
      codec.encodeBridgeValue({ kind: "request", id: 1, name: "x", args: [g.__benchBytes] });
      return { started, answered, encode: g.performance.now() - encodeStart };
    });
    note("4 MiB page to service (request to its answer)", up.answered - up.started);
    note("4 MiB up, part: the page's encode", up.encode);
    note("4 MiB up, part: request to the service's handler", handled - up.started);
    note(
      "4 MiB up, part: the service's decode",
      steady(() => decodeBridgeValue(callText), 3),
    );
    note(
      "4 MiB Node base64 round trip",
      steady(() => Buffer.from(Buffer.from(bytes).toString("base64"), "base64")),
    );
    note(
      "4 MiB bare evaluate, string of the base64 length",
      await bareEvaluate(session, plainBinary),
    );
    note("4 MiB bare blob read by the service (IO.read)", await bareBlobRead(session));
  }
  const of = (label: string) => median(rows[label]!);
  const range = (label: string) => {
    const sorted = [...rows[label]!].sort((a, b) => a - b);
    return `${sorted[0]!.toFixed(1)}-${sorted[sorted.length - 1]!.toFixed(1)}`;
  };
  console.log(`bridge through the shell and window, ${rounds} rounds (median, range):`);
  for (const label of Object.keys(rows))
    console.log(`  ${label.padEnd(54)} ${of(label).toFixed(1).padStart(8)} ms  (${range(label)})`);
  const ratio = (a: string, b: string) => of(a) / of(b);
  const verdict = (value: number, limit: number) =>
    `${value.toFixed(2)} (at most ${limit}: ${value <= limit ? "met" : "missed"})`;
  console.log("ratios:");
  console.log(
    `  event / JSON stringify + parse: ${verdict(ratio("event: service notify to the page's listener", "event: JSON stringify + parse (Node)"), 2)}`,
  );
  console.log(
    `  event / bare evaluate: ${ratio("event: service notify to the page's listener", "event: bare evaluate, string of the same length").toFixed(2)}`,
  );
  console.log(
    `  4 MiB service to page / Node base64: ${verdict(ratio("4 MiB service to page (to the page's listener)", "4 MiB Node base64 round trip"), 15)}`,
  );
  console.log(
    `  4 MiB page to service / Node base64: ${verdict(ratio("4 MiB page to service (request to its answer)", "4 MiB Node base64 round trip"), 15)}`,
  );
  console.log(
    `  4 MiB page to service / bare blob read: ${ratio("4 MiB page to service (request to its answer)", "4 MiB bare blob read by the service (IO.read)").toFixed(2)}`,
  );
  console.log(
    `  4 MiB service to page / bare evaluate: ${ratio("4 MiB service to page (to the page's listener)", "4 MiB bare evaluate, string of the base64 length").toFixed(2)}`,
  );
}

async function main(): Promise<void> {
  const compiledBridge = path.join(projectRoot, "dist/platform/bridge/window-bridge.js");
  if (!existsSync(compiledBridge)) throw new Error("Build first: npm run build:service");
  const rounds = Number(process.argv[2] ?? 15);
  if (!Number.isInteger(rounds) || rounds < 1) throw new Error("Rounds must be a whole number.");
  const t = await startTestShell({
    contentRoots: [
      { prefix: "/bridge/", folder: path.dirname(compiledBridge) },
      { prefix: "/", folder: path.join(projectRoot, "test/e2e/fixtures/pages") },
    ],
  });
  try {
    const { page } = await t.openMainWindow("/bridge.html");
    await measure(t, page, rounds);
  } finally {
    await t.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
