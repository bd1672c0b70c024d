/**
 * A start in the lobby room never traps a player: two launchers on their own simulated machines
 * in one managed S3 lobby of the stand-in server. A host that goes silent after the first step,
 * a lobby server that goes away during the countdown, a started record that comes without any
 * countdown, a script that the index does not know and an un-ready during the countdown each end
 * in a room the player can use (or in the game), never in an overlay that waits for good.
 */
import axios from "axios";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readJournal } from "../../standins/games/emulation-state.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import type { TestMachine } from "../../standins/windows/machine.test-kit.js";
import {
  startPlayerLauncher,
  stopPlayerLaunchers,
  type PlayerLauncher,
} from "./support/embedded-service.js";
import { waitUntil } from "./support/wait-until.js";

const host = { id: 1, name: "PlayerA" };
const guest = { id: 2, name: "PlayerB" };
const notConfirmed = "The game did not start: the server did not confirm the start in time.";

type Launcher = PlayerLauncher;

/** Counts every countdown number the window shows and every start of the countdown sound. */
async function watchCountdown(page: Page) {
  await page.evaluate(() => {
    const g = globalThis as any;
    g.__counts = [];
    if (g.__sounds === undefined) {
      g.__sounds = 0;
      const play = g.HTMLMediaElement.prototype.play;
      g.HTMLMediaElement.prototype.play = function (this: unknown) {
        g.__sounds++;
        return play.call(this).catch(() => undefined);
      };
    }
    g.__sounds = 0;
    g.__countObserver?.disconnect();
    g.__countObserver = new g.MutationObserver(() => {
      const shown = g.document.querySelector('[data-testid="countdown"]')?.textContent ?? null;
      if (shown !== null && g.__counts.at(-1) !== shown) g.__counts.push(shown);
    });
    g.__countObserver.observe(g.document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
  });
}

const seen = (page: Page): Promise<{ counts: string[]; sounds: number }> =>
  page.evaluate(() => ({
    counts: (globalThis as any).__counts,
    sounds: (globalThis as any).__sounds,
  }));

const errorLine = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as any).document.querySelector('[data-testid="error-line"]')?.textContent ?? "",
  );

/** Both leave buttons of the room (header and actions bar), enabled. */
async function expectLeaveEnabled(page: Page) {
  const disabled = await page.$$eval(
    "xpath/.//button[text()='Leave' or text()='Leave Game']",
    (buttons) => buttons.map((button) => (button as { disabled: boolean }).disabled),
  );
  expect(disabled).toEqual([false, false]);
}

describe("a start in the lobby room", () => {
  let server: LobbyServer;
  const launchers: Launcher[] = [];
  let a: Launcher;
  let b: Launcher;

  const api = (user: { id: number }) =>
    axios.create({
      baseURL: server.url,
      headers: {
        "X-App-Name": "Launcher",
        Authorization: `Bearer ${server.core.mintToken(user.id)}`,
      },
    });

  async function startLauncher(user: { id: number; name: string }): Promise<Launcher> {
    const launcher = await startPlayerLauncher(server, user);
    launchers.push(launcher);
    return launcher;
  }

  /**
   * A managed 1v1 lobby of the host that the guest has joined, as the new-game dialog and a row
   * click make it; answers once the host's version write is in and both rooms show both seats.
   */
  async function meet(uuid: string, gameData: Record<string, unknown> = {}) {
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
        displayName: "Start check",
        maxPlayers: 2,
        releaseVersion: "412",
        ...gameData,
      },
      slots: [
        { userId: host.id, slotStatus: 1, team: 0 },
        { slotStatus: 0, team: 1 },
      ],
    });
    // The host's room writes its version as a whole-lobby write; the guest joins after it.
    await waitUntil(
      () => server.core.lobbies.get(uuid)?.gameData.gameVersion !== undefined,
      "the host's version",
    );
    await api(guest).post(`lobbies/${uuid}/join`);
    await waitUntil(
      () => server.core.lobbies.get(uuid)?.seats[1]?.userId === guest.id,
      "the guest's seat",
    );
    for (const { page } of [a, b]) {
      await page.waitForSelector('[data-testid="lobby-room"] [aria-label="ready of slot 2"]', {
        timeout: 60_000,
      });
      await page.waitForSelector('[data-testid="start-overlay"]', { hidden: true });
    }
  }

  /** Both seats ready, from the players' own windows. */
  async function readyBoth(uuid: string) {
    for (const [launcher, slot] of [
      [b, 2],
      [a, 1],
    ] as const) {
      const button = await launcher.page.waitForSelector(
        `[aria-label="ready of slot ${slot}"][aria-pressed="false"]:not([disabled])`,
        { timeout: 60_000 },
      );
      await button!.click();
    }
    await waitUntil(
      () => (server.core.lobbies.get(uuid)?.seats ?? []).every((seat) => seat.ready),
      "both seats ready",
    );
  }

  /** Both players press "Leave"; their rooms go. */
  async function leaveBoth() {
    for (const { page } of [a, b]) {
      const [leave] = await page.$$("xpath/.//button[text()='Leave' and not(@disabled)]");
      await leave!.click();
      await gone(page);
    }
  }

  /** The shell has dropped the room (it goes 1000 ms after it closed). */
  const gone = (page: Page) =>
    page.waitForFunction(
      () => !(globalThis as any).document.querySelector('[data-testid="lobby-room"]'),
      { timeout: 30_000 },
    );

  async function clickStart() {
    const button = await a.page.waitForSelector(
      "xpath/.//button[text()='Start Game' and not(@disabled)]",
      { timeout: 30_000 },
    );
    await button!.click();
  }

  const broadcastsOf = (uuid: string) =>
    server.core
      .extrasOf(uuid)
      .broadcasts.map((entry) => entry.data as { type: string; countdown?: number });

  beforeAll(async () => {
    server = await startLobbyServer({ control: true, users: [host, guest] });
    a = await startLauncher(host);
    b = await startLauncher(guest);
  }, 180_000);

  afterAll(async () => {
    await stopPlayerLaunchers(launchers);
    await server?.close();
  });

  it("a map script that the index does not know ends in a success mark and leaves Ready free", async () => {
    const uuid = "1c9d2e3f-4a5b-4c6d-8e7f-101112131415";
    await meet(uuid, { scriptType: "map", scriptName: "Not in the index" });
    for (const { page } of [a, b]) {
      await page.waitForSelector(
        '[data-testid="script-panel"] [data-testid="script-status"] [aria-label="success"]',
        { timeout: 30_000 },
      );
      expect(
        await page.$eval('[data-testid="script-panel"]', (panel) => panel.textContent),
      ).toContain("No Script");
    }
    await readyBoth(uuid);
    await leaveBoth();
  }, 120_000);

  it("an un-ready during the countdown gives one startAbort and no further step or beep", async () => {
    const uuid = "3e1f4a5b-6c7d-4e8f-9a01-1c1d1e1f2021";
    await meet(uuid);
    await readyBoth(uuid);
    for (const { page } of [a, b]) await watchCountdown(page);
    await clickStart();
    await a.page.waitForFunction(() => (globalThis as any).__counts.includes("4"), {
      timeout: 30_000,
    });
    // The overlay covers the seats: the guest's ready mark goes from another of its clients.
    await api(guest).patch(`lobbies/${uuid}/slots/1`, { ready: false });
    for (const { page } of [a, b])
      await page.waitForSelector('[data-testid="start-overlay"]', {
        hidden: true,
        timeout: 30_000,
      });
    expect(await errorLine(a.page)).toBe("Some players are not ready anymore!");
    // The error line clears itself after 5 s; by then a second abort or step would be in.
    await a.page.waitForFunction(
      () => !(globalThis as any).document.querySelector('[data-testid="error-line"]')?.textContent,
      { timeout: 30_000 },
    );
    const sent = broadcastsOf(uuid);
    expect(sent.filter((data) => data.type === "startAbort")).toHaveLength(1);
    expect(sent.at(-1)).toEqual({ type: "startAbort" });
    const { counts, sounds } = await seen(a.page);
    // One beep per number shown, and no number after the abort.
    expect(sounds).toBe(counts.length);
    const lastStep = sent.filter((data) => data.type === "gameStart").at(-1);
    expect(counts.at(-1)).toBe(String(lastStep?.countdown));
    await expectLeaveEnabled(a.page);
    await expectLeaveEnabled(b.page);
    await leaveBoth();
  }, 120_000);

  it("a guest whose host goes silent after the first step returns to the room with a line and Leave enabled", async () => {
    const uuid = "4f2a5b6c-7d8e-4f90-8a12-222324252627";
    await meet(uuid);
    await watchCountdown(b.page);
    const lobbyId = server.core.lobbies.get(uuid)!.id;
    // The host's first step reaches the guest; the host sends nothing after it.
    server.core.emitToUser(guest.id, {
      type: "lobby.session.broadcast",
      lobbyId,
      data: { type: "gameStart", countdown: 5 },
    });
    await b.page.waitForSelector('[data-testid="countdown"]', { timeout: 10_000 });
    const counted = Date.now();
    // Five steps to 0, then at most 15 s for the started record; a little room for the window.
    await b.page.waitForSelector('[data-testid="start-overlay"]', {
      hidden: true,
      timeout: 5 * 1050 + 15_000 + 5000,
    });
    expect(Date.now() - counted).toBeGreaterThanOrEqual(5 * 1050 + 15_000 - 500);
    expect(await errorLine(b.page)).toBe(notConfirmed);
    expect((await seen(b.page)).counts).toEqual(["5", "4", "3", "2", "1"]);
    await expectLeaveEnabled(b.page);
    expect(server.core.lobbies.get(uuid)?.started).toBe(false);
    await leaveBoth();
  }, 120_000);

  it("a lobby server that goes away during the countdown leaves both players in the room, and they go on when it is back", async () => {
    const uuid = "5a3b6c7d-8e9f-4a01-9b23-28292a2b2c2d";
    await meet(uuid);
    await readyBoth(uuid);
    for (const { page } of [a, b]) await watchCountdown(page);
    await clickStart();
    for (const { page } of launchers)
      await page.waitForFunction(() => (globalThis as any).__counts.includes("4"), {
        timeout: 30_000,
      });

    // The server goes down with everything it knew, and comes back on its port with it.
    const port = server.port;
    const before = server.core;
    await server.close();
    for (const { page } of [a, b])
      await page.waitForSelector('[data-testid="start-overlay"]', {
        hidden: true,
        timeout: 5 * 1050 + 15_000 + 10_000,
      });
    for (const { page } of [a, b]) await expectLeaveEnabled(page);
    server = await startLobbyServer({ control: true, users: [host, guest], port });
    for (const field of ["users", "tokens", "lobbies", "extras"] as const)
      for (const [key, value] of before[field] as Map<unknown, unknown>)
        (server.core[field] as Map<unknown, unknown>).set(key, value);
    const rejoined = (userId: number) =>
      server.core.log.some(
        (entry) =>
          entry.kind === "frame" &&
          entry.direction === "in" &&
          entry.userId === userId &&
          JSON.stringify((entry as { text?: unknown }).text).includes("joinLobbySession"),
      );
    await waitUntil(() => rejoined(host.id) && rejoined(guest.id), "both sessions again", 60_000);
    expect(server.core.lobbies.get(uuid)?.started).toBe(false);
    // What the host queued while the server was away ends with its abort: nobody counts again.
    for (const { page } of [a, b]) {
      await page.waitForSelector('[data-testid="start-overlay"]', {
        hidden: true,
        timeout: 30_000,
      });
      await expectLeaveEnabled(page);
    }
    await leaveBoth();
  }, 180_000);

  // Last: these launch the simulated games, which then run for a while.
  it("a started record without any countdown launches every seated player into the game", async () => {
    const uuid = "2d0e3f4a-5b6c-4d7e-8f90-161718191a1b";
    await meet(uuid);
    // Another client marks the lobby started; no window counted down.
    await axios.patch(`${server.url}_standin/lobbies/${uuid}`, { started: true });
    const launched = (machine: TestMachine) =>
      readJournal(machine.root).some(
        (run) =>
          run.tool === "s3v.exe" &&
          run.argv.includes("-game-session-id") &&
          run.argv.includes(uuid),
      );
    await waitUntil(() => launched(a.machine) && launched(b.machine), "both games", 30_000);
    // The launch went through: the room closes by itself, nothing waits for good.
    for (const { page } of [a, b]) await gone(page);
  }, 120_000);

  it("a started record whose launch fails shows the error with Retry and Leave, and Leave takes the player out", async () => {
    const uuid = "6b4c7d8e-9fa0-4b12-8c34-2e2f30313233";
    await meet(uuid);
    // Another client starts the lobby with a release that neither machine has.
    const lobby = structuredClone(server.core.lobbies.get(uuid)!);
    lobby.gameData.releaseVersion = "999";
    lobby.started = true;
    server.core.commitLobby(lobby);
    for (const { page } of [a, b]) {
      await page.waitForSelector('[data-testid="start-error"]', { timeout: 30_000 });
      await page.waitForSelector("xpath/.//button[text()='Retry']");
      const leave = await page.waitForSelector(
        "xpath/.//*[@data-testid='start-overlay']//button[text()='Leave' and not(@disabled)]",
      );
      await leave!.click();
      await gone(page);
    }
  }, 120_000);
});
