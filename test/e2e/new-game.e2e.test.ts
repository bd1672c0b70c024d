/**
 * The new-game dialog in the launcher's real window, composed as `npm start` composes it, on a
 * simulated machine against the stand-in lobby server: a managed S3 lobby, direct S3 and S4
 * launches through the simulated starters, map downloads from the raw-file host, and the
 * notices of a machine without the games.
 */
import { readFile } from "node:fs/promises";
import type { Page } from "puppeteer-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { JournalEntry } from "../../shared/simulated-machine/machine.format.js";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startLauncherOnMachine, type EmbeddedService } from "./support/embedded-service.js";
import { waitUntil } from "./support/wait-until.js";

/**
 * The id is what the server is seeded with, what the queued login names and what the created
 * lobby's only slot must carry. The name shows up in the form's default, "PlayerA" plus "s Game".
 */
const me = { id: 11, name: "PlayerA", email: "a@example.invalid", alphaTester: false };
const screenshotFolder = process.env.VELDRANA_SCREENSHOT_DIR;

/** The chat, render-settings and nickname questions count as answered, so nothing else asks. */
const decidedSettings = JSON.stringify({
  hasDecidedEmbedDiscord: true,
  embedDiscord: false,
  hasAskedForDiscordNameSync: true,
  s3: { hasDecidedRenderSettings: true },
  s4: { hasDecidedRenderSettings: true, confirmedRenderSettingsVersion: 1 },
});

interface Launcher {
  machine: TestMachine;
  service: EmbeddedService;
  page: Page;
}

/**
 * Brings a launcher to the state the tests start from: settings stored, page loaded again, games
 * list drawn. The caller owns the returned machine and service and has to end both, the service
 * first.
 */
async function startLauncher(
  server: LobbyServer,
  machineOptions: Parameters<typeof createTestMachine>[0],
): Promise<Launcher> {
  const machine = await createTestMachine(machineOptions);
  const { service, page } = await startLauncherOnMachine(machine, server);
  // Local storage belongs to the loaded page, so the settings can only be written after the
  // launcher has started once. The reload that follows lets the interface start with them in
  // place; without it the page would go on with what it began with.
  await page.evaluate(
    (settings) => (globalThis as any).localStorage.setItem("interface-settings", settings),
    decidedSettings,
  );
  await page.reload();
  await page.setViewport({ width: 1600, height: 1000 });
  // The button is the sign that the interface has been drawn again after the reload. Selectors
  // used before that could meet the page half built.
  await page.waitForSelector(newGameButton, { timeout: 60_000 });
  return { machine, service, page };
}

/** A button of an open dialog by its text. */
const button = (text: string) => `[role="dialog"] button::-p-text(${text})`;
/** The "New Game" half of the games list's split button (the other half opens the launch menu). */
const newGameButton = "button::-p-text(New Game)";

/**
 * Tries until one click goes through. Each try looks the element up afresh, because a handle from
 * an earlier try may point at a node that React has since replaced.
 */
async function click(page: Page, selector: string): Promise<void> {
  // A re-render between finding the element and the click detaches it: it is found again.
  await waitUntil(async () => {
    const handle = await page.waitForSelector(selector, { visible: true, timeout: 60_000 });
    // The second handler sees only failures of the click itself, not a timeout of the search above
    // it. The three messages it knows mean that the element moved away or was covered, so false
    // asks for another try; any other error is passed on.
    return handle!.click().then(
      () => true,
      (error: Error) => {
        if (/not clickable|detached|not an Element/i.test(error.message)) return false;
        throw error;
      },
    );
  }, `a click on ${selector}`);
}

/**
 * Joins the visible text of all open dialogs, since one may lie over another. With no dialog open
 * the result is an empty string, so a wait for some text simply goes on.
 */
async function dialogText(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      [...(globalThis as any).document.querySelectorAll('[role="dialog"]')]
        .map((d: { innerText: string }) => d.innerText)
        .join("\n") as string,
  );
}

async function waitForText(page: Page, text: string): Promise<void> {
  await waitUntil(async () => (await dialogText(page)).includes(text), `the text "${text}"`);
}

/**
 * Returns once the game has been clicked, not once its form or notice is there. What follows
 * differs by login state and installed games, so each caller waits for the content it expects.
 */
async function openNewGame(page: Page, game: "Settlers III" | "Settlers IV"): Promise<void> {
  // The navigation bar's icons lie over the tool bar's right end, where "New Game" sits, so a
  // pointer click would land on them: the button is pressed on the element itself.
  const newGame = await page.waitForSelector(newGameButton, { visible: true });
  await newGame!.evaluate((element) => (element as any).click());
  await click(page, button(game));
}

/** An option of an open list by its text. */
const option = (text: string) => `[role="option"]::-p-text(${text})`;

/** Opens a select and chooses an option, then waits until its menu has gone. */
async function choose(page: Page, select: string, text: string): Promise<void> {
  await click(page, `::-p-aria([name="${select}"][role="combobox"])`);
  await click(page, option(text));
  // The option selector is not tied to a particular select. If the old menu were still closing
  // when the next one is opened, an option could be sought in the wrong list.
  await waitUntil(async () => (await page.$('[role="listbox"]')) === null, "the menu to close");
}

/**
 * Waits until no dialog at all is left, so it suits a single open dialog: a second one beneath it
 * would keep the wait going.
 */
async function closeDialog(page: Page): Promise<void> {
  await click(page, button("Cancel"));
  await waitUntil(async () => (await page.$('[role="dialog"]')) === null, "the dialog to close");
}

/** The game starts of a starter ("s3v.exe", "s4v.exe"), without its version queries. */
async function starterRuns(machine: TestMachine, tool: string): Promise<JournalEntry[]> {
  // The journal holds one JSON entry per line. If it cannot be read, for instance because nothing
  // has run yet, the empty text gives an empty list, so a count taken before the first launch is
  // 0.
  const text = await readFile(machine.layout.journal, "utf8").catch(() => "");
  return text
    .split("\n")
    .filter((line) => line.trim() !== "")
    .map((line) => JSON.parse(line) as JournalEntry)
    .filter((entry) => entry.tool === tool && !entry.argv.includes("-print-version-info"));
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (screenshotFolder) await page.screenshot({ path: `${screenshotFolder}/${name}.png` });
}

// The tests run in order on one server, one machine and one page, and build on each other: the
// login of the first serves the later ones. The journal and the request log keep growing, so tests
// note a count before they act and look only at what came after.
describe("the new-game dialog with both games installed", () => {
  let server: LobbyServer;
  let launcher: Launcher;
  let page: Page;

  const httpCalls = (method: string, path: string) =>
    server.core.log.filter(
      (entry) => entry.kind === "http" && entry.method === method && entry.path === path,
    ) as Extract<(typeof server.core.log)[number], { kind: "http" }>[];

  beforeAll(async () => {
    server = await startLobbyServer({ control: true, users: [me] });
    launcher = await startLauncher(server, { s3Gog: true, s4: true, releases: ["412"] });
    page = launcher.page;
  });

  // The optional calls cover a setup that failed before the server or the launcher was assigned.
  // The service stops before its machine is disposed of, as it runs on that machine.
  afterAll(async () => {
    await launcher?.service.stop();
    await launcher?.machine.dispose();
    await server?.close();
  });

  // A test that failed half-way leaves no dialog open for the next.
  afterEach(async () => {
    // Presses Escape once per round and then looks again, because stacked dialogs close one after
    // the other.
    await waitUntil(async () => {
      if ((await page.$('[role="dialog"]')) === null) return true;
      await page.keyboard.press("Escape");
      return false;
    }, "the open dialogs to close");
  });

  it("asks for the login when S3 is chosen without a user, then starts the form as the user", async () => {
    await openNewGame(page, "Settlers III");
    await waitForText(page, "For this feature, a login is required.");
    // The user is queued before the button is pressed, so that the login started by the click
    // already finds whom to log in.
    server.core.nextLogins.push(me.id);
    await click(page, '[role="dialog"] button::-p-text(Login with Discord)');
    // The login dialog lies over the game choice, so one remaining dialog means that only the
    // choice is left. The game then has to be chosen a second time, now with a user.
    await waitUntil(
      async () => (await page.$$('[role="dialog"]')).length === 1,
      "the login dialog to close",
    );
    await click(page, button("Settlers III"));
    const name = await page.waitForSelector('::-p-aria([name="Name"][role="textbox"])');
    expect(await name!.evaluate((input) => (input as any).value)).toBe("PlayerAs Game");
    await screenshot(page, "new-game-s3");
    await closeDialog(page);
  });

  it("launches the simulated S3 starter for an old-networking random game with the form's settings", async () => {
    await openNewGame(page, "Settlers III");
    await click(page, `::-p-aria([name="Old (Peer-to-Peer via VPN)"][role="radio"])`);
    await choose(page, "Size", "576x576");
    await choose(page, "Mirror", "Long Axis");
    const before = (await starterRuns(launcher.machine, "s3v.exe")).length;
    await click(page, button("Create new game"));
    await waitUntil(
      async () => (await starterRuns(launcher.machine, "s3v.exe")).length > before,
      "the S3 starter",
    );
    await waitUntil(
      async () => (await page.$('[role="dialog"]')) === null,
      "the dialog to close after the launch",
    );
    const run = (await starterRuns(launcher.machine, "s3v.exe")).at(-1)!;
    // Nine items are the flag itself and four name-value pairs, 1 + 4 * 2. Were "-host" missing,
    // indexOf would give -1 and the slice could not equal the expected list, so the check below
    // fails in that case too.
    const host = run.argv.slice(run.argv.indexOf("-host"), run.argv.indexOf("-host") + 9);
    expect(host).toEqual([
      "-host",
      "-map-category",
      "0",
      "-mirror-type",
      "2",
      "-map-size",
      "3",
      "-random-positions",
      "false",
    ]);
    expect(run.argv).toContain("-s3-dir");
    // The game's own lobby writes (the old networking mode) come from the game bridge, not a
    // managed lobby.
    expect(
      httpCalls("PUT", "/lobbies").filter((call) => (call.body as any)?.managed === true),
    ).toEqual([]);
  });

  it("downloads an S4 single-player set map from the raw-file host into Map\\Singleplayer and launches", async () => {
    const target = machinePath(
      launcher.machine.root,
      `${launcher.machine.installations.s4}Map/Singleplayer/Lone Island.map`,
    );
    await openNewGame(page, "Settlers IV");
    await click(page, `::-p-aria([name="Singleplayer"][role="radio"])`);
    await click(page, `::-p-aria([name="Search a Map"][role="combobox"])`);
    await click(page, option("Lone Island"));
    await waitForText(page, "Mapgroup: Tutorials");
    // The map card's picture comes from the map host and is drawn.
    await page.waitForFunction(
      () => {
        const picture = (globalThis as any).document.querySelector(
          '[role="dialog"] img[alt="Lone Island"]',
        );
        // A picture that failed to load also counts as complete, but its natural width is 0, so
        // both conditions are needed. Before the picture is in the page the result is false and
        // the wait goes on.
        return picture?.complete === true && picture.naturalWidth > 0;
      },
      { timeout: 60_000 },
    );
    await screenshot(page, "new-game-s4");
    const before = (await starterRuns(launcher.machine, "s4v.exe")).length;
    await click(page, button("Create new game"));
    await waitUntil(
      async () => (await starterRuns(launcher.machine, "s4v.exe")).length > before,
      "the S4 starter",
    );
    // Latin-1 turns each byte into one character, so this compares the file's first six bytes
    // exactly: five letters and a zero byte.
    expect((await readFile(target)).subarray(0, 6).toString("latin1")).toBe("S4MAP\u0000");
    const run = (await starterRuns(launcher.machine, "s4v.exe")).at(-1)!;
    expect(run.argv).not.toContain("-host");
    await waitUntil(
      async () => (await page.$('[role="dialog"]')) === null,
      "the dialog to close after the launch",
    );
  });

  it("shows a map whose download fails its hash as a launch failure and launches nothing", async () => {
    // The fault answers with status 200 and a wrong body, so the download itself succeeds and only
    // the check of its content can fail. The pattern is anchored and spells the space as %20,
    // which limits it to this one map.
    const fault = await fetch(`${server.url}_standin/faults`, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({
        method: "GET",
        pathPattern: "^/veldrana/s4-maps/main/Maps/Green%20Valley\\.map$",
        status: 200,
        body: { not: "the map" },
        count: 0,
      }),
    });
    expect(fault.status).toBe(200);
    const before = (await starterRuns(launcher.machine, "s4v.exe")).length;
    await openNewGame(page, "Settlers IV");
    await click(page, `[role="tab"]::-p-text(Setmap)`);
    await click(page, `::-p-aria([name="Search a Map"][role="combobox"])`);
    await click(page, option("Green Valley"));
    await click(page, button("Create new game"));
    await waitForText(page, "Game launch failed: ");
    const text = await dialogText(page);
    expect(text).toContain(
      "The downloaded map file was corrupt. Check that you have enough disk space, and that your virus scanner does not modify the downloaded map file.",
    );
    expect(text).toMatch(/\(Event: [0-9a-f]+\)/);
    // Compared only after the failure text is on screen, when the attempt has ended; an earlier
    // look could miss a starter that was still to come.
    expect(await starterRuns(launcher.machine, "s4v.exe")).toHaveLength(before);
    await fetch(`${server.url}_standin/faults`, { method: "DELETE" });
    await closeDialog(page);
  });
  // Has to stay the last test here: it leaves the user seated in a lobby, where "New Game" is
  // disabled and no further dialog could be opened.
  it("creates a managed S3 lobby with one PUT of the create form, and the shell sees the user seated", async () => {
    const before = httpCalls("PUT", "/lobbies").length;
    await openNewGame(page, "Settlers III");
    // The networking mode chosen last time is kept.
    await click(page, `::-p-aria([name="New (via server)Alpha"][role="radio"])`);
    await click(page, button("Create new game"));
    await waitUntil(() => httpCalls("PUT", "/lobbies").length > before, "the lobby creation");
    await waitUntil(async () => (await page.$('[role="dialog"]')) === null, "the dialog to close");
    // Earlier tests may have written lobbies too, so only the calls after the noted count are
    // taken. They are read once the dialog has closed, so a second PUT sent in the meantime would
    // break the count of one.
    const puts = httpCalls("PUT", "/lobbies").slice(before);
    expect(puts).toHaveLength(1);
    expect(puts[0]!.status).toBe(200);
    expect(puts[0]!.hasAuthorization).toBe(true);
    const body = puts[0]!.body as Record<string, any>;
    // Comparing the key list checks the order of the fields and would show a field set to
    // undefined. The toEqual on the whole body below overlooks both.
    expect(Object.keys(body)).toEqual([
      "isHost",
      "ownSlotIndex",
      "gameUuid",
      "gameType",
      "managed",
      "gameData",
      "slots",
    ]);
    expect(body.gameUuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The id is new on each run, so it is compared with itself here and only its form is checked
    // above. The test changes nothing but the networking mode, so the rest are the form's opening
    // values: the size is 768 although an earlier test chose 576x576.
    expect(body).toEqual({
      isHost: true,
      ownSlotIndex: 0,
      gameUuid: body.gameUuid,
      gameType: 1,
      managed: true,
      gameData: {
        random: true,
        mapSize: 768,
        goods: 3,
        displayName: "PlayerAs Game",
        releaseVersion: "1.4.2",
        maxPlayers: 1,
        map: "\\Random",
        gameModes: {
          modernizations: true,
          keepMapItems: false,
          warMachineDisabled: false,
          sameRacesPerTeam: false,
          peaceTime: 1,
          gameSpeed: 0,
          stealingDisabled: true,
          teamPositioning: false,
          teamGold: false,
          ranked: false,
          spectators: false,
        },
      },
      slots: [{ userId: me.id, slotStatus: 1, team: 0 }],
    });
    // The release index lies on the launcher's own file host: it gets "X-App-Name" only.
    const index = server.core.log.filter(
      (entry) => entry.kind === "http" && entry.path === "/s3/releases.json",
    ) as Extract<(typeof server.core.log)[number], { kind: "http" }>[];
    // This list is not cut at a noted count, so one entry means that the index was fetched once
    // for all the S3 forms opened so far.
    expect(index).toHaveLength(1);
    expect(index[0]).toMatchObject({ appName: "Launcher", hasAuthorization: false });
    expect(index[0]!.query).toMatch(/^\?\d{13}$/);
    // The server keeps the lobby under the id that the launcher made up, so the id from the
    // request body finds it.
    expect(server.core.lobbies.get(body.gameUuid)?.managed).toBe(true);
    // The server reports the lobby with the user seated: the shell opens the lobby room over
    // the games list, and the games list offers no new game meanwhile.
    await page.waitForSelector('[data-testid="lobby-room"]', { visible: true, timeout: 60_000 });
    expect(await page.$eval(newGameButton, (b) => (b as any).disabled as boolean)).toBe(true);
    await screenshot(page, "lobby-room-after-create");
  });
});

// Uses a server and a machine of its own, as the installed games are fixed when the machine is
// created. No login is queued: the S4 notice is expected without a user.
describe("the new-game dialog without the games", () => {
  let server: LobbyServer;
  let launcher: Launcher;

  beforeAll(async () => {
    server = await startLobbyServer({ control: true, users: [me] });
    launcher = await startLauncher(server, { s3Gog: false, s3Ubisoft: false, s4: false });
  });

  afterAll(async () => {
    await launcher?.service.stop();
    await launcher?.machine.dispose();
    await server?.close();
  });

  it("shows the S4 notice with its store link, which opens in the system's browser", async () => {
    const { page, service } = launcher;
    await openNewGame(page, "Settlers IV");
    await waitForText(page, "No Settlers 4 installations found. Please install the");
    // The last test's dialog may still be fading out with its own button.
    await waitUntil(
      async () => (await page.$(button("Create new game"))) === null,
      "no Create button beside the notice",
    );
    await click(page, '[role="dialog"] a::-p-text(Settlers 4: History Edition from Uplay)');
    await waitUntil(() => service.openedExternally.length > 0, "the store page to open");
    // Only the start of the address is checked, which leaves the store free to have any product
    // path behind it.
    expect(service.openedExternally.at(-1)).toMatch(/^https:\/\/store\.ubisoft\.com\//);
  });
});
