/*
 * Runs the update check against a feed served on this machine and watches its statuses arrive in a
 * page over the bridge. The shell and its page live for the whole file, while the feed host, the
 * download folder and the page's list of received messages are renewed for each test. A harmless
 * script plays the installer and leaves a marker file, so a test can tell whether it really ran.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { NodeProcessRunner } from "../../platform/processes/node-process.runner.js";
import { FeedUpdater } from "../../platform/updater/feed-updater.js";
import {
  sha512Base64,
  startUpdateHost,
  type UpdateHost,
} from "../../platform/updater/update-feed.test-kit.js";
import { checkForUpdates } from "../../service/window/update-check.js";
import { startLobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { makeTempFolder, startTestShell, type TestShell } from "./support/shell-harness.js";
import { waitUntil } from "./support/wait-until.js";

describe("the update check against a local feed, seen by a real window", () => {
  let t: TestShell;
  let page: Page;
  let folder: string;
  let marker: string;
  let host: UpdateHost;

  beforeAll(async () => {
    t = await startTestShell();
    ({ page } = await t.openMainWindow("/bridge.html"));
    await page.evaluate(() => {
      const g = globalThis as any;
      // The listeners are registered once and stay for all tests; each message is kept as a pair
      // of name and payload.
      for (const name of ["auto-update.status", "auto-update.failed"]) {
        g.bridge.on(name, (payload: unknown) => g.received.push([name, payload]));
      }
    });
  });
  afterAll(async () => {
    await t?.close();
  });

  beforeEach(async () => {
    folder = await makeTempFolder("updates");
    marker = path.join(folder, "installed.txt");
    // The "installer" leaves a marker file when it runs.
    const installer = Buffer.from(
      `#!/bin/sh\necho installed > '${marker}'\n# ${"padding ".repeat(4000)}\n`,
    );
    // Version 99.0.0 is above the 0.1.0 that `run` reports as current, so an update is offered.
    // The padding adds 32,000 characters (8 times 4000) inside a shell comment and does not change
    // what the script does.
    host = await startUpdateHost({ version: "99.0.0", installer });
    await page.evaluate(() => ((globalThis as any).received.length = 0));
  });
  afterEach(async () => {
    await host.close();
    await fs.rm(folder, { recursive: true, force: true });
  });

  // The default is evaluated at each call, so it takes the feed of the host that beforeEach has
  // just started.
  function run(feedUrl = host.feedUrl) {
    const quit = vi.fn();
    const updater = new FeedUpdater({
      feedUrl,
      currentVersion: "0.1.0",
      downloadFolder: folder,
      processes: new NodeProcessRunner({ systemRoot: undefined, pathRules: path.posix }),
      quit,
    });
    const cleanup = { cleanupVpnAdapters: vi.fn(), closeGameApplications: vi.fn() };
    const answer = checkForUpdates(t.shell.mainWindow, {
      updater,
      cleanup,
      notify: (name, payload) => t.bridge.notify(name, payload),
      locale: () => "en-US",
      logger: { info: () => undefined, warn: () => undefined, error: () => undefined },
      reporter: { report: () => "event" },
      // Runs the delayed step at once, so no test waits for the real delay.
      schedule: (_ms, action) => action(),
    });
    return { answer, quit, cleanup };
  }

  const received = () => page.evaluate(() => (globalThis as any).received as [string, unknown][]);

  it("shows every stage in order and starts the verified installer", async () => {
    const { answer, quit, cleanup } = run();
    expect(await answer).toBe(true);
    // The answer may come before the installer has been started, hence a separate wait for `quit`
    // and then one for the marker.
    await waitUntil(() => quit.mock.calls.length > 0, "the installer to start");
    await waitUntil(async () => (await fs.stat(marker).catch(() => null)) !== null, "the marker");
    expect(cleanup.cleanupVpnAdapters).toHaveBeenCalledTimes(2);
    expect(cleanup.closeGameApplications).toHaveBeenCalledTimes(2);

    // Four is the least a complete run gives: two opening texts, one percentage and the closing
    // text.
    await waitUntil(async () => (await received()).length >= 4, "the statuses in the page");
    const texts = (await received()).map(([, text]) => text as string);
    expect(texts.slice(0, 2)).toEqual([
      "Check for updates",
      "Update available, starting download...",
    ]);
    expect(texts.at(-1)).toBe("Update downloaded, restarting...");
    // Cuts off the two opening texts and the last one; of five texts, the ones at index 2 and 3
    // remain. A text of another form makes the match null and fails the test here.
    const percents = texts
      .slice(2, -1)
      .map((text) => Number(/^Downloading update\.\.\. \((\d+)%\)$/.exec(text)![1]));
    // Compares with a sorted copy, so a repeated value such as 10, 10, 55 passes but a step back
    // does not.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
  });

  it.each([
    [
      "a tampered download",
      (h: UpdateHost) => (h.options.announcedSha512 = sha512Base64(Buffer.from("another"))),
    ],
    ["a failing feed", (h: UpdateHost) => (h.options.feedStatus = 500)],
  ])("refuses %s: the page hears of the failure and nothing runs", async (_case, spoil) => {
    // The host is already running; its options are changed before the check sends its first
    // request.
    spoil(host);
    const { answer, quit } = run();
    expect(await answer).toBe(false);
    await waitUntil(
      async () => (await received()).some(([name]) => name === "auto-update.failed"),
      "the failure in the page",
    );
    expect(quit).not.toHaveBeenCalled();
    expect(await fs.stat(marker).catch(() => null)).toBeNull();
    expect((await received()).map(([, text]) => text)).not.toContain(
      "Update downloaded, restarting...",
    );
  });

  it("reads the stand-in file host's feed: no newer version clears the status", async () => {
    const server = await startLobbyServer({});
    try {
      const { answer, quit } = run(`${server.fileHostUrl}/launcher/update.json`);
      expect(await answer).toBe(false);
      await waitUntil(async () => (await received()).length >= 2, "the statuses in the page");
      // The exact list matters: null is the payload that clears the status, and no failure message
      // may appear beside it.
      expect(await received()).toEqual([
        ["auto-update.status", "Check for updates"],
        ["auto-update.status", null],
      ]);
      expect(quit).not.toHaveBeenCalled();
    } finally {
      await server.close();
    }
  });
});
