/**
 * A whole managed S3 game between two launchers: two services composed as `npm start` composes
 * them, each on its own simulated machine with its own profile and real headless window, against
 * one stand-in lobby server. The players meet in the lobby room, take seats, races and colours,
 * get ready, count down together and start the same simulated game, which posts the result.
 */
import { readFile } from "node:fs/promises";
import axios from "axios";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import { readJournal } from "../../standins/games/emulation-state.js";
import { queueScenario } from "../../standins/games/game-scenario.js";
import { s3ManagedGame } from "../../standins/games/game-scenarios.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import {
  startPlayerLauncher,
  stopPlayerLaunchers,
  type PlayerLauncher,
} from "./support/embedded-service.js";
import { waitUntil } from "./support/wait-until.js";

const host = { id: 1, name: "PlayerA" };
const guest = { id: 2, name: "PlayerB" };

type Launcher = PlayerLauncher;

/** Counts every countdown number the room shows and every start of the countdown sound. */
async function watchCountdown(page: Page) {
  await page.evaluate(() => {
    const g = globalThis as any;
    g.__counts = [];
    g.__sounds = 0;
    const play = g.HTMLMediaElement.prototype.play;
    g.HTMLMediaElement.prototype.play = function (this: unknown) {
      g.__sounds++;
      return play.call(this).catch(() => undefined);
    };
    new g.MutationObserver(() => {
      const shown = g.document.querySelector('[data-testid="countdown"]')?.textContent ?? null;
      if (shown !== null && g.__counts.at(-1) !== shown) g.__counts.push(shown);
      if (shown === null && g.__counts.at(-1) !== "-") g.__counts.push("-");
    }).observe(g.document.body, { subtree: true, childList: true, characterData: true });
  });
}

const seen = (page: Page) =>
  page.evaluate(() => ({
    counts: (globalThis as any).__counts,
    sounds: (globalThis as any).__sounds,
  }));

async function clickButton(page: Page, selector: string) {
  const button = await page.waitForSelector(`${selector}:not([disabled])`, { timeout: 60_000 });
  await button!.click();
}

/** Picks an option of the select in the seat's `nth` select (0 race, 1 colour). */
async function choose(page: Page, seat: number, nth: number, option: string) {
  const selects = await page.$$(`[data-testid="seat-${seat}"] [role="combobox"]`);
  await selects[nth]!.click();
  // The menu grows in: the option is pressed once it holds still where it is drawn.
  await page.locator(`[role="option"][aria-label="${option}"]`).setTimeout(60_000).click();
  await page.waitForSelector('[role="listbox"]', { hidden: true });
  await page.waitForSelector(".MuiBackdrop-root", { hidden: true });
}

describe("a managed S3 game between two launchers", () => {
  let server: LobbyServer;
  const launchers: Launcher[] = [];
  const uuid = "6a1f4e2c-3b5d-4c7e-8f90-a1b2c3d4e5f6";
  const matchId = "c0ffee00-0000-4000-8000-0000000000aa";

  const token = (user: { id: number }) => server.core.mintToken(user.id);
  const api = (user: { id: number }) =>
    axios.create({
      baseURL: server.url,
      headers: { "X-App-Name": "Launcher", Authorization: `Bearer ${token(user)}` },
    });

  /** Creates a managed 1v1 S3 lobby of the host, as the new-game dialog does (one free seat more). */
  async function createLobby(id: string, map: { random: boolean; map: string }) {
    await api(host).put("lobbies", {
      isHost: true,
      ownSlotIndex: 0,
      gameUuid: id,
      gameType: 1,
      managed: true,
      gameData: {
        ...map,
        mapSize: 768,
        goods: 3,
        displayName: "Evening duel",
        maxPlayers: 2,
        releaseVersion: "412",
        gameModes: { modernizations: true },
      },
      slots: [
        { userId: host.id, slotStatus: 1, team: 0 },
        { slotStatus: 0, team: 1 },
      ],
    });
  }

  async function startLauncher(user: { id: number; name: string }): Promise<Launcher> {
    const launcher = await startPlayerLauncher(server, user);
    launchers.push(launcher);
    return launcher;
  }

  beforeAll(async () => {
    server = await startLobbyServer({ control: true, users: [host, guest] });
  }, 120_000);

  afterAll(async () => {
    await stopPlayerLaunchers(launchers);
    await server?.close();
  });

  it("meets, counts down 5 to 1 in both windows and starts the same game once in each", async () => {
    const [a, b] = [await startLauncher(host), await startLauncher(guest)];

    // The host creates the lobby as the new-game dialog does; its room opens over the games list.
    await createLobby(uuid, { random: true, map: "\\Random" });
    await a.page.waitForSelector('[data-testid="lobby-room"]', { timeout: 60_000 });
    // The host's room writes its game version first, as a whole-lobby write of the seats it
    // knows: a guest seated before the host's room heard of it would be written out again.
    await waitUntil(
      () => server.core.lobbies.get(uuid)?.gameData.gameVersion !== undefined,
      "the host's version",
    );
    // The guest joins from its games list: a click on the lobby's row.
    const row = await b.page.waitForSelector(
      "xpath/.//div[@role='gridcell' and .//text()='Evening duel']",
      {
        timeout: 60_000,
      },
    );
    await row!.click();
    await b.page.waitForSelector('[data-testid="lobby-room"]', { timeout: 60_000 });
    await b.page.waitForSelector('[data-testid="seat-1"]');
    await choose(a.page, 0, 0, "race 1");
    await choose(a.page, 0, 1, "color 4");
    await choose(b.page, 1, 0, "race 3");
    await choose(b.page, 1, 1, "color 9");
    await waitUntil(() => {
      const slots = server.core.lobbies.get(uuid)?.seats ?? [];
      return (
        slots[0]?.race === 1 &&
        slots[0]?.color === 4 &&
        slots[1]?.race === 3 &&
        slots[1]?.color === 9
      );
    }, "the seats' races and colours on the server");
    // Colour 4 is taken: the guest's colour list no longer offers it.
    const guestColors = await b.page.$$(`[data-testid="seat-1"] [role="combobox"]`);
    await guestColors[1]!.click();
    await b.page.waitForSelector('[role="option"][aria-label="color 9"]');
    expect(await b.page.$('[role="option"][aria-label="color 4"]')).toBeNull();
    await b.page.keyboard.press("Escape");
    await b.page.waitForSelector('[role="listbox"]', { hidden: true });
    await b.page.waitForSelector(".MuiBackdrop-root", { hidden: true });

    for (const { machine } of launchers)
      queueScenario(
        machine.root,
        "s3",
        s3ManagedGame({
          lobbyId: uuid,
          matchId,
          s3Dir: "C:/Games/S3/",
          players: [host, guest].map(({ id, name }) => ({ name, userId: id })),
          callUserIds: [],
        }),
      );
    await clickButton(b.page, '[aria-label="ready of slot 2"]');
    await clickButton(a.page, '[aria-label="ready of slot 1"]');
    await waitUntil(
      () => (server.core.lobbies.get(uuid)?.seats ?? []).every((slot) => slot.ready),
      "both seats ready",
    );
    for (const { page } of launchers) await watchCountdown(page);
    const startButton = await a.page.waitForSelector(
      "xpath/.//button[text()='Start Game' and not(@disabled)]",
    );
    await startButton!.click();

    // Both windows count 5 to 1 with a sound each, then show the spinner and launch.
    for (const { page } of launchers)
      await page.waitForFunction(() => (globalThis as any).__counts.includes("1"), {
        timeout: 60_000,
      });
    await waitUntil(
      () =>
        launchers.every(({ machine }) =>
          readJournal(machine.root).some(
            (run) => run.tool === "s3v.exe" && run.argv.includes("-game-session-id"),
          ),
        ),
      "both simulated games",
    );
    for (const { page } of launchers) {
      const { counts, sounds } = await seen(page);
      expect(counts.filter((c: string) => c !== "-")).toEqual(["5", "4", "3", "2", "1"]);
      expect(sounds).toBe(5);
    }
    const started = server.core.log.filter(
      (entry) =>
        entry.kind === "http" &&
        entry.method === "PUT" &&
        JSON.stringify((entry as { body?: unknown }).body).includes('"isStarted":true'),
    );
    expect(started.length).toBeGreaterThanOrEqual(1);
    expect((started[0] as { body?: unknown }).body).toEqual({
      gameUuid: uuid,
      gameType: 1,
      isStarted: true,
    });

    // The games play the scenario and post the result; both rooms close.
    await waitUntil(
      () => server.core.matches.some((match) => match.gameUuid === uuid),
      "the match result",
      60_000,
    );
    for (const { page } of launchers)
      await page.waitForSelector('[data-testid="lobby-room"]', { hidden: true, timeout: 60_000 });
    expect(new Set(server.core.matches.map((match) => match.gameUuid))).toEqual(new Set([uuid]));
    for (const { machine } of launchers) {
      const runs = readJournal(machine.root).filter(
        (run) => run.tool === "s3v.exe" && run.argv.includes("-game-session-id"),
      );
      expect(runs).toHaveLength(1);
      expect(runs[0]!.argv).toEqual(expect.arrayContaining(["-game-session-id", uuid]));
    }
  }, 240_000);

  it("uploads the host's map as its own bytes, rejoins after a dropped socket and aborts a start when a player un-readies", async () => {
    const [a, b] = launchers;
    const second = "7b2e5f3d-4c6e-4d8f-9a01-b2c3d4e5f607";
    await createLobby(second, { random: false, map: "User\\TwinRivers.map" });
    await a!.page.waitForSelector('[data-testid="lobby-room"]', { timeout: 60_000 });
    // The host's whole-lobby version write comes before the guest's seat, as above.
    await waitUntil(
      () => server.core.lobbies.get(second)?.gameData.gameVersion !== undefined,
      "the host's version",
    );
    await api(guest).post(`lobbies/${second}/join`);
    await b!.page.waitForSelector('[data-testid="seat-1"]', { timeout: 60_000 });

    // The host's window fetched the map into its installation and uploads it into the session.
    const mapPath = "C:\\Games\\S3\\Map\\User\\TwinRivers.map";
    await waitUntil(
      () => (server.core.extrasOf(second).sessionMap?.chunks.length ? true : false),
      "the session map",
    );
    const file = await readFile(machinePath(a!.machine.root, mapPath.replace(/\\/g, "/")));
    await waitUntil(
      () =>
        Buffer.concat(server.core.extrasOf(second).sessionMap?.chunks.map((c) => c.bytes) ?? [])
          .length === file.length,
      "every map chunk",
    );
    const sessionMap = server.core.extrasOf(second).sessionMap!;
    expect(sessionMap.mapName).toBe("TwinRivers.map");
    expect(sessionMap.chunks.map((chunk) => chunk.chunkType)).toEqual([1, 6, 2]);
    expect(Buffer.concat(sessionMap.chunks.map((chunk) => chunk.bytes)).equals(file)).toBe(true);

    // A dropped WebSocket: the service reconnects and the room joins its session again.
    const joins = () =>
      server.core.log.filter(
        (entry) =>
          entry.kind === "frame" &&
          entry.direction === "in" &&
          entry.userId === guest.id &&
          JSON.stringify((entry as { text?: unknown }).text).includes("joinLobbySession"),
      ).length;
    const before = joins();
    await axios.post(`${server.url}_standin/sockets/close`, { userId: guest.id });
    await waitUntil(() => joins() > before, "the guest's new joinLobbySession");

    await clickButton(b!.page, '[aria-label="ready of slot 2"][aria-pressed="false"]');
    await clickButton(a!.page, '[aria-label="ready of slot 1"][aria-pressed="false"]');
    await waitUntil(
      () => (server.core.lobbies.get(second)?.seats ?? []).every((seat) => seat.ready),
      "both seats ready",
    );
    const startButton = await a!.page.waitForSelector(
      "xpath/.//button[text()='Start Game' and not(@disabled)]",
    );
    await startButton!.click();
    await b!.page.waitForSelector('[data-testid="countdown"]', { timeout: 60_000 });
    // The start overlay covers the seats: the guest's ready mark goes from another of its clients.
    await api(guest).patch(`lobbies/${second}/slots/1`, { ready: false });
    await a!.page.waitForFunction(
      () =>
        (globalThis as any).document.querySelector('[data-testid="error-line"]')?.textContent ===
        "Some players are not ready anymore!",
      { timeout: 60_000 },
    );
    for (const { page } of [a!, b!])
      await page.waitForSelector('[data-testid="start-overlay"]', {
        hidden: true,
        timeout: 60_000,
      });
    expect(server.core.extrasOf(second).broadcasts.at(-1)?.data).toEqual({ type: "startAbort" });
    expect(server.core.lobbies.get(second)?.started).toBe(false);
  }, 240_000);
});
