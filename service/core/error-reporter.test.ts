/*
 * Checks the reporter without a crash-report address, from the event id it answers to the
 * scrubbing of an event. The cases cover the reporter alone, the window's report passing through
 * the core handlers, a real HTTP call to a local server, and scrubEvent on a hand-made event. Each
 * case builds its own reporter or mask, so no secret or waiting report carries over.
 */
import type { ErrorEvent } from "@sentry/node";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { describe, expect, it } from "vitest";
import { createLoginSessionApi } from "../server/lobby-api.client.js";
import { createSentryErrorReporter, scrubEvent } from "./error-reporter.js";
import type { AppData } from "../../shared/records/session.records.js";
import { SecretMask } from "./secret-mask.js";
import { createServiceState } from "./service-state.js";
import { createCoreHandlers } from "./core.handlers.js";
import { createConfiguration } from "./configuration.js";

describe("the error reporter", () => {
  it("yields an event id for every report without a crash-report address", () => {
    const reporter = createSentryErrorReporter({ dsn: undefined, secrets: new SecretMask() });
    const first = reporter.report(new Error("one"));
    const second = reporter.report("two");
    // The id is a random UUID without its four dashes, 36 - 4 = 32 digits. It is made before the
    // library loads, so nothing is awaited here.
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect(second).toMatch(/^[0-9a-f]{32}$/);
    expect(first).not.toBe(second);
  });

  it("files a window's report under the event id the window chose", () => {
    const reported: [unknown, string | undefined][] = [];
    const reporter = createSentryErrorReporter({ dsn: undefined, secrets: new SecretMask() });
    const eventId = "0123456789abcdef0123456789abcdef";
    expect(reporter.report(new Error("x"), eventId)).toBe(eventId);
    const handlers = createCoreHandlers({
      state: createServiceState(),
      appData: {} as AppData,
      configuration: createConfiguration({
        env: {},
        argv: [],
        appPath: "/app",
        resourcesPath: "/res",
        isPackaged: false,
        cwd: "/work",
      }),
      reporter: { report: (error, id) => (reported.push([error, id]), id ?? "") },
    });
    // The handler calls the reporter synchronously, so the list is filled by the next line without
    // awaiting.
    void handlers["report-error"]({ eventId, name: "TypeError", message: "boom", stack: "at x" });
    expect(reported).toHaveLength(1);
    // windowError builds a plain Error and then sets its name; the "TypeError" here proves that
    // the window's name was carried over.
    expect(String(reported[0]![0])).toBe("TypeError: boom");
    expect(reported[0]![1]).toBe(eventId);
  });

  it("adds no headers of its own to the lobby server calls", async () => {
    // The library is loaded and set up before the call; otherwise it would have had no chance to
    // add headers and the check would prove nothing.
    await createSentryErrorReporter({ dsn: undefined, secrets: new SecretMask() }).load();
    const seen: string[][] = [];
    const server = createServer((request, response) => {
      seen.push(Object.keys(request.headers).sort());
      response.writeHead(200, { "content-type": "application/json" }).end("{}");
    });
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    try {
      const port = (server.address() as AddressInfo).port;
      await createLoginSessionApi({ apiBaseUrl: `http://127.0.0.1:${port}/` }).http.get("lobbies");
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    expect(seen[0]!.filter((name) => /sentry|baggage|traceparent/.test(name))).toEqual([]);
    // Shows that the launcher's own call was recorded, so the empty list above is not empty for
    // want of a request.
    expect(seen[0]).toContain("x-app-name");
  });

  it("removes login headers and every remembered secret from an event", () => {
    const secrets = new SecretMask();
    // Secrets must have at least 4 characters, or SecretMask ignores them.
    secrets.add("tok-123456");
    secrets.add("settings-key-value");
    const event = {
      type: undefined,
      message: "failed with tok-123456",
      request: { headers: { Authorization: "Bearer tok-123456", "X-App-Name": "Launcher" } },
      exception: { values: [{ type: "Error", value: "key settings-key-value rejected" }] },
      extra: { nested: [{ cookie: "a=b" }] },
    } as unknown as ErrorEvent;
    // Two rules act here: the message becomes "failed with [secret]" by its text, while "a=b",
    // never remembered as a secret, goes because its key is "cookie", even inside a nested list.
    const scrubbed = JSON.stringify(scrubEvent(event, secrets));
    expect(scrubbed).not.toContain("tok-123456");
    expect(scrubbed).not.toContain("settings-key-value");
    expect(scrubbed).not.toContain("a=b");
    expect(scrubbed).toContain('"X-App-Name":"Launcher"');
  });
});
