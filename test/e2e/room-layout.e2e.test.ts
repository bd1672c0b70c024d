/**
 * The lobby room as players see it at the window sizes they have: a host's and a guest's whole
 * launcher, each on its own simulated machine, in a room of four seats (two launchers, a third
 * player with a long name and a computer player), at 1280x800 and 1024x640, in English and
 * German. Nothing may be cut, overlap a sibling or lie outside the window; the countdown overlay
 * is checked the same way. Set VELDRANA_SCREENSHOT_DIR to keep screenshots of each state.
 */
import path from "node:path";
import axios from "axios";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import type { TestMachine } from "../../standins/windows/machine.test-kit.js";
import {
  startPlayerLauncher,
  stopPlayerLaunchers,
  type EmbeddedService,
} from "./support/embedded-service.js";
import { findLayoutProblems } from "./support/layout-check.js";
import { waitUntil } from "./support/wait-until.js";

const screenshotFolder = process.env.VELDRANA_SCREENSHOT_DIR;
const sizes = [
  { width: 1280, height: 800 },
  { width: 1024, height: 640 },
] as const;

const stats = (score: number) => ({
  numMatches: 41,
  categories: {
    random: { numMatches: 30, score, winRate: 0.505 },
    hg: { numMatches: 11, score: 0, winRate: 0.4 },
    lg: { numMatches: 0, score: 0, winRate: 0 },
  },
});
const host = { id: 1, name: "PlayerA", s3Stats: stats(5.1) };
const guest = { id: 2, name: "Ludwig" };
/** Seated through the REST API only: a name long enough to need shortening. */
const third = { id: 3, name: "Maximilian_von_Hohenzollern_der_Zweite", s3Stats: stats(4.4) };

interface Launcher {
  machine: TestMachine;
  service: EmbeddedService;
  page: Page;
}

/**
 * Waits until the page has drawn what it was last told (two frames, time for React to answer a
 * resize) and nothing moves but endless spinners: slides and transitions.
 */
const settled = async (page: Page) => {
  await page.evaluate(
    () =>
      new Promise((resolve) =>
        (globalThis as any).requestAnimationFrame(() =>
          (globalThis as any).requestAnimationFrame(resolve),
        ),
      ),
  );
  await page.waitForFunction(
    () =>
      (globalThis as any).document
        .getAnimations()
        .every(
          (animation: any) =>
            animation.playState !== "running" ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    { timeout: 30_000 },
  );
};

/** Resizes the window and scrolls the room's columns back to their tops, as a fresh look. */
async function resize(page: Page, size: { width: number; height: number }) {
  await page.setViewport(size);
  await page.waitForFunction((width) => (globalThis as any).innerWidth === width, {}, size.width);
  await page.evaluate(() =>
    (globalThis as any).document
      .querySelectorAll('[data-testid="room-columns"] > *')
      .forEach((column: any) => (column.scrollTop = 0)),
  );
  await settled(page);
}

async function screenshot(page: Page, name: string) {
  if (!screenshotFolder) return;
  await page.screenshot({ path: path.join(screenshotFolder, `${name}.png`) as `${string}.png` });
}

/** The box of the first visible element whose text is `text`, or null. */
const boxOfText = (page: Page, text: string) =>
  page.evaluate((text) => {
    const element = [...(globalThis as any).document.querySelectorAll("body *")].find(
      (candidate: any) =>
        candidate.childElementCount === 0 &&
        candidate.textContent === text &&
        candidate.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
    );
    if (!element) return null;
    const { left, top, right, bottom } = element.getBoundingClientRect();
    return { left, top, right, bottom };
  }, text);

type Box = { left: number; top: number; right: number; bottom: number };
const intersects = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 1 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 1;

/**
 * How far the colour `property` of the first element matching `selector` stands from the
 * background behind it: the sum of the channel differences, 0 (invisible) to 765.
 */
const contrastOf = (page: Page, selector: string, property: "color" | "borderTopColor") =>
  page.$eval(
    selector,
    (element: any, property) => {
      const style = (globalThis as any).getComputedStyle;
      const channels = (color: string) => (color.match(/[\d.]+/g) ?? []).map(Number);
      let behind = element;
      while (behind && (channels(style(behind).backgroundColor)[3] ?? 1) === 0)
        behind = behind.parentElement;
      const [r, g, b] = channels(style(element)[property]);
      const [r2, g2, b2] = channels(behind ? style(behind).backgroundColor : "rgb(0, 0, 0)");
      return Math.abs(r! - r2!) + Math.abs(g! - g2!) + Math.abs(b! - b2!);
    },
    property,
  );

/**
 * Scrolls the room's column that holds the element with `testId` until the element is in view,
 * as the player's wheel would: only that column moves.
 */
const scrollColumnTo = (page: Page, testId: string) =>
  page.$eval(`[data-testid="${testId}"]`, (element: any) => {
    const style = (globalThis as any).getComputedStyle;
    let column = element.parentElement;
    while (column && style(column).overflowY !== "auto") column = column.parentElement;
    const box = element.getBoundingClientRect();
    const view = column.getBoundingClientRect();
    if (box.bottom > view.bottom) column.scrollTop += box.bottom - view.bottom;
    if (box.top < view.top) column.scrollTop -= view.top - box.top;
  });

/** Clicks the first button whose text is `text`. */
async function clickButtonText(page: Page, text: string) {
  const button = await page.waitForFunction(
    (text) =>
      [...(globalThis as any).document.querySelectorAll("button")].find(
        (candidate: any) => candidate.textContent.trim().toLowerCase() === text.toLowerCase(),
      ),
    { timeout: 10_000 },
    text,
  );
  await (button.asElement() as any).click();
}

/** The open popover's paper: its top and its layout problems. */
async function popoverState(page: Page) {
  const paper = await page.waitForSelector(".MuiPopover-paper");
  await settled(page);
  return {
    top: await paper!.evaluate((element: any) => element.getBoundingClientRect().top),
    problems: await findLayoutProblems(page, { root: ".MuiPopover-paper" }),
  };
}

describe.each([
  {
    locale: "en-US",
    language: "en",
    playTest: "New play test available",
    changeTeams: "Change Teams",
    changeMap: "Change Map",
    changeSettings: "Change Settings",
    openGameModes: false,
    numberOfTeams: "Number of Teams",
  },
  {
    locale: "de-DE",
    language: "de",
    playTest: "Neuer Spieltest verfügbar",
    changeTeams: "Teams ändern",
    changeMap: "Karte ändern",
    changeSettings: "Einstellungen ändern",
    openGameModes: true,
    numberOfTeams: "Anzahl der Teams",
  },
])("the lobby room at 1280x800 and 1024x640 ($language)", (texts) => {
  const { locale, language, playTest, numberOfTeams, openGameModes } = texts;
  const { changeTeams, changeMap, changeSettings } = texts;
  let server: LobbyServer;
  const launchers: Launcher[] = [];
  const uuid = "7b2e5f3d-4c6e-4d8f-9a01-b2c3d4e5f607";

  const api = (user: { id: number }) =>
    axios.create({
      baseURL: server.url,
      headers: {
        "X-App-Name": "Launcher",
        Authorization: `Bearer ${server.core.mintToken(user.id)}`,
      },
    });
  const seats = () => server.core.lobbies.get(uuid)?.seats ?? [];

  async function startLauncher(user: { id: number; name: string }): Promise<Launcher> {
    const launcher = await startPlayerLauncher(server, user, { locale });
    launchers.push(launcher);
    return launcher;
  }

  beforeAll(async () => {
    server = await startLobbyServer({ control: true, users: [host, guest, third] });
  }, 120_000);

  afterAll(async () => {
    await stopPlayerLaunchers(launchers);
    await server?.close();
  });

  it("shows both rooms of four seats whole, and the countdown overlay above everything", async () => {
    const [a, b] = await Promise.all([startLauncher(host), startLauncher(guest)]);

    // A 2v2 on a random map, created as the new-game dialog creates it.
    await api(host).put("lobbies", {
      isHost: true,
      ownSlotIndex: 0,
      gameUuid: uuid,
      gameType: 1,
      managed: true,
      gameData: {
        random: true,
        map: "\\Random",
        mapSize: 768,
        goods: 3,
        displayName: "Saturday 2v2 on a large random map",
        maxPlayers: 4,
        releaseVersion: "412",
        gameModes: { modernizations: true, peaceTime: 2 },
      },
      slots: [
        { userId: host.id, slotStatus: 1, team: 0 },
        { slotStatus: 0, team: 0 },
        { slotStatus: 0, team: 1 },
        { slotStatus: 0, team: 1 },
      ],
    });
    await a.page.waitForSelector('[data-testid="lobby-room"]', { timeout: 60_000 });
    // The host's room writes its game version first, as a whole-lobby write of the seats it
    // knows: players seated before the host's room heard of them would be written out again.
    await waitUntil(
      () => server.core.lobbies.get(uuid)?.gameData.gameVersion !== undefined,
      "the host's version",
    );
    await api(guest).post(`lobbies/${uuid}/join`);
    await api(third).post(`lobbies/${uuid}/join`);
    await api(host).patch(`lobbies/${uuid}/slots/3`, { status: 2 });
    await waitUntil(() => seats()[3]?.slotStatus === 2, "the computer seat");
    for (const { page } of [a, b])
      await page.waitForFunction(
        (name) =>
          (globalThis as any).document
            .querySelector('[data-testid="seat-2"]')
            ?.textContent.includes(name),
        { timeout: 60_000 },
        third.name,
      );
    await api(host).post(`lobbies/${uuid}/messages`, {
      message: "Welcome! Random 2v2, modern gameplay, peace time 35 minutes.",
      askForSpot: false,
      askForSpec: false,
    });
    await api(guest).post(`lobbies/${uuid}/messages`, {
      message: "Hi, ready whenever you are. Unverhältnismäßigkeit is one long German word.",
      askForSpot: false,
      askForSpec: false,
    });
    // The guest's version matches: its Ready button can be used.
    await b.page.waitForSelector('[aria-label="ready of slot 2"]:not([disabled])', {
      timeout: 60_000,
    });
    await a.page.waitForSelector('[aria-label="ready of slot 1"]:not([disabled])', {
      timeout: 60_000,
    });
    // The host has a new play test to look at: its hint shows above "Change Settings".
    await a.page.waitForFunction(
      (text) =>
        [...(globalThis as any).document.querySelectorAll('[role="tooltip"]')].some(
          (tooltip: any) => tooltip.textContent === text,
        ),
      { timeout: 60_000 },
      playTest,
    );

    for (const size of sizes) {
      for (const [role, { page }] of [
        ["host", a],
        ["guest", b],
      ] as const) {
        await resize(page, size);
        const label = `${role} at ${size.width}x${size.height} (${language})`;
        await screenshot(page, `room-${role}-${size.width}x${size.height}-${language}`);
        const problems = await findLayoutProblems(page, {
          root: '[data-testid="lobby-room"]',
          ignore: [
            // The long name is shortened on purpose; its full text is the name's tooltip.
            '[data-testid="seat-2"] [data-testid="slot-name"]',
          ],
        });
        expect.soft(problems, label).toEqual([]);
        // The room fits the window: no sideways scrolling, the chat column whole.
        const fit = await page.evaluate(() => {
          const document = (globalThis as any).document;
          const chat = document
            .querySelector('[data-testid="chat-column"]')
            .getBoundingClientRect();
          return {
            scrolls: document.documentElement.scrollWidth > document.documentElement.clientWidth,
            columns: [...document.querySelectorAll('[data-testid="room-columns"]')].map(
              (columns: any) => columns.scrollWidth - columns.clientWidth,
            ),
            chatWidth: chat.width,
            chatRight: chat.right,
            windowWidth: document.documentElement.clientWidth,
          };
        });
        expect.soft(fit.scrolls, label).toBe(false);
        expect.soft(fit.columns, label).toEqual([0]);
        expect.soft(fit.chatWidth, label).toBeGreaterThanOrEqual(220);
        expect.soft(fit.chatRight, label).toBeLessThanOrEqual(fit.windowWidth);
        // The long name ends in an ellipsis, and its tooltip leads with the whole name.
        const name = await page.$('[data-testid="seat-2"] [data-testid="slot-name"]');
        expect
          .soft(
            await name!.evaluate(
              (element: any) => (globalThis as any).getComputedStyle(element).textOverflow,
            ),
          )
          .toBe("ellipsis");
        await name!.hover();
        await page.waitForFunction(
          (text) =>
            [...(globalThis as any).document.querySelectorAll('[role="tooltip"]')].some(
              (tooltip: any) => tooltip.textContent.startsWith(text),
            ),
          { timeout: 10_000 },
          third.name,
        );
        await page.mouse.move(0, size.height - 1);
      }
      // The play-test hint stands clear of the settings card's text.
      await scrollColumnTo(a.page, "settings-panel");
      // The hint follows its button once the column has scrolled.
      await a.page
        .waitForFunction(
          (text) =>
            [...(globalThis as any).document.querySelectorAll('[role="tooltip"]')].some(
              (tooltip: any) =>
                tooltip.textContent === text &&
                tooltip.checkVisibility({ visibilityProperty: true }),
            ),
          { timeout: 10_000 },
          playTest,
        )
        .catch(() => undefined);
      await settled(a.page);
      await screenshot(a.page, `room-host-settings-${size.width}x${size.height}-${language}`);
      const hint = await boxOfText(a.page, playTest);
      const summary = await a.page.$eval('[data-testid="settings-summary"]', (element: any) => {
        const { left, top, right, bottom } = element.getBoundingClientRect();
        return { left, top, right, bottom };
      });
      expect.soft(hint, `the play-test hint at ${size.width}x${size.height}`).not.toBeNull();
      expect
        .soft(hint !== null && intersects(hint, summary), `hint over the summary at ${size.width}`)
        .toBe(false);

      // The team editor with five teams: it stays where it opened and keeps every label.
      const where = `the team editor at ${size.width}x${size.height} (${language})`;
      await scrollColumnTo(a.page, "teams-panel");
      await clickButtonText(a.page, changeTeams);
      const opened = await popoverState(a.page);
      expect.soft(opened.problems, where).toEqual([]);
      const count = await a.page.waitForSelector('.MuiPopover-paper input[type="number"]');
      await count!.click({ count: 3 });
      await count!.type("5");
      await a.page.waitForFunction(
        () => (globalThis as any).document.querySelectorAll(".MuiPopover-paper input").length >= 6,
      );
      const five = await popoverState(a.page);
      await screenshot(a.page, `team-editor-${size.width}x${size.height}-${language}`);
      expect.soft(five.problems, `${where}, five teams`).toEqual([]);
      expect.soft(five.top, `${where}, five teams`).toBe(opened.top);
      expect.soft(await boxOfText(a.page, numberOfTeams), `${where}: its label`).not.toBeNull();
      expect
        .soft(await contrastOf(a.page, ".MuiPopover-paper label", "color"), `${where}: its label`)
        .toBeGreaterThan(100);
      await a.page.keyboard.press("Escape");
      await a.page.waitForSelector(".MuiPopover-paper", { hidden: true });

      // The host's rename field shows its outline while it is edited.
      await a.page.click('[aria-label="rename"]');
      await a.page.waitForSelector('input[aria-label="lobby name"]');
      expect
        .soft(
          await contrastOf(a.page, '[data-testid="room-header"] fieldset', "borderTopColor"),
          `the rename field's outline at ${size.width}x${size.height}`,
        )
        .toBeGreaterThan(100);
      await screenshot(a.page, `rename-${size.width}x${size.height}-${language}`);
      await a.page.keyboard.press("Escape");
      await a.page.waitForSelector('[data-testid="lobby-name"]');
    }

    // A set map from the map database: its preview stays inside the map column.
    await scrollColumnTo(a.page, "map-panel");
    await clickButtonText(a.page, changeMap);
    const mapbaseTab = await a.page.waitForSelector(
      "xpath/.//button[@role='tab' and normalize-space()='Mapbase']",
    );
    await mapbaseTab!.click();
    const search = await a.page.waitForSelector("#change-map-mapbase");
    await search!.click();
    await search!.type("Highlands");
    const option = await a.page.waitForSelector(
      "xpath/.//li[@role='option' and contains(., 'Highlands')]",
      { timeout: 30_000 },
    );
    await option!.click();
    await a.page.click(".MuiDialogActions-root .MuiButton-contained");
    await a.page.waitForSelector(".MuiDialog-root", { hidden: true });
    for (const { page } of [a, b])
      await page.waitForSelector('[aria-label="start position 4"]', { timeout: 60_000 });
    for (const size of sizes) {
      for (const [role, { page }] of [
        ["host", a],
        ["guest", b],
      ] as const) {
        await resize(page, size);
        await scrollColumnTo(page, "map-panel");
        const label = `the set map of the ${role} at ${size.width}x${size.height} (${language})`;
        await screenshot(page, `room-${role}-set-map-${size.width}x${size.height}-${language}`);
        const fits = await page.$eval('[data-testid="map-panel"]', (panel: any) => {
          const outer = panel.getBoundingClientRect();
          const block = panel.querySelector('[aria-label="start position 1"]').parentElement;
          const shown = block.getBoundingClientRect();
          return shown.left >= outer.left && shown.right <= outer.right;
        });
        expect.soft(fits, `${label}: the preview inside its panel`).toBe(true);
        const problems = await findLayoutProblems(page, {
          root: '[data-testid="lobby-room"]',
          ignore: ['[data-testid="seat-2"] [data-testid="slot-name"]'],
        });
        expect.soft(problems, label).toEqual([]);
      }
    }

    // The game-modes popover, in the run that does not need the play-test hint any more (opening
    // the popover marks the play test seen; the other run shows the hint under the overlay).
    if (openGameModes)
      for (const size of sizes) {
        await resize(a.page, size);
        await scrollColumnTo(a.page, "settings-panel");
        await clickButtonText(a.page, changeSettings);
        const { problems } = await popoverState(a.page);
        await screenshot(a.page, `game-modes-${size.width}x${size.height}-${language}`);
        expect
          .soft(problems, `the game modes at ${size.width}x${size.height} (${language})`)
          .toEqual([]);
        await a.page.keyboard.press("Escape");
        await a.page.waitForSelector(".MuiPopover-paper", { hidden: true });
      }

    // Everyone ready: the host starts and both windows show the overlay.
    await api(third).patch(`lobbies/${uuid}/slots/2`, { ready: true });
    await b.page.click('[aria-label="ready of slot 2"]');
    await a.page.waitForSelector('[aria-label="ready of slot 1"]:not([disabled])');
    await a.page.click('[aria-label="ready of slot 1"]');
    await waitUntil(
      () => [0, 1, 2].every((index) => seats()[index]?.ready === true),
      "every seat ready",
    );
    await a.page.waitForSelector('[aria-label="ready of slot 3"][aria-pressed="true"]');
    await a.page.waitForFunction(
      () =>
        (globalThis as any).document.querySelector('[data-testid="error-line"]').textContent === "",
      { timeout: 10_000 },
    );
    const startButton = await a.page.waitForSelector('[data-testid="start-game"]:not([disabled])');
    await startButton!.click();
    for (const { page } of [a, b])
      await page.waitForSelector('[data-testid="start-overlay"]', { timeout: 30_000 });
    // Host and guest each at one size, then the other: the overlay stays while the game starts.
    for (const [index, size] of sizes.entries()) {
      for (const [role, { page }] of [
        ["host", a],
        ["guest", b],
      ] as const) {
        const own = role === "host" ? size : sizes[1 - index]!;
        await resize(page, own);
        const label = `the start overlay of the ${role} at ${own.width}x${own.height} (${language})`;
        // Nothing of the room stays bright above it: the play-test hint fades out.
        const hintGone = await page
          .waitForFunction(
            (text) =>
              ![...(globalThis as any).document.querySelectorAll('[role="tooltip"]')].some(
                (tooltip: any) => tooltip.textContent === text,
              ),
            { timeout: 5_000 },
            playTest,
          )
          .then(
            () => true,
            () => false,
          );
        expect.soft(hintGone, `${label}: the play-test hint is gone`).toBe(true);
        await screenshot(page, `overlay-${role}-${own.width}x${own.height}-${language}`);
        const problems = await findLayoutProblems(page, { root: '[data-testid="start-overlay"]' });
        expect.soft(problems, label).toEqual([]);
      }
    }
  }, 300_000);
});
