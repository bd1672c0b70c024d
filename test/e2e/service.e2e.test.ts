import fs from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { listeningTcpPorts, processTree } from "./support/listening-ports.js";
import { startServiceProcess, type ServiceProcess } from "./support/service-process.js";
import { privateOrigin } from "../../platform/shell/shell.js";
import { startEmbeddedService, type EmbeddedService } from "./support/embedded-service.js";
import { makeTempFolder } from "./support/shell-harness.js";
import { waitUntil } from "./support/wait-until.js";

describe("the compiled service", () => {
  let userData: string;
  let first: ServiceProcess;

  beforeAll(async () => {
    userData = await makeTempFolder("service");
    first = startServiceProcess({ userData });
    await first.waitForLock();
  });

  afterAll(async () => {
    await first?.stop();
    if (userData) await fs.rm(userData, { recursive: true, force: true });
  });

  it("hands a second start's arguments to the first, and the second start exits", async () => {
    const second = startServiceProcess({
      userData,
      args: ["-debug", "C:/Replays/Match One.S3REPLAY"],
    });
    expect(await second.exited).toBe(0);
    expect(second.lines).toContain("Running as second instance, exiting.");
    expect(await first.waitForLine(/^Second instance started with args: /)).toBe(
      "Second instance started with args: -debug C:/Replays/Match One.S3REPLAY",
    );
  });

  it("runs its browser without a listening TCP port and ends it on quit", async () => {
    const pid = first.child.pid!;
    await waitUntil(async () => (await processTree(pid)).length > 1, "the browser to start");
    expect(await listeningTcpPorts(pid)).toEqual([]);
    const tree = await processTree(pid);
    await first.stop();
    expect(await first.exited).toBe(0);
    await waitUntil(async () => {
      const alive = await Promise.all(
        tree.map((member) =>
          fs.access(`/proc/${member}`).then(
            () => true,
            () => false,
          ),
        ),
      );
      return !alive.some(Boolean);
    }, "the browser processes to end");
  });
});

describe("the service's own wiring, embedded", () => {
  let service: EmbeddedService;

  beforeAll(async () => {
    service = await startEmbeddedService();
  });

  afterAll(async () => {
    await service?.stop();
  });

  it("opens the main window with the window bundle's start page under the private origin", async () => {
    const page = await service.mainPage();
    await page.waitForFunction(
      (origin) =>
        (globalThis as any).location.origin === origin &&
        (globalThis as any).document.readyState === "complete",
      {},
      privateOrigin,
    );
    expect(page.url()).toBe(`${privateOrigin}/index.html`);
    expect(await page.title()).toBe("Veldrana");
    const scripts = await page.evaluate(() =>
      [...(globalThis as any).document.querySelectorAll("script[type=module]")].map(
        (s: { src: string }) => s.src,
      ),
    );
    expect(scripts.length).toBeGreaterThan(0);
    for (const src of scripts) expect(src.startsWith(`${privateOrigin}/`)).toBe(true);
  });
});
