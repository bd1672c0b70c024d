/*
 * Drives two real windows of a headless shell through a vetoed close, an accepted close and a
 * destroy. One shared event list shows which listeners ran and in what order.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestShell, type TestShell } from "./support/shell-harness.js";
import { within } from "./support/wait-until.js";

describe("window life cycle", () => {
  let t: TestShell;

  beforeAll(async () => {
    t = await startTestShell();
  });

  afterAll(async () => {
    await t?.close();
  });

  it("lets 'about to close' veto, then closes, forgets the main window and reports the last window gone", async () => {
    const events: string[] = [];
    t.shell.onAllWindowsClosed(() => events.push("all closed"));
    const { window } = await t.openMainWindow("/bridge.html");
    const other = await t.shell.createWindow({
      width: 400,
      height: 300,
      title: "Second",
      backgroundColor: "#000",
      page: "/plain.html",
    });
    let veto = true;
    window.onAboutToClose((event) => {
      events.push("about to close");
      // `veto` is read when the event arrives, so clearing it later lets the same listener pass
      // the second close.
      if (veto) event.preventDefault();
    });
    const closed = new Promise<void>((resolve) => window.onClosed(resolve));

    await window.close();
    // `close()` also resolves when the close was vetoed, so the window's state has to be checked
    // separately.
    expect(window.isDestroyed()).toBe(false);
    expect(t.shell.mainWindow).toBe(window);

    veto = false;
    await window.close();
    await within(closed, "the main window to close");
    expect(window.isDestroyed()).toBe(true);
    expect(t.shell.mainWindow).toBeUndefined();
    // Sent while no main window exists: dropped, not kept for a later one.
    t.bridge.notify("vpn-status", true);
    // The second window is still open, so "all closed" must not be in the list yet.
    expect(events).toEqual(["about to close", "about to close"]);

    const otherClosed = new Promise<void>((resolve) => other.onClosed(resolve));
    await other.destroy();
    await within(otherClosed, "the other window to close");
    expect(events).toEqual(["about to close", "about to close", "all closed"]);
  });
});
