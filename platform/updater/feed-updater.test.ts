/*
 * Runs the updater end to end over real HTTP against a loopback host, then checks feed parsing,
 * version order and file naming as pure functions. Each end-to-end test gets a fresh host and
 * download folder, so request lists and folder contents start empty. Nothing is executed:
 * `updater` passes in a process starter that only records, and `recorder` keeps the listener calls
 * in order. A check can be awaited to its end, but `quitAndInstall` returns before its work is
 * done, so tests poll with `until` for its effects.
 */
import { createHash } from "node:crypto";
import fs from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FeedUpdater, createUpdater, installerFileName } from "./feed-updater.js";
import { compareVersions, parseUpdateFeed } from "./update-feed.js";
import { type UpdateHost, sha512Base64, startUpdateHost } from "./update-feed.test-kit.js";

/**
 * 40,000 ASCII bytes, which the host writes in quarters of 10,000, so a download can report
 * progress more than once.
 */
const installer = Buffer.from("MZ".padEnd(40_000, "installer bytes "));

let folder: string;
let host: UpdateHost;
beforeEach(async () => {
  folder = await fs.mkdtemp(path.join(os.tmpdir(), "vel-updater-"));
  host = await startUpdateHost({ version: "1.2.0", installer });
});
afterEach(async () => {
  // The host drops open connections as it closes, so the deliberately stalled download cannot hold
  // up the teardown.
  await host.close();
  await fs.rm(folder, { recursive: true, force: true });
});

/**
 * The default version is just below the host's 1.2.0, so an update is found. Without
 * `stallLimitMs` the updater falls back to its 60-second limit.
 */
function updater(currentVersion = "1.1.9", stallLimitMs?: number) {
  const started: { program: string; args: string[] }[] = [];
  const quit = vi.fn();
  const log = { info: vi.fn(), error: vi.fn() };
  const instance = new FeedUpdater({
    feedUrl: host.feedUrl,
    currentVersion,
    downloadFolder: folder,
    processes: {
      start: async (program, args) => {
        started.push({ program, args });
      },
    },
    quit,
    log,
    stallLimitMs,
  });
  return { instance, started, quit, log };
}

function recorder() {
  // Stage names and percentages share one list, so a test can check their order relative to each
  // other.
  const stages: (string | number)[] = [];
  return {
    stages,
    listeners: {
      checking: () => stages.push("checking"),
      updateFound: () => stages.push("found"),
      progress: (percent: number) => stages.push(percent),
      downloaded: () => stages.push("downloaded"),
    },
  };
}

/**
 * Retries until the condition holds; a plain assertion straight after `quitAndInstall` would run
 * before the file has been hashed again.
 */
const until = (condition: () => boolean) => vi.waitFor(() => expect(condition()).toBe(true));

describe("the feed updater", () => {
  it("downloads a newer version, verifies it and starts it without silent mode, then quits", async () => {
    const u = updater();
    const r = recorder();
    await expect(u.instance.checkForUpdates(r.listeners)).resolves.toEqual({ downloading: true });

    expect(r.stages.slice(0, 2)).toEqual(["checking", "found"]);
    expect(r.stages.at(-1)).toBe("downloaded");
    // Percentages arrive unrounded, and only when their rounded value changes. They are compared
    // with a sorted copy because `sort` works in place, and the numeric comparator keeps 100 from
    // sorting before 25.
    const percents = r.stages.filter((stage) => typeof stage === "number") as number[];
    expect(percents.length).toBeGreaterThan(0);
    expect(percents).toEqual([...percents].sort((a, b) => a - b));
    expect(percents.at(-1)).toBe(100);

    u.instance.quitAndInstall(false);
    // `quit` is called after `start` has resolved, so once it is seen the `started` list is
    // already filled.
    await until(() => u.quit.mock.calls.length > 0);
    expect(u.started).toHaveLength(1);
    expect(u.started[0]!.args).toEqual([]);
    expect(path.basename(u.started[0]!.program)).toBe("Veldrana-Setup.exe");
    const ran = await fs.readFile(u.started[0]!.program);
    expect(ran.equals(installer)).toBe(true);
  });

  // Covers both sides of the `<= 0` test: an equal version gives 0 and a newer running version
  // gives -1.
  it.each(["1.2.0", "1.3.0"])("finds nothing when the running version is %s", async (current) => {
    const u = updater(current);
    const r = recorder();
    await expect(u.instance.checkForUpdates(r.listeners)).resolves.toEqual({ downloading: false });
    expect(r.stages).toEqual(["checking"]);
    expect(host.requests).toEqual(["/launcher/update.json"]);
  });

  it("refuses a tampered download: the check fails, no file is kept and nothing runs", async () => {
    // The host reads its options on every request, so this takes effect although it is already
    // running. The value is a well-formed digest of other bytes, so the feed parses and only the
    // comparison after the download fails.
    host.options.announcedSha512 = sha512Base64(Buffer.from("the real installer"));
    const u = updater();
    const r = recorder();
    await expect(u.instance.checkForUpdates(r.listeners)).rejects.toThrow(/SHA-512/);
    expect(r.stages).not.toContain("downloaded");
    expect(await fs.readdir(folder)).toEqual([]);

    u.instance.quitAndInstall(false);
    // The refusal is decided at once: no verified installer, so nothing is started later.
    expect(u.log.error).toHaveBeenCalledWith("No verified update to install");
    expect(u.started).toEqual([]);
    expect(u.quit).not.toHaveBeenCalled();
  });

  // The two cases fail differently, a digest mismatch and a read error from the missing file, but
  // both end in the same handler, which forgets the installer.
  it.each([
    ["was changed", (file: string) => fs.writeFile(file, "planted")],
    ["was deleted", (file: string) => fs.rm(file)],
  ])(
    "does not start an installer that %s on disk after its check, and downloads it anew",
    async (_how, spoil) => {
      const u = updater();
      await u.instance.checkForUpdates({});
      // The sub-folder's name ends in random characters, so it has to be looked up.
      const [sub] = await fs.readdir(folder);
      await spoil(path.join(folder, sub!, "Veldrana-Setup.exe"));
      u.instance.quitAndInstall(true);
      // The updater forgets the installer before it logs the error, so after this wait the next
      // check cannot reuse the spoiled file.
      await until(() => u.log.error.mock.calls.length > 0);
      expect(u.started).toEqual([]);
      expect(u.quit).not.toHaveBeenCalled();

      await u.instance.checkForUpdates({});
      // An intact installer with the same version and digest would be reused without a request;
      // the second one proves the new download.
      expect(host.requests.filter((p) => p.endsWith(".exe"))).toHaveLength(2);
      u.instance.quitAndInstall(false);
      await until(() => u.quit.mock.calls.length > 0);
      expect((await fs.readFile(u.started[0]!.program)).equals(installer)).toBe(true);
    },
  );

  it("gives up a download that stops arriving, so the check still answers", async () => {
    // The host tests this limit before each quarter: at offset 0 it sends 10,000 bytes, at offset
    // 10,000 it stops and leaves the response open.
    host.options.stallAfter = 1;
    const u = updater("1.0.0", 50);
    // The message comes from the abort reason, which the updater rethrows in place of the stream's
    // own abort error.
    await expect(u.instance.checkForUpdates({})).rejects.toThrow(/stalled/);
    expect(await fs.readdir(folder)).toEqual([]);
  });

  it("fails the check when the feed answers with an error status", async () => {
    // The body remains a valid feed, so only the status can fail the check.
    host.options.feedStatus = 503;
    await expect(updater().instance.checkForUpdates({})).rejects.toThrow(/503/);
  });

  it("joins a check asked for while one runs and tells both callers", async () => {
    const u = updater();
    const first = recorder();
    const second = recorder();
    // The first call reports "checking" before it returns, so the second caller joins too late for
    // that stage; hence only its last stage is compared.
    const results = await Promise.all([
      u.instance.checkForUpdates(first.listeners),
      u.instance.checkForUpdates(second.listeners),
    ]);
    expect(results).toEqual([{ downloading: true }, { downloading: true }]);
    expect(second.stages.at(-1)).toBe("downloaded");
    expect(host.requests.filter((p) => p.endsWith(".exe"))).toHaveLength(1);
  });

  it("is inactive while unpackaged", async () => {
    // Version 0.0.1 is older than the host's 1.2.0, so an active updater would have requested the
    // feed and found an update.
    const inactive = createUpdater({
      isPackaged: false,
      feedUrl: host.feedUrl,
      currentVersion: "0.0.1",
      downloadFolder: folder,
      processes: { start: async () => undefined },
      quit: () => undefined,
    });
    expect(inactive.isActive).toBe(false);
    await expect(inactive.checkForUpdates({})).resolves.toEqual({ downloading: false });
    expect(host.requests).toEqual([]);
  });
});

describe("the update feed", () => {
  const digest = createHash("sha512").update("x").digest();
  const feedUrl = "https://files.example.org/launcher/update.json";

  // Both spellings must give the same 64 bytes. The relative address replaces `update.json` in the
  // feed's path, and its space becomes `%20`.
  it.each([
    [
      "base64 with a relative address",
      "Setup 1.exe",
      digest.toString("base64"),
      "https://files.example.org/launcher/Setup%201.exe",
    ],
    [
      "hexadecimal with an absolute address",
      "https://cdn.example.org/s.exe",
      digest.toString("hex"),
      "https://cdn.example.org/s.exe",
    ],
  ])("reads the SHA-512 in %s", (_case, url, sha512, expected) => {
    const feed = parseUpdateFeed({ version: "2.0.0", files: [{ url, sha512, size: 5 }] }, feedUrl);
    expect(feed.installer).toEqual({ url: expected, sha512: digest, size: 5 });
  });

  it.each([
    ["no version", { files: [] }, /no version/],
    ["a bad version", { version: "two" }, /not a version/],
    ["no SHA-512", { version: "2.0.0", files: [{ url: "a.exe" }] }, /SHA-512/],
    ["a short SHA-512", { version: "2.0.0", files: [{ url: "a.exe", sha512: "abc" }] }, /SHA-512/],
    [
      "a file address",
      { version: "2.0.0", files: [{ url: "file:///c/a.exe", sha512: digest.toString("hex") }] },
      /http/,
    ],
  ])("refuses a feed with %s", (_case, document, message) => {
    expect(() => parseUpdateFeed(document, feedUrl)).toThrow(message);
  });

  it("accepts the stand-in file host's feed without files", () => {
    expect(parseUpdateFeed({ version: "0.1.0", files: [] }, feedUrl)).toEqual({ version: "0.1.0" });
  });

  // Numbers compare by value, so 10 beats 9 in the core and 2 in a pre-release; a pre-release
  // sorts before its release, and a leading "v" is ignored.
  it.each([
    ["1.0.0", "1.0.1", -1],
    ["1.10.0", "1.9.9", 1],
    ["v2.0.0", "2.0.0", 0],
    ["2.0.0-beta.2", "2.0.0", -1],
    ["2.0.0-beta.10", "2.0.0-beta.2", 1],
    ["2.0.0-alpha", "2.0.0-beta", -1],
  ])("orders %s against %s as %i", (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  // In the second case `%2F` does not split the path, so the last segment decodes to
  // `../../evil.exe`; slashes become underscores and the leading dots go, leaving `_.._evil.exe`.
  // The last three cases leave no usable name and get the fixed one.
  it.each([
    ["https://h/x/Veldrana%20Setup.exe", "Veldrana_Setup.exe"],
    ["https://h/x/..%2F..%2Fevil.exe", "_.._evil.exe"],
    ["https://h/", "veldrana-setup.exe"],
    ["https://h/x/CON.exe", "veldrana-setup.exe"],
    ["https://h/x/setup.exe.", "veldrana-setup.exe"],
  ])("names the download of %s %s", (url, name) => {
    expect(installerFileName(url)).toBe(name);
  });
});
