/**
 * `npm start`'s own demo, as a newcomer tries it alone: the real start script with its demo
 * machine, the stand-in lobby server with its demo activity and its scripted player, and the
 * launcher's one real window, driven as a player would. The player creates a managed S3 game,
 * makes a place, the demo player joins, takes a seat and gets ready; the start counts down, the
 * simulated S3 game runs with the lobby's session id, posts its result, and the statistics dialog
 * lists the new match.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import fs from "node:fs/promises";
import path from "node:path";
import puppeteer, { type Browser, type Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { privateOrigin } from "../../platform/shell/shell.js";
import { findBrowser } from "../../platform/shell/browser-finder.js";
import { demoGuest } from "../../standins/lobby-server/demo-guest.js";
import { makeTempFolder, projectRoot } from "./support/shell-harness.js";
import { waitUntil } from "./support/wait-until.js";

const screenshots = process.env.VELDRANA_SCREENSHOT_DIR;

interface WireLobby {
  uuid: string;
  started: boolean;
  host: { id: number };
  gameData: Record<string, unknown>;
  slots: { data: { ready: boolean; slotStatus: number }; user?: { id: number } }[];
}

/** Every file of that name below `folder`. */
async function findFiles(folder: string, name: string): Promise<string[]> {
  const entries = await fs.readdir(folder, { recursive: true, withFileTypes: true });
  return entries
    .filter((entry) => entry.isFile() && entry.name === name)
    .map((entry) => path.join(entry.parentPath, entry.name));
}

describe("npm start's demo", () => {
  let work: string;
  let demo: ChildProcess;
  let exited: Promise<unknown>;
  const lines: string[] = [];
  let lobbyUrl = "";
  let browser: Browser | undefined;
  let page: Page;

  const control = async (route: string, body?: unknown): Promise<any> => {
    const answer = await fetch(`${lobbyUrl}_standin/${route}`, {
      method: body === undefined ? "GET" : "POST",
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok) throw new Error(`${route}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
  const playersLobby = async (): Promise<WireLobby | undefined> =>
    ((await control("lobbies")) as WireLobby[]).find((lobby) => lobby.host.id === 1);
  const click = async (selector: string) =>
    (await page.waitForSelector(selector, { visible: true, timeout: 60_000 }))!.click();
  /** Presses "New Game" until its dialog shows: the tool bar may draw itself anew meanwhile. */
  const openNewGame = async () => {
    // The navigation bar's icons lie over the tool bar's end, so the button is pressed itself.
    await waitUntil(async () => {
      const button = await page.waitForSelector("button::-p-text(New Game)", { visible: true });
      await button!.evaluate((element) => (element as any).click());
      return (
        (await page.waitForSelector('[role="dialog"]', { timeout: 2000 }).catch(() => null)) !==
        null
      );
    }, "the new-game dialog");
  };
  const shoot = async (name: string) => {
    if (!screenshots) return;
    await page.mouse.move(1, 799);
    // Taken once a dialog has faded in.
    await page.waitForFunction(() => {
      const container = (globalThis as any).document.querySelector(".MuiDialog-container");
      return !container || (globalThis as any).getComputedStyle(container).opacity === "1";
    });
    await page.screenshot({ path: path.join(screenshots, name) as `${string}.png` });
  };

  beforeAll(async () => {
    work = await makeTempFolder("demo");
    // The demo's browser, with a DevTools port beside the launcher's pipe, so that the test can
    // reach the window that the script's launcher opens.
    const chromium = findBrowser(process.env);
    if (!chromium) throw new Error("No Chromium-family browser found");
    const wrapper = path.join(work, "browser-with-port");
    await fs.writeFile(
      wrapper,
      `#!/bin/sh\nexec ${JSON.stringify(chromium)} --remote-debugging-port=0 "$@"\n`,
      { mode: 0o755 },
    );
    const env: Record<string, string | undefined> = {
      ...process.env,
      VEL_DEMO_MACHINE: path.join(work, "machine"),
      VELDRANA_BROWSER: wrapper,
      LANG: "en_US.UTF-8",
    };
    delete env.DISPLAY;
    delete env.WAYLAND_DISPLAY;
    demo = spawn(process.execPath, [path.join(projectRoot, "scripts/start-demo.mjs")], {
      cwd: projectRoot,
      env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    exited = new Promise((resolve) => demo.once("exit", resolve));
    for (const stream of [demo.stdout!, demo.stderr!]) {
      stream.setEncoding("utf8");
      stream.on("data", (chunk: string) => lines.push(...chunk.split("\n")));
    }
    await waitUntil(
      () => lines.some((line) => /^Stand-in lobby server: /.test(line)) || demo.exitCode !== null,
      "the demo's lobby server",
      120_000,
    );
    lobbyUrl = /^Stand-in lobby server: (\S+)/.exec(lines.find((l) => /^Stand-in/.test(l))!)![1]!;

    // Chromium writes its DevTools port into the profile that the demo gives the launcher.
    const profiles = path.join(work, "machine", "home", ".config", "veldrana");
    let portFile: string | undefined;
    await waitUntil(
      async () => {
        portFile = existsSync(profiles)
          ? (await findFiles(profiles, "DevToolsActivePort"))[0]
          : undefined;
        return portFile !== undefined;
      },
      "the launcher's browser",
      120_000,
    );
    const [port, browserPath] = (await fs.readFile(portFile!, "utf8")).trim().split("\n");
    browser = await puppeteer.connect({
      browserWSEndpoint: `ws://127.0.0.1:${port}${browserPath}`,
      defaultViewport: null,
    });
    await waitUntil(async () => {
      for (const candidate of await browser!.pages())
        if (candidate.url().startsWith(privateOrigin)) page = candidate;
      return page !== undefined;
    }, "the launcher's main window");
    await page.setViewport({ width: 1280, height: 800 });
    await page.waitForFunction(() => (globalThis as any).document.readyState === "complete", {
      timeout: 60_000,
    });
    // A returning player: the S3 render settings and the chat pane were settled before.
    await page.evaluate(() =>
      (globalThis as any).localStorage.setItem(
        "interface-settings",
        JSON.stringify({ s3: { hasDecidedRenderSettings: true }, hasDecidedEmbedDiscord: true }),
      ),
    );
    await page.reload({ waitUntil: "load" });
  }, 240_000);

  afterAll(async () => {
    await browser?.disconnect();
    if (demo && demo.exitCode === null) {
      demo.kill("SIGTERM");
      const timer = setTimeout(() => demo.kill("SIGKILL"), 30_000);
      await exited;
      clearTimeout(timer);
    }
    if (work) await fs.rm(work, { recursive: true, force: true });
  }, 60_000);

  it("plays a managed S3 game with the demo player, from the new-game dialog to the statistics entry", async () => {
    // The demo's list is alive: its seeded lobbies are there.
    await page.waitForSelector("xpath/.//div[@role='gridcell' and .//text()='Evening 2v2']", {
      timeout: 60_000,
    });

    // New Game, Settlers III: the login first, through the stand-in's Discord page.
    await openNewGame();
    await click('[role="dialog"] button::-p-text(Settlers III)');
    await control("discord/next-login", { userId: 1 });
    await click('[role="dialog"] button::-p-text(Login with Discord)');
    await waitUntil(
      async () => (await page.$$('[role="dialog"]')).length === 1,
      "the login dialog to close",
    );
    await click('[role="dialog"] button::-p-text(Settlers III)');
    await click('[role="dialog"] button::-p-text(Create new game)');
    await page.waitForSelector('[data-testid="lobby-room"]', { timeout: 60_000 });

    // The room reads the default release's version and writes it; nothing fails.
    await waitUntil(
      async () => (await playersLobby())?.gameData.gameVersion !== undefined,
      "the host's version write",
    );
    const lobby = (await playersLobby())!;
    expect(lobby.gameData.releaseVersion).toBe("1.4.2");
    expect(lobby.uuid).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    expect(lines.join("\n")).not.toMatch(/Invalid S3 release version|is not installed/);

    // The lobby has the player's one place: the demo player asks for a spot; one more opens.
    await page.waitForFunction(
      (name) => (globalThis as any).document.body.innerText.includes(`${name} wants to join.`),
      { timeout: 60_000 },
      demoGuest.name,
    );
    await click("button::-p-text(Change Teams)");
    // The editor has grown in before its buttons are pressed, and shows the new teams.
    await page.waitForFunction(
      () => {
        const paper = (globalThis as any).document.querySelector(
          '[role="presentation"] .MuiPaper-root',
        );
        return paper && (globalThis as any).getComputedStyle(paper).opacity === "1";
      },
      { timeout: 30_000 },
    );
    await click('[role="presentation"] button::-p-text(1 vs 1)');
    await page.waitForSelector('[role="presentation"] label::-p-text(Players in Team #2)');
    await click('[role="presentation"] button::-p-text(Apply Changes)');
    await waitUntil(
      async () => (await playersLobby())?.slots.length === 2,
      "the lobby's second place",
    );
    await waitUntil(async () => {
      const slots = (await playersLobby())?.slots ?? [];
      return slots.some((slot) => slot.user?.id === demoGuest.id && slot.data.ready);
    }, "the demo player seated and ready");

    await click('[aria-label="ready of slot 1"][aria-pressed="false"]:not([disabled])');
    await waitUntil(
      async () => ((await playersLobby())?.slots ?? []).every((slot) => slot.data.ready),
      "every seat ready",
    );
    await click("xpath/.//button[text()='Start Game' and not(@disabled)]");
    await page.waitForSelector('[data-testid="countdown"]', { timeout: 30_000 });
    await shoot("demo-room-countdown-1280x800.png");

    // One simulated S3 launch with the lobby's session id, from the release's own folder.
    const journal = path.join(work, "machine", "emu", "journal.jsonl");
    const launches = async () =>
      (await fs.readFile(journal, "utf8").catch(() => ""))
        .split("\n")
        .filter((line) => line.trim() !== "")
        .map((line) => JSON.parse(line) as { tool: string; path?: string; argv: string[] })
        .filter((run) => run.tool === "s3v.exe" && run.argv.includes("-game-session-id"));
    await waitUntil(async () => (await launches()).length > 0, "the simulated S3 game", 60_000);

    // The game's result reaches the server, and the room closes.
    await waitUntil(
      async () =>
        ((await control("state")) as { matches: { gameUuid: string }[] }).matches.some(
          (match) => match.gameUuid === lobby.uuid,
        ),
      "the match result",
      90_000,
    );
    await page.waitForSelector('[data-testid="lobby-room"]', { hidden: true, timeout: 60_000 });
    const runs = await launches();
    expect(runs).toHaveLength(1);
    expect(runs[0]!.argv).toEqual(expect.arrayContaining(["-game-session-id", lobby.uuid]));
    const state = (await control("state")) as {
      replays: { uuid: string }[];
      pictures: { game: number }[];
    };
    expect(state.replays.map((replay) => replay.uuid)).toContain(lobby.uuid);
    expect(state.pictures.some((picture) => picture.game === 1)).toBe(true);

    // The statistics dialog lists the match, with its picture, replay and upload.
    await click('nav button[aria-label="Statistics"]');
    await page.waitForSelector('[role="dialog"] table');
    await page.waitForFunction(
      () => {
        const img = (globalThis as any).document.querySelector('[role="dialog"] img');
        return img && img.complete && img.naturalWidth > 0;
      },
      { timeout: 60_000 },
    );
    const rows = await page.$$eval('[role="dialog"] tbody tr', (list) =>
      list.map((row) => (row as any).innerText as string),
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    for (const name of ["Start Replay", "Post Screen"])
      await page.waitForSelector(`[role="dialog"] button::-p-text(${name})`);
    await shoot("demo-statistics-1280x800.png");
    expect(lines.join("\n")).not.toMatch(/is not a uuid/);
    expect(lines.filter((line) => /^Demo (activity|player):/.test(line))).toEqual([]);
    await click('[role="dialog"] button::-p-text(Cancel)');
    await page.waitForSelector('[role="dialog"]', { hidden: true });
  }, 420_000);

  it("says in the room which release is missing when the chosen channel's release is not installed", async () => {
    const beta = path.join(work, "machine", "bin", "s3", "1.5.0-beta.1");
    await fs.rm(beta, { recursive: true, force: true });
    await page.evaluate(() =>
      (globalThis as any).localStorage.setItem("s3.active_release", "beta"),
    );
    await openNewGame();
    await click('[role="dialog"] button::-p-text(Settlers III)');
    await click('[role="dialog"] button::-p-text(Create new game)');
    await page.waitForSelector('[data-testid="lobby-room"]', { timeout: 60_000 });
    await page.waitForFunction(
      () =>
        /S3 release 1\.5\.0-beta\.1 is not installed/.test(
          (globalThis as any).document.querySelector('[data-testid="error-line"]')?.textContent ??
            "",
        ),
      { timeout: 60_000 },
    );
    expect((await playersLobby())?.gameData.releaseVersion).toBe("1.5.0-beta.1");
    await click("button::-p-text(Leave)");
    await page.waitForSelector('[data-testid="lobby-room"]', { hidden: true, timeout: 30_000 });
  }, 120_000);
});
