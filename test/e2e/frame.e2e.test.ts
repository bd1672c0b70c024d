/*
 * Checks the window's frame in a real browser page, from the update text through login, logout,
 * error messages and theme to the translated main display. The window is bundled from the inline
 * entry source and opened by a test shell, whose bridge answers its questions from variables of
 * the describe block. A test therefore steers the window by resolving a promise or assigning a
 * variable, and reads the result from the page or from the lobby server's request log. One page
 * and one server serve all tests, so order matters: the first test logs Alice in, the second logs
 * her out, and the language tests reload with fresh answers.
 */
import fs from "node:fs/promises";
import path from "node:path";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { interfaceLanguage } from "../../service/session/session.handlers.js";
import type { ApiClientDefaults, User } from "../../shared/records/session.records.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import {
  makeTempFolder,
  projectRoot,
  startTestShell,
  type TestShell,
} from "./support/shell-harness.js";
import { buildTestWindow } from "./support/test-window.js";
import { waitUntil } from "./support/wait-until.js";

// The window's real start, with a games list that stands in for the later screen: one button
// that calls the lobby server and one whose failure goes to the global error handler.
const entrySource = (root: string) => `
import { createElement } from "${root}/node_modules/react/index.js";
import { connectWindowBridge, remoteUrl } from "${root}/platform/bridge/window-bridge.ts";
import { useWindowServices } from "${root}/ui/frame/window-services.ts";
import { startInterface } from "${root}/ui/frame/start-interface.tsx";

function GamesList() {
  const { http, handleError } = useWindowServices();
  return createElement("div", { style: { padding: 16 } },
    createElement("button", { id: "probe", onClick: () => http.get("lobbies").catch(() => undefined) }, "probe"),
    createElement("button", { id: "fail", onClick: () => http.put("lobbies", {}).catch(handleError) }, "fail"));
}

startInterface({
  bridge: connectWindowBridge(),
  root: document.getElementById("root"),
  toPageUrl: (url) => (new URL(url).origin === location.origin ? url : remoteUrl(url)),
  screens: { GamesList },
}).then(() => { globalThis.ready = true; });
`;

/**
 * The id goes to the lobby server for the token and the whole record answers get-current-user, so
 * both sides mean the same user. The name doubles as the aria-label by which the tests find the
 * account button.
 */
const alice: User = { id: 7, name: "Alice", email: "alice@example.org", alphaTester: false };

/**
 * Splits a promise from its resolver, so a test decides when the window gets its answer. The
 * executor runs inside the Promise constructor, so resolve is already assigned at the return; the
 * ! tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

describe("the window's frame in a real window", () => {
  let server: LobbyServer;
  let t: TestShell;
  let page: Page;
  let work: string;
  let locale = "en-US";
  // Left pending on purpose: the window holds at the update text until the first test resolves
  // this, and then at the spinner until userAnswer is resolved.
  let updateAnswer = deferred<boolean>();
  let userAnswer = deferred<User | null>();
  let defaults: ApiClientDefaults;
  // When this is unset, the pictures go to the work folder and are deleted with it in afterAll.
  const screenshotFolder = process.env.VELDRANA_SCREENSHOT_DIR;

  // Filters the log anew on each call, so a poll sees requests that arrived after the previous
  // one.
  const httpLog = () => server.core.log.filter((entry) => entry.kind === "http");
  // A finished reload does not mean that the interface has started. The entry source sets ready
  // after startInterface has resolved, and the reload drops the old page's globals, so a true
  // value comes from the new start.
  const loadWindow = async () => {
    await page.reload();
    await page.waitForFunction(() => (globalThis as { ready?: boolean }).ready === true);
  };
  // Call this before loadWindow: the reloaded window asks both questions again. A promise cannot
  // be resolved twice, hence the new pair. The API defaults are not touched, so after the logout
  // test they stay without Authorization.
  const settled = () => {
    updateAnswer = deferred<boolean>();
    userAnswer = deferred<User | null>();
    updateAnswer.resolve(false);
    userAnswer.resolve(alice);
  };
  const text = () => page.evaluate(() => (globalThis as any).document.body.innerText);

  beforeAll(async () => {
    work = await makeTempFolder("frame");
    // The three stream entries are the source of the "3" that the last test expects in the badge.
    server = await startLobbyServer({
      control: true,
      users: [{ id: alice.id, name: alice.name }],
      settings: { streams: [{}, {}, {}] },
    });
    const token = await fetch(`${server.url}_standin/tokens`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ userId: alice.id }),
    }).then(async (answer) => ((await answer.json()) as { token: string }).token);
    // The token sits in these headers and nowhere else, so replacing the whole object at logout is
    // enough to drop it.
    defaults = {
      baseURL: server.url,
      headers: { "X-App-Name": "Launcher", Authorization: `Bearer ${token}` },
    };

    // The bundle has to exist before the shell starts, because its folder is the shell's content
    // root.
    const windowFolder = await buildTestWindow(work, entrySource(projectRoot));

    t = await startTestShell({
      contentRoots: [{ prefix: "/", folder: windowFolder }],
    });
    // Registered before the window opens, so that its first questions find a handler. The
    // functions read locale, defaults and the two deferred answers when they are called, which is
    // why a later assignment takes effect at the next question.
    t.bridge.registerRequests({
      "get-language": () => interfaceLanguage(locale),
      "get-http-defaults": () => defaults,
      "is-update-available": () => updateAnswer.promise,
      "get-current-user": () => userAnswer.promise,
      "get-app-data": () => ({ version: "0.1.0" }),
      // Changes the stored answer as well as notifying the open window, so a later reload gets the
      // same headers. The new headers are sent before the user becomes null, so the account button
      // does not vanish ahead of them.
      logout: () => {
        defaults = { baseURL: server.url, headers: { "X-App-Name": "Launcher" } };
        t.bridge.notify("http.defaults", defaults);
        t.bridge.notify("logged-in-user", null);
      },
    });
    // The outer parentheses are needed: without them the opening brace would start a block instead
    // of an assignment to the existing variable.
    ({ page } = await t.openMainWindow("/index.html"));
  });

  afterAll(async () => {
    // If beforeAll failed halfway, some of these are still unset; the optional calls keep the
    // cleanup from hiding the first error.
    await t?.close();
    await server?.close();
    if (work) await fs.rm(work, { recursive: true, force: true });
  });

  it("shows the update text, then the spinner with the navigation bar, then the main display", async () => {
    expect(await text()).toContain("Checking for updates...");
    // The navigation bar belongs to the stage after the update check, so it must be absent while
    // that answer is pending.
    expect(await page.$("nav")).toBeNull();
    await page.screenshot({
      path: path.join(screenshotFolder ?? work, "frame-update.png") as `${string}.png`,
    });
    // The answer false means no update, which lets the window go on to the bar; the user question
    // is still open, so the spinner shows.
    updateAnswer.resolve(false);
    await page.waitForSelector("nav");
    expect(await page.$('[role="progressbar"]')).not.toBeNull();
    expect(await text()).not.toContain("Checking for updates...");
    userAnswer.resolve(alice);
    await page.waitForSelector("#probe");
    await page.waitForSelector('button[aria-label="Alice"]');
    // Seen from the server's side, this proves that the token from get-http-defaults reached a
    // real request, not just that the window drew the user.
    await waitUntil(
      () =>
        httpLog().some((entry) => entry.path.endsWith("twitch/streams") && entry.hasAuthorization),
      "the stream count request",
    );
  });

  it("after a logout the next REST call carries X-App-Name and no Authorization", async () => {
    // Relies on the first test having left Alice logged in.
    await page.click('button[aria-label="Alice"]');
    const logout = await page.waitForSelector('::-p-aria([name="Logout"][role="menuitem"])');
    await logout!.click();
    // The button disappears once the window has handled the null user, so the probe is not clicked
    // too early.
    await page.waitForFunction(
      () => !(globalThis as any).document.querySelector('button[aria-label="Alice"]'),
    );
    // The old length is the index of the first new entry: with 5 entries logged, the next call is
    // entry 5.
    const before = httpLog().length;
    await page.click("#probe");
    await waitUntil(() => httpLog().length > before, "the call after the logout");
    const call = httpLog()[before]!;
    expect(call).toMatchObject({ method: "GET", appName: "Launcher", hasAuthorization: false });
  });

  // The fault matches PUT requests whose path ends in lobbies, which is the call behind the fail
  // button; the probe button's GET is not affected.
  it("shows a failed user action's message in the snackbar until a click outside it", async () => {
    await fetch(`${server.url}_standin/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({
        method: "PUT",
        pathPattern: "lobbies$",
        status: 400,
        body: { message: "The lobby name is taken." },
      }),
    });
    await page.click("#fail");
    await page.waitForFunction(() =>
      (globalThis as any).document.body.innerText.includes("The lobby name is taken."),
    );
    // Taken once the message is visible, so the measured time starts slightly after the snackbar
    // opened.
    const shownAt = Date.now();
    // A point inside the window, away from every control; the close must not wait for the timer.
    const { width, height } = await page.evaluate(() => ({
      width: (globalThis as any).innerWidth as number,
      height: (globalThis as any).innerHeight as number,
    }));
    await page.mouse.click(width / 2, height / 3);
    // The wait gives up after 8 s, ahead of the 10 s timer, so a click that closes nothing fails
    // here instead of passing by the timer.
    await page.waitForFunction(
      () => !(globalThis as any).document.body.innerText.includes("The lobby name is taken."),
      { timeout: 8_000 },
    );
    // Before the snackbar's own 10 s timer could have closed it.
    expect(Date.now() - shownAt).toBeLessThan(9_500);
  });

  it("closes the snackbar by itself 10 s after it opened", async () => {
    const shown = () =>
      page.evaluate(
        () => (globalThis as any).document.querySelector(".MuiSnackbarContent-message") !== null,
      );
    // That it stays open until then is shown with a fake clock in the component tests.
    await page.click("#fail");
    await page.waitForSelector(".MuiSnackbarContent-message");
    // Read after the element was found, so the measured span is a little shorter than the real
    // one. The lower bound of 9 s instead of 10 s allows for that, and the 30 s limit leaves room
    // for a slow machine.
    const openedAt = Date.now();
    await page.waitForFunction(
      () => (globalThis as any).document.querySelector(".MuiSnackbarContent-message") === null,
      { timeout: 30_000 },
    );
    expect(await shown()).toBe(false);
    expect(Date.now() - openedAt).toBeGreaterThan(9_000);
  });

  // Works on the running page without a reload: it adds two tables, one with the class and one
  // without, and compares what the stylesheet makes of them.
  it("paints the page in the theme's colours and gives only vel-table rows the hand", async () => {
    const looks = await page.evaluate(() => {
      const document = (globalThis as any).document;
      const style = (element: unknown) => (globalThis as any).getComputedStyle(element);
      // The table has to be attached to the document, because computed styles of a detached
      // element are empty.
      const table = (className: string) => {
        const element = document.createElement("table");
        element.className = className;
        element.innerHTML = "<thead><tr><th>h</th></tr></thead><tbody><tr><td>b</td></tr></tbody>";
        document.body.appendChild(element);
        return element;
      };
      const clickable = table("vel-table");
      const plain = table("");
      // Copies plain strings out before the tables are removed. A computed style is a live object,
      // so reading it after the removal would give nothing, and it could not be returned from the
      // page either.
      const result = {
        background: style(document.body).backgroundColor,
        color: style(document.body).color,
        overflow: style(document.body).overflow,
        clickableRow: style(clickable.querySelector("tbody tr")).cursor,
        clickableHeader: style(clickable.querySelector("thead tr")).cursor,
        plainRow: style(plain.querySelector("tbody tr")).cursor,
      };
      clickable.remove();
      plain.remove();
      return result;
    });
    // The header row of the vel-table expects auto, which pins the pointer to body rows, not to
    // the whole table.
    expect(looks).toEqual({
      background: "rgb(41, 43, 47)",
      color: "rgb(255, 255, 255)",
      overflow: "hidden",
      clickableRow: "pointer",
      clickableHeader: "auto",
      plainRow: "auto",
    });
  });

  // The region is ignored, so de-AT gives German. French has no texts of its own here and falls
  // back to English, the same label that en-GB gives.
  it.each([
    ["de-AT", "Einstellungen"],
    ["pl-PL", "Ustawienia"],
    ["fr-FR", "Settings"],
    ["en-GB", "Settings"],
  ])(
    "with the system locale %s the window speaks its language (%s)",
    async (systemLocale, settings) => {
      // The order counts: the locale and the fresh answers must be in place before the reload,
      // because the window asks for them while it starts.
      locale = systemLocale;
      settled();
      await loadWindow();
      await page.waitForSelector(`button[aria-label="${settings}"]`);
    },
  );

  it("draws the main display at 1600 by 900 in English and German", async () => {
    await page.setViewport({ width: 1600, height: 900 });
    // Both languages run through the same steps, since longer words could push the bar or the menu
    // past the window's edge.
    for (const [systemLocale, name, news, features] of [
      ["en-US", "frame-en.png", "News", "Features"],
      ["de-DE", "frame-de.png", "Neuigkeiten", "Funktionen"],
    ] as const) {
      locale = systemLocale;
      settled();
      await loadWindow();
      await page.waitForSelector("#probe");
      await page.waitForSelector('button[aria-label="Alice"]');
      // The stream badge scales in; the picture shows it once it has settled.
      await page.waitForFunction(() => {
        // All three conditions are needed: a visible badge exists, its scaling has ended, and the
        // count has arrived from the server.
        const badge = (globalThis as any).document.querySelector(
          ".MuiBadge-badge:not(.MuiBadge-invisible)",
        );
        return badge !== null && badge.getAnimations().length === 0 && badge.textContent === "3";
      });
      // The header must span the full 1600 pixels and be exactly 32 high; box values are copied
      // into a plain object so that they can leave the page.
      const bar = await page.$eval("header", (element) => {
        const box = element.getBoundingClientRect();
        return { width: box.width, height: box.height };
      });
      expect(bar).toEqual({ width: 1600, height: 32 });
      // Compares the right edge, so a bar whose labels run out of the window is caught even though
      // the header's own width is still right.
      const navRight = await page.$eval("nav", (element) => element.getBoundingClientRect().right);
      expect(navRight).toBeLessThanOrEqual(1600);
      // The news menu shows the language's texts; it must open fully inside the window.
      await page.click(`button[aria-label="${news}"]`);
      await page.waitForSelector(`::-p-aria([name="${features}"][role="menuitem"])`);
      // While the menu is still growing its box is smaller than the final one, and an overflow
      // could go unnoticed.
      await page.waitForFunction(() => {
        const menu = (globalThis as any).document.querySelector(".MuiMenu-paper");
        return menu !== null && menu.getAnimations().length === 0;
      });
      const menu = await page.$eval(".MuiMenu-paper", (element) => {
        const box = element.getBoundingClientRect();
        return { left: box.left, right: box.right, bottom: box.bottom };
      });
      expect(menu.left).toBeGreaterThanOrEqual(0);
      expect(menu.right).toBeLessThanOrEqual(1600);
      expect(menu.bottom).toBeLessThanOrEqual(900);
      const file = path.join(screenshotFolder ?? work, name);
      await page.screenshot({ path: file as `${string}.png` });
      // A picture of 1600 by 900 takes far more than 1000 bytes, so this catches an empty or
      // broken file without comparing pixels.
      expect((await fs.stat(file)).size).toBeGreaterThan(1000);
      // Escape only starts the closing; waiting for the element to go shows that the menu really
      // leaves the page before the round ends.
      await page.keyboard.press("Escape");
      await page.waitForFunction(
        () => (globalThis as any).document.querySelector(".MuiMenu-paper") === null,
      );
    }
  });
});
