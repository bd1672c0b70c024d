/*
 * Builds the tray with `createAppTray` on a fake shell and checks its entries, their order and
 * what each click does. `setup` wires mocks for the games, the window and the update check, and
 * `item` finds an entry by its visible label so that a test can call its action. The actions
 * return nothing to await, so tests call `settle` before they look at the mocks, `boxes` or
 * `quits`.
 */
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import type { TrayMenuEntry } from "../../platform/shell/shell.js";
import { createFakeShell } from "./fake-shell.test-kit.js";
import { createAppTray } from "./tray-menu.js";

const assets = "/opt/veldrana/assets";

function setup(options: { locale?: string; answers?: number[] } = {}) {
  const fake = createFakeShell(options);
  const games = {
    launchS3: vi.fn(async () => undefined),
    startS3Editor: vi.fn(async () => undefined),
    launchS4SinglePlayer: vi.fn(async () => undefined),
    startS4Editor: vi.fn(async () => undefined),
  };
  // Handed to the tray and returned as the same object, so a test can set a flag after the tray is
  // built. This works because the quit entry looks at its dependencies on the click, not when the
  // menu is made.
  const flags = { s3Launching: false, s3Running: false, s4Launching: false, s4Running: false };
  const showMainWindow = vi.fn(async () => undefined);
  const checkForUpdates = vi.fn(async () => false);
  const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  const reporter = { report: vi.fn(() => "event") };
  const tray = createAppTray({
    shell: fake.shell,
    assetsFolder: assets,
    flags,
    games,
    showMainWindow,
    checkForUpdates,
    logger,
    reporter,
  });
  // The label must be in the language of the locale passed to `setup`. The kind check narrows the
  // entry to one with an action and turns a mistyped label into an error that names it.
  const item = (label: string) => {
    const entry = tray.model!.menu.find((e) => e.kind === "item" && e.label === label);
    if (entry?.kind !== "item") throw new Error(`no entry ${label}`);
    return entry;
  };
  return { ...fake, tray, games, flags, showMainWindow, checkForUpdates, logger, reporter, item };
}

/**
 * Reduces the menu to comparable data: a separator becomes "---", an item a pair of label and icon
 * path below the assets folder, so "/opt/veldrana/assets/icons/s3.ico" gives "icons/s3.ico". An
 * item without an icon keeps `undefined`.
 */
const shape = (menu: TrayMenuEntry[]) =>
  menu.map((entry) =>
    entry.kind === "separator"
      ? "---"
      : [entry.label, entry.icon && path.relative(assets, entry.icon)],
  );

/**
 * `setImmediate` fires after the pending promise callbacks have run, so the mocks' immediate
 * results and rejections have been handled by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe("the tray", () => {
  it.each([
    [
      "en-US",
      [
        "Show Veldrana",
        "Settlers III",
        "Settlers III - Editor",
        "Settlers IV",
        "Settlers IV - Editor",
        "Check for updates",
        "Quit",
      ],
    ],
    [
      "de-DE",
      [
        "Veldrana anzeigen",
        "Siedler III",
        "Siedler III - Editor",
        "Siedler IV",
        "Siedler IV - Editor",
        "Nach Updates suchen",
        "Verlassen",
      ],
    ],
  ])("lists exactly the entries in order for the locale %s", (locale, labels) => {
    const { tray } = setup({ locale });
    const icons = [
      "icon.ico",
      "icons/s3.ico",
      "icons/s3-editor.ico",
      "icons/s4.ico",
      "icons/s4-editor.ico",
    ];
    expect(shape(tray.model!.menu)).toEqual([
      [labels[0], icons[0]],
      "---",
      [labels[1], icons[1]],
      [labels[2], icons[2]],
      "---",
      [labels[3], icons[3]],
      [labels[4], icons[4]],
      "---",
      [labels[5], undefined],
      [labels[6], undefined],
    ]);
    expect(tray.model).toMatchObject({ icon: path.join(assets, "icon.ico"), tooltip: "Veldrana" });
  });

  it("starts each game and editor entry's own action, and a failure shows nothing", async () => {
    const t = setup();
    // One launch rejects while the other three succeed, so exactly one report and no message box
    // are expected.
    t.games.launchS3.mockRejectedValueOnce(new Error("no installation"));
    t.item("Settlers III").action();
    t.item("Settlers III - Editor").action();
    t.item("Settlers IV").action();
    t.item("Settlers IV - Editor").action();
    await settle();
    // Four clicks with one call on each mock rule out two entries sharing an action.
    for (const action of Object.values(t.games)) expect(action).toHaveBeenCalledTimes(1);
    expect(t.boxes).toHaveLength(0);
    expect(t.reporter.report).toHaveBeenCalledTimes(1);
  });

  it("shows the main window from its entry and on a double click", async () => {
    const t = setup();
    t.item("Show Veldrana").action();
    t.tray.model!.onDoubleClick!();
    await settle();
    expect(t.showMainWindow).toHaveBeenCalledTimes(2);
  });

  it("logs, starts the update check without waiting and shows the window", async () => {
    const t = setup();
    // A promise that never settles: if the entry awaited the check, the window would never be
    // shown and the last expectation would fail.
    t.checkForUpdates.mockReturnValue(new Promise(() => undefined));
    t.item("Check for updates").action();
    await settle();
    expect(t.logger.info).toHaveBeenCalledWith("Check for Updates");
    expect(t.checkForUpdates).toHaveBeenCalledTimes(1);
    expect(t.showMainWindow).toHaveBeenCalledTimes(1);
  });

  it("quits at once when no game runs", async () => {
    const t = setup();
    t.item("Quit").action();
    await settle();
    expect(t.boxes).toHaveLength(0);
    expect(t.quits).toEqual([0]);
  });

  // Each row holds the zero-based index of the pressed button and the exit codes expected
  // afterwards. Index 1, the second button, gives `[0]`, one quit with code 0; the other two leave
  // the list empty.
  it.each([
    [0, []],
    [1, [0]],
    [2, []],
  ])(
    "with a running game, quits only on the dialog's second button (button %i)",
    async (answer, quits) => {
      const t = setup({ answers: [answer], locale: "de-DE" });
      // A launch in progress is enough to bring up the dialog; `s4Running` stays false here.
      t.flags.s4Launching = true;
      t.item("Verlassen").action();
      await settle();
      expect(t.boxes[0]).toMatchObject({
        title: "Veldrana kann noch nicht geschlossen werden",
        buttons: [
          "Ok",
          "Fortfahren und Veldrana trotzdem schließen",
          "Abbrechen und Veldrana nicht schließen",
        ],
      });
      expect(t.quits).toEqual(quits);
    },
  );
});
