/**
 * The fit of the games list, the new-game dialog, the settings dialog and the statistics
 * dialog in the real launcher's window at the window sizes players have (1280x800 and
 * 1024x640), in English and German: no text cut, no element over its neighbour, nothing off
 * the window. One launcher per language on a simulated machine with both games, against the
 * stand-in lobby server with its demo lobbies; the window is resized for each size.
 */
import { readFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { seedDemoLobbies } from "../../standins/lobby-server/demo-lobbies.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startLauncherOnMachine, type EmbeddedService } from "./support/embedded-service.js";
import { projectRoot } from "./support/shell-harness.js";
import { findLayoutProblems, type LayoutCheckOptions } from "./support/layout-check.js";
import { chartPicture } from "./support/chart-picture.js";
import { waitUntil } from "./support/wait-until.js";

/**
 * The first entry is also the size a new launcher starts with. Each test sets the size itself,
 * because the one before leaves the window at the last entry.
 */
const sizes = [
  { width: 1280, height: 800 },
  { width: 1024, height: 640 },
] as const;
/**
 * Without this variable no screenshots are written, while the layout checks still run.
 */
const screenshotFolder = process.env.VELDRANA_SCREENSHOT_DIR;
const player = { id: 21, name: "Wilhelmine", email: "w@example.invalid", alphaTester: false };

/** The chat, render-settings and nickname questions count as answered, as for a returning player. */
const returningPlayer = JSON.stringify({
  hasDecidedEmbedDiscord: true,
  embedDiscord: true,
  hasAskedForDiscordNameSync: true,
  s3: { hasDecidedRenderSettings: true },
  s4: { hasDecidedRenderSettings: true, confirmedRenderSettingsVersion: 1 },
});

/**
 * One language's running launcher with the findings of the current test. `problems` is filled by
 * `check` and emptied at the end of each test.
 */
interface Launcher {
  machine: TestMachine;
  service: EmbeddedService;
  page: Page;
  language: string;
  /** Every layout problem found so far, each under the view's label. */
  problems: string[];
}

/**
 * One server serves both languages; the hooks at file level start it before the first describe
 * block and close it after the last.
 */
let server: LobbyServer;

beforeAll(async () => {
  server = await startLobbyServer({ control: true, users: [player] });
  // Seeding goes through the server's URL, so it can only follow the start. The games list needs
  // these lobbies: `startLauncher` waits for a row.
  await seedDemoLobbies(server.url);
});

afterAll(async () => {
  await server?.close();
});

/** Waits for every transition and ripple to end and the pointer to rest outside the content. */
async function settle(page: Page): Promise<void> {
  // A pointer left over a button would keep its hover look or tooltip on the screen and so change
  // what is measured.
  await page.mouse.move(0, 0);
  await page.waitForFunction(
    () => {
      // This function runs in the page, where the document is a global that the test's own types
      // don't know.
      const document = (globalThis as any).document;
      // These elements exist while a click's ripple is being drawn, so their absence means that
      // the last click has faded.
      if (document.querySelector(".MuiTouchRipple-child")) return false;
      // Endless animations (spinners, a pulsing badge) never settle.
      return document
        .getAnimations()
        .every(
          (a: any) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity,
        );
    },
    { timeout: 30_000 },
  );
}

/** Checks the window's layout under `label` at its current size and keeps a screenshot. */
async function check(
  launcher: Launcher,
  label: string,
  options: LayoutCheckOptions & { screenshot?: boolean } = {},
) {
  const { page } = launcher;
  // Measured during a transition, elements would be reported at places where they don't stay.
  await settle(page);
  const viewport = page.viewport()!;
  // For example "games-list-1024x640-de"; the same name marks the problems and the screenshot
  // file, so the two can be matched.
  const name = `${label}-${viewport.width}x${viewport.height}-${launcher.language}`;
  for (const problem of await findLayoutProblems(page, options)) {
    // Problems are collected instead of thrown, so one run reports those of all the views a test
    // reaches, not just the first.
    launcher.problems.push(`${name}: ${problem}`);
  }
  // Leaving the option out counts as yes; only an explicit false skips the picture.
  if (screenshotFolder && options.screenshot !== false) {
    await mkdir(screenshotFolder, { recursive: true });
    await page.screenshot({ path: path.join(screenshotFolder, `${name}.png`) as `${string}.png` });
  }
}

/**
 * Brings a launcher to the state that every test starts from: first size, questions answered,
 * lobbies listed and the player logged in.
 */
async function startLauncher(locale: string, language: string): Promise<Launcher> {
  const machine = await createTestMachine({ locale });
  const { service, page } = await startLauncherOnMachine(machine, server, {
    locale,
    env: { VEL_DISCORD_CHAT_URL: `${server.url}_standin/discord/chat` },
  });
  await page.evaluate(
    (settings) => (globalThis as any).localStorage.setItem("interface-settings", settings),
    returningPlayer,
  );
  // Must be queued before the login handler is called below, since that login is to be this
  // player's.
  server.core.nextLogins.push(player.id);
  // Only a page started after the settings were stored takes them up at its start.
  await page.reload();
  await page.setViewport(sizes[0]);
  // A row with a data-id stands for a lobby; the header row has none, so this waits for real
  // content.
  await page.waitForSelector('[data-testid="games-list"] [role="row"][data-id]', {
    timeout: 60_000,
  });
  // Logs in through the service's own handler, without a click in the window; a refused login
  // stops the whole group here.
  expect(await service.launcher.session.handlers["discord-login"]()).toBe(true);
  return { machine, service, page, language, problems: [] };
}

/** The window's texts of a language, from the tables the window itself loads. */
function textsOf(language: string): (key: string) => string {
  // Read synchronously, because the describe body calls this while the tests are still being
  // collected.
  const table = JSON.parse(
    readFileSync(path.join(projectRoot, "resources", `${language}.json`), "utf8"),
  ) as Record<string, string>;
  return (key) => {
    // Without this, a missing key would put "undefined" into a selector, which would then fail
    // much later as a timeout.
    if (!(key in table)) throw new Error(`No text ${key}`);
    return table[key]!;
  };
}

/** Clicks the element that `selector` names once it is visible. */
async function click(page: Page, selector: string): Promise<void> {
  // The locator also waits until the element is enabled and has stopped moving, so opening dialogs
  // need no extra pause.
  await page.locator(selector).setTimeout(30_000).click();
}

/** Clicks the element of the open dialog whose own text is `text`. */
async function clickText(page: Page, text: string): Promise<void> {
  // text() looks at the element's own text, not its children's, so the containers around a label
  // don't match. JSON.stringify supplies the quotes that XPath needs.
  const own = `//div[@role="dialog"]//*[normalize-space(text())=${JSON.stringify(text)}]`;
  await click(page, `::-p-xpath(${own})`);
}

const dialogGone = (page: Page) =>
  waitUntil(async () => (await page.$('[role="dialog"]')) === null, "the dialog to close");

/**
 * Checks a dialog whose content scrolls: once at the top (with the screenshot), then a view
 * further down each time until the end, so that every row has been seen on the window.
 */
async function checkScrolling(launcher: Launcher, label: string, scroller: string) {
  await check(launcher, label);
  const { page } = launcher;
  // Ends at the bottom of the content; the limit of 19 steps only guards against a scroller that
  // keeps growing.
  for (let step = 1; step < 20; step++) {
    const moved = await page.$eval(
      scroller,
      (element: any, step) => {
        const before = element.scrollTop;
        // Each step moves 80% of a view, so neighbouring views overlap by a fifth. The browser
        // caps the value at the end: with a view of 500 and content of 1100, the steps ask for
        // 400, 800 and 1200 and get 400, 600 and 600. The third doesn't move, which ends the loop.
        element.scrollTop = step * element.clientHeight * 0.8;
        return element.scrollTop !== before;
      },
      step,
    );
    // Content that fits without scrolling stops here on the first step and has had its single
    // check at the top.
    if (!moved) break;
    await check(launcher, `${label}-scrolled${step}`, { screenshot: false });
  }
  // Back to the top, so that whatever is checked next in this scroller starts from its first row.
  await page.$eval(scroller, (element: any) => (element.scrollTop = 0));
}

/** What finished games leave on disk: S3 match folders and S4 statistics pictures. */
async function writeStatistics(launcher: Launcher): Promise<void> {
  // Both folders lie in the simulated machine's home, so they vanish from use with that machine
  // and each language needs its own set.
  const { machine, page } = launcher;
  const matches = path.join(machine.layout.home, "Documents", "Veldrana", "Settlers 3 Matches");
  const s4 = path.join(machine.layout.home, "Pictures", "Veldrana", "Settlers 4 Statistics");
  for (let match = 1; match <= 14; match++) {
    // Match 3 gets the last group "000000000003". The folder, details, replay and picture all
    // carry this same id, which ties them together.
    const uuid = `5b0c2d1e-7a3f-4e21-9c55-${String(match).padStart(12, "0")}`;
    const folder = path.join(matches, `Match ${uuid}`);
    await mkdir(folder, { recursive: true });
    const day = String(match).padStart(2, "0");
    // The day also serves as the minute, so each match has its own date: match 3 becomes
    // "2026-12-03 20:03".
    await writeFile(
      path.join(folder, `details-${uuid}.json`),
      JSON.stringify({ createdAt: `2026-12-${day} 20:${day}`, mapName: "Highlands" }),
    );
    await writeFile(path.join(folder, `Replay-${uuid}.s3replay`), Buffer.alloc(64));
    await writeFile(
      path.join(folder, `Stats-${uuid}.png`),
      await chartPicture(page, `Match of ${day} December`, match),
    );
  }
  await mkdir(s4, { recursive: true });
  for (let picture = 1; picture <= 6; picture++) {
    // Picture 3 becomes "Statistics_2026-12-23_21-43.png". The added 20 keeps its chart number (21
    // to 26) apart from those of the matches (1 to 14).
    await writeFile(
      path.join(s4, `Statistics_2026-12-2${picture}_21-4${picture}.png`),
      await chartPicture(page, `S4 game ${picture}`, picture + 20),
    );
  }
}

// Language and locale must belong together: the locale decides what the launcher shows, and the
// language picks the table from which the selectors below are built.
for (const { language, locale } of [
  { language: "en", locale: "en_US.UTF-8" },
  { language: "de", locale: "de_DE.UTF-8" },
]) {
  describe(`the screens in ${language === "en" ? "English" : "German"}`, () => {
    const text = textsOf(language);
    let launcher: Launcher;
    let page: Page;

    // The launcher is started once and shared by the group's tests, so each test has to close its
    // dialogs and undo its switches.
    beforeAll(async () => {
      launcher = await startLauncher(locale, language);
      page = launcher.page;
    });

    afterAll(async () => {
      await launcher?.service.stop();
      await launcher?.machine.dispose();
    });

    // A test that failed half-way leaves no dialog open for the next.
    afterEach(async () => {
      const dialogs = () => page.$$eval('[role="dialog"]', (found) => found.length);
      // Dialogs can lie on top of each other, so Escape is pressed until none is left, ten times
      // at most. The loop doesn't run after a test that closed its own.
      for (let tries = 0; tries < 10 && (await dialogs()) > 0; tries++) {
        const before = await dialogs();
        await page.keyboard.press("Escape");
        // The top dialog closes; one that ignores Escape is pressed again after a while.
        await page
          .waitForFunction(
            (before) =>
              (globalThis as any).document.querySelectorAll('[role="dialog"]').length < before,
            { timeout: 2_000 },
            before,
          )
          .catch(() => undefined);
      }
      // A test that threw before `expectNoProblems` leaves its findings behind; they would
      // otherwise be blamed on the next test.
      launcher.problems.splice(0);
    });

    /** Fails with every problem the test's checks found. */
    const expectNoProblems = () => {
      // splice(0) hands over the findings and empties the shared array in one step.
      const problems = launcher.problems.splice(0);
      expect(problems, problems.join("\n")).toEqual([]);
    };

    it("the games list fits, with rows and with both games switched off", async () => {
      // The toggles are found by their translated labels, so the same code works in both
      // languages.
      const toggles = [text("games_title_toggle_s3"), text("games_title_toggle_s4")].map(
        (label) => `[data-testid="games-list"] button[aria-pressed][aria-label="${label}"]`,
      );
      for (const size of sizes) {
        await page.setViewport(size);
        // Row by row: the grid draws only the rows in its view.
        await checkScrolling(
          launcher,
          "games-list",
          '[data-testid="games-list"] .MuiDataGrid-virtualScroller',
        );
        // With both games switched off no lobby is left to show, which brings up the empty view.
        for (const toggle of toggles) await click(page, toggle);
        await page.waitForSelector('[data-testid="games-list-empty"]');
        await check(launcher, "games-list-empty");
        // The same clicks switch both games on again; the wait after them makes sure that rows are
        // back before the chat is hidden.
        for (const toggle of toggles) await click(page, toggle);
        await page.waitForSelector('[data-testid="games-list"] [role="row"][data-id]');
        // With the chat hidden, the grid takes the screen and the chat keeps a thin bar.
        await click(
          page,
          `button[aria-label="${text("embed_discord_dialog_hide_discord_tooltip")}"]`,
        );
        await checkScrolling(
          launcher,
          "games-list-without-chat",
          '[data-testid="games-list"] .MuiDataGrid-virtualScroller',
        );
        await click(
          page,
          `button[aria-label="${text("embed_discord_dialog_show_discord_tooltip")}"]`,
        );
        // The hide button returns only once the chat is shown again, so the next size starts from
        // the same state as this one.
        await page.waitForSelector(
          `button[aria-label="${text("embed_discord_dialog_hide_discord_tooltip")}"]`,
        );
      }
      expectNoProblems();
    });

    it("the new-game dialog fits with every form of both games", async () => {
      const gameButton = (game: "s3" | "s4") =>
        `[role="dialog"] button[aria-label="${text(`games_${game}`)}"]`;
      // Here the dot takes the button's whole text, including that of nested elements, unlike
      // `clickText`, which looks at an element's own.
      const tab = (key: string) =>
        `::-p-xpath(//div[@role="dialog"]//button[@role="tab"][normalize-space(.)=${JSON.stringify(text(key))}])`;
      // Waits for the list to go, since an open list lies over the form and would be taken into
      // the next layout check.
      const chooseFirstMap = async () => {
        await click(page, '[role="dialog"] .MuiAutocomplete-root input');
        await click(page, '[role="listbox"] [role="option"]');
        await waitUntil(
          async () => (await page.$('[role="listbox"]')) === null,
          "the list to close",
        );
      };
      // Rounded to whole pixels, so that a fraction doesn't count as movement: 320.4 and 88.6 give
      // "320,89".
      const tabBar = () =>
        page.$eval('[role="dialog"] [role="tablist"]', (element: any) => {
          const box = element.getBoundingClientRect();
          return [box.left, box.top].map(Math.round).join(",");
        });
      for (const size of sizes) {
        await page.setViewport(size);
        await click(page, '[data-testid="games-list"] .MuiButtonGroup-root button:first-child');
        await page.waitForSelector(gameButton("s3"));
        await check(launcher, "new-game-choice");

        await click(page, gameButton("s3"));
        await page.waitForSelector('[role="dialog"] input[value="old"]');
        await check(launcher, "new-game-s3");
        // The map tabs belong to this choice, so the wait for one of them shows that the form has
        // changed.
        await click(page, '[role="dialog"] input[value="old"]');
        await page.waitForSelector(tab("gameslaunch_title_map_setmap"));
        await check(launcher, "new-game-s3-random");
        // Taken before the tab changes and compared once a map is chosen: the bar must not jump
        // when the content below it gets another height.
        const tabsBefore = await tabBar();
        await click(page, tab("gameslaunch_title_map_setmap"));
        await chooseFirstMap();
        expect(await tabBar(), "the map tabs after a change of tab").toBe(tabsBefore);
        await checkScrolling(
          launcher,
          "new-game-s3-setmap",
          '[role="dialog"] .MuiDialogContent-root',
        );
        await click(page, tab("gameslaunch_title_map_saves"));
        // The wait for a save is allowed to fail: with no save listed the tab is still checked,
        // just after the full 30 seconds.
        await page
          .waitForSelector('[role="dialog"] input[type="radio"][name]', { timeout: 30_000 })
          .catch(() => undefined);
        await checkScrolling(
          launcher,
          "new-game-s3-saves",
          '[role="dialog"] .MuiDialogContent-root',
        );
        await click(page, '[role="dialog"] input[value="single"]');
        await check(launcher, "new-game-s3-single");

        // Leads back to the choice of game within the same dialog, so S4's forms are reached
        // without closing it.
        await clickText(page, text("gameslaunch_button_change"));
        await click(page, gameButton("s4"));
        await page.waitForSelector(tab("gameslaunch_title_map_setmap"));
        await check(launcher, "new-game-s4-random");
        await click(page, tab("gameslaunch_title_map_setmap"));
        await chooseFirstMap();
        await checkScrolling(
          launcher,
          "new-game-s4-setmap",
          '[role="dialog"] .MuiDialogContent-root',
        );
        await click(page, tab("gameslaunch_title_map_saves"));
        await checkScrolling(
          launcher,
          "new-game-s4-saves",
          '[role="dialog"] .MuiDialogContent-root',
        );
        await click(page, '[role="dialog"] input[value="single"]');
        // The single-player form has a map field of its own, which is filled so that the form is
        // checked with a map chosen.
        await chooseFirstMap();
        await checkScrolling(
          launcher,
          "new-game-s4-single",
          '[role="dialog"] .MuiDialogContent-root',
        );
        // The dialog must be gone before the next size, because its first click goes to the games
        // list behind it.
        await clickText(page, text("gameslaunch_button_cancel"));
        await dialogGone(page);
      }
      expectNoProblems();
    });

    it("the settings dialog fits on every page and tab, and holds still while tabs change", async () => {
      // The element that scrolls on a game's page; it is both the sign that the page has loaded
      // and the scroller for the checks.
      const rows = '[role="dialog"] [data-testid="settings-rows"]';
      const open = async () => {
        await click(page, `nav button[aria-label="${text("settings_title")}"]`);
        await page.waitForSelector('[role="dialog"] .MuiCard-root', { timeout: 60_000 });
      };
      const close = async () => {
        await click(page, '[role="dialog"] .MuiDialogActions-root button');
        await dialogGone(page);
      };
      /** Where the dialog and its tab bar are, as a text to compare. */
      const frame = () =>
        page.$eval('[role="dialog"]', (dialog: any) =>
          [dialog, dialog.querySelector('[role="tablist"]')]
            .map((element: any) => {
              const box = element.getBoundingClientRect();
              return [box.left, box.top, box.width, box.height].map(Math.round).join(",");
            })
            .join(" "),
        );
      /** Opens every help box and gate of the tab. */
      const openDisclosures = async () => {
        // The closed boxes are gathered once before the first click and each is clicked once, so
        // none is closed again.
        for (const box of await page.$$('[role="dialog"] [role="button"][aria-expanded="false"]'))
          await box.click();
        for (const key of [
          "settings_s4_HotKeys_helptext",
          "settings_s3_Button_Setting_ShowDevelopmentTools",
        ]) {
          const own = `//div[@role="dialog"]//button[normalize-space(.)=${JSON.stringify(text(key))}]`;
          // On a tab without these buttons the search gives an empty list and nothing is clicked.
          for (const gate of await page.$$(`::-p-xpath(${own})`)) await gate.click();
        }
      };
      // Each name is used three ways: "Sound" gives the text key settings_title_Sound, the label
      // settings-s3-sound and the message of a failed comparison.
      const tabs = ["Game", "Graphics", "Sound", "Tools"];
      for (const size of sizes) {
        await page.setViewport(size);
        await open();
        await check(launcher, "settings-choice");
        await click(page, '[role="dialog"] .MuiCard-root:first-child');
        await check(launcher, "settings-launcher");
        await close();
        // The numbers are the places of the cards in the choice; the first card, the launcher's
        // own settings, was checked above.
        for (const [index, game] of [
          [2, "s3"],
          [3, "s4"],
        ] as const) {
          await open();
          await click(page, `[role="dialog"] .MuiCard-root:nth-child(${index})`);
          await page.waitForSelector(rows);
          await settle(page);
          // The reference for all four tabs, taken only after `settle`, as a dialog still opening
          // would give a position that no tab could match.
          const still = await frame();
          for (const name of tabs) {
            await clickText(page, text(`settings_title_${name}`));
            // Until the clicked tab is the selected one, the rows on screen may still be those of
            // the tab before.
            await page.waitForFunction(
              (label) =>
                (globalThis as any).document.querySelector(
                  '[role="dialog"] [role="tab"][aria-selected="true"]',
                )?.textContent === label,
              {},
              text(`settings_title_${name}`),
            );
            await checkScrolling(launcher, `settings-${game}-${name.toLowerCase()}`, rows);
            await openDisclosures();
            // The second pass is needed because opened help boxes make the content longer and can
            // push or squeeze the rows around them.
            await checkScrolling(launcher, `settings-${game}-${name.toLowerCase()}-opened`, rows);
            // Scrolled to its end, the tab bar is where it was on the first tab.
            await page.$eval(rows, (element: any) => (element.scrollTop = element.scrollHeight));
            expect(await frame(), `the dialog on the ${name} tab`).toBe(still);
          }
          // Returns to the first tab, so the dialog isn't closed from whichever tab the loop ended
          // on.
          await clickText(page, text("settings_title_Game"));
          await close();
        }
      }
      expectNoProblems();
    });

    it("the statistics dialog fits with matches and pictures", async () => {
      // Written before the dialog is first opened, and once for both sizes.
      await writeStatistics(launcher);
      for (const size of sizes) {
        await page.setViewport(size);
        await click(page, `nav button[aria-label="${text("statistics_title")}"]`);
        await page.waitForSelector('[role="dialog"] table tbody tr.Mui-selected', {
          timeout: 60_000,
        });
        await page.waitForFunction(() => {
          const img = (globalThis as any).document.querySelector('[role="dialog"] img');
          // A picture that failed to load also counts as complete, so its width is checked too; a
          // broken one has a natural width of 0.
          return img && img.complete && img.naturalWidth > 0;
        });
        await check(launcher, "statistics-s3");
        await clickText(page, text("statistics_title_s4_stats"));
        await page.waitForSelector('[role="dialog"] table tbody tr.Mui-selected');
        await check(launcher, "statistics-s4");
        // Goes back to the S3 tab before closing, so the dialog is left on the tab that the next
        // size checks first.
        await clickText(page, text("statistics_title_s3_stats"));
        await clickText(page, text("statistics_button_cancel"));
        await dialogGone(page);
      }
      expectNoProblems();
    });
  });
}
