/*
 * Runs the script database against a real temporary installation folder and an HTTP client that
 * answers from a route table instead of the network. A test builds its database with `setUp`,
 * calls it, and compares the returned status with the files on disk, the recorded requests, the
 * log lines or the published statuses. The `beforeEach` hook must have run first, because the
 * default routes read the archive bytes it prepares. Unpacking goes on after `ensure` has
 * answered, so unpacked files are polled for and not read at once.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import axios, { type AxiosRequestConfig } from "axios";
import JSZip from "jszip";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ScriptInfo, ScriptRunStatus } from "../../shared/records/scripts.records.js";
import { corruptScriptMessage, createScriptDatabase } from "./script-database.js";

const host = "https://raw.example";
const template = { gameplay: "modern", teams: [{ slots: [{ isAI: "True" }] }] };
// Served indented on purpose: the stored file is the compact form.
const servedScript = JSON.stringify({ code: "print('hi')", template }, null, 2);
/**
 * The index hash is taken over this text, so a check over the indented text as served would refuse
 * a good download.
 */
const compactScript = JSON.stringify({ code: "print('hi')", template });
const sha = (text: string) => createHash("sha256").update(text).digest("hex");

/**
 * Two entries belong in the folder and two lead outside it, one written with "/" and one with "\".
 * The second goes one folder down and two up, ending one above the target. The size-limit test
 * depends on the contents: "picture" is 7 bytes and "horn" is 4.
 */
async function assetZip(): Promise<Uint8Array> {
  const zip = new JSZip();
  zip.file("picture.txt", "picture");
  zip.file("sounds/horn.txt", "horn");
  zip.file("../escaped.txt", "outside");
  zip.file("sounds\\..\\..\\escaped2.txt", "outside");
  return zip.generateAsync({ type: "uint8array" });
}

/**
 * `change` is spread last, so it also overrides with undefined, as the test without an asset
 * address needs.
 */
const script = (change: Partial<ScriptInfo> = {}): ScriptInfo => ({
  scriptType: "global",
  createdAt: "2026-03-01",
  author: "Mapmaker",
  forMap: "",
  name: "Teamplay",
  description: "Shared resources.",
  scriptSha256: sha(compactScript),
  scriptUrl: `${host}/scripts/Teamplay.json`,
  assetUrl: `${host}/assets/Teamplay.zip`,
  ...change,
});

let root: string;
let installation: string;
let zipBytes: Uint8Array;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "scripts-"));
  // The trailing separator stays part of the text, and `setUp` lists exactly this text as the
  // installation.
  installation = path.join(root, "S3") + path.sep;
  await mkdir(path.join(installation, "Map", "User"), { recursive: true });
  zipBytes = await assetZip();
});

afterEach(async () => {
  // Unpacking may still be writing in the background.
  await rm(root, { recursive: true, force: true, maxRetries: 10 });
});

/**
 * One prepared answer. Without a status it counts as 200, while a path that has no route at all is
 * answered with 404.
 */
interface Served {
  status?: number;
  statusText?: string;
  data: unknown;
  delayMs?: number;
}

/**
 * Wires a database to arrays that record its requests, published statuses and log lines. Assets
 * download automatically unless `auto` is false, and an `archiveLimit` bounds the unpacked bytes.
 */
function setUp(
  options: { routes?: Record<string, Served>; auto?: boolean; archiveLimit?: number } = {},
) {
  const requests: AxiosRequestConfig[] = [];
  const published: ScriptRunStatus[] = [];
  const log: string[] = [];
  // A route given by the test replaces the default of the same path, because it is spread later.
  const routes: Record<string, Served> = {
    "/scripts/Teamplay.json": { data: servedScript },
    "/assets/Teamplay.zip": { data: Buffer.from(zipBytes) },
    ...options.routes,
  };
  const http = axios.create({
    adapter: async (config) => {
      requests.push(config);
      // The lookup uses the path of the address alone, so host and query play no part.
      const route = routes[new URL(config.url!).pathname];
      if (route?.delayMs) await new Promise((r) => setTimeout(r, route.delayMs));
      const status = route ? (route.status ?? 200) : 404;
      const response = {
        data: route?.data ?? "",
        status,
        statusText: route?.statusText ?? (status === 200 ? "OK" : "Not Found"),
        headers: {},
        config,
      };
      // In axios the adapter itself applies the status check. Without this throw a 500 answer
      // would reach the caller as a success, unless the request had turned the check off.
      if (config.validateStatus && !config.validateStatus(status)) {
        throw new axios.AxiosError("failed", "ERR_BAD_RESPONSE", config, null, response);
      }
      return response;
    },
  });
  const database = createScriptDatabase({
    rawHostBase: `${host}/`,
    // The login header is supplied on purpose, so that its absence from the recorded requests
    // proves it was removed.
    defaultHeaders: () => ({ "X-App-Name": "Launcher", Authorization: "Bearer secret" }),
    http,
    findS3Installations: async () => [installation],
    toLocalPath: (p) => p,
    autoDownloadAssets: () => options.auto ?? true,
    publish: (status) => published.push(status),
    logger: {
      info: (l) => log.push(l),
      warn: (l) => log.push(l),
      error: (l, e) => log.push(l + (e === undefined ? "" : String(e))),
    },
    archiveLimits:
      options.archiveLimit === undefined
        ? undefined
        : { maxEntries: 100, maxTotalBytes: options.archiveLimit },
  });
  // Counts requests by the end of their address, which shows whether a stored file was used again
  // or downloaded anew.
  const fetched = (suffix: string) => requests.filter((r) => r.url!.endsWith(suffix)).length;
  return { database, requests, published, log, fetched };
}

/**
 * A function and not a constant, since `installation` gets its value anew before each test.
 */
const userFolder = () => path.join(installation, "Map", "User");

/**
 * Tries up to 200 times, 10 ms apart, so it gives up after roughly two seconds. A failed read
 * counts as "not there yet".
 */
async function waitForFile(file: string): Promise<string> {
  for (let i = 0; i < 200; i++) {
    const text = await readFile(file, "utf8").catch(() => undefined);
    if (text !== undefined) return text;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no file ${file}`);
}

/**
 * Matches a ".tmp" ending followed by digits, for example "Foo.map.json.tmp123".
 */
const temporaryFiles = async (folder: string) =>
  (await readdir(folder)).filter((name) => /\.tmp\d+$/.test(name));

describe("making the script of a lobby's map ready", () => {
  it("stores a set map's script compact beside the map, with its unpacked assets, and answers its template", async () => {
    const { database, requests, log } = setUp();
    const status = await database.ensure(installation, script(), "User\\Foo.map");

    expect(status).toMatchObject({
      SuccessScript: true,
      ErrorScript: false,
      SuccessAsset: true,
      ErrorAsset: false,
      NoAsset: false,
      template,
      error: null,
    });
    expect(await readFile(path.join(userFolder(), "Foo.map.json"), "utf8")).toBe(compactScript);
    const assets = path.join(userFolder(), "Foo.map_assets");
    expect(await readFile(path.join(assets, "Teamplay.zip"))).toEqual(Buffer.from(zipBytes));
    expect(await waitForFile(path.join(assets, "sounds", "horn.txt"))).toBe("horn");
    expect(await waitForFile(path.join(assets, "picture.txt"))).toBe("picture");
    // One log line is expected for each of the two entries that lead outside. Polling is needed
    // because they are met during the background unpacking.
    await expect.poll(() => log.filter((l) => l.includes("escaped")).length).toBe(2);
    expect(await readdir(root)).toEqual(["S3"]);
    expect(await readdir(path.join(installation, "Map"))).toEqual(["User"]);
    expect(await temporaryFiles(userFolder())).toEqual([]);
    expect(await temporaryFiles(assets)).toEqual([]);
    // Covers the script request as well as the archive request. Names are lowered first, since
    // header names ignore case.
    for (const request of requests) {
      expect(Object.keys(request.headers ?? {}).map((h) => h.toLowerCase())).not.toContain(
        "authorization",
      );
    }
  });

  // The random map lies directly in "Map", and its file is "Random.json" with no ".map" in the
  // name.
  it("puts the random map's script in Map/Random.json and its assets in Map/Random_assets", async () => {
    const { database } = setUp();
    await database.ensure(installation, script(), "\\Random");
    const mapFolder = path.join(installation, "Map");
    expect(await readFile(path.join(mapFolder, "Random.json"), "utf8")).toBe(compactScript);
    expect(await waitForFile(path.join(mapFolder, "Random_assets", "picture.txt"))).toBe("picture");
  });

  it("keeps a current file and its archive, and answers the file's own template", async () => {
    const { database, fetched } = setUp();
    await database.ensure(installation, script(), "User\\Foo.map");
    // This text differs from the served script, so a "classic" template in the answer can only
    // come from the file on disk. The second call passes this text's hash, which makes the file
    // current, and the request counts stay at the 1 left by the first call.
    const stored = JSON.stringify({ code: "x", template: { gameplay: "classic" } });
    await writeFile(path.join(userFolder(), "Foo.map.json"), stored);

    const status = await database.ensure(
      installation,
      script({ scriptSha256: sha(stored) }),
      "User\\Foo.map",
    );

    expect(status).toMatchObject({ SuccessScript: true, SuccessAsset: true });
    expect(status.template).toEqual({ gameplay: "classic" });
    expect(fetched("Teamplay.json")).toBe(1);
    expect(fetched("Teamplay.zip")).toBe(1);
  });

  // The test for a current file compares the hash as written, so an upper-case one never matches
  // the stored file and the second call downloads again, giving 2 requests. The check of the
  // downloaded text accepts either case.
  it("downloads again when the index writes the hash in upper case, and accepts the download", async () => {
    const { database, fetched } = setUp();
    const upper = script({ scriptSha256: sha(compactScript).toUpperCase() });
    expect((await database.ensure(installation, upper, "User\\Foo.map")).SuccessScript).toBe(true);
    expect((await database.ensure(installation, upper, "User\\Foo.map")).SuccessScript).toBe(true);
    expect(fetched("Teamplay.json")).toBe(2);
  });

  it("reports a hash difference as a corrupt download and leaves no temporary file and no script", async () => {
    const { database, log } = setUp();
    const status = await database.ensure(
      installation,
      script({ scriptSha256: sha("something else") }),
      "User\\Foo.map",
    );
    expect(status).toMatchObject({
      SuccessScript: false,
      ErrorScript: true,
      template: null,
      error: corruptScriptMessage,
    });
    expect(
      log.some((l) => l.startsWith("hash from file and index is not matching. aborting.")),
    ).toBe(true);
    // The full listing shows that neither "Foo.map.json" nor a temporary file remains. The assets
    // folder stays, as the asset step does not depend on the script's success.
    expect(await readdir(userFolder())).toEqual(["Foo.map_assets"]);
  });

  // The first case fails by status, the second arrives with status 200 and fails in parsing. Both
  // leave the asset step successful.
  it.each([
    ["a failed script request", { "/scripts/Teamplay.json": { status: 500, data: "" } }],
    ["a script that is not JSON", { "/scripts/Teamplay.json": { data: "<html>" } }],
  ])("reports %s as a script error", async (_case, routes) => {
    const { database } = setUp({ routes });
    const status = await database.ensure(installation, script(), "User\\Foo.map");
    expect(status).toMatchObject({ ErrorScript: true, SuccessScript: false, SuccessAsset: true });
    expect(status.error).not.toBeNull();
    expect(await temporaryFiles(userFolder())).toEqual([]);
  });

  it("logs a failed archive answer with its status text and still makes the script ready", async () => {
    const { database, log } = setUp({
      routes: { "/assets/Teamplay.zip": { status: 404, statusText: "Not Found", data: "" } },
    });
    const status = await database.ensure(installation, script(), "User\\Foo.map");
    expect(status).toMatchObject({ SuccessScript: true, ErrorAsset: true, SuccessAsset: false });
    // The text after the colon is the status text of the answer, not the message of a thrown
    // error.
    expect(log).toContain("Failed to download the ZIP file: Not Found");
  });

  // Two different causes give the same `NoAsset` result: the record has no address, or the setting
  // is off although it has one.
  it.each([
    ["no asset address", { assetUrl: undefined }, true],
    ["automatic asset download off", {}, false],
  ])("has no asset step with %s", async (_case, change, auto) => {
    const { database, fetched } = setUp({ auto });
    const status = await database.ensure(installation, script(change), "User\\Foo.map");
    expect(status).toMatchObject({ NoAsset: true, SuccessAsset: false, SuccessScript: true });
    expect(fetched(".zip")).toBe(0);
  });

  // The address stays valid and just the script's name changes, so the name decides the archive's
  // file name. No request is made, which means the check comes before the download.
  it("refuses an archive name that is no plain file name", async () => {
    const { database, fetched } = setUp();
    const status = await database.ensure(
      installation,
      script({ name: "../../x" }),
      "User\\Foo.map",
    );
    expect(status).toMatchObject({ ErrorAsset: true });
    expect(fetched(".zip")).toBe(0);
  });

  // With a limit of 8, "picture.txt" brings the total to 7 and stays. "horn.txt" would raise it to
  // 11, so unpacking stops and that file is removed, leaving fewer than two text files. The folder
  // is read only after the failure has been logged.
  it("stops unpacking at the size limit and removes the file it was writing", async () => {
    const { database, log } = setUp({ archiveLimit: 8 });
    await database.ensure(installation, script(), "User\\Foo.map");
    await expect.poll(() => log.some((l) => l.startsWith("Failed to unpack"))).toBe(true);
    const assets = await readdir(path.join(userFolder(), "Foo.map_assets"), { recursive: true });
    expect(assets.filter((name) => name.endsWith(".txt")).length).toBeLessThan(2);
  });
});

describe("lobby text that is no plain map name", () => {
  // Besides steps upward, the list holds deeper folders, a drive, empty names, and device names,
  // which Windows reserves in either case and even with an extension. Windows also drops a
  // trailing dot or space, so such a name would reach a different file.
  it.each([
    "User\\..\\..\\evil.map",
    "User\\sub\\Foo.map",
    "User\\C:evil.map",
    "User\\..",
    "User\\",
    "..",
    "User\\/etc/passwd",
    "User\\CON",
    "User\\con.map",
    "User\\CONIN$",
    "User\\Foo.map.",
    "User\\Foo.map ",
  ])("%j reads, writes and deletes nothing", async (map) => {
    const outside = path.join(root, "evil.map.json");
    await writeFile(outside, "keep");
    const { database, requests } = setUp();

    const ensured = await database.ensure(installation, script(), map);
    // Removal takes the same lobby text and would delete a file, so it has to refuse these names
    // as well.
    const removed = await database.remove(installation, map);

    for (const status of [ensured, removed]) {
      expect(status).toMatchObject({ ErrorScript: true, SuccessScript: false });
      expect(status.error).toMatch(/not a plain map name/);
    }
    expect(requests).toEqual([]);
    expect(await readFile(outside, "utf8")).toBe("keep");
    // An empty folder shows that not even an assets folder was created before the refusal.
    expect(await readdir(userFolder())).toEqual([]);
  });

  it("works only in a listed installation", async () => {
    const { database } = setUp();
    // `root` exists and contains the installation, but it is not itself listed. The refusal
    // arrives in the status and not as a rejected promise.
    const status = await database.ensure(root, script(), "User\\Foo.map");
    expect(status.error).toMatch(/not an S3 installation/);
  });
});

describe("removing the script of a map without script", () => {
  it("deletes the script file, keeps the assets, and counts a missing file as removed", async () => {
    const { database } = setUp();
    await database.ensure(installation, script(), "User\\Foo.map");
    const done = {
      SuccessScript: true,
      ErrorScript: false,
      SuccessAsset: false,
      ErrorAsset: false,
      NoAsset: true,
    };

    expect(await database.remove(installation, "User\\Foo.map")).toMatchObject(done);
    expect(await readdir(userFolder())).toEqual(["Foo.map_assets"]);
    // The file is already gone here, and the status is the same as for the first removal.
    expect(await database.remove(installation, "User\\Foo.map")).toMatchObject(done);
  });

  it("reports a file that cannot be deleted as a script error", async () => {
    const { database } = setUp();
    // A folder under the script file's name makes the deletion fail, unlike a missing file, which
    // counts as removed.
    await mkdir(path.join(userFolder(), "Foo.map.json"));
    expect(await database.remove(installation, "User\\Foo.map")).toMatchObject({
      ErrorScript: true,
      SuccessScript: false,
    });
  });
});

describe("runs", () => {
  it("never lets an older run's results reach the window after a newer run began", async () => {
    const { database, published } = setUp({
      routes: { "/scripts/Teamplay.json": { data: servedScript, delayMs: 50 } },
    });
    const older = database.ensure(installation, script(), "User\\Foo.map");
    // After 10 ms the older run is still waiting for its script, which is served after 50 ms, so
    // `clearStatus` begins a newer run in the middle of it.
    await new Promise((r) => setTimeout(r, 10));
    const cleared = database.clearStatus();
    const olderStatus = await older;

    // The older run still finishes and answers its own caller with success. Its lower `runId`
    // marks it as outdated.
    expect(olderStatus.SuccessScript).toBe(true);
    expect(olderStatus.runId).toBeLessThan(cleared.runId);
    // Looks at what was published from the newer run's first status onward. A late status of the
    // older run would appear in this part with the wrong `runId`.
    const afterClear = published.slice(published.findIndex((s) => s.runId === cleared.runId));
    expect(afterClear.every((s) => s.runId === cleared.runId && !s.SuccessScript)).toBe(true);
    expect(published.at(-1)).toMatchObject({ runId: cleared.runId, template: null });
  });
});

describe("the script index", () => {
  it("is fetched from the raw-file host without the login header", async () => {
    const index = [script()];
    // The index is served as JSON text, and the list must come back parsed.
    const { database, requests } = setUp({
      routes: { "/veldrana/S3-Skripte/main/index.json": { data: JSON.stringify(index) } },
    });
    expect(await database.getIndex()).toEqual(index);
    expect(requests[0]!.url).toBe(`${host}/veldrana/S3-Skripte/main/index.json`);
    // The other default headers are still sent, so just the login header is taken out.
    expect(requests[0]!.headers?.["X-App-Name"]).toBe("Launcher");
    expect(requests[0]!.headers?.Authorization).toBeUndefined();
  });

  // The answer is valid JSON but an object and not an array, so parsing alone does not catch it.
  it("fails for an answer that is not a list of scripts", async () => {
    const { database } = setUp({
      routes: { "/veldrana/S3-Skripte/main/index.json": { data: '{"a":1}' } },
    });
    await expect(database.getIndex()).rejects.toThrow(/not a list of scripts/);
  });
});
