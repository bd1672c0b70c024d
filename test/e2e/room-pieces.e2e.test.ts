/**
 * The chat and the script status in the lobby rooms of two whole launchers, each on its own
 * simulated machine, against the stand-in lobby server and its raw-file host.
 */
import { readdir, writeFile } from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { privateOrigin } from "../../platform/shell/shell.js";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startEmbeddedService, type EmbeddedService } from "./support/embedded-service.js";
import { waitUntil } from "./support/wait-until.js";

/**
 * The ids also match the seats: `seedLobby` puts user 1 in the first slot and user 2 in the
 * second, which the page labels slot 1 and slot 2.
 */
const host = { id: 1, name: "PlayerA" };
const guest = { id: 2, name: "PlayerB" };

interface Launcher {
  machine: TestMachine;
  service: EmbeddedService;
  page: Page;
}

/** Text of the page's elements that match `selector`. */
const texts = (page: Page, selector: string) =>
  page.$$eval(selector, (elements) => elements.map((element) => element.textContent ?? ""));

const waitForSuccess = (page: Page, testId: string) =>
  page.waitForSelector(`[data-testid="${testId}"] [aria-label="success"]`, { timeout: 60_000 });

/**
 * Polls inside the page until an element contains `text`, since `find` gives undefined, which is
 * falsy, as long as none does. The handle it then returns is the first match in document order.
 * `selector` and `text` go in as arguments because a function run in the page cannot see variables
 * of this process.
 */
async function clickText(page: Page, selector: string, text: string) {
  const handle = await page.waitForFunction(
    (selector, text) =>
      [...(globalThis as any).document.querySelectorAll(selector)].find((element: any) =>
        element.textContent.includes(text),
      ),
    { timeout: 60_000 },
    selector,
    text,
  );
  await (handle.asElement() as any).click();
}

const waitForText = (page: Page, selector: string, text: string) =>
  page.waitForFunction(
    (selector, text) =>
      [...(globalThis as any).document.querySelectorAll(selector)].some((element: any) =>
        element.textContent.includes(text),
      ),
    { timeout: 60_000 },
    selector,
    text,
  );

describe("the lobby room's chat and script status", () => {
  let server: LobbyServer;
  const launchers: Launcher[] = [];

  async function control(path: string, body: unknown, method = "POST") {
    const response = await fetch(`${server.url}_standin/${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    // The failure message is built on every call, passing or not, so it reads a clone; a body can
    // be read only once, and the caller gets the response unread.
    expect(response.status, await response.clone().text()).toBeLessThan(300);
    return response;
  }

  // Brings up one machine, its service and its page, and returns once the server has logged a
  // request made as `user`. The server must already run, because its addresses go into the
  // service's environment.
  async function startLoggedIn(user: { id: number }): Promise<Launcher> {
    const machine = await createTestMachine({ s3Gog: true });
    const service = await startEmbeddedService({
      env: machine.serviceEnv({
        API_ENDPOINT: server.url,
        VEL_RAW_FILE_HOST_URL: server.fileHostUrl,
        VEL_LOGIN_REDIRECT_URI: `${server.url}auth-complete`,
      }),
      cwd: machine.root,
    });
    const page = await service.mainPage();
    // Local storage belongs to an origin, so the settings may be written only after the page has
    // reached `privateOrigin`; written earlier, they would land in another origin's store.
    await page.waitForFunction(
      (origin) =>
        (globalThis as any).location.origin === origin &&
        typeof (globalThis as any).__veldranaBridgeDispatch === "function",
      { timeout: 60_000 },
      privateOrigin,
    );
    // The player has answered the chat pane's question before, so no question covers the room.
    await page.evaluate(() =>
      (globalThis as any).localStorage.setItem(
        "interface-settings",
        JSON.stringify({ hasDecidedEmbedDiscord: true, embedDiscord: false }),
      ),
    );
    // The reload makes the page start with the stored settings. It also discards the page's
    // globals, so the bridge function has to be awaited a second time.
    await page.reload();
    await page.waitForFunction(
      () => typeof (globalThis as any).__veldranaBridgeDispatch === "function",
      { timeout: 60_000 },
    );
    // Names the user for the next login, so it must come before the login handler is called.
    await control("discord/next-login", { userId: user.id });
    // The page's answer is not awaited: the login changes the page's state under the call.
    void Promise.resolve(service.launcher.session.handlers["discord-login"]()).catch(
      () => undefined,
    );
    // Since the handler's result and errors are dropped, this log entry is the evidence that the
    // login worked; a failed login shows up here as a timeout.
    await waitUntil(
      () =>
        server.core.log.some(
          (entry) =>
            entry.kind === "http" && entry.path === "/users/me/refresh" && entry.userId === user.id,
        ),
      `the login of user ${user.id}`,
    );
    const launcher = { machine, service, page };
    launchers.push(launcher);
    return launcher;
  }

  let a: Launcher;
  let b: Launcher;

  beforeAll(async () => {
    server = await startLobbyServer({ control: true, users: [host, guest] });
    // The logins run one after the other because both share the server's single next-login
    // setting.
    a = await startLoggedIn(host);
    b = await startLoggedIn(guest);
  }, 180_000);

  // Services stop before the server they talk to closes, and the machines go last because each
  // service has its machine's root as working directory. `server` is still undefined if
  // `beforeAll` failed early.
  afterAll(async () => {
    for (const launcher of launchers) await launcher.service.stop();
    await server?.close();
    for (const launcher of launchers) await launcher.machine.dispose();
  });

  // Creates a lobby with both users seated and waits for its room in both windows. `gameData` is
  // spread last, so a test's values override the defaults. A room still open from an earlier lobby
  // would satisfy the wait at once, hence the `closeLobby` calls before it.
  async function seedLobby(uuid: string, gameData: Record<string, unknown>) {
    await control("lobbies", {
      uuid,
      gameType: 1,
      managed: true,
      host: { id: host.id },
      slots: [
        { data: { team: 0, slotStatus: 1 }, user: { id: host.id } },
        { data: { team: 1, slotStatus: 1 }, user: { id: guest.id } },
      ],
      gameData: { maxPlayers: 2, random: false, goods: 3, gameModes: {}, ...gameData },
    });
    for (const { page } of [a, b]) {
      await page.waitForSelector('[data-testid="lobby-room"]', { timeout: 60_000 });
    }
  }

  // The non-null assertion holds because `startLoggedIn` creates each machine with `s3Gog: true`.
  const userMaps = ({ machine }: Launcher) =>
    path.join(machinePath(machine.root, machine.installations.s3Gog!), "Map", "User");

  async function closeLobby(uuid: string) {
    await control(`lobbies/${uuid}/delete`, {});
    for (const { page } of [a, b]) {
      await page.waitForFunction(
        () => !(globalThis as any).document.querySelector('[data-testid="lobby-room"]'),
        { timeout: 60_000 },
      );
    }
  }

  const readyButton = (page: Page, slot: number) =>
    page.waitForSelector(`[aria-label="ready of slot ${slot}"]`);
  // `$eval` throws when nothing matches, so wait with `readyButton` before calling this.
  const isDisabled = (page: Page, slot: number) =>
    page.$eval(`[aria-label="ready of slot ${slot}"]`, (button) => (button as any).disabled);

  it("posts a chat line and shows it exactly as typed in both windows", async () => {
    await seedLobby("9a1f0c2e-0000-4000-8000-00000000c4a7", {
      displayName: "Chat test",
      map: "User\\TwinRivers.map",
    });
    // If the line were inserted as markup, its text would read "hi & you" and a `b` element would
    // appear; the checks below catch both.
    const typed = "<b>hi</b> & you";
    const input = await a.page.waitForSelector('[data-testid="chat-messages"] + * input');
    await input!.type(typed);
    await a.page.keyboard.press("Enter");

    for (const { page } of [a, b]) {
      await waitForText(page, '[data-testid="chat-line"]', typed);
      const lines = await texts(page, '[data-testid="chat-line"]');
      // The line must end in "PlayerA:<b>hi</b> & you", whatever stands before the name. Exactly
      // one match also rules out a second copy in the sender's own window.
      expect(lines.filter((line) => line.endsWith(`${host.name}:${typed}`))).toHaveLength(1);
      expect(await page.$('[data-testid="chat-messages"] b')).toBeNull();
    }
  });

  it("gets a lobby's script and its assets in every window, and shows success", async () => {
    await closeLobby("9a1f0c2e-0000-4000-8000-00000000c4a7");
    await seedLobby("9a1f0c2e-0000-4000-8000-0000000005c1", {
      displayName: "Script test",
      map: "User\\TwinRivers.map",
      scriptType: "global",
      scriptName: "Teamplay",
    });
    for (const launcher of [a, b]) {
      const folder = userMaps(launcher);
      const assets = path.join(folder, "TwinRivers.map_assets");
      // The assets folder may not exist yet, so a failed read counts as empty and polling goes on.
      await waitUntil(
        async () =>
          (await readdir(folder)).includes("TwinRivers.map.json") &&
          (await readdir(assets).catch(() => [])).length > 1,
        "the script and its unpacked assets",
      );
      await waitForSuccess(launcher.page, "script-status");
      await waitForSuccess(launcher.page, "asset-status");
      // Matches names ending in ".tmp" or ".tmp" plus digits, such as "x.tmp12", so no temporary
      // file may remain after the success marks.
      expect((await readdir(folder)).filter((name) => /\.tmp\d*$/.test(name))).toEqual([]);
    }
  });

  it("shows a corrupt script as an error with Try again, and Ready stays disabled until it is mended", async () => {
    await closeLobby("9a1f0c2e-0000-4000-8000-0000000005c1");
    // Set before the lobby exists, so that the rooms' first download already gets the altered
    // body. The answer is valid JSON with status 200, so the error has to come from the content,
    // not from a failed request.
    await control("faults", {
      method: "GET",
      pathPattern: "RiverDuel\\.json$",
      status: 200,
      body: { changed: true },
      count: 0,
    });
    await seedLobby("9a1f0c2e-0000-4000-8000-0000000005c2", {
      displayName: "Corrupt script",
      map: "User\\TwinRivers.map",
      scriptType: "map",
      scriptName: "River Duel",
    });
    for (const [launcher, slot] of [
      [a, 1],
      [b, 2],
    ] as const) {
      // Waiting for the error first matters: a disabled button seen earlier could just mean that
      // the script was still loading.
      await waitForText(launcher.page, '[data-testid="script-status"]', "Try again");
      await readyButton(launcher.page, slot);
      expect(await isDisabled(launcher.page, slot)).toBe(true);
      const folder = userMaps(launcher);
      expect((await readdir(folder)).filter((name) => /\.tmp\d*$/.test(name))).toEqual([]);
    }

    // The fault has to be gone before the click, or the retry would fetch the altered body again.
    await fetch(`${server.url}_standin/faults`, { method: "DELETE" });
    await clickText(b.page, '[data-testid="script-status"] button', "Try again");
    await waitForSuccess(b.page, "script-status");
    await b.page.waitForFunction(
      () => !(globalThis as any).document.querySelector('[aria-label="ready of slot 2"]').disabled,
      { timeout: 60_000 },
    );
    // Only the guest retried, so the host's window must still hold its own failed state.
    expect(await isDisabled(a.page, 1)).toBe(true);
  });

  it("removes a stale script file of a lobby without script in every window", async () => {
    await closeLobby("9a1f0c2e-0000-4000-8000-0000000005c2");
    for (const launcher of [a, b]) {
      // The stale name is the map's file name plus ".json", so "Mountain.map" gives
      // "Mountain.map.json". It is written before the lobby opens, so the room finds it there.
      await writeFile(path.join(userMaps(launcher), "Mountain.map.json"), '{"old":true}');
    }
    await seedLobby("9a1f0c2e-0000-4000-8000-0000000005c3", {
      displayName: "No script",
      map: "User\\Mountain.map",
    });
    for (const launcher of [a, b]) {
      await waitForSuccess(launcher.page, "script-status");
      await waitUntil(
        async () => !(await readdir(userMaps(launcher))).includes("Mountain.map.json"),
        "the stale script to go",
      );
    }
    // The local map's own preview is drawn at its size, not one pixel stretched over the block.
    const drawn = await a.page.waitForFunction(
      () => {
        const picture = (globalThis as any).document.querySelector(
          '[data-testid="lobby-room"] img[alt="Map Preview"]',
        );
        // `complete` is also true for an image that failed to load, so a width above 0 is required
        // too; returning false keeps the polling going.
        return picture?.complete && picture.naturalWidth > 0
          ? [picture.naturalWidth, picture.naturalHeight]
          : false;
      },
      { timeout: 60_000 },
    );
    expect(await drawn.jsonValue()).toEqual([384, 256]);
  });
});
