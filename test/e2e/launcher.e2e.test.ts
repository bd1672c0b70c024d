/**
 * The whole launcher as `npm start` runs it: the service composed from every area, in this
 * process with headless Chromium, on a simulated machine against the stand-in lobby server. The
 * checks go through the real main window's bridge.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { privateOrigin } from "../../platform/shell/shell.js";
import { requestOrder } from "../../shared/requests.js";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { callThroughProbe, reloadWithProbe, sendThroughProbe } from "./support/bridge-probe.js";
import { startLauncherOnMachine, type EmbeddedService } from "./support/embedded-service.js";
import { projectRoot } from "./support/shell-harness.js";
import { waitUntil } from "./support/wait-until.js";

/** Sends one bridge call from the page, as the window's client does, and answers its outcome. */
const call = callThroughProbe;

/**
 * Each line of the log is a JSON object of its own. The trim removes the final line break, which
 * would otherwise leave an empty last line that JSON.parse rejects. An empty log throws for the
 * same reason.
 */
async function logMessages(service: EmbeddedService): Promise<string[]> {
  const text = await readFile(path.join(service.userData, "logs", "service.log"), "utf8");
  return text
    .trim()
    .split("\n")
    .map((line) => (JSON.parse(line) as { msg: string }).msg);
}

// All checks use the same running launcher. The last one makes it quit, so a new check has to go
// before it.
describe("the launcher on a simulated machine", () => {
  let machine: TestMachine;
  let server: LobbyServer;
  let service: EmbeddedService;
  let page: Page;

  // The launcher is started on the machine and against the server, so both must exist first.
  beforeAll(async () => {
    machine = await createTestMachine();
    server = await startLobbyServer({ control: true });
    ({ service, page } = await startLauncherOnMachine(machine, server));
    // The checks call the service as the page's bridge does, through its link.
    await reloadWithProbe(page);
  });

  // After the last check the launcher has already quit by itself, so stop() is then called on a
  // service that has exited. The optional calls cover a beforeAll that failed early.
  afterAll(async () => {
    await service?.stop();
    await server?.close();
    await machine?.dispose();
  });

  it("shows the window bundle's start page under the private origin, and the shell renders", async () => {
    expect(page.url()).toBe(`${privateOrigin}/index.html`);
    expect(await page.title()).toBe("Veldrana");
    const scripts = await page.evaluate(() =>
      [...(globalThis as any).document.querySelectorAll("script[type=module]")].map(
        (s: { src: string }) => s.src,
      ),
    );
    // Without this check the loop below would pass on a page with no module scripts at all.
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) expect(src.startsWith(`${privateOrigin}/`)).toBe(true);
    await page.waitForFunction(
      () => (globalThis as any).document.getElementById("root").childElementCount > 0,
      { timeout: 60_000 },
    );
  });

  it("registers every request of the table once, in the table's order", () => {
    // Comparing the whole arrays catches a missing request, one registered twice and one out of
    // place.
    expect(service.bridge.registeredRequests).toEqual([...requestOrder]);
  });

  it("answers the window's requests from the machine and the lobby server", async () => {
    // The expected version is read from package.json, so a new release needs no change here.
    const { version } = JSON.parse(await readFile(path.join(projectRoot, "package.json"), "utf8"));
    expect(await call(page, "request", "get-app-data")).toEqual({ version });
    // The order counts: the GOG installation has to come before the Ubisoft one.
    expect(await call(page, "request", "s3.find-installations")).toEqual([
      machine.installations.s3Gog,
      machine.installations.s3Ubisoft,
    ]);
    expect(await call(page, "request", "s4.find-installations")).toEqual([
      machine.installations.s4,
    ]);
    // No check in this suite logs in, so there is no current user.
    expect(await call(page, "request", "get-current-user")).toBeNull();
    expect(await call(page, "request", "get-http-defaults")).toEqual({
      baseURL: server.url,
      headers: { "X-App-Name": "Launcher" },
    });
    expect(await call(page, "request", "is-update-available")).toBe(false);
    // The map indexes come from the stand-in's raw-file host, without the login header.
    expect((await call(page, "request", "mapbase.s3.get-maps")) as unknown[]).not.toHaveLength(0);
    const indexCalls = server.core.log.filter(
      (entry) => entry.kind === "http" && entry.path === "/veldrana/s3-maps/main/index.json",
    );
    // At least one call must be in the log, or the loop after it would check nothing.
    expect(indexCalls).not.toHaveLength(0);
    for (const entry of indexCalls) expect(entry).toMatchObject({ hasAuthorization: false });
  });

  it("answers host calls over the machine's registry and folders", async () => {
    // The value is written and read back through the same bridge and must return as the number 7,
    // not as text. A name that was never written reads as null.
    await call(page, "host", "registry.write", "s3Launcher", { name: "Probe", value: 7 });
    expect(await call(page, "host", "registry.read", "s3Launcher", "Probe")).toBe(7);
    expect(await call(page, "host", "registry.read", "s4UiPatches", "Missing")).toBeNull();
    // Only this one mode is required; the machine may list others.
    expect(await call(page, "host", "display.modes")).toEqual(
      expect.arrayContaining(["1920x1080"]),
    );
    // A file is addressed by an installation as its root and a path below it. The second call
    // keeps the kind but moves the root up to C:/Games/, and it must be refused for its root,
    // whatever the path says.
    const s3 = { kind: "s3Installation", dir: machine.installations.s3Gog };
    expect(await call(page, "host", "file.exists", { root: s3, path: "Save/Multi" })).toBe(true);
    await expect(
      call(page, "host", "file.exists", { root: { ...s3, dir: "C:/Games/" }, path: "S3" }),
    ).rejects.toThrow("is not a game installation");
  });

  it("connects the WebSocket to the stand-in, starts the lobby module and repairs the installations", async () => {
    await waitUntil(() => server.core.sockets.size > 0, "the launcher's WebSocket");
    const music = machinePath(machine.root, `${machine.installations.s3Gog}Music`);
    // A folder that does not exist yet reads as empty, so the wait goes on. The names are sorted
    // because readdir promises no order, and the joined text must match exactly, so any further
    // file in the folder keeps the wait going too.
    await waitUntil(
      async () =>
        (await readdir(music).catch(() => [] as string[])).sort().join() ===
        "Track02.ogg,Track12.ogg",
      "the converted S3 music",
    );
    // The log is read once, without a wait, so the module has to have reported its start by the
    // time the music is there.
    const moduleLog = await readFile(path.join(machine.layout.app, "lobby-module.log"), "utf8");
    expect(moduleLog).toContain("daemon started");
  });

  it("quits cleanly when the window is closed with closing chosen over the tray", async () => {
    // The setting has to be stored before the close request is sent, since it decides between
    // quitting and going to the tray. Local storage holds only text, hence "false" in quotes.
    await page.evaluate(() =>
      (globalThis as any).localStorage.setItem("vel.minimizeTray", "false"),
    );
    // The answer may never arrive: the window closes under it.
    void sendThroughProbe(
      page,
      2_000_000_001,
      JSON.stringify({ kind: "request", id: 2_000_000_001, name: "window.close", args: [] }),
    ).catch(() => undefined);
    await waitUntil(() => service.exits.length > 0, "the launcher to quit");
    // The list must hold exactly one exit, with code 0; a second exit would fail here as well.
    expect(service.exits).toEqual([0]);
    // The log is read only after the exit, when the cleanup has had its chance to write. toContain
    // on an array compares whole messages, so the texts must match to the last character.
    const messages = await logMessages(service);
    expect(messages).toContain("CLEANUP: VPN Adapters.");
    expect(messages).toContain(
      "CLEANUP: All open instances of Settlers Applications have been closed.",
    );
    expect(messages).toContain("CLEANUP: All open instances of s3_veldrana.exe were closed");
  });
});
