/**
 * The S3 script operations of the whole launcher, called through its real main window's bridge
 * on a simulated machine, against the stand-in's raw-file host (script index, scripts, asset
 * archive).
 */
import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { privateOrigin } from "../../platform/shell/shell.js";
import type { ScriptInfo, ScriptRunStatus } from "../../shared/records/scripts.records.js";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startEmbeddedService, type EmbeddedService } from "./support/embedded-service.js";
import { callThroughProbe, reloadWithProbe } from "./support/bridge-probe.js";
import { waitUntil } from "./support/wait-until.js";

/**
 * The hash-mismatch test compares this text exactly with the status's error field, so a reworded
 * message in the service has to be changed here as well.
 */
const corrupt =
  "The downloaded script file was corrupt. Check that you have enough disk space, and that your virus scanner does not modify the downloaded script file.";

describe("S3 scripts of a lobby's map", () => {
  let machine: TestMachine;
  let server: LobbyServer;
  let service: EmbeddedService;
  let page: Page;
  let installation: string;
  let userMaps: string;
  let index: ScriptInfo[];

  // Sends the call through the page's probe, so it works only after beforeAll has reloaded the
  // page with it. T is just a cast: nothing checks the answer's shape at run time.
  const request = <T>(name: string, ...args: unknown[]) =>
    callThroughProbe(page, "request", name, ...args) as Promise<T>;
  const ensure = (script: ScriptInfo, map: string) =>
    request<ScriptRunStatus>("s3.scripts.ensure", installation, script, map);
  const remove = (map: string) => request<ScriptRunStatus>("s3.scripts.remove", installation, map);
  // Looks the name up in the index that beforeAll fetched. The non-null assertion hides a misspelt
  // name, which would reach the service as a missing script.
  const script = (name: string) => index.find((entry) => entry.name === name)!;
  // Matches names that end in .tmp with optional digits, such as x.json.tmp or x.json.tmp12, but
  // not x.tmp.json. It looks at the folder's direct entries and does not descend into subfolders.
  const temporaryFiles = async (folder: string) =>
    (await readdir(folder)).filter((name) => /\.tmp\d*$/.test(name));
  /** The script statuses the page has been notified of, in order. */
  const notified = () =>
    page.evaluate(() =>
      ((globalThis as any).__bridgeProbe.arrived as string[])
        .map((text) => JSON.parse(text))
        .filter(
          (message) => message.kind === "notification" && message.name === "s3.scripts.status",
        )
        .map((message) => message.payload as ScriptRunStatus),
    );

  beforeAll(async () => {
    // The service's environment is built from the machine and from the server's addresses, so both
    // have to exist before the service starts.
    machine = await createTestMachine({ s3Gog: true });
    server = await startLobbyServer({ control: true });
    service = await startEmbeddedService({
      env: machine.serviceEnv({
        API_ENDPOINT: server.url,
        VEL_RAW_FILE_HOST_URL: server.fileHostUrl,
      }),
      cwd: machine.root,
    });
    page = await service.mainPage();
    // The main window can exist before the launcher's page has loaded in it. Origin, ready state
    // and the bridge's dispatch function must all hold in one poll, so that the reload below
    // starts from the real page.
    await page.waitForFunction(
      (origin) =>
        (globalThis as any).location.origin === origin &&
        (globalThis as any).document.readyState === "complete" &&
        typeof (globalThis as any).__veldranaBridgeDispatch === "function",
      { timeout: 60_000 },
      privateOrigin,
    );
    // The probe sees every message of the service, the status notifications among them.
    await reloadWithProbe(page);
    installation = machine.installations.s3Gog!;
    // The bridge calls name the installation as the simulated machine does; machinePath turns that
    // into a path the test can open with the file functions.
    userMaps = path.join(machinePath(machine.root, installation), "Map", "User");
    // The index is asked for once here and shared by all tests. The first test expects exactly one
    // fetch in the server's log, so a second request before it would break that count.
    index = await request<ScriptInfo[]>("s3.scripts.get-index");
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed half way and left some of these unset. The
    // service goes first because it still uses the server and the machine.
    await service?.stop();
    await server?.close();
    await machine?.dispose();
  });

  it("reads the index from the raw-file host", () => {
    expect(index.map((entry) => [entry.scriptType, entry.name])).toEqual([
      ["global", "Teamplay"],
      ["map", "River Duel"],
    ]);
    const fetches = server.core.log.filter(
      (entry) => entry.kind === "http" && entry.path === "/veldrana/S3-Skripte/main/index.json",
    );
    expect(fetches).toHaveLength(1);
    // The callback of every would also pass on an empty list, so the length check above is what
    // gives this line its meaning. Testing the kind again narrows the entry's type for
    // hasAuthorization.
    expect(fetches.every((entry) => entry.kind === "http" && !entry.hasAuthorization)).toBe(true);
  });

  it("gets a lobby's script and its assets into the installation's user maps", async () => {
    const status = await ensure(script("Teamplay"), "User\\TwinRivers.map");

    expect(status).toMatchObject({
      SuccessScript: true,
      ErrorScript: false,
      SuccessAsset: true,
      ErrorAsset: false,
      NoAsset: false,
      error: null,
    });
    const stored = await readFile(path.join(userMaps, "TwinRivers.map.json"));
    // The hash is taken over the bytes on disk, so a script that was reformatted while being
    // stored would not match the index's hash.
    expect(createHash("sha256").update(stored).digest("hex")).toBe(script("Teamplay").scriptSha256);
    // Parsing and serialising again gives the same text only if the stored JSON is compact,
    // without extra spaces or line breaks.
    expect(stored.toString()).toBe(JSON.stringify(JSON.parse(stored.toString())));
    const assets = path.join(userMaps, "TwinRivers.map_assets");
    // The archive itself counts as one entry, so a second entry shows that something was unpacked.
    // Unpacking is polled for, as it need not have ended when ensure answers.
    await waitUntil(
      async () => (await readdir(assets, { recursive: true })).length > 1,
      "the unpacked assets",
    );
    expect(await readdir(assets)).toContain("Teamplay.zip");
    expect(await temporaryFiles(userMaps)).toEqual([]);
    // Notifications of other runs are in the same list, so they are filtered by run id. The last
    // one of this run must equal the status that the request returned.
    const statuses = (await notified()).filter((s) => s.runId === status.runId);
    expect(statuses.at(-1)).toEqual(status);
  });

  it("skips the assets while the launcher's automatic asset download is off", async () => {
    await callThroughProbe(page, "host", "registry.write", "s3Launcher", {
      name: "s3AutoDownloadAssets",
      value: 0,
    });
    // This map has an empty folder part, so the script lands in Map itself and not in Map/User:
    // \Random becomes Map/Random.json.
    const status = await ensure(script("Teamplay"), "\\Random");
    // The setting is switched back before the expectations, so that a failed expectation does not
    // leave the download off for the tests that follow.
    await callThroughProbe(page, "host", "registry.write", "s3Launcher", {
      name: "s3AutoDownloadAssets",
      value: 1,
    });

    expect(status).toMatchObject({ SuccessScript: true, NoAsset: true, SuccessAsset: false });
    const mapFolder = path.dirname(userMaps);
    expect(await readdir(mapFolder)).toContain("Random.json");
    expect(await readdir(mapFolder)).not.toContain("Random_assets");
  });

  it("shows a script whose hash does not match as an error and leaves no temporary file", async () => {
    await fetch(`${server.url}_standin/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        method: "GET",
        pathPattern: "RiverDuel\\.json$",
        status: 200,
        body: { changed: "by the way" },
      }),
    });

    // Uses the same map as the Teamplay test on purpose: that run left a correct
    // TwinRivers.map.json, which the failed download must not replace. The two tests therefore
    // depend on their order.
    const status = await ensure(script("River Duel"), "User\\TwinRivers.map");

    expect(status).toMatchObject({
      SuccessScript: false,
      ErrorScript: true,
      NoAsset: true,
      template: null,
      error: corrupt,
    });
    expect(await temporaryFiles(userMaps)).toEqual([]);
    // The older, correct script of the last run stays in place.
    expect(
      JSON.parse(await readFile(path.join(userMaps, "TwinRivers.map.json"), "utf8")),
    ).not.toEqual({
      changed: "by the way",
    });
  });

  it("removes a stale script of a lobby without script, and a missing one counts as removed", async () => {
    // This is the name that User\Mountain.map leads to, so the file written by hand here is the
    // one that remove has to find.
    const stale = path.join(userMaps, "Mountain.map.json");
    await writeFile(stale, '{"old":true}');
    const done = { SuccessScript: true, ErrorScript: false, NoAsset: true };

    expect(await remove("User\\Mountain.map")).toMatchObject(done);
    expect(await readdir(userMaps)).not.toContain("Mountain.map.json");
    expect(await remove("User\\Mountain.map")).toMatchObject(done);
  });

  it("never lets lobby text reach a file outside the installation's map folder", async () => {
    // The file sits in the installation's folder, beside Map. User\..\..\keep, resolved from Map,
    // goes up twice and would give exactly this keep.json.
    const outside = path.join(machinePath(machine.root, installation), "keep.json");
    await writeFile(outside, "keep");
    // The subfolder has to exist; otherwise a write to User\sub\x.map could fail merely because
    // its folder is missing, and the refusal would prove nothing.
    await mkdir(path.join(userMaps, "sub"), { recursive: true });

    for (const map of ["User\\..\\..\\keep", "User\\sub\\x.map", "User\\C:\\keep"]) {
      expect(await remove(map)).toMatchObject({ ErrorScript: true, SuccessScript: false });
      expect((await ensure(script("Teamplay"), map)).ErrorScript).toBe(true);
    }
    // Each map name went through both remove and ensure, so the unchanged text rules out a
    // deletion as well as an overwrite.
    expect(await readFile(outside, "utf8")).toBe("keep");
    expect(await readdir(path.join(userMaps, "sub"))).toEqual([]);
  });
});
