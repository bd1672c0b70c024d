/*
 * Closes the main window in a real shell and checks what the user is asked, what is stored and
 * when the cleanup runs. The window comes from the service's own factory, with spies for the
 * cleanup, the VPN and the notifications, and `close` goes through the service's close handling.
 * Shell, flags, spies and the page's storage are shared by the tests, so each test resets what it
 * depends on. Message boxes are told apart by their addresses, which `nextDialog` collects.
 */
import type { Page, Target } from "puppeteer-core";
import { ReplaySubject } from "rxjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import type { AppWindow } from "../../platform/shell/shell.js";
import type { User } from "../../shared/records/session.records.js";
import type { GuardFlags } from "../../service/core/service-state.js";
import { createMainWindowFactory } from "../../service/window/main-window.js";
import { handleWindowClose } from "../../service/window/window-close.js";
import { startTestShell, type TestShell, pressButton } from "./support/shell-harness.js";
import { waitUntil } from "./support/wait-until.js";

describe("closing the main window in a real shell", () => {
  let t: TestShell;
  // This same object is handed to every `close`, so a test plays a starting or running game by
  // changing a field.
  const flags: GuardFlags = {
    s3Launching: false,
    s3Running: false,
    s4Launching: false,
    s4Running: false,
  };
  const cleanup = { cleanupVpnAdapters: vi.fn(), closeGameApplications: vi.fn() };
  const reporter = { report: vi.fn(() => "event") };
  const prepareVpn = vi.fn(async (_user: User | null) => false);
  const notify = vi.fn();
  const seenDialogs = new Set<string>();
  let createMainWindow: () => Promise<AppWindow>;

  const close = () => handleWindowClose({ shell: t.shell, flags, reporter });
  const pageOf = (window: AppWindow) => t.shell.pageOf(window)!;
  const stored = (page: Page) =>
    page.evaluate(() => (globalThis as any).localStorage.getItem("vel.minimizeTray"));

  /** The next message box that appears, with its title and button labels. */
  async function nextDialog() {
    // An answered box may still be closing and would match by its address alone, so boxes already
    // seen are left out.
    const isNew = (target: Target) =>
      target.url().includes("/@shell/message-box/") && !seenDialogs.has(target.url());
    const target = await t.shell.browser!.waitForTarget(isNew);
    seenDialogs.add(target.url());
    const dialog = (await target.page())!;
    await dialog.waitForSelector("button[data-index='1']");
    const labels = await dialog.$$eval("button", (buttons) =>
      buttons.map((b: { textContent: string | null }) => b.textContent),
    );
    return { dialog, title: await dialog.title(), labels };
  }

  async function openWindow() {
    const window = await createMainWindow();
    await pageOf(window).waitForFunction(() => (globalThis as { ready?: boolean }).ready === true);
    return window;
  }

  beforeAll(async () => {
    t = await startTestShell();
    const state = {
      activeUser: new ReplaySubject<User | null>(1),
      vpnReady: new ReplaySubject<boolean>(1),
    };
    // The subject replays its last value to later subscribers, so the window made afterwards still
    // learns that nobody is logged in.
    state.activeUser.next(null);
    const factory = createMainWindowFactory({
      shell: t.shell,
      debugMode: false,
      state,
      cleanup,
      prepareVpn,
      notify,
      console: { log: () => undefined },
      reporter,
      page: "/plain.html",
    });
    createMainWindow = () => factory.createMainWindow();
  });

  afterAll(async () => {
    await t?.close();
  });

  it("asks once, minimises to the tray, then guards a running game and closes with its cleanup", async () => {
    const window = await openWindow();
    const page = pageOf(window);
    await page.evaluate(() => (globalThis as any).localStorage.removeItem("vel.minimizeTray"));
    await waitUntil(() => notify.mock.calls.length > 0, "the VPN status after the page load");
    // Exactly one call, with the null user from the setup. The spy answers false, which is the
    // status sent on below.
    expect(prepareVpn.mock.calls).toEqual([[null]]);
    expect(notify).toHaveBeenCalledWith("vpn-status", false);

    // Not awaited here: the close waits for the user's answer, so awaiting it before the button is
    // pressed would hang.
    const asking = close();
    const question = await nextDialog();
    expect(question.title).toBe("About to Close Veldrana");
    expect(question.labels).toEqual(["Minimize to Tray.", "Always close application directly"]);
    await pressButton(question.dialog, "button[data-index='0']");
    await asking;
    expect(window.isVisible()).toBe(false);
    expect(await stored(page)).toBe("true");

    await window.show();
    // The stored "true" now answers the question. This call is awaited directly, which works
    // because no box needs a press.
    await close();
    expect(window.isVisible()).toBe(false);
    expect(seenDialogs.size).toBe(1);

    await window.show();
    // With "true" still stored the window would go to the tray again; "false" asks for a real
    // close and so leads to the guard for games.
    await page.evaluate(() =>
      (globalThis as any).localStorage.setItem("vel.minimizeTray", "false"),
    );
    flags.s3Launching = true;
    const guarded = close();
    const running = await nextDialog();
    expect(running.title).toBe("Veldrana cannot be closed");
    expect(running.labels).toEqual([
      "Ok",
      "Continue and close Veldrana",
      "Cancel and do not close Veldrana",
    ]);
    // "Ok" leaves the window open and must not start the cleanup; button 1 in the next round does
    // both.
    await pressButton(running.dialog, "button[data-index='0']");
    await guarded;
    expect(window.isDestroyed()).toBe(false);
    expect(cleanup.cleanupVpnAdapters).not.toHaveBeenCalled();

    const forced = close();
    await pressButton((await nextDialog()).dialog, "button[data-index='1']");
    await forced;
    await waitUntil(() => window.isDestroyed(), "the main window to close");
    expect(cleanup.cleanupVpnAdapters).toHaveBeenCalledTimes(1);
    expect(cleanup.closeGameApplications).toHaveBeenCalledTimes(1);
    expect(t.shell.mainWindow).toBeUndefined();
    // The flags outlive this test, and a set one would bring up the guard in the next.
    flags.s3Launching = false;
  });

  it("'Always close application directly' closes, runs the cleanup and stores \"false\"", async () => {
    // Calls counted in the earlier test would otherwise add to the single one expected here.
    cleanup.cleanupVpnAdapters.mockClear();
    const window = await openWindow();
    await pageOf(window).evaluate(() =>
      (globalThis as any).localStorage.removeItem("vel.minimizeTray"),
    );
    const asking = close();
    await pressButton((await nextDialog()).dialog, "button[data-index='1']");
    await asking;
    await waitUntil(() => window.isDestroyed(), "the main window to close");
    expect(cleanup.cleanupVpnAdapters).toHaveBeenCalledTimes(1);

    // The new window shares the profile of the closed one, so it can read the choice that was
    // stored before the close.
    const next = await openWindow();
    expect(await stored(pageOf(next))).toBe("false");
  });

  it("closed by other means while a game runs: asks nothing, but the cleanup still runs", async () => {
    cleanup.cleanupVpnAdapters.mockClear();
    cleanup.closeGameApplications.mockClear();
    const window = await openWindow();
    const dialogsBefore = seenDialogs.size;
    flags.s3Running = true;
    try {
      // Closes the page through the browser driver and so goes past `handleWindowClose`, the part
      // that asks questions. The cleanup must therefore hang on the window itself.
      await pageOf(window).close();
      await waitUntil(() => window.isDestroyed(), "the main window to close");
      expect(cleanup.cleanupVpnAdapters).toHaveBeenCalledTimes(1);
      expect(cleanup.closeGameApplications).toHaveBeenCalledTimes(1);
      // Looks at the browser's open targets directly, because `seenDialogs` grows just when
      // `nextDialog` is called.
      const boxes = (await t.shell.browser!.targets()).filter((target) =>
        target.url().includes("/@shell/message-box/"),
      );
      expect(boxes).toHaveLength(0);
      expect(seenDialogs.size).toBe(dialogsBefore);
    } finally {
      flags.s3Running = false;
    }
  });
});
