/*
 * Runs `checkForUpdates` against two kinds of updater. A scripted one plays chosen stages, which
 * pins down the exact order of status messages and cleanups; a real `FeedUpdater` downloads from a
 * local host, which covers progress, checksum and feed failures. Both go through `collaborators`,
 * which logs notifications and cleanups in one list and holds back the scheduled restart until a
 * test runs it.
 */
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AutoUpdater, UpdateListeners } from "../../platform/shell/auto-updater.js";
import { createInactiveUpdater } from "../../platform/shell/auto-updater.js";
import { FeedUpdater } from "../../platform/updater/feed-updater.js";
import {
  type UpdateHost,
  sha512Base64,
  startUpdateHost,
} from "../../platform/updater/update-feed.test-kit.js";
import { checkForUpdates, RESTART_DELAY_MS } from "./update-check.js";

/**
 * Plain ASCII, so 64,000 characters are also 64,000 bytes; the feed test compares the downloaded
 * file with this buffer byte for byte.
 */
const installer = Buffer.from("MZ".padEnd(64_000, "new launcher "));

/**
 * Cleanups and notifications share the `events` list because their order relative to each other is
 * under test. Cleanup entries have one element, notifications a name and a payload.
 */
function collaborators(updater: AutoUpdater, locale = "en-US") {
  const events: unknown[][] = [];
  const scheduled: { ms: number; action: () => void }[] = [];
  const cleanup = {
    cleanupVpnAdapters: vi.fn(() => events.push(["cleanup vpn"])),
    closeGameApplications: vi.fn(() => events.push(["cleanup games"])),
  };
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const reporter = { report: vi.fn(() => "ev") };
  const deps = {
    updater,
    cleanup,
    notify: (name: string, payload: unknown) => void events.push([name, payload]),
    locale: () => locale,
    logger,
    reporter,
    // Stores the action instead of starting a timer, so tests read the delay and trigger the
    // restart themselves without waiting two seconds.
    schedule: (ms: number, action: () => void) => void scheduled.push({ ms, action }),
  };
  return { deps, events, scheduled, cleanup, logger, reporter };
}

/** An updater that plays the given stages and answers as told. */
function scriptedUpdater(play: (listeners: UpdateListeners) => void, downloading: boolean) {
  const quitAndInstall = vi.fn();
  const updater: AutoUpdater = {
    isActive: true,
    // The stages play before the answer is given, so a `downloaded` in the script has already
    // happened when `checkForUpdates` looks at `downloading`.
    checkForUpdates: async (listeners) => {
      play(listeners);
      return { downloading };
    },
    quitAndInstall,
  };
  return { updater, quitAndInstall };
}

describe("the update check", () => {
  it.each([
    [
      "en-US",
      [
        "Check for updates",
        "Update available, starting download...",
        "Downloading update... (12%)",
        "Downloading update... (13%)",
        "Downloading update... (100%)",
        "Update downloaded, restarting...",
      ],
    ],
    [
      "de-DE",
      [
        "Prüfe auf Updates",
        "Update verfügbar, Download beginnt...",
        "Update wird heruntergeladen.... (12%)",
        "Update wird heruntergeladen.... (13%)",
        "Update wird heruntergeladen.... (100%)",
        "Update heruntergeladen, starte neu...",
      ],
    ],
  ])(
    "reports every stage in %s, cleans up twice and installs 2000 ms later",
    async (locale, texts) => {
      // The percentages sit around the rounding limits: 12.4 becomes 12, 12.6 becomes 13 and 99.5
      // becomes 100.
      const { updater, quitAndInstall } = scriptedUpdater((l) => {
        l.checking?.();
        l.updateFound?.();
        l.progress?.(12.4);
        l.progress?.(12.6);
        l.progress?.(99.5);
        l.downloaded?.();
      }, true);
      const c = collaborators(updater, locale);
      await expect(checkForUpdates(undefined, c.deps)).resolves.toBe(true);
      // In both stages that clean up, the tunnel and the games end before the status is sent, so
      // the list fails if those steps are swapped.
      expect(c.events).toEqual([
        ["auto-update.status", texts[0]],
        ["cleanup vpn"],
        ["cleanup games"],
        ["auto-update.status", texts[1]],
        ["auto-update.status", texts[2]],
        ["auto-update.status", texts[3]],
        ["auto-update.status", texts[4]],
        ["cleanup vpn"],
        ["cleanup games"],
        ["auto-update.status", texts[5]],
      ]);
      expect(c.scheduled.map((s) => s.ms)).toEqual([RESTART_DELAY_MS]);
      // The installer must not start with the download's end, only when the scheduled action runs.
      expect(quitAndInstall).not.toHaveBeenCalled();
      c.scheduled[0]!.action();
      expect(quitAndInstall).toHaveBeenCalledWith(false);
    },
  );

  it("clears the status and answers false when no update is found", async () => {
    const { updater } = scriptedUpdater((l) => l.checking?.(), false);
    const c = collaborators(updater);
    await expect(checkForUpdates(undefined, c.deps)).resolves.toBe(false);
    // The closing `null` takes the "Check for updates" text away again; without it the message
    // would stay as the last status.
    expect(c.events).toEqual([
      ["auto-update.status", "Check for updates"],
      ["auto-update.status", null],
    ]);
    expect(c.cleanup.cleanupVpnAdapters).not.toHaveBeenCalled();
  });

  it("answers false and sends nothing while the updater is inactive", async () => {
    const c = collaborators(createInactiveUpdater());
    await expect(checkForUpdates(undefined, c.deps)).resolves.toBe(false);
    expect(c.events).toEqual([]);
  });

  it("waits for an updater that answers before its download has finished", async () => {
    let finish: () => void = () => undefined;
    const { updater } = scriptedUpdater((l) => {
      // Keeps the listener for later instead of calling it. The script runs synchronously inside
      // the call to `checkForUpdates`, so `finish` has already been replaced when the test reaches
      // its first await.
      finish = () => l.downloaded?.();
    }, true);
    const c = collaborators(updater);
    let answer: boolean | undefined;
    const pending = checkForUpdates(undefined, c.deps).then((value) => (answer = value));
    await new Promise((resolve) => setImmediate(resolve));
    // The updater has answered `downloading: true` by now, yet the check is still pending, since
    // it also waits for the `downloaded` stage.
    expect(answer).toBeUndefined();
    finish();
    await pending;
    expect(answer).toBe(true);
  });
});

describe("the update check against a local feed", () => {
  let folder: string;
  let host: UpdateHost;
  beforeEach(async () => {
    folder = await fs.mkdtemp(path.join(os.tmpdir(), "vel-update-check-"));
    // Version 9.0.0 is above the updater's current 1.0.0, so the feed offers an update unless a
    // test changes the host's options.
    host = await startUpdateHost({ version: "9.0.0", installer });
  });
  afterEach(async () => {
    await host.close();
    await fs.rm(folder, { recursive: true, force: true });
  });

  function feedUpdater() {
    const started: { program: string; args: string[] }[] = [];
    const quit = vi.fn();
    // `start` only records the program and its arguments, so no test executes the downloaded file.
    const updater = new FeedUpdater({
      feedUrl: host.feedUrl,
      currentVersion: "1.0.0",
      downloadFolder: folder,
      processes: { start: async (program, args) => void started.push({ program, args }) },
      quit,
    });
    return { updater, started, quit };
  }

  it("downloads, reports rounded percentages in order and starts the verified installer", async () => {
    const f = feedUpdater();
    const c = collaborators(f.updater);
    await expect(checkForUpdates(undefined, c.deps)).resolves.toBe(true);
    // Keeps just the status texts; the cleanup entries between them would otherwise shift the
    // positions checked below.
    const statuses = c.events.filter(([name]) => name === "auto-update.status").map(([, t]) => t);
    expect(statuses.slice(0, 2)).toEqual([
      "Check for updates",
      "Update available, starting download...",
    ]);
    expect(statuses.at(-1)).toBe("Update downloaded, restarting...");
    // Leaves out the two opening texts and the restart text. Everything between must be a progress
    // text, as a non-match makes `exec` return null and the index access throw; "(13%)" yields 13.
    const percents = statuses
      .slice(2, -1)
      .map((text) => /^Downloading update\.\.\. \((\d+)%\)$/.exec(String(text))![1])
      .map(Number);
    expect(percents.length).toBeGreaterThan(0);
    // Compares with a numerically sorted copy, so repeated percentages pass but a step back fails.
    // The comparator matters: the default sort compares as text and would put 100 before 13.
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);
    expect(c.cleanup.cleanupVpnAdapters).toHaveBeenCalledTimes(2);
    expect(c.cleanup.closeGameApplications).toHaveBeenCalledTimes(2);

    c.scheduled[0]!.action();
    // The scheduled action returns no promise, so the test polls until the updater has asked to
    // quit.
    await vi.waitFor(() => expect(f.quit).toHaveBeenCalled());
    expect(f.started).toHaveLength(1);
    expect((await fs.readFile(f.started[0]!.program)).equals(installer)).toBe(true);
  });

  it("refuses a tampered download: update-failed, false, and nothing runs", async () => {
    // The announced checksum belongs to other bytes than the installer the host serves, so the
    // download completes but its verification fails.
    host.options.announcedSha512 = sha512Base64(Buffer.from("what the host meant to serve"));
    const f = feedUpdater();
    const c = collaborators(f.updater);
    await expect(checkForUpdates(undefined, c.deps)).resolves.toBe(false);
    // Only the last event is compared, because the stages before the failure have already been
    // sent.
    expect(c.events.at(-1)).toEqual(["auto-update.failed", null]);
    expect(c.events).not.toContainEqual(["auto-update.status", "Update downloaded, restarting..."]);
    expect(c.scheduled).toEqual([]);
    expect(c.reporter.report).toHaveBeenCalledTimes(1);
    expect(f.started).toEqual([]);
  });

  it("sends update-failed, logs and answers false when the feed fails", async () => {
    host.options.feedStatus = 500;
    const f = feedUpdater();
    const c = collaborators(f.updater);
    await expect(checkForUpdates(undefined, c.deps)).resolves.toBe(false);
    // The feed fails before an update is found, so there is no cleanup entry. The failure
    // notification also takes the place of the clearing `null` status.
    expect(c.events).toEqual([
      ["auto-update.status", "Check for updates"],
      ["auto-update.failed", null],
    ]);
    expect(c.logger.error).toHaveBeenCalledWith("An error occurred: ", expect.any(Error));
    expect(c.reporter.report).toHaveBeenCalledTimes(1);
  });
});
