/**
 * The settings dialog in the real launcher's window on a simulated machine: the values the
 * registry holds, the writes of each control read back from the registry and the reg tool's
 * journal, the S3 editor and the S4 settings tool, the render-settings panels and their launch
 * confirmation, and the tray flag that the service reads at close.
 */
import { mkdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { SimulatedLobbyModule } from "../../platform/lobby-module/simulated-lobby.module.js";
import type { ProcessEntry } from "../../shared/simulated-machine/machine.format.js";
import {
  deleteValue,
  parseRegistryDocument,
} from "../../shared/simulated-machine/registry.format.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startLauncherOnMachine, type EmbeddedService } from "./support/embedded-service.js";
import { readJournal } from "./support/machine-journal.js";
import { findMessageBox, pressButton } from "./support/shell-harness.js";
import { waitUntil } from "./support/wait-until.js";

/**
 * The game's own settings lie under HKLM, in the part that 64-bit Windows shows to 32-bit
 * programs. The launcher's settings below are read and written under HKCU.
 */
const S3_GAME = "SOFTWARE\\WOW6432Node\\Bluebyte\\Siedler3\\1.0\\General";
const S3_LAUNCHER = "Software\\Veldrana\\S3\\Game";
const S4_LAUNCHER = "Software\\Veldrana\\S4\\Game";
const S4_PATCHES = "Software\\Veldrana\\S4\\Game\\UI Patches";
/**
 * When it is unset, shot returns without doing anything and the German suite is skipped.
 */
const screenshotFolder = process.env.VELDRANA_SCREENSHOT_DIR;

/**
 * What a suite needs of one running launcher. The registry is a module instance of the test's own
 * on the same machine root, so it sees the values that the service writes and can prepare values
 * before the service starts.
 */
interface Launcher {
  machine: TestMachine;
  registry: SimulatedLobbyModule;
  service: EmbeddedService;
  page: Page;
}

/**
 * Prepares the registry first and starts the launcher afterwards, so that its pages find the
 * values when they load. settingsLabel is the settings button's label in the language of locale; a
 * pair that does not match runs into the timeout below.
 */
async function startLauncher(
  server: LobbyServer,
  locale: string,
  settingsLabel: string,
): Promise<Launcher> {
  const machine = await createTestMachine({ locale });
  const registry = new SimulatedLobbyModule({
    root: machine.root,
    cwd: machine.root,
    env: machine.serviceEnv(),
  });
  // A few values that differ from the pages' defaults.
  registry.write_reg_key("HKLM", S3_GAME, "ScrollSpeed", 7);
  // Zoom and New Chat are both stored as off, so that the graphics test can show that switching on
  // the first switches on the second too.
  registry.write_reg_key("HKCU", S3_LAUNCHER, "Zoom", 0);
  registry.write_reg_key("HKCU", S3_LAUNCHER, "NewChat", 0);
  registry.write_reg_key("HKCU", S4_LAUNCHER, "AutoArchiving", 48);
  // The S4 test expects this 30 in the input field before it types a new value.
  registry.write_reg_key("HKCU", S4_PATCHES, "PatchRedCrossCustomValue", 30);
  const { service, page } = await startLauncherOnMachine(machine, server, { locale });
  await page.setViewport({ width: 1280, height: 900 });
  // The settings button shows that the page has been drawn in the expected language, so callers
  // can click at once.
  await page.locator(`[aria-label="${settingsLabel}"]`).setTimeout(60_000).wait();
  return { machine, registry, service, page };
}

/**
 * Accepts undefined, because a beforeAll that failed leaves no launcher to stop.
 */
async function stopLauncher(launcher: Launcher | undefined) {
  if (!launcher) return;
  await launcher.service.stop();
  // Programs that the tests launch, such as the editor, can outlive the service. The list is read
  // after the stop, and what it names is ended before the machine is disposed of.
  const processes = JSON.parse(
    await readFile(launcher.machine.layout.processes, "utf8"),
  ) as ProcessEntry[];
  for (const entry of processes) {
    try {
      process.kill(entry.pid, "SIGKILL");
    } catch {
      // Already ended.
    }
  }
  await launcher.machine.dispose();
}

const journal = (machine: TestMachine, tool: string) => readJournal(machine.layout.journal, tool);

/**
 * Counts the message boxes open at this moment without waiting for one, so a result of 0 means
 * none so far.
 */
const messageBoxes = async (launcher: Launcher) =>
  (await launcher.service.shell.browser!.targets()).filter((target) =>
    target.url().includes("/@shell/message-box/"),
  ).length;

/**
 * Joins the text of all open dialogs, as a confirmation can lie on top of the settings dialog.
 */
const dialogText = (page: Page) =>
  page.evaluate(() =>
    [...(globalThis as any).document.querySelectorAll("[role=dialog]")]
      .map((element: { textContent: string }) => element.textContent)
      .join("\n"),
  );

/**
 * Clicks the element of the open dialogs whose own text is `text` (a button, a tab, a label or
 * a card), once it is visible, enabled and still.
 */
async function click(page: Page, text: string) {
  // normalize-space looks at the element's first text node, so the match is the element that holds
  // the text itself and not one of its ancestors. JSON quoting gives a valid XPath string as long
  // as the text contains no double quote or backslash.
  const own = `//div[@role="dialog"]//*[normalize-space(text())=${JSON.stringify(text)}]`;
  await page.locator(`::-p-xpath(${own})`).setTimeout(30_000).click();
}

/**
 * The button sits in a table cell that spans columns and vanishes once pressed, so waiting for it
 * to go shows that the options are open.
 */
async function revealDevelopmentOptions(page: Page) {
  await page.locator("[role=dialog] td[colspan] button").click();
  await page.waitForSelector("[role=dialog] td[colspan] button", { hidden: true });
}

/** Chooses an entry of the select labelled `label`. */
async function choose(page: Page, label: string, entry: string) {
  await page.locator(`[aria-label=${JSON.stringify(label)}][role=combobox]`).click();
  await page.locator(`li[role=option]::-p-text(${JSON.stringify(entry)})`).click();
  // The open list lies over the page and would catch the next click, so the function returns once
  // its entries are gone.
  await page.waitForSelector("li[role=option]", { hidden: true });
}

/** Waits until the page shows `text`. */
async function see(page: Page, text: string) {
  // Searches the whole body, not just the dialogs. A timeout is turned into an error that names
  // the missing text and keeps the original error as its cause.
  await page
    .waitForFunction(
      (text) => (globalThis as any).document.body.textContent.includes(text),
      { timeout: 60_000 },
      text,
    )
    .catch((error: unknown) => {
      throw new Error(`"${text}" did not show`, { cause: error });
    });
}

async function shot(page: Page, name: string) {
  if (!screenshotFolder) return;
  await mkdir(screenshotFolder, { recursive: true });
  // The cast satisfies the screenshot function's type, which asks for a path ending in an image
  // extension; callers have to pass a name ending in .png.
  await page.screenshot({ path: path.join(screenshotFolder, name) as `${string}.png` });
}

async function openSettings(page: Page) {
  // The label is English, so this helper does not work for the German suite, which opens the
  // dialog itself.
  await page.locator('button[aria-label="Settings"]').click();
  await page.waitForSelector("[role=dialog] .MuiCard-root", { timeout: 60_000 });
}

async function closeSettings(page: Page) {
  // Finds the button by its place in the dialog and not by its text, so it works in every
  // language.
  await page.locator("[role=dialog] .MuiDialogActions-root button").click();
  await page.waitForSelector("[role=dialog]", { hidden: true });
}

describe("the settings dialog on a simulated machine", () => {
  let server: LobbyServer;
  let launcher: Launcher;
  let page: Page;
  let machine: TestMachine;
  // Asks the registry anew on every call, which makes it fit for polling. A value that does not
  // exist comes back as undefined.
  const read = (hive: "HKLM" | "HKCU", key: string, name: string) =>
    launcher.registry.read_reg_key(hive, key, name);

  beforeAll(async () => {
    server = await startLobbyServer({ control: true });
    launcher = await startLauncher(server, "en-US", "Settings");
    ({ page, machine } = launcher);
  });

  afterAll(async () => {
    await stopLauncher(launcher);
    await server?.close();
  });
  // Takes a picture of the page as the failed test left it. The test's name is cut to 20
  // characters to keep the file name short.
  afterEach(async (context) => {
    if (context.task.result?.state === "fail")
      await shot(page, `failed-${context.task.name.slice(0, 20)}.png`);
  });

  it("shows the three cards and the launcher page, whose tray flag the service's close follows", async () => {
    await openSettings(page);
    // The pattern spans line breaks and fixes the order: the title, the three cards, then Cancel.
    expect(await dialogText(page)).toMatch(
      /Settings[\s\S]*Veldrana[\s\S]*Settlers III[\s\S]*Settlers IV[\s\S]*Cancel/,
    );
    await shot(page, "settings-choice-en.png");
    await click(page, "Veldrana");
    await see(page, "General");
    await shot(page, "settings-launcher-en.png");
    await click(
      page,
      "With this option you can set Veldrana to minimize to the tray when you click Close.",
    );
    // Local storage holds text, so the flag is the string true and not a boolean.
    expect(
      await page.evaluate(() => (globalThis as any).localStorage.getItem("vel.minimizeTray")),
    ).toBe("true");
    await click(page, "ok");
    await page.waitForSelector("[role=dialog]", { hidden: true });

    const window = launcher.service.shell.mainWindow!;
    await page.locator('[aria-label="close"]').click();
    await waitUntil(() => !window.isVisible(), "the window to go to the tray");
    // A hidden window alone could also be one that was closed; it must still exist to come back
    // from the tray.
    expect(window.isDestroyed()).toBe(false);
    // Brings the window back, because the following tests click in the same page.
    await window.show();
  });

  it("waits for the S3 render confirmation before the settings screen starts", async () => {
    await openSettings(page);
    await click(page, "Settlers III");
    await click(page, "Game");
    await click(page, "IN-GAME SETTINGS");
    await see(page, "Confirm Render Settings");
    await shot(page, "render-confirm-s3-en.png");
    // Escape and a click outside leave the confirmation open and start nothing.
    await page.keyboard.press("Escape");
    // The viewport is 1280 by 900, so this point lies at the bottom left, outside the dialog.
    await page.mouse.click(5, 890);
    expect(await dialogText(page)).toContain("Please confirm your render settings");
    expect(await messageBoxes(launcher)).toBe(0);
    // The button stays disabled while the confirmation is open, so the same launch cannot be asked
    // for twice.
    const busy = await page.evaluate(() =>
      [...(globalThis as any).document.querySelectorAll("button")].some(
        (b: any) => b.textContent === "IN-GAME SETTINGS" && b.disabled,
      ),
    );
    expect(busy).toBe(true);

    await click(page, "Ok, launch the game");
    // Only now does the service go on with the launch: with nobody logged in it says so in a
    // message box and fails, and the button comes back.
    const box = await launcher.service.shell.browser!.waitForTarget((target) =>
      target.url().includes("/@shell/message-box/"),
    );
    // The message box is up, yet the game's program has not been run: the launch stopped before
    // that step.
    expect(await journal(machine, "s3v.exe")).toEqual([]);
    const boxPage = (await box.page())!;
    await boxPage.waitForSelector("button[data-index='0']");
    // Answering the box ends the failed launch, after which the button must become usable again.
    await pressButton(boxPage, "button[data-index='0']");
    await page.waitForFunction(
      () =>
        [...(globalThis as any).document.querySelectorAll("button")].some(
          (b: any) => b.textContent === "IN-GAME SETTINGS" && !b.disabled,
        ),
      { timeout: 60_000 },
    );
    // The tests share one page, and the next one opens the settings again from the main window.
    await closeSettings(page);
  });

  it("loads the stored S3 values and writes each change under its key, through the reg tool", async () => {
    await openSettings(page);
    await click(page, "Settlers III");
    await see(page, "Scroll Speed");
    // The stored scroll speed 7 is chosen; the Game tab's language panel wrote its missing value.
    expect(
      await page.$eval(
        '[aria-label="Scroll Speed"] input[value="7"]',
        (input: any) => input.checked,
      ),
    ).toBe(true);
    await waitUntil(() => read("HKCU", S3_LAUNCHER, "Language") === 1, "the S3 language default");
    await shot(page, "settings-s3-game-en.png");

    await page.click('[aria-label="Scroll Speed"] input[value="3"]');
    // The page does not wait for the write to reach the registry, so each change is polled for
    // instead of read once.
    await waitUntil(() => read("HKLM", S3_GAME, "ScrollSpeed") === 3, "the scroll speed");
    await choose(page, "Scrolling Mode", "Allow only border scrolling");
    await waitUntil(() => read("HKCU", S3_LAUNCHER, "ScrollMode") === 2, "the scrolling mode");
    await page.click('[aria-label="Message Level"] input[value="0"]');
    await waitUntil(() => read("HKLM", S3_GAME, "MessageLevel") === 0, "the message level");
    // The first eight arguments run from ADD to the value: ADD, key, /v, name, /t, type, /d,
    // value. Whatever follows them is cut off and does not matter to the comparison.
    const adds = (await journal(machine, "reg")).map((entry) => entry.argv.slice(0, 8).join(" "));
    // The journal also holds other writes, such as the defaults that the panels fill in, so the
    // two commands may stand anywhere in it.
    expect(adds).toEqual(
      expect.arrayContaining([
        `ADD HKEY_LOCAL_MACHINE\\${S3_GAME} /v ScrollSpeed /t REG_DWORD /d 3`,
        `ADD HKEY_CURRENT_USER\\${S3_LAUNCHER} /v ScrollMode /t REG_DWORD /d 2`,
      ]),
    );

    await click(page, "Graphics");
    await see(page, "Building Dots");
    // The graphics panel wrote the missing resolution once and offers it beside the display's.
    await waitUntil(
      () =>
        read("HKCU", S3_LAUNCHER, "InGameWidth") === 1366 &&
        read("HKCU", S3_LAUNCHER, "InGameHeight") === 768,
      "the S3 resolution defaults",
    );
    // Unlike the S4 graphics page tested below, this page leaves a missing render mode missing
    // when it loads.
    expect(read("HKCU", S3_LAUNCHER, "RenderMode")).toBeUndefined();
    await shot(page, "settings-s3-graphics-en.png");
    // Zoom stored off, New Chat off: turning Zoom on writes both.
    await click(page, "Zoom");
    await waitUntil(
      () => read("HKCU", S3_LAUNCHER, "Zoom") === 1 && read("HKCU", S3_LAUNCHER, "NewChat") === 1,
      "Zoom and New Chat",
    );
    // One choice becomes two values, 1920 as width and 1080 as height. Just the width is polled
    // for, so the height has to be stored by the time the width shows.
    await choose(page, "In-Game Resolution", "1920x1080");
    await waitUntil(() => read("HKCU", S3_LAUNCHER, "InGameWidth") === 1920, "the resolution");
    expect(read("HKCU", S3_LAUNCHER, "InGameHeight")).toBe(1080);

    await click(page, "Sound");
    await see(page, "on (all races)");
    await shot(page, "settings-s3-sound-en.png");
    await click(page, "on (all races)");
    await waitUntil(() => read("HKLM", S3_GAME, "CDAudio") === 2, "the music setting");

    await click(page, "Tools");
    await click(page, "Launch Editor");
    await waitUntil(async () => (await journal(machine, "editor")).length > 0, "the S3 editor");
    // The launcher runs in en-US, and the English editor has to be the one started. The plus sign
    // is part of the file name and therefore escaped.
    expect((await journal(machine, "editor"))[0]!.path).toMatch(/S3EditorEN\+\.exe$/);
    await revealDevelopmentOptions(page);
    await see(page, "Random Map Debug Mode");

    // The release index of the stand-in offers two channels.
    await see(page, "S3 Release Version");
    await shot(page, "settings-s3-tools-en.png");
    await closeSettings(page);
  });

  it("loads the stored S4 values, writes back the render values at every load and runs the tools", async () => {
    await openSettings(page);
    await click(page, "Settlers IV");
    // The tab is shared with the S3 page, which was left on its Tools tab.
    await see(page, "Mapfolder");
    await click(page, "Game");
    await see(page, "Archive Saves");
    // The stored AutoArchiving value 48 has to appear as this entry of the list.
    expect(await dialogText(page)).toContain("After 48 hours");
    await shot(page, "settings-s4-game-en.png");
    await choose(page, "Archive Saves", "After 12 hours");
    await waitUntil(() => read("HKCU", S4_LAUNCHER, "AutoArchiving") === 12, "the archive delay");
    await click(page, "Mine Warning Messages");
    await waitUntil(() => read("HKCU", S4_LAUNCHER, "MineAlert") === 1, "the mine alert");

    await click(page, "Graphics");
    await see(page, "HD-Patch (Open Beta)");
    // Neither value was prepared by startLauncher, so finding both as 1 shows that the graphics
    // panel wrote them itself.
    await waitUntil(
      () =>
        read("HKCU", S4_LAUNCHER, "RenderMode") === 1 && read("HKCU", S4_LAUNCHER, "HDPatch") === 1,
      "the S4 render values",
    );
    await page.waitForSelector("[role=dialog] .MuiSwitch-root .Mui-checked");
    await shot(page, "settings-s4-graphics-en.png");
    const field = '[aria-label="Customized red cross"]';
    expect(await page.$eval(field, (input: any) => input.value)).toBe("30");
    // Three clicks select the whole content, so that typing replaces the 30. With a single click
    // the digits would be added to it.
    await page.click(field, { count: 3 });
    await page.keyboard.type("70");
    await waitUntil(
      () => read("HKCU", S4_PATCHES, "PatchRedCrossCustomValue") === 70,
      "the red cross value",
    );
    // Another digit would turn 70 into 700. The field refuses it and keeps 70.
    await page.keyboard.type("0");
    expect(await page.$eval(field, (input: any) => input.value)).toBe("70");

    // Values removed meanwhile are written back when the panel shows again.
    const registryFile = machine.layout.registry;
    // Edits the registry file directly, as a change made outside the launcher while its dialog is
    // open. The file uses the full hive name, where read takes the short one.
    const document = parseRegistryDocument(await readFile(registryFile, "utf8"));
    deleteValue(document, `HKEY_CURRENT_USER\\${S4_LAUNCHER}`, "RenderMode");
    await writeFile(registryFile, JSON.stringify(document));
    // Makes sure that the value is really gone, so that the 1 awaited below can only come from a
    // new write.
    expect(read("HKCU", S4_LAUNCHER, "RenderMode")).toBeUndefined();
    // Switching to another tab and back makes the graphics panel load again, which is when it
    // writes its render values.
    await click(page, "Sound");
    await click(page, "Graphics");
    await waitUntil(
      () => read("HKCU", S4_LAUNCHER, "RenderMode") === 1,
      "the written-back render mode",
    );

    await click(page, "Sound");
    await shot(page, "settings-s4-sound-en.png");
    await click(page, "Tools");
    await click(page, "Mapfolder");
    // The tool is recognised by the argument for the page to open, so the test also shows that the
    // button passes the right one.
    await waitUntil(
      async () =>
        (await journal(machine, "s4settings")).some((entry) => entry.argv.includes("/Mapfolder")),
      "the S4 settings tool",
    );
    await revealDevelopmentOptions(page);
    await see(page, "Veldrana Logs");
    await shot(page, "settings-s4-tools-en.png");
    await closeSettings(page);
  });
});

// A launcher of its own: its window goes to the tray and back once, before anything else.
describe("the launcher page after the first close's question", () => {
  let server: LobbyServer;
  let launcher: Launcher;
  let page: Page;

  // Starts its own server and launcher, since the first suite has already set the tray flag on its
  // machine.
  beforeAll(async () => {
    server = await startLobbyServer({ control: true });
    launcher = await startLauncher(server, "en-US", "Settings");
    ({ page } = launcher);
  });

  afterAll(async () => {
    await stopLauncher(launcher);
    await server?.close();
  });

  it("shows the answer of the first close's question on the launcher page", async () => {
    const window = launcher.service.shell.mainWindow!;
    // Finds the checkbox by its accessible name and role on every call, because the dialog is
    // closed and opened again between the two uses.
    const tray = () =>
      page.$eval(
        `::-p-aria([name="With this option you can set Veldrana to minimize to the tray when you click Close."][role="checkbox"])`,
        (box) => (box as any).checked as boolean,
      );
    // The dialog exists (and has loaded) before the question is asked.
    await openSettings(page);
    await click(page, "Veldrana");
    // The starting point: without it, the true at the end would not show that the answer had
    // changed anything.
    expect(await tray()).toBe(false);
    await click(page, "ok");
    await page.waitForSelector("[role=dialog]", { hidden: true });

    await page.locator('[aria-label="close"]').click();
    const question = await findMessageBox(launcher.service.shell);
    // The text is checked before the button is pressed by its index, so that a changed order of
    // answers is noticed here and not as a missing tray window.
    expect(
      await question.$eval("button[data-index='0']", (button) => (button as any).textContent),
    ).toBe("Minimize to Tray.");
    await pressButton(question, "button[data-index='0']");
    await waitUntil(() => !window.isVisible(), "the window to go to the tray");
    // Back from the tray, as the tray's click does, once the question's window has gone.
    await waitUntil(
      async () =>
        !(await launcher.service.shell.browser!.targets()).some((target) =>
          target.url().includes("/@shell/message-box/"),
        ),
      "the question's window to close",
    );
    // A restore that overtook the minimise on a busy machine is asked for again.
    await waitUntil(async () => {
      await window.focus();
      // A headless page stays hidden (and draws no frames) until its target is brought forward.
      await page.bringToFront();
      // Each attempt waits at most three seconds and turns a timeout into false, so that the outer
      // loop can focus the window and bring the page forward again.
      return page
        .waitForFunction(() => (globalThis as any).document.visibilityState === "visible", {
          timeout: 3000,
        })
        .then(
          () => true,
          () => false,
        );
    }, "the window back from the tray");

    await openSettings(page);
    await click(page, "Veldrana");
    // The dialog must show the answer given in the message box, which means that both use the same
    // stored flag.
    expect(await tray()).toBe(true);
    await click(page, "ok");
    await page.waitForSelector("[role=dialog]", { hidden: true });
  });
});

// Without a screenshot folder the suite would have little to do: it has no expectations of its own
// and fails only when a German label or page cannot be found.
describe.runIf(screenshotFolder)("the settings dialog in German", () => {
  let server: LobbyServer;
  let launcher: Launcher;

  beforeAll(async () => {
    server = await startLobbyServer({ control: true });
    // The label has to be the German one, as startLauncher waits for exactly this button.
    launcher = await startLauncher(server, "de-DE", "Einstellungen");
  });
  afterAll(async () => {
    await stopLauncher(launcher);
    await server?.close();
  });

  it("shows every page with German texts", async () => {
    const { page } = launcher;
    await page.locator('button[aria-label="Einstellungen"]').click();
    await page.waitForSelector("[role=dialog] .MuiCard-root", { timeout: 60_000 });
    await shot(page, "settings-choice-de.png");
    // The launcher's own card is handled apart from the loop, because it is one page without the
    // four tabs.
    await click(page, "Veldrana");
    await shot(page, "settings-launcher-de.png");
    await closeSettings(page);
    // Pairs each card's title with the short name used in the file names, so the first picture of
    // the loop is settings-s3-spiel-de.png.
    for (const [card, name] of [
      ["Settlers III", "s3"],
      ["Settlers IV", "s4"],
    ] as const) {
      // closeSettings ends every round, so the dialog has to be opened anew for the next card.
      await page.locator('button[aria-label="Einstellungen"]').click();
      await click(page, card);
      for (const tab of ["Spiel", "Grafik", "Ton", "Werkzeuge"]) {
        await click(page, tab);
        // The development options are hidden again for each game's page, so they are opened before
        // the picture of the tools tab is taken.
        if (tab === "Werkzeuge") await revealDevelopmentOptions(page);
        await shot(page, `settings-${name}-${tab.toLowerCase()}-de.png`);
      }
      await closeSettings(page);
    }
  });
});
