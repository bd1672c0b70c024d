/*
 * Checks the wiring of the window area rather than its single rules: a tray entry must lead to a
 * main window, and the close handler must act on that same window through the shared shell. The
 * collaborators are stubs, while the state comes from `createServiceState`. Unlike a prepared
 * window, the one here comes into being only through the tray action.
 */
import { describe, expect, it, vi } from "vitest";
import { createServiceState } from "../core/service-state.js";
import { createFakeShell, type FakeWindow } from "./fake-shell.test-kit.js";
import { createWindowArea } from "./window.area.js";

function setup() {
  const fake = createFakeShell({ answers: [1] });
  const notify = vi.fn();
  const area = createWindowArea({
    shell: fake.shell,
    debugMode: false,
    assetsFolder: "/assets",
    state: createServiceState(),
    cleanup: { cleanupVpnAdapters: vi.fn(), closeGameApplications: vi.fn() },
    prepareVpn: async () => false,
    games: {
      launchS3: async () => undefined,
      startS3Editor: async () => undefined,
      launchS4SinglePlayer: async () => undefined,
      startS4Editor: async () => undefined,
    },
    notify,
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    console: { log: vi.fn() },
    reporter: { report: vi.fn(() => "ev") },
  });
  return { ...fake, area, notify };
}

describe("the window area", () => {
  it("opens a window from the tray when none exists, and the close request closes it", async () => {
    const t = setup();
    const tray = t.area.createTray();
    const show = tray.model!.menu[0]!;
    // Narrows the entry's type so that `action` can be called, and fails with a clear message if
    // the menu's order changes.
    if (show.kind !== "item") throw new Error("first entry is no item");
    show.action();
    // The action returns before the window exists, as creating it is asynchronous, so the test
    // polls until the shell has a main window.
    await vi.waitFor(() => expect(t.shell.mainWindow).toBeDefined());
    const window = t.shell.mainWindow as FakeWindow;

    await t.area.handlers["window.close"]();
    // Exactly one title shows that the fresh state has no running game: otherwise the guard's
    // dialog would follow the close question.
    expect(t.boxes.map((box) => box.title)).toEqual(["About to Close Veldrana"]);
    expect(window.destroyed).toBe(true);
  });

  it("answers false from the update check while the shell's updater is inactive", async () => {
    const t = setup();
    // No `updater` is passed to the area, so the check falls back to the shell's own.
    await expect(t.area.checkForUpdates()).resolves.toBe(false);
    expect(t.notify).not.toHaveBeenCalled();
  });
});
