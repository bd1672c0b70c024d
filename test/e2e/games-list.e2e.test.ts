/**
 * The games list in the real launcher window: the composed service on a simulated machine, the
 * stand-in lobby server seeding lobbies and pushing server events through its control API, and
 * a player's clicks. The window bundle is the real one with a probe in the lobby room's place,
 * which shows the lobby the shell delivers, and an empty chat pane.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoLobbies, seedDemoLobbies } from "../../standins/lobby-server/demo-lobbies.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import type { WireLobby } from "../../standins/lobby-server/lobby-server.state.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startLauncherOnMachine, type EmbeddedService } from "./support/embedded-service.js";
import { makeTempFolder, projectRoot } from "./support/shell-harness.js";
import { buildTestWindow } from "./support/test-window.js";
import { waitUntil } from "./support/wait-until.js";

/**
 * The imports carry the project root as an absolute path, so they resolve although the entry is
 * built in a temporary folder. In screens, LobbyRoom has to come after the spread, as the later
 * key wins. The probe writes the lobby's id and started flag into data attributes, which the join
 * test selects by.
 */
const entrySource = (root: string) => `
import { createElement } from "${root}/node_modules/react/index.js";
import { connectWindowBridge, remoteUrl } from "${root}/platform/bridge/window-bridge.ts";
import { startInterface } from "${root}/ui/frame/start-interface.tsx";
import { createAreaScreens } from "${root}/ui/area-screens.tsx";

function JoinedLobbyProbe({ lobby }) {
  return createElement("output", { id: "joined-lobby", "data-id": String(lobby.id),
    "data-started": String(lobby.started) }, lobby.gameData?.displayName ?? "");
}

startInterface({
  bridge: connectWindowBridge(),
  root: document.getElementById("root"),
  toPageUrl: (url) => (new URL(url).origin === location.origin ? url : remoteUrl(url)),
  screens: { ...createAreaScreens(), LobbyRoom: JoinedLobbyProbe },
});
`;

// The chat pane stands in as an empty pane: its first question is a dialog over the list.
const emptyChatPane = `
export function DiscordChatPanel() {
  return null;
}
`;

/**
 * The server knows this user from its start, and the join test logs in and seats the player by the
 * same id.
 */
const playerA = { id: 1, name: "PlayerA", email: "a@example.invalid", alphaTester: false };
/**
 * Unlike in the frame test, no picture is taken when this is unset.
 */
const screenshotFolder = process.env.VELDRANA_SCREENSHOT_DIR;

/**
 * Shared by both describe blocks: the German window meets the same machine and the same server,
 * with the lobbies that the English tests left there.
 */
let machine: TestMachine;
let server: LobbyServer;
let work: string;
let windowFolder: string;

/**
 * Sends one control request and returns its JSON answer. A GET goes out without a body, because
 * fetch refuses one there. A failed status throws with the server's text, so a bad request shows
 * up at once and not as a later timeout on the rows.
 */
async function control(pathName: string, body: unknown = {}, method = "POST"): Promise<any> {
  const answer = await fetch(`${server.url}_standin/${pathName}`, {
    method,
    headers: { "content-type": "application/json" },
    body: method === "GET" ? undefined : JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${pathName}: ${answer.status} ${await answer.text()}`);
  return answer.json();
}
const pushEvent = (event: object) => control("events", { event, to: "all" });
/**
 * Fetches the server's current form of one lobby. Despite the declared type the result is
 * undefined for an unknown uuid, since find runs on untyped JSON.
 */
const wireLobby = async (uuid: string): Promise<WireLobby> =>
  (await control("state", undefined, "GET")).lobbies.find((l: WireLobby) => l.uuid === uuid);

beforeAll(async () => {
  work = await makeTempFolder("games-list");
  // The replacement swaps the chat pane's module while bundling, so the rest of the window is
  // built from the project's own sources.
  windowFolder = await buildTestWindow(work, entrySource(projectRoot), {
    replace: { "ui/account/DiscordChatPanel.tsx": emptyChatPane },
  });
  machine = await createTestMachine({ s3Gog: true });
  server = await startLobbyServer({ control: true, users: [playerA] });
  // Seeds before any window starts, so the first answer to a window already holds the demo
  // lobbies.
  await seedDemoLobbies(server.url);
});

afterAll(async () => {
  // Each resource is released only if beforeAll got far enough to create it.
  await server?.close();
  await machine?.dispose();
  if (work) await fs.rm(work, { recursive: true, force: true });
});

/**
 * Returns once the first lobby row is drawn, so a test can begin without waiting for the start.
 * The caller has to stop the returned service.
 */
async function startWindow(locale: string): Promise<{ service: EmbeddedService; page: Page }> {
  const { service, page } = await startLauncherOnMachine(machine, server, {
    windowFolder,
    locale,
  });
  await page.setViewport({ width: 1280, height: 800 });
  await page.waitForSelector('[data-testid="games-list"] [role="row"][data-id]', {
    timeout: 60_000,
  });
  return { service, page };
}

/** The grid's rows as id → text of each column. */
function gridRows(page: Page): Promise<Array<Record<string, string>>> {
  // The function runs inside the page and can return only plain data, so each row is reduced to
  // strings keyed by column. It reads what the grid has drawn at this moment, and an empty grid
  // gives an empty array.
  return page.evaluate(() =>
    [...(globalThis as any).document.querySelectorAll('[role="row"][data-id]')].map((row: any) => {
      const cells: Record<string, string> = { id: row.getAttribute("data-id") };
      // The status column is read from the aria-label, because its cell shows the state as a label
      // on an element and not as its own text; without one the value is an empty string.
      for (const cell of row.querySelectorAll("[data-field]"))
        cells[cell.getAttribute("data-field")] =
          cell.getAttribute("data-field") === "status"
            ? (cell.querySelector("[aria-label]")?.getAttribute("aria-label") ?? "")
            : cell.innerText.trim();
      // Whether a row can be joined is visible in its class name alone, so it is turned into an
      // extra field of the text "true" or "false".
      cells.joinable = row.className.includes("game-joinable--true") ? "true" : "false";
      return cells;
    }),
  );
}

const rowIds = async (page: Page) => (await gridRows(page)).map((row) => row.id);

/** Waits until the grid's rows pass `check`. */
function waitForRows(page: Page, check: (rows: Array<Record<string, string>>) => boolean) {
  // Reads all rows afresh on each attempt instead of keeping element handles, which a redraw of
  // the grid could make stale.
  return waitUntil(async () => check(await gridRows(page)), "the grid's rows");
}

const clickButton = async (page: Page, name: string) => {
  const button = await page.waitForSelector(`::-p-aria([name="${name}"][role="button"])`);
  await button!.click();
};
const clickTab = async (page: Page, name: string) => {
  // By its text: the tabs' capitals are only drawn, and Chromium names them as drawn.
  const tab = await page.waitForSelector(
    `::-p-xpath(//button[@role="tab"][normalize-space(.)="${name}"])`,
  );
  await tab!.click();
};
/** Waits until the tab indicator rests under the selected tab (for screenshots). */
const tabSettled = (page: Page) =>
  page.waitForFunction(() => {
    // The indicator slides to a newly selected tab. Position and width are both compared, with
    // less than one pixel of tolerance for fractions: a tab at 120 and an indicator at 80 are 40
    // apart, so the wait goes on.
    const document = (globalThis as any).document;
    const tab = document.querySelector('[role="tab"][aria-selected="true"]');
    const indicator = document.querySelector(".MuiTabs-indicator");
    if (!tab || !indicator) return false;
    const a = tab.getBoundingClientRect();
    const b = indicator.getBoundingClientRect();
    return Math.abs(a.left - b.left) < 1 && Math.abs(a.width - b.width) < 1;
  });
/**
 * Uses textContent, which gives the written form "All Games"; innerText would apply the capitals
 * from the style.
 */
const selectedTab = (page: Page) =>
  page.$eval('[role="tab"][aria-selected="true"]', (tab: any) => tab.textContent as string);

/** The window of one locale for the tests of a describe block; `page` is set before they run. */
function windowIn(locale: string): { page: Page; service?: EmbeddedService } {
  // Handed out empty and filled later: describe bodies run before any hook, so the window does not
  // exist yet. Object.assign fills this same object, so the caller's reference sees the page once
  // the hook has run. Replacing the object would break that.
  const held = {} as { page: Page; service?: EmbeddedService };
  beforeAll(async () => {
    Object.assign(held, await startWindow(locale));
  });
  afterAll(async () => {
    // The service is undefined if the start failed, and then there is nothing to stop.
    await held.service?.stop();
  });
  return held;
}

// The tests share one window and build on each other. Those up to the filters count on eight
// lobbies, so a test that adds some removes them again; the join test starts a lobby and the next
// one adds three more.
describe("the games list in English", () => {
  const opened = windowIn("en-US");
  let page: Page;
  beforeAll(() => {
    // Has to run after the hook that windowIn registered just before, as opened.page is unset
    // until then.
    page = opened.page;
  });

  it("fills from GET lobbies with every column's text", async () => {
    // Eight is the number of demo lobbies; waiting for all of them keeps the lookups by name below
    // from hitting an unfilled grid.
    await waitForRows(page, (rows) => rows.length === 8);
    const rows = await gridRows(page);
    expect(await selectedTab(page)).toBe("All Games");
    // Keyed by the shown name, so two lobbies of the same name would collapse into one entry.
    const byName = Object.fromEntries(rows.map((row) => [row.name, row]));
    expect(byName["Evening 2v2"]).toMatchObject({
      players: "2/4",
      teams: "2v2",
      map: "Random (MG, 768, short axis mirrored)",
      settings: "Modern, x1.5, PT: 30, WM: On",
      status: "open",
    });
    expect(byName["Old friends FFA"]).toMatchObject({
      teams: "FFA",
      map: "Save: Big Valley (LG)",
      status: "Running (In-Game-Time: 01:14:59)",
    });
    expect(byName["2v2 with a commentator"]).toMatchObject({ teams: "2v2+Spec", players: "2/3" });
    expect(byName["S4 random 2v2"]).toMatchObject({
      map: "RD_8A1 (MGHG, 896, 10%, M-Long)",
      settings: "TVC, x2, Settlers+",
    });
    expect(byName["Tournament round 2"]).toMatchObject({ teams: "1v1" });
    // Open games first, S3 before S4.
    expect(rows.map((row) => row.status === "open")).toEqual([
      true,
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
  });

  it("adds, changes and removes rows from server events, and never shows a lobby added and deleted in one batch", async () => {
    const added = await control("lobbies", {
      uuid: "e2e00001-0000-4000-8000-000000000001",
      gameType: 2,
      managed: false,
      started: false,
      host: { id: 101 },
      slots: [
        { data: { team: 0, slotStatus: 1 }, user: { id: 101 } },
        { data: { team: 1, slotStatus: 0 } },
      ],
      gameData: {
        displayName: "Fresh S4 lobby",
        map: "Map\\User\\Stone Coast.map",
        mapFile: "Map\\User\\Stone Coast.map",
        goods: 3,
      },
    });
    await waitForRows(page, (rows) => rows.some((row) => row.name === "Fresh S4 lobby"));
    // Starts from the server's own form of the lobby, so the update event carries a complete lobby
    // in which just the name differs.
    const renamed = await wireLobby(added.uuid);
    renamed.gameData.displayName = "Renamed S4 lobby";
    await pushEvent({ name: "lobby.updated", lobby: renamed });
    // Both halves matter: the new name must be there and the old one gone, which shows that the
    // event changed the row and did not add a second.
    await waitForRows(
      page,
      (rows) =>
        rows.some((row) => row.name === "Renamed S4 lobby") &&
        !rows.some((row) => row.name === "Fresh S4 lobby"),
    );
    await control(`lobbies/${added.uuid}/delete`);
    await waitForRows(page, (rows) => !rows.some((row) => row.name === "Renamed S4 lobby"));

    // Records the id of each row found after any change to the page. Polling from the test could
    // miss a row that was shown for a few milliseconds; the observer runs after each group of
    // changes.
    await page.evaluate(() => {
      const g = globalThis as any;
      g.seenRowIds = new Set();
      new g.MutationObserver(() => {
        for (const row of g.document.querySelectorAll('[role="row"][data-id]'))
          g.seenRowIds.add(row.getAttribute("data-id"));
      }).observe(g.document.body, { childList: true, subtree: true, attributes: true });
    });
    // Ghost and marker share a uuid but differ in id, 9999 and 9998, and the grid's data-id
    // follows the id. That keeps the two apart in the recorded set.
    const ghost = { ...renamed, id: 9999, uuid: "ghost", gameData: { displayName: "Ghost" } };
    // The first event starts the batch period; the two after it fall into the same batch.
    await pushEvent({ name: "lobby.gameStatus", uuid: "no-such-lobby", tick: 1 });
    await pushEvent({ name: "lobby.updated", lobby: ghost });
    await pushEvent({ name: "lobby.deleted", lobby: { ...ghost, deleted: true } });
    // The marker is sent last, so once its row appears the earlier events have been handled too.
    // Without it, the absence of 9999 could just mean that nothing had arrived yet.
    await pushEvent({
      name: "lobby.updated",
      lobby: { ...ghost, id: 9998, gameData: { displayName: "Marker" } },
    });
    await waitForRows(page, (rows) => rows.some((row) => row.id === "9998"));
    expect(await page.evaluate(() => (globalThis as any).seenRowIds.has("9999"))).toBe(false);
    // The id alone is enough to remove the row, which brings the list back to the eight lobbies
    // that the filter test counts on.
    await pushEvent({ name: "lobby.deleted", lobby: { id: 9998 } });
    await waitForRows(page, (rows) => !rows.some((row) => row.id === "9998"));
  });

  it("shows a game's status, in-game time and defeated players from lobby.gameStatus", async () => {
    // Picked by its position in the demo list, which has to stay the lobby named "Ranked duel".
    const duel = demoLobbies()[1]!;
    // A tick stands for 64 ms here: 56250 × 0.064 s = 3600 s, shown as 01:00:00. Just player 104
    // is reported as defeated, so in the tooltip Marta carries the marker and Olek does not.
    await pushEvent({
      name: "lobby.gameStatus",
      uuid: duel.uuid,
      tick: 56250,
      players: { "104": { isAlive: false } },
    });
    await waitForRows(page, (rows) =>
      rows.some(
        (row) => row.name === "Ranked duel" && row.status === "Running (In-Game-Time: 01:00:00)",
      ),
    );
    // Finds the row by the exact text of its name cell and then the span in the players cell of
    // that row, since hovering there opens the tooltip.
    const players = await page.waitForSelector(
      '::-p-xpath(//div[@role="row"][.//div[@data-field="name" and normalize-space()="Ranked duel"]]//div[@data-field="players"]//span)',
    );
    await players!.hover();
    const tooltip = await page.waitForSelector('[data-testid="players-tooltip"]');
    const lines = await tooltip!.evaluate((element: any) =>
      [...element.children].map((line: any) => [
        line.innerText,
        line.querySelector('[data-testid="defeated-marker"]') !== null,
      ]),
    );
    expect(lines).toEqual([
      ["Olek", false],
      ["Marta", true],
    ]);
    // Ends the hover, so that the tooltip does not stay open over the controls the next test
    // clicks.
    await page.mouse.move(5, 5);
  });

  // The eight rows are five of S3 and three of S4. Switching S4 off leaves 5, S3 off as well
  // leaves 0, S4 on again gives 3 and both give 8. The tabs split the same eight into 3 running
  // and 5 open, and the test ends on the full list.
  it("filters by the game toggles and the tabs", async () => {
    await clickButton(page, "Toggle Settlers IV");
    await waitForRows(page, (rows) => rows.length === 5);
    expect((await gridRows(page)).every((row) => row.name !== "S4 random 2v2")).toBe(true);
    await clickButton(page, "Toggle Settlers III");
    await waitForRows(page, (rows) => rows.length === 0);
    await clickButton(page, "Toggle Settlers IV");
    await waitForRows(page, (rows) => rows.length === 3);
    await clickButton(page, "Toggle Settlers III");
    await waitForRows(page, (rows) => rows.length === 8);
    await clickTab(page, "Running Games");
    await waitForRows(
      page,
      (rows) => rows.length === 3 && rows.every((row) => row.status.startsWith("Running")),
    );
    await clickTab(page, "Open Games");
    await waitForRows(
      page,
      (rows) => rows.length === 5 && rows.every((row) => row.status === "open"),
    );
    await clickTab(page, "All Games");
    await waitForRows(page, (rows) => rows.length === 8);
  });

  it("makes an unstarted managed lobby that seats the user the joined lobby, and keeps delivering it after its start", async () => {
    // Names the user for the coming login, so it has to be set before the handler is called.
    await control("discord/next-login", { userId: playerA.id });
    expect(await opened.service!.launcher.session.handlers["discord-login"]()).toBe(true);
    await page.waitForSelector('button[aria-label="PlayerA"]');
    const quick = demoLobbies()[7]!;
    // Checked before the player is seated, so the probe that appears afterwards can be put down to
    // the seat.
    expect(await page.$("#joined-lobby")).toBeNull();
    await control(`lobbies/${quick.uuid}/seat`, { userId: playerA.id, index: 1 });
    const probe = await page.waitForSelector("#joined-lobby");
    const id = await probe!.evaluate((element: any) => element.getAttribute("data-id"));
    expect(await probe!.evaluate((element: any) => element.innerText)).toBe(
      "Quick 1v1, newcomers welcome",
    );
    // While the user sits in a lobby, New Game is disabled and no row may be joinable.
    const newGame = await page.$('::-p-xpath(//button[normalize-space(.)="New Game"])');
    expect(await newGame!.evaluate((button: any) => button.disabled)).toBe(true);
    // every() is true for an empty array, so without this wait the next check would pass on an
    // empty grid.
    await waitForRows(page, (rows) => rows.length > 0);
    expect((await gridRows(page)).every((row) => row.joinable === "false")).toBe(true);

    await control(`lobbies/${quick.uuid}`, { started: true }, "PATCH");
    // Selects by the id noted before the start, so a different lobby, or a probe that was cleared
    // at the start, would not satisfy the wait.
    await page.waitForSelector(`#joined-lobby[data-id="${id}"][data-started="true"]`);
  });

  // Eight demo lobbies and the three added here make eleven, one above the limit. In the first
  // test the same window had eight and chose All Games.
  it("chooses Open Games when the first answer holds more than ten lobbies and one is open", async () => {
    const games = [
      ["Late night duel", "User\\Highlands.map", "Hexe", "Vogt"],
      ["Mountain pass rematch", "Mountain Pass", "Anka", "Pan Tadek"],
      ["Training vs. veterans", "User\\Twin Rivers.map", "Rookie", "Old Fox"],
    ];
    for (const [n, [name, map, first, second]] of games.entries()) {
      // The index keeps the uuids apart, for example e2e10002-… for n = 2. By the ratio in the
      // status test, 9375 ticks are ten minutes, so the games stand at 10, 20 and 30 minutes.
      await control("lobbies", {
        uuid: `e2e1000${n}-0000-4000-8000-00000000000${n}`,
        gameType: 1,
        managed: false,
        started: true,
        gameTick: 9375 * (n + 1),
        host: { id: 101 + n },
        slots: [
          { data: { team: 0, slotStatus: 1, nickname: first } },
          { data: { team: 1, slotStatus: 1, nickname: second } },
        ],
        gameData: {
          displayName: name,
          map,
          goods: 2,
          gameModes: { modernizations: true, gameSpeed: 0, peaceTime: 3, ranked: n === 0 },
        },
        silent: true,
      });
    }
    // The tab is chosen from the first answer after a start, so the window has to load again with
    // all eleven lobbies in place.
    await page.reload();
    await page.waitForSelector('[role="row"][data-id]', { timeout: 60_000 });
    await page.waitForFunction(() => {
      const tab = (globalThis as any).document.querySelector('[role="tab"][aria-selected="true"]');
      return tab?.textContent === "Open Games";
    });
    expect((await gridRows(page)).every((row) => row.status === "open")).toBe(true);
    // Rules out the empty grid, for which the check above would hold as well.
    expect((await rowIds(page)).length).toBeGreaterThan(0);
  });

  // Starts from the known split of 65 to 35, drags the divider up and expects smaller first and
  // larger second sizes in storage.
  it("lays the panes out by the stored sizes and stores them again at the end of a drag", async () => {
    await useStoredPaneSizes(page);
    const sash = await page.waitForSelector('[class*="sash-module_sash"]');
    const box = (await sash!.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Moves up by 80 pixels in five steps, so the page sees a drag and not a single jump. The
    // window is 800 pixels high, so 80 pixels are at least ten points: 65 falls to 55 or less,
    // clearly under the 60 tested below.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 80, { steps: 5 });
    await page.mouse.up();
    // Polls, because the sizes are written after the release. The stored pair must add up to 100,
    // with a small tolerance for fractions, and the first must be below 60, which the starting
    // value of 65 is not.
    await waitUntil(async () => {
      const stored = await page.evaluate(() =>
        (globalThis as any).localStorage.getItem("split-sizes"),
      );
      const sizes = JSON.parse(stored) as number[];
      return sizes.length === 2 && sizes[0]! < 60 && Math.abs(sizes[0]! + sizes[1]! - 100) < 0.01;
    }, "the dragged sizes in storage");
    // Puts the 65 to 35 split back for the picture. This reloads the window, which then picks a
    // tab anew, so All Games is selected again below.
    await useStoredPaneSizes(page);
    await clickTab(page, "All Games");
    await waitForRows(page, (rows) => rows.length >= 8);
    await tabSettled(page);
    if (screenshotFolder)
      await page.screenshot({
        path: path.join(screenshotFolder, "games-list-en.png") as `${string}.png`,
      });
  });
});

/** Stores pane heights of 65 and 35 percent, reloads, and checks that the split follows them. */
async function useStoredPaneSizes(page: Page) {
  // Written before the reload, because the window that starts next is the one expected to take its
  // sizes from storage.
  await page.evaluate(() => (globalThis as any).localStorage.setItem("split-sizes", "[65,35]"));
  await page.reload();
  await page.waitForSelector('[role="row"][data-id]', { timeout: 60_000 });
  // Measures the first pane's share of the two heights. The value should be 0.65; the bounds of
  // 0.6 and 0.7 leave room for rounding and minimum sizes.
  const share = await page.evaluate(() => {
    const panes = [...(globalThis as any).document.querySelectorAll(".split-view-view")];
    const heights = panes.map((pane: any) => pane.getBoundingClientRect().height);
    return heights[0] / (heights[0] + heights[1]);
  });
  expect(share).toBeGreaterThan(0.6);
  expect(share).toBeLessThan(0.7);
}

describe("the games list in German", () => {
  // Opens a second window with its own service. The server still holds the three lobbies added in
  // English, which is why the row checks below ask for at least eight and not for an exact number.
  const opened = windowIn("de-DE");
  let page: Page;
  beforeAll(() => {
    page = opened.page;
  });

  it("shows the translated tool bar and headers beside the fixed row texts", async () => {
    // More than ten lobbies make the window start on the open games, so the tab for all games has
    // to be chosen before the running ones can show up.
    await clickTab(page, "Alle Spiele");
    await waitForRows(page, (rows) => rows.length >= 8);
    const headers = await page.$$eval('[role="columnheader"]', (cells: any[]) =>
      cells.map((cell) => cell.innerText.trim()),
    );
    // Compared as a list, so the order of the columns is checked along with their translations.
    expect(headers).toEqual([
      "Spiel",
      "Status",
      "Spieler",
      "Teams",
      "Name",
      "Karte",
      "Einstellungen",
    ]);
    expect(await page.$('::-p-xpath(//button[normalize-space(.)="Neues Spiel"])')).not.toBeNull();
    const rows = await gridRows(page);
    // The word for running is translated while the In-Game-Time part stays as it is, and the time
    // has two digits in each place. One running row is enough.
    expect(rows.some((row) => /^Läuft \(In-Game-Time: \d\d:\d\d:\d\d\)$/.test(row.status))).toBe(
      true,
    );
    // Reloads the window with the fixed split, so the tab and the rows have to be brought back
    // before the picture.
    await useStoredPaneSizes(page);
    await clickTab(page, "Alle Spiele");
    await waitForRows(page, (rows) => rows.length >= 8);
    await tabSettled(page);
    if (screenshotFolder)
      await page.screenshot({
        path: path.join(screenshotFolder, "games-list-de.png") as `${string}.png`,
      });
  });
});
