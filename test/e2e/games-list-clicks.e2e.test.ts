/**
 * A click on the games list lands on what the player pressed, in the real launcher window: the
 * list does not move a row from under the pointer between the press and the release.
 */
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startLauncherOnMachine, type EmbeddedService } from "./support/embedded-service.js";
import { waitUntil } from "./support/wait-until.js";

const player = { id: 1, name: "PlayerA" };
const hosts = [
  { id: 7, name: "HostX" },
  { id: 8, name: "HostY" },
  { id: 9, name: "HostZ" },
];

describe("clicks on the games list", () => {
  let server: LobbyServer;
  let machine: TestMachine;
  let service: EmbeddedService;
  let page: Page;

  /** An open managed S3 lobby with its host seated and one free seat. */
  async function seed(uuid: string, name: string, hostId: number) {
    await fetch(`${server.url}_standin/lobbies`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        uuid,
        managed: true,
        host: { id: hostId },
        gameData: { displayName: name, map: "\\Random", random: true, releaseVersion: "412" },
        slots: [
          { user: { id: hostId }, data: { slotStatus: 1, team: 0 } },
          { data: { slotStatus: 0, team: 1 } },
        ],
      }),
    });
  }

  const rowNames = () =>
    page.$$eval('[role="row"][data-id] [data-field="name"]', (cells) =>
      cells.map((cell) => (cell as { textContent: string }).textContent),
    );

  async function rowCentre(name: string) {
    const cell = await page.waitForSelector(
      `xpath/.//div[@role='gridcell' and @data-field='name' and .//text()='${name}']`,
    );
    const box = (await cell!.boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  const joins = () =>
    server.core.log
      .filter((entry) => entry.kind === "http" && entry.method === "POST")
      .map((entry) => (entry as { path: string }).path)
      .filter((path) => path.endsWith("/join"));

  /**
   * Whether the list has handed the lobby `name` to its grid, which shows it unless a press
   * holds the rows: read from the grid component's properties in the window's component tree
   * (both of a component's versions, as the element may still point at the older one).
   */
  const listed = (name: string) =>
    waitUntil(
      () =>
        page.$eval(
          '[role="grid"]',
          (grid, name) => {
            const key = Object.keys(grid).find((field) => field.startsWith("__reactFiber$"));
            for (let fiber = key ? (grid as any)[key] : null; fiber; fiber = fiber.return) {
              const versions = [fiber.memoizedProps, fiber.alternate?.memoizedProps];
              const grids = versions.filter(
                (props) => Array.isArray(props?.rows) && typeof props.isJoinable === "function",
              );
              if (grids.length > 0)
                return grids.some((props) =>
                  props.rows.some((row: { name?: string }) => row.name === name),
                );
            }
            throw new Error("The games grid component was not found");
          },
          name,
        ),
      `${name} in the games list`,
    );

  beforeAll(async () => {
    server = await startLobbyServer({ control: true, users: [player, ...hosts] });
    machine = await createTestMachine({ s3Gog: true, releases: ["412"] });
    ({ service, page } = await startLauncherOnMachine(machine, server));
    await page.setViewport({ width: 1280, height: 800 });
    // A returning player: the chat pane was settled before.
    await page.evaluate(() =>
      (globalThis as any).localStorage.setItem(
        "interface-settings",
        JSON.stringify({ hasDecidedEmbedDiscord: true }),
      ),
    );
    await page.reload({ waitUntil: "load" });
    server.core.nextLogins.push(player.id);
    expect(await service.launcher.session.handlers["discord-login"]()).toBe(true);
    await waitUntil(
      () => [...server.core.sockets.values()].some((socket) => socket.userId === player.id),
      "the player's WebSocket login",
    );
    await seed("0b1c2d3e-4f50-4617-8829-3a4b5c6d7e80", "Xray", 7);
    await seed("1c2d3e4f-5061-4728-9930-4b5c6d7e8f91", "Yankee", 8);
    await waitUntil(async () => (await rowNames()).join() === "Xray,Yankee", "both rows");
  }, 120_000);

  afterAll(async () => {
    await service?.stop().catch(() => undefined);
    await machine?.dispose();
    await server?.close();
  });

  it("keeps the pressed row under the pointer while the list changes, and joins that lobby", async () => {
    const at = await rowCentre("Xray");
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // A new lobby sorts first: it would take the place of the pressed row.
    await seed("2d3e4f50-6172-4839-8a41-5c6d7e8f9fa2", "Able", 9);
    await listed("Able");
    expect(await rowNames()).toEqual(["Xray", "Yankee"]);
    await page.mouse.up();
    await waitUntil(() => joins().length > 0, "the join");
    expect(joins()).toEqual(["/lobbies/0b1c2d3e-4f50-4617-8829-3a4b5c6d7e80/join"]);
    // After the release the list shows what came meanwhile.
    await waitUntil(async () => (await rowNames())[0] === "Able", "the new row");
  }, 60_000);
});
