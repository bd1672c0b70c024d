/*
 * Tests the map database with its service engine against a local HTTP server, and with its window
 * engine against a recording bridge. The server reads the index variable at each request, so a
 * test changes what the next load returns by editing it, and counts loads through indexGets. Time
 * comes from a variable that the tests move by hand, which makes the ten-minute limits exact.
 * Downloads go into a temporary installation, and its folders are listed afterwards to show that
 * nothing unwanted was left behind.
 */
import { createHash } from "node:crypto";
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from "node:fs/promises";
import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import {
  MapbaseDatabase,
  mapbaseWindowEngine,
  type MapbaseRequester,
} from "../../shared/mapbase-database.js";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import { requestOrder } from "../../shared/requests.js";
import { corruptDownloadMessage, createMapbaseEngine, mapbaseIndexUrl } from "./mapbase-engine.js";
import { createServiceMapbases } from "./mapbase-databases.js";
import { createMapbaseHandlers } from "./mapbase.handlers.js";

/**
 * 25 bytes repeated 200 times give 5,000 bytes, enough for the broken-off download to stop well
 * short of the end.
 */
const goodBytes = Buffer.from("a map file of some bytes\n".repeat(200));
const sha = (bytes: Buffer) => createHash("sha256").update(bytes).digest("hex");

let server: Server;
let base: string;
let index: MapbaseEntry[];
let indexGets: IncomingHttpHeaders[];

/**
 * The map name, the served file and the hash are set separately, so an entry can promise a hash
 * that its file does not have. It needs the server's address and so can only be called once the
 * server listens.
 */
function entry(map: string, file: string, hash = sha(goodBytes)): MapbaseEntry {
  return {
    map,
    name: map,
    maxPlayers: 2,
    defaultGoods: 2,
    map_url: `${base}/files/${file}`,
    map_sha256: hash,
  };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    if (req.url === "/veldrana/s3-maps/main/index.json") {
      // Only loads of the S3 index are recorded, so the counts in the tests are not disturbed by
      // map downloads or the S4 index.
      indexGets.push(req.headers);
      res.setHeader("content-type", "application/json");
      res.end(JSON.stringify(index));
    } else if (req.url === "/veldrana/s4-maps/main/Maps/%23Global.json") {
      // Reached only if the client keeps the "#" of the file name encoded as %23; a bare "#" would
      // start a fragment, which is not sent to a server.
      res.end(JSON.stringify([{ ...index[0], map: "s4.map", mapname: "s4" }]));
    } else if (req.url === "/files/good.map" || req.url === "/files/bad.map") {
      // Both names get the same bytes. What makes bad.map bad is the hash in its index entry,
      // taken from other content.
      res.end(goodBytes);
    } else if (req.url === "/files/cut.map") {
      // Announces all 5,000 bytes but sends 100 and then drops the connection. Destroying it in
      // the write callback lets the headers and first bytes go out before the break.
      res.writeHead(200, { "content-length": String(goodBytes.length) });
      res.write(goodBytes.subarray(0, 100), () => res.destroy());
    } else {
      res.statusCode = 404;
      res.end();
    }
  });
  // Port 0 lets the system choose a free port, so the base address can be built only after
  // listening has begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let root: string;
let install: string;
let userMaps: string;
let now: number;
let lines: string[];

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "mapbase-"));
  install = path.join(root, "S3") + "/";
  userMaps = path.join(install, "Map", "User");
  await mkdir(userMaps, { recursive: true });
  index = [
    entry("good.map", "good.map"),
    entry("bad.map", "bad.map", sha(Buffer.from("other"))),
    entry("cut.map", "cut.map"),
  ];
  indexGets = [];
  // A fixed start in milliseconds; time stands still unless a test adds to it.
  now = 1_000_000;
  lines = [];
});
afterEach(() => rm(root, { recursive: true, force: true }));

function database(reported: unknown[] = []) {
  const engine = createMapbaseEngine({
    // The login header is included so that a test can show it is dropped from index requests while
    // the other default header is sent.
    defaultHeaders: () => ({ "X-App-Name": "Launcher", Authorization: "Bearer secret" }),
    installations: async () => [install],
    reportError: (error) => reported.push(error),
    now: () => now,
    console: (line) => lines.push(line),
  });
  return new MapbaseDatabase("s3", mapbaseIndexUrl(base, "s3"), engine);
}

describe("map index cache", () => {
  it("fetches the index without the login header and keeps it for ten minutes", async () => {
    const db = database();
    expect((await db.getMaps()).map((e) => e.map)).toEqual(["good.map", "bad.map", "cut.map"]);
    // One millisecond short of ten minutes still uses the cached index. The next step reaches
    // exactly 600,000 ms, which already counts as expired.
    now += 599_999;
    await db.getMaps();
    expect(indexGets).toHaveLength(1);
    now += 1;
    await db.getMaps();
    expect(indexGets).toHaveLength(2);
    expect(indexGets[0]["x-app-name"]).toBe("Launcher");
    expect(indexGets[0].authorization).toBeUndefined();
    expect(db.lastUpdatedAt).toBe(now);
  });

  it("reloads once on a lookup miss and answers none", async () => {
    const db = database();
    expect(await db.getMapDetails("good.map")).toMatchObject({ map: "good.map" });
    expect(await db.getMapDetails("missing.map")).toBeNull();
    // The first lookup loads the index and the missing name loads it once more, which makes two.
    expect(indexGets).toHaveLength(2);
    expect(lines).toEqual(['Map "missing.map" not found, reloading database.']);
  });

  it("reloads for the same unknown name at most once in ten minutes, also for lookups side by side", async () => {
    const db = database();
    await db.getMaps();
    const missLine = 'Map "missing.map" not found, reloading database.';
    // Both lookups miss before either reload has finished, so they have to share a single one.
    await Promise.all([db.getMapDetails("missing.map"), db.getMapDetails("missing.map")]);
    for (let i = 0; i < 10; i++) {
      // Ten steps of 12,000 ms move the clock by 120,000 ms, and none of these lookups may load
      // the index again.
      now += 12_000;
      expect(await db.getMapDetails("missing.map")).toBeNull();
    }
    expect(indexGets).toHaveLength(2);
    // The limit is kept per name, so a different unknown name may reload at once.
    expect(await db.getMapDetails("other.map")).toBeNull();
    expect(indexGets).toHaveLength(3);
    // Brings the time since the first miss to exactly 600,000 ms. The lookup of other.map renewed
    // the index 480,000 ms ago, so it is still fresh and only the expired limit for this name can
    // cause the reload that finds the new entry.
    now += 600_000 - 120_000;
    index.push(entry("missing.map", "good.map"));
    expect(await db.getMapDetails("missing.map")).toMatchObject({ map: "missing.map" });
    expect(lines).toEqual([missLine, 'Map "other.map" not found, reloading database.', missLine]);
  });

  it("finds a map added to the index since the last load", async () => {
    const db = database();
    await db.getMaps();
    // The database keeps the list it loaded earlier, so this entry becomes visible only through
    // the reload that the miss sets off.
    index.push(entry("new.map", "good.map"));
    expect(await db.getMapDetails("new.map")).toMatchObject({ map: "new.map" });
  });

  it("keeps the old index when a reload fails, and refuses an index that is not a list", async () => {
    const db = database();
    await db.getMaps();
    const broken = new MapbaseDatabase(
      "s3",
      `${base}/nothing.json`,
      createMapbaseEngine({
        defaultHeaders: () => ({}),
        installations: async () => [],
        reportError: () => {},
      }),
    );
    await expect(broken.refreshDatabase()).rejects.toThrow(/404/);
    expect(broken.database).toEqual([]);
    // Valid JSON of the wrong shape: the refresh must reject before replacing the three entries
    // already held.
    index = { not: "a list" } as unknown as MapbaseEntry[];
    await expect(db.refreshDatabase()).rejects.toThrow("is not a list of maps");
    expect(db.database).toHaveLength(3);
  });

  it("reports a failed first load started on the main process", async () => {
    const reported: unknown[] = [];
    const engine = createMapbaseEngine({
      defaultHeaders: () => ({}),
      installations: async () => [],
      reportError: (error) => reported.push(error),
    });
    new MapbaseDatabase("s3", `${base}/nothing.json`, engine).setUpOnMainProcess();
    // The set-up does not hand back its first load, so the test polls until the failure has been
    // reported.
    await expect.poll(() => reported.length).toBe(1);
  });
});

describe("isMapUpToDate", () => {
  it.each([
    ["a missing local file", "good.map", null, false],
    ["a name the index does not know", "unknown.map", goodBytes, true],
    ["a file matching the index", "good.map", goodBytes, true],
    ["a file differing from the index", "good.map", Buffer.from("changed"), false],
  ])("answers for %s", async (_case, name, bytes, expected) => {
    // The file on disk is called local.map in every case, which shows that the index is searched
    // by the given name and the hash is taken from the given path. An unknown name answers true,
    // as there is no hash to differ from.
    const file = path.join(userMaps, "local.map");
    if (bytes) await writeFile(file, bytes);
    expect(await database().isMapUpToDate(name, file)).toBe(expected);
  });
});

describe("downloadMap", () => {
  it("writes the verified file and leaves no temporary file", async () => {
    const target = path.join(userMaps, "good.map");
    await database().downloadMap("good.map", target);
    expect(await readFile(target)).toEqual(goodBytes);
    expect(await readdir(userMaps)).toEqual(["good.map"]);
  });

  it("replaces an existing target once the new file is verified", async () => {
    const target = path.join(userMaps, "good.map");
    await writeFile(target, "old");
    await database().downloadMap("good.map", target);
    expect(await readFile(target)).toEqual(goodBytes);
  });

  it("leaves neither temporary nor target file when the hash differs, and an existing target unchanged", async () => {
    const db = database();
    await expect(db.downloadMap("bad.map", path.join(userMaps, "bad.map"))).rejects.toThrow(
      corruptDownloadMessage,
    );
    expect(await readdir(userMaps)).toEqual([]);
    // The second attempt starts with a file already at the target. Its old content must remain, so
    // the hash has to be checked before the target is replaced.
    await writeFile(path.join(userMaps, "bad.map"), "kept");
    await expect(db.downloadMap("bad.map", path.join(userMaps, "bad.map"))).rejects.toThrow(
      corruptDownloadMessage,
    );
    expect(await readdir(userMaps)).toEqual(["bad.map"]);
    expect(await readFile(path.join(userMaps, "bad.map"), "utf8")).toBe("kept");
  });

  it("fails cleanly when the download breaks off", async () => {
    await expect(database().downloadMap("cut.map", path.join(userMaps, "cut.map"))).rejects.toThrow(
      "The download of map cut.map failed: aborted",
    );
    // Neither the partial data under a temporary name nor a target file may remain.
    expect(await readdir(userMaps)).toEqual([]);
  });

  it("fails for a map that is not in the index", async () => {
    await expect(
      database().downloadMap("none.map", path.join(userMaps, "none.map")),
    ).rejects.toThrow("Map none.map not found in database.");
  });

  it("refuses targets outside an installation's Map folder and names that are not plain", async () => {
    const outside = path.join(root, "elsewhere");
    await mkdir(outside);
    // By its spelling a path through this link lies inside Map, and only resolving the real
    // folders shows that it leads elsewhere.
    await symlink(outside, path.join(userMaps, "link"));
    // Each row holds the map name, the target and the expected message. Rows with ".." use
    // template strings because path.join would resolve the dots before the check sees them: three
    // steps up from S3/Map/User would end in the root folder. A trailing slash leaves an empty
    // last segment, which is refused as a file name, and the row with the missing folder passes
    // the spelling check but fails when the real path is looked up.
    const refused: [string, string, RegExp][] = [
      ["good.map", path.join(root, "good.map"), /not inside the "Map" folder/],
      ["good.map", path.join(install, "good.map"), /not inside the "Map" folder/],
      ["good.map", `${userMaps}/../../../good.map`, /plain file name/],
      ["good.map", `${userMaps}/..`, /plain file name/],
      ["good.map", `${userMaps}/C:good.map`, /plain file name/],
      ["good.map", `${userMaps}/`, /plain file name/],
      ["../good.map", path.join(userMaps, "good.map"), /not a plain file name/],
      ["a\\b.map", path.join(userMaps, "good.map"), /not a plain file name/],
      ["C:good.map", path.join(userMaps, "good.map"), /not a plain file name/],
      ["CON.map", path.join(userMaps, "CON.map"), /"CON" is the name of a Windows device/],
      ["NUL", path.join(userMaps, "NUL"), /Windows device/],
      ["name.map.", path.join(userMaps, "name.map."), /ends in a dot/],
      ["name.map ", path.join(userMaps, "name.map "), /ends in a dot or a space/],
      ["good.map", `${userMaps}/aux.map`, /must end in a plain file name: "aux"/],
      ["good.map", path.join(userMaps, "link", "good.map"), /not inside the "Map" folder/],
      ["good.map", path.join(userMaps, "missing", "good.map"), /does not exist/],
    ];
    const db = database();
    for (const [name, target, message] of refused) {
      await expect(db.downloadMap(name, target), `${name} -> ${target}`).rejects.toThrow(message);
    }
    // The messages alone do not prove that nothing was written, so the link's destination and the
    // root folder are listed as well.
    expect(await readdir(outside)).toEqual([]);
    expect(await readdir(root)).toEqual(["S3", "elsewhere"]);
  });
});

describe("the database in the window", () => {
  it("forwards every data method to the service's requests and refuses main-process methods", async () => {
    const calls: unknown[][] = [];
    const bridge: MapbaseRequester = {
      request: (async (name: string, ...args: unknown[]) => {
        calls.push([name, ...args]);
        // Answers by the end of the request name: a list for get-maps, true for the up-to-date
        // question, and null for the rest.
        return name.endsWith("get-maps") ? [] : name.endsWith("up-to-date") ? true : null;
      }) as MapbaseRequester["request"],
    };
    // The window's database needs no index address, because its engine only forwards requests.
    const db = new MapbaseDatabase("s4", undefined, mapbaseWindowEngine(bridge));
    await db.getMaps();
    await db.getMapDetails("x.map");
    await db.downloadMap("x.map", "D:/S4/Map/User/x.map");
    // The argument is not forwarded: the recorded refresh request has none, and the service's
    // handler forces the reload anyway.
    await db.refreshDatabase(false);
    expect(await db.isMapUpToDate("x.map", "D:/S4/Map/User/x.map")).toBe(true);
    expect(calls).toEqual([
      ["mapbase.s4.get-maps"],
      ["mapbase.s4.get-map-details", "x.map"],
      ["mapbase.s4.download-map", "x.map", "D:/S4/Map/User/x.map"],
      ["mapbase.s4.refresh"],
      ["mapbase.s4.is-map-up-to-date", "x.map", "D:/S4/Map/User/x.map"],
    ]);
    expect(() => db.setUpOnMainProcess()).toThrow(
      "This method is only available on the main process.",
    );
  });

  it("needs an index address in the service", () => {
    const engine = createMapbaseEngine({
      defaultHeaders: () => ({}),
      installations: async () => [],
      reportError: () => {},
    });
    expect(() => new MapbaseDatabase("s3", "", engine)).toThrow(
      "Database-URL must be provided on main process.",
    );
  });
});

describe("map database handlers", () => {
  it("registers the five requests in table order and always forces a refresh", async () => {
    const db = database();
    const handlers = createMapbaseHandlers("s3", db);
    expect(Object.keys(handlers)).toEqual(
      requestOrder.filter((name) => name.startsWith("mapbase.s3.")),
    );
    await handlers["mapbase.s3.get-maps"]();
    await handlers["mapbase.s3.refresh"]();
    // The clock has not moved, so the index was still fresh and the second load comes from the
    // forced refresh alone.
    expect(indexGets).toHaveLength(2);
    // An S3 database cannot be registered under the S4 request names.
    expect(() => createMapbaseHandlers("s4", db)).toThrow();
  });
});

describe("the service's two map databases", () => {
  it("load their indexes from the raw-file host and answer the ten requests in table order", async () => {
    // The host address is given with a trailing slash. The test server compares whole paths, so a
    // doubled slash in the built index address would get a 404.
    const { s3, s4, handlers } = createServiceMapbases({
      rawHostBase: `${base}/`,
      defaultHeaders: () => ({}),
      installations: async () => [install],
      reportError: () => {},
    });
    expect(Object.keys(handlers)).toEqual(
      requestOrder.filter((name) => name.startsWith("mapbase.")),
    );
    expect((await s3.getMaps()).map((e) => e.map)).toEqual(["good.map", "bad.map", "cut.map"]);
    // The S4 server answer is the first S3 entry under another name, so this result also shows
    // that each database loads from its own address.
    expect((await s4.getMaps()).map((e) => e.map)).toEqual(["s4.map"]);
    expect(await handlers["mapbase.s4.get-map-details"]("s4.map")).toMatchObject({ mapname: "s4" });
  });
});
