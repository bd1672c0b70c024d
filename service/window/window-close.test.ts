/*
 * Runs `handleWindowClose` against a fake shell and checks what becomes of the window, its storage
 * and the dialogs shown. `setup` builds one window, makes it the main window and returns `close`,
 * which sends a close request with the same shell, flags and reporter each time. Tests prepare the
 * stored choice, the dialog answers or the flags first, then call `close` and read the results
 * from the fakes. The order under test is: stored choice or question, then hiding, or the
 * running-game guard and closing.
 */
import { describe, expect, it, vi } from "vitest";
import type { GuardFlags } from "../core/service-state.js";
import { createFakeShell, type FakeWindow } from "./fake-shell.test-kit.js";
import { handleWindowClose, MINIMIZE_TRAY_KEY } from "./window-close.js";

/**
 * Builds a new object on each call, because tests set flags on it and a shared one would carry a
 * running game into the next test.
 */
const idle = (): GuardFlags => ({
  s3Launching: false,
  s3Running: false,
  s4Launching: false,
  s4Running: false,
});

/**
 * `answers` holds the button indexes the dialogs return; without it a dialog counts as dismissed.
 * `stored` is the raw text under the close choice's key, and leaving it out makes the question
 * appear.
 */
async function setup(options: { answers?: number[]; locale?: string; stored?: string } = {}) {
  const fake = createFakeShell(options);
  const window = (await fake.shell.createWindow({
    width: 1,
    height: 1,
    title: "Veldrana",
    backgroundColor: "#000",
    page: "/",
  })) as FakeWindow;
  fake.shell.setMainWindow(window);
  // Compared with undefined rather than by truthiness, so an empty text could be stored as well.
  if (options.stored !== undefined) window.storage.set(MINIMIZE_TRAY_KEY, options.stored);
  const cleanup = vi.fn();
  window.onAboutToClose(cleanup);
  // The same object goes to `close` and to the test, so a flag set after `setup` still reaches the
  // guard.
  const flags = idle();
  const reporter = { report: vi.fn(() => "event-1") };
  const close = () => handleWindowClose({ shell: fake.shell, flags, reporter });
  return { ...fake, window, cleanup, flags, reporter, close };
}

describe("the close request", () => {
  it("asks once, hides on 'Minimize to Tray.', stores \"true\" and then hides without asking", async () => {
    const t = await setup({ answers: [0] });
    await t.close();
    expect(t.boxes).toHaveLength(1);
    expect(t.boxes[0]).toMatchObject({
      type: "question",
      title: "About to Close Veldrana",
      message: "Should Veldrana be closed or minimized to your tray area?",
      buttons: ["Minimize to Tray.", "Always close application directly"],
    });
    expect(t.window.visible).toBe(false);
    expect(t.window.storage.get(MINIMIZE_TRAY_KEY)).toBe("true");

    // The window is shown again so that the second hide can be observed; otherwise `visible` would
    // be false already. The box count staying at 1 proves that the stored "true" was used.
    await t.window.show();
    await t.close();
    expect(t.boxes).toHaveLength(1);
    expect(t.window.visible).toBe(false);
    expect(t.window.destroyed).toBe(false);
  });

  it("closes on 'Always close application directly', stores \"false\" and runs the cleanup", async () => {
    const t = await setup({ answers: [1] });
    await t.close();
    // The choice is stored as the text of a boolean, so `JSON.parse` turns "false" back into false
    // on the next request. A plain truthiness test of that text would read it as true.
    expect(t.window.storage.get(MINIMIZE_TRAY_KEY)).toBe("false");
    expect(t.window.destroyed).toBe(true);
    expect(t.cleanup).toHaveBeenCalledTimes(1);
  });

  it("minimises when the question is dismissed without a button", async () => {
    // No answer is given, so the result is not button 1, and every result other than 1 means
    // minimising.
    const t = await setup();
    await t.close();
    expect(t.window.storage.get(MINIMIZE_TRAY_KEY)).toBe("true");
    expect(t.window.destroyed).toBe(false);
  });

  it('asks in German when the locale starts with "de"', async () => {
    const t = await setup({ answers: [0], locale: "de-AT" });
    await t.close();
    expect(t.boxes[0]).toMatchObject({
      title: "Verhalten beim Verlassen von Veldrana festlegen",
      message: "Soll Veldrana geschlossen oder in den Tray minimiert werden?",
      buttons: ["In den Tray minimiert minimieren", "Anwendung immer direkt schließen"],
    });
  });

  it.each([
    ["Ok", 0, false],
    ["Continue and close Veldrana", 1, true],
    ["Cancel and do not close Veldrana", 2, false],
    ["dismissed", undefined, false],
  ])("with a running game, the dialog's %s button closes: %s", async (_label, answer, closes) => {
    // The stored "false" skips the close question, so the single box expected below can only be
    // the running-game dialog.
    const t = await setup({ stored: "false", answers: answer === undefined ? [] : [answer] });
    // A game that is still launching is enough to raise the dialog.
    t.flags.s3Launching = true;
    await t.close();
    expect(t.boxes).toHaveLength(1);
    expect(t.boxes[0]).toMatchObject({
      type: "error",
      title: "Veldrana cannot be closed",
      message:
        "Veldrana cannot be closed while Settlers III or Settlers IV is still running. However, you can force the closure of Settlers III, Settlers IV and Veldrana.",
      buttons: ["Ok", "Continue and close Veldrana", "Cancel and do not close Veldrana"],
    });
    // Only index 1 goes on to close: 0, 2 and a dismissal all leave the window open and the
    // cleanup uncalled.
    expect(t.window.destroyed).toBe(closes);
    expect(t.cleanup).toHaveBeenCalledTimes(closes ? 1 : 0);
  });

  it("hides without checking games when minimising is stored", async () => {
    const t = await setup({ stored: "true" });
    // The guard would ask if it were reached, but hiding ends the request before the flags are
    // looked at.
    t.flags.s4Running = true;
    await t.close();
    expect(t.boxes).toHaveLength(0);
    expect(t.window.visible).toBe(false);
  });

  it.each([
    ["a stored text that is not JSON", "yes please", undefined],
    ["a storage that cannot be read", undefined, new Error("page gone")],
  ])("reports %s and changes nothing", async (_case, stored, failure) => {
    const t = await setup({ stored });
    // Set for both rows: undefined leaves reading intact, so "yes please" fails in `JSON.parse`,
    // while the error makes the read itself fail. Either way the request stops before it asks,
    // hides or closes.
    t.window.evaluateError = failure;
    await t.close();
    expect(t.reporter.report).toHaveBeenCalledTimes(1);
    expect(t.window.visible).toBe(true);
    expect(t.window.destroyed).toBe(false);
    expect(t.boxes).toHaveLength(0);
  });

  it("does nothing without a main window", async () => {
    const t = await setup({ answers: [1] });
    // `close` looks up the main window at the time of the call, so removing it after `setup` takes
    // effect. Answer 1 would close the window if a question were asked.
    t.shell.setMainWindow(undefined);
    await t.close();
    expect(t.boxes).toHaveLength(0);
    expect(t.reporter.report).not.toHaveBeenCalled();
  });
});
