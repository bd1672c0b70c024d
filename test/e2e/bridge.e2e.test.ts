/*
 * Exercises the bridge from both ends: code evaluated in a browser page makes requests and host
 * calls, while the test process holds the handlers and sends notifications. One shell, one page,
 * one temporary folder and one local HTTP server are set up once and shared by the tests. Two
 * lists carry state from test to test: the page's own record of notifications and the service-side
 * record of "websocket.send" arguments. Tests therefore slice, filter or clear these lists, and
 * some rely on no earlier test having used the same request.
 */
import fs from "node:fs/promises";
import http from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createFileHostCalls } from "../../platform/bridge/file.host-calls.js";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { BridgeProbe } from "./support/bridge-probe.js";
import { makeTempFolder, startTestShell, type TestShell } from "./support/shell-harness.js";

/**
 * Globals that evaluated callbacks read in the page. Such a callback is sent over as source text,
 * so it cannot use variables of this module and must take what it needs from here or from its
 * arguments. This `received` holds name and payload pairs and is separate from the service-side
 * list below.
 */
interface PageGlobals {
  bridge: WindowBridge;
  received: [string, unknown][];
  remoteUrl(url: string): string;
}

describe("bridge between the page and the service", () => {
  let t: TestShell;
  let page: Page;
  let tempRoot: string;
  let server: http.Server;
  let serverUrl: string;
  // Counts handler runs, so that a refused call can be shown never to have reached the handler.
  let languageCalls = 0;
  // A flat list with two entries for each "websocket.send": the type or frame, then the data,
  // which is undefined when the page passed none.
  const received: unknown[] = [];

  beforeAll(async () => {
    tempRoot = await makeTempFolder("roots");
    await fs.writeFile(path.join(tempRoot, "inside.txt"), "inside");
    // A server that sends no CORS headers, as the lobby server does not.
    server = http.createServer((request, response) => {
      let body = "";
      request.on("data", (chunk) => (body += chunk));
      request.on("end", () => {
        // An unusual status and a header of its own let the CORS test recognise that the answer
        // came from this server with both intact.
        response.writeHead(418, { "content-type": "application/json", "x-answer": "yes" });
        response.end(
          JSON.stringify({ method: request.method, body, appName: request.headers["x-app-name"] }),
        );
      });
    });
    // Port 0 lets the system choose a free port, so the address can be read only once the server
    // is listening.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/echo?x=1`;

    t = await startTestShell();
    let sequence = 0;
    t.bridge.registerRequests({
      "get-language": () => {
        languageCalls++;
        return "en";
      },
      "update-nickname": async (name) => {
        if (name === "") throw new Error("The name must not be empty");
      },
      "get-app-data": () => {
        // The notification is sent before the handler returns, so notification n precedes answer
        // n. The ordering test depends on this.
        const n = ++sequence;
        t.bridge.notify("websocket.event", { name: "tick", n } as never);
        return { version: String(n) };
      },
      "websocket.send": (...[typeOrFrame, data]) => {
        received.push(typeOrFrame, data);
      },
      "s3.map-infos": () =>
        ({
          when: new Date(Date.UTC(2026, 0, 2, 3, 4, 5)),
          bytes: new Uint8Array([0, 1, 254, 255]),
          buffer: new Uint8Array([9, 8]).buffer,
        }) as never,
    });
    t.bridge.registerHostCalls(createFileHostCalls(() => tempRoot));
    // Opened last, so the handlers and host calls are registered before the page can make a call.
    ({ page } = await t.openMainWindow("/bridge.html"));
  });

  afterAll(async () => {
    // The shell goes first, because server.close calls back only when open connections have ended.
    // The optional call covers a setup that failed before the shell existed.
    await t?.close();
    await new Promise((resolve) => server?.close(resolve));
    if (tempRoot) await fs.rm(tempRoot, { recursive: true, force: true });
  });

  it("answers a request and keeps a failing request's message", async () => {
    const result = await page.evaluate(async () => {
      const { bridge } = globalThis as unknown as PageGlobals;
      const language = await bridge.request("get-language");
      // The rejection is flattened to a string inside the page, so that its name, request and
      // message can all be compared after the trip back.
      const failure = await bridge.request("update-nickname", "").then(
        () => "no failure",
        (error: Error) =>
          `${error.name} ${(error as { request?: string }).request}: ${error.message}`,
      );
      // No handler is registered under this name, so the request must be rejected rather than left
      // pending.
      const missing = await bridge.request("logout").catch((error: Error) => error.message);
      return { language, failure, missing };
    });
    expect(result).toEqual({
      language: "en",
      failure: "BridgeError update-nickname: The name must not be empty",
      missing: 'No handler for request "logout"',
    });
  });

  it("delivers a notification to the main window", async () => {
    t.bridge.notify("vpn-status", true);
    // The notification is not awaited on the sending side, so the test polls the page's list until
    // it shows up.
    await page.waitForFunction(() =>
      (globalThis as unknown as PageGlobals).received.some(([name]) => name === "vpn-status"),
    );
    const got = await page.evaluate(() => (globalThis as unknown as PageGlobals).received);
    expect(got).toContainEqual(["vpn-status", true]);
  });

  it("drops a notification sent while no main window exists", async () => {
    const window = t.shell.mainWindow!;
    t.shell.setMainWindow(undefined);
    t.bridge.notify("game.result", { dropped: true });
    t.shell.setMainWindow(window);
    // Serves as a marker as well: had the first message been queued instead of dropped, it would
    // be in the list beside this one, and the exact comparison below would fail.
    t.bridge.notify("game.result", { dropped: false });
    await page.waitForFunction(() =>
      (globalThis as unknown as PageGlobals).received.some(([name]) => name === "game.result"),
    );
    const results = await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).received.filter(([name]) => name === "game.result"),
    );
    expect(results).toEqual([["game.result", { dropped: false }]]);
  });

  it("delivers answers and notifications in the order the service sent them", async () => {
    // Remembers where this test's traffic starts, since setup and earlier tests have already sent
    // texts. The page's record gets its own starting index below.
    const first = t.sentTexts.length;
    const seen = await page.evaluate(async () => {
      const g = globalThis as unknown as PageGlobals & { __bridgeProbe: BridgeProbe };
      const from = g.__bridgeProbe.arrived.length;
      const answers: string[] = [];
      // All 40 requests are in flight together. Each causes one notification and one answer, which
      // makes the 80 texts expected below.
      await Promise.all(
        Array.from({ length: 40 }, () =>
          g.bridge.request("get-app-data").then((data) => answers.push(data.version)),
        ),
      );
      return { order: g.__bridgeProbe.arrived.slice(from), answers };
    });
    expect(seen.order).toHaveLength(80);
    expect(seen.order).toEqual(t.sentTexts.slice(first, first + 80));
    // Each answer was sent after its own notification, and the page saw it so.
    const labels = seen.order.map((text) => {
      const message = JSON.parse(text) as {
        kind: string;
        payload?: { n: number };
        value?: { version: string };
      };
      return message.kind === "notification"
        ? `event ${message.payload!.n}`
        : `answer ${message.value!.version}`;
    });
    // The numbers run from 1 to 40 because no other test requests "get-app-data", so the handler's
    // counter is still at 0 when this one starts.
    for (let n = 1; n <= 40; n++) {
      expect(labels.indexOf(`event ${n}`)).toBeLessThan(labels.indexOf(`answer ${n}`));
    }
  });

  it("restores dates and binary buffers in both directions", async () => {
    const answer = await page.evaluate(async () => {
      const { bridge } = globalThis as unknown as PageGlobals;
      await bridge.request("websocket.send", "chunk", {
        at: new Date(Date.UTC(2025, 5, 6)),
        data: new Uint8Array([1, 2, 3]),
      });
      // A bare buffer takes the place of the type, so the handler records the buffer followed by
      // undefined.
      await bridge.request("websocket.send", new Uint8Array([7, 0, 255]).buffer);
      const infos = (await bridge.request("s3.map-infos", "x")) as unknown as {
        when: Date;
        bytes: Uint8Array;
        buffer: ArrayBuffer;
      };
      // The types are checked inside the page and the contents turned into strings and plain
      // arrays, because an evaluated result is serialised on its way back and would not keep them.
      return {
        when: infos.when instanceof Date ? infos.when.toISOString() : "not a date",
        bytes: infos.bytes instanceof Uint8Array ? [...infos.bytes] : "not bytes",
        buffer: infos.buffer instanceof ArrayBuffer ? [...new Uint8Array(infos.buffer)] : "no",
      };
    });
    expect(answer).toEqual({
      when: "2026-01-02T03:04:05.000Z",
      bytes: [0, 1, 254, 255],
      buffer: [9, 8],
    });
    // Reads from the start of the list, which holds only if no earlier test has called
    // "websocket.send".
    const [type, data, frame] = received as [string, { at: Date; data: Uint8Array }, ArrayBuffer];
    expect(type).toBe("chunk");
    expect(data.at).toBeInstanceOf(Date);
    // Months count from 0 in Date.UTC, so the 5 sent by the page is June.
    expect(data.at.toISOString()).toBe("2025-06-06T00:00:00.000Z");
    expect(data.data).toBeInstanceOf(Uint8Array);
    expect([...data.data]).toEqual([1, 2, 3]);
    expect(frame).toBeInstanceOf(ArrayBuffer);
    expect([...new Uint8Array(frame)]).toEqual([7, 0, 255]);
  });

  it("hands a large binary message over by the page's own fetch, once, in order with the others", async () => {
    // The pattern repeats every 251 bytes (0, 138, 25 and so on). As 251 divides no power of two,
    // pieces of such a size that were swapped or shifted would not match by accident.
    const bytes = Uint8Array.from({ length: 1024 * 1024 + 5 }, (_, i) => (i * 7919) % 251);
    const from = await page.evaluate(() => (globalThis as unknown as PageGlobals).received.length);
    t.bridge.notify("websocket.event", { name: "before" } as never);
    t.bridge.notify("websocket.event", { name: "large", bytes } as never);
    t.bridge.notify("websocket.event", { name: "after" } as never);
    // "after" was sent last, so its arrival means that the two before it should be in the list as
    // well.
    await page.waitForFunction(
      (from: number) =>
        (globalThis as unknown as PageGlobals).received
          .slice(from)
          .some(([, payload]) => (payload as { name?: string }).name === "after"),
      { timeout: 30_000 },
      from,
    );
    const seen = await page.evaluate(async (from: number) => {
      const g = globalThis as unknown as PageGlobals & { __bridgeProbe: BridgeProbe };
      const events = g.received.slice(from).map(
        ([, payload]) =>
          payload as {
            name: string;
            bytes?: Uint8Array;
          },
      );
      const large = events.find((event) => event.name === "large")!.bytes!;
      const reference = g.__bridgeProbe.arrived.find((text) => text.startsWith("@bulk:"))!;
      const again = await fetch(`/@bridge/bulk/${reference.slice("@bulk:".length)}`);
      return {
        names: events.map((event) => event.name),
        isBytes: large instanceof Uint8Array,
        length: large.length,
        sum: large.reduce((sum, byte, i) => (sum + byte * (i + 1)) % 1_000_003, 0),
        again: again.status,
      };
    }, from);
    // Only the length and a checksum cross back instead of the megabyte itself. Each byte is
    // weighted by its position, so order counts: bytes 1, 2 sum to 5, but 2, 1 sum to 4.
    expect(seen).toEqual({
      names: ["before", "large", "after"],
      isBytes: true,
      length: bytes.length,
      sum: bytes.reduce((sum, byte, i) => (sum + byte * (i + 1)) % 1_000_003, 0),
      again: 404,
    });
  });

  it("takes a large binary call from the page's blob, in order with the calls around it", async () => {
    // Drops what earlier tests recorded, so that the destructuring below starts with this test's
    // first call.
    received.length = 0;
    const outcome = await page.evaluate(async () => {
      const { bridge } = globalThis as unknown as PageGlobals;
      const bytes = Uint8Array.from({ length: 1024 * 1024 + 5 }, (_, i) => (i * 7919) % 251);
      // The calls are started without waiting for one another, so the small last one could
      // overtake the large one if order were not kept.
      await Promise.all([
        bridge.request("websocket.send", "before"),
        bridge.request("websocket.send", "large", bytes),
        bridge.request("websocket.send", "after"),
      ]);
      // The kept blob is handed out only with the load's secret, and was taken already.
      const take = (globalThis as unknown as Record<string, (s: string, n: number) => unknown>)
        .__veldranaBridgeTake;
      return { wrongSecret: take?.("0".repeat(32), 1) ?? null };
    });
    expect(outcome).toEqual({ wrongSecret: null });
    // Three calls leave six entries. The skipped second one is the undefined data of "before", and
    // the undefined that follows "after" is not read.
    const [before, , large, data, after] = received as [
      string,
      unknown,
      string,
      Uint8Array,
      string,
    ];
    expect([before, large, after]).toEqual(["before", "large", "after"]);
    expect(data).toBeInstanceOf(Uint8Array);
    expect(data.length).toBe(1024 * 1024 + 5);
    const sum = (b: Uint8Array) => b.reduce((s, byte, i) => (s + byte * (i + 1)) % 1_000_003, 0);
    expect(sum(data)).toBe(
      sum(Uint8Array.from({ length: 1024 * 1024 + 5 }, (_, i) => (i * 7919) % 251)),
    );
  });

  it("refuses a call from an embedded frame of another origin", async () => {
    const before = languageCalls;
    const refusal = await page.evaluate(
      () =>
        new Promise<unknown>((resolve) => {
          const { window, document } = globalThis as any;
          // Listening starts before the frame is added, so its message cannot be missed.
          window.addEventListener("message", (event: any) => resolve(event.data), { once: true });
          // A data: frame has an opaque origin of its own but runs in the page's process, where
          // the binding exists: the shell must refuse it by its origin and frame.
          const frame = document.createElement("iframe");
          // The frame's script bypasses the page's bridge object: it calls the binding by hand and
          // defines the dispatch function itself, to pass the shell's reply on to the parent. If
          // the binding is absent it posts "no binding", so the test fails on the comparison
          // instead of waiting for a reply.
          frame.src =
            "data:text/html," +
            encodeURIComponent(`<script>
              globalThis.__veldranaBridgeDispatch = (batch) => parent.postMessage(JSON.parse(batch[0]), "*");
              if (typeof __veldranaBridgeCall !== "function") parent.postMessage({ kind: "no binding" }, "*");
              else __veldranaBridgeCall(JSON.stringify({ kind: "request", id: 7, name: "get-language", args: [] }));
            </script>`);
          document.body.append(frame);
        }),
    );
    expect(refusal).toMatchObject({ kind: "refused", id: 7 });
    // A proper request from the page itself must still work after the refusal. It accounts for the
    // single extra handler run expected below; a second one would mean that the frame's call had
    // got through.
    await page.evaluate(() =>
      (globalThis as unknown as PageGlobals).bridge.request("get-language"),
    );
    expect(languageCalls).toBe(before + 1);
  });

  it("carries out a call to a server without CORS headers", async () => {
    // Handed to the page as an argument, since the evaluated callback cannot see the test's
    // variables.
    const url = serverUrl;
    const result = await page.evaluate(async (address) => {
      const { remoteUrl } = globalThis as unknown as PageGlobals;
      const response = await fetch(remoteUrl(address), {
        method: "POST",
        headers: { "X-App-Name": "Launcher", "content-type": "text/plain" },
        body: "hello",
      });
      // The control case: the same server fetched directly. The custom header makes the browser
      // ask for permission with a preflight, which this server does not grant, so the fetch
      // rejects.
      const direct = await fetch(address, { headers: { "X-App-Name": "Launcher" } }).then(
        () => "reached",
        () => "blocked",
      );
      return {
        status: response.status,
        header: response.headers.get("x-answer"),
        body: await response.json(),
        direct,
      };
    }, url);
    expect(result).toEqual({
      status: 418,
      header: "yes",
      body: { method: "POST", body: "hello", appName: "Launcher" },
      direct: "blocked",
    });
  });

  it("serves host calls inside their root and refuses names outside it", async () => {
    const result = await page.evaluate(async () => {
      const { bridge } = globalThis as unknown as PageGlobals;
      const root = { kind: "temp" } as const;
      const inside = new TextDecoder().decode(
        await bridge.host("file.read", { root, path: "inside.txt" }),
      );
      // The path climbs out of the root, so the call must be rejected. Both outcomes become
      // strings, and an unexpected success shows up as "read".
      const outside = await bridge.host("file.read", { root, path: "../../etc/passwd" }).then(
        () => "read",
        (error: Error) => error.message,
      );
      await bridge.host("file.write", { root, path: "written.bin" }, new Uint8Array([5, 6]));
      return { inside, outside };
    });
    expect(result.inside).toBe("inside");
    expect(result.outside).toMatch(/outside its folder/);
    // Reads the file from disk instead of through the bridge, which shows that the bytes really
    // reached the folder. Spreading turns the Buffer into a plain array for the comparison.
    expect([...(await fs.readFile(path.join(tempRoot, "written.bin")))]).toEqual([5, 6]);
  });
});
