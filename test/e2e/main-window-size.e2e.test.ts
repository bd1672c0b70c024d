/**
 * The launcher's main window fits the screen it opens on: the whole launcher on a simulated
 * machine, its headless browser reporting a given screen. Where 1600 by 900 fits it is that,
 * centred; on a smaller screen it takes the work area, with its title-bar buttons and "New Game"
 * inside the window.
 */
import { afterEach, describe, expect, it } from "vitest";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startLauncherOnMachine, type EmbeddedService } from "./support/embedded-service.js";

describe("the main window on the screen", () => {
  let server: LobbyServer | undefined;
  let machine: TestMachine | undefined;
  let service: EmbeddedService | undefined;

  afterEach(async () => {
    await service?.stop().catch(() => undefined);
    await machine?.dispose();
    await server?.close();
  });

  it.each([
    {
      screen: { width: 1920, height: 1080 },
      bounds: { left: 160, top: 90, width: 1600, height: 900 },
    },
    { screen: { width: 1280, height: 800 }, bounds: { left: 0, top: 0, width: 1280, height: 800 } },
    { screen: { width: 1024, height: 640 }, bounds: { left: 0, top: 0, width: 1024, height: 640 } },
  ])(
    "on a $screen.width by $screen.height screen it opens at $bounds.width by $bounds.height",
    async ({ screen, bounds }) => {
      server = await startLobbyServer({ control: true });
      machine = await createTestMachine({ s3Gog: true });
      let page;
      ({ service, page } = await startLauncherOnMachine(machine, server, {
        headlessScreen: screen,
      }));
      const session = await page.createCDPSession();
      const window = await session.send("Browser.getWindowForTarget");
      await session.detach();
      expect(window.bounds).toMatchObject({ ...bounds, windowState: "normal" });

      const inside = async (selector: string) => {
        const element = await page.waitForSelector(selector, { timeout: 60_000 });
        const box = (await element!.boundingBox())!;
        const view = await page.evaluate(() => ({
          w: (globalThis as any).innerWidth as number,
          h: (globalThis as any).innerHeight as number,
        }));
        return (
          box.x >= 0 && box.y >= 0 && box.x + box.width <= view.w && box.y + box.height <= view.h
        );
      };
      for (const selector of [
        '[aria-label="close"]',
        '[aria-label="maximize"]',
        "xpath/.//button[normalize-space(.)='New Game']",
      ])
        expect(await inside(selector), selector).toBe(true);
    },
    120_000,
  );
});
