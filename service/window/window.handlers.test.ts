/*
 * Checks that the title bar handlers act on whatever main window the shell has, and that the close
 * request is handed to the given function. The close rules themselves are replaced by a stub here.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeShell, type FakeWindow } from "./fake-shell.test-kit.js";
import { createWindowHandlers } from "./window.handlers.js";

/**
 * With `withWindow` false the shell keeps no main window, which is the case the handlers must
 * answer without failing.
 */
async function setup(withWindow: boolean) {
  const fake = createFakeShell();
  let window: FakeWindow | undefined;
  if (withWindow) {
    window = (await fake.shell.createWindow({
      width: 1,
      height: 1,
      title: "",
      backgroundColor: "",
      page: "/",
    })) as FakeWindow;
    fake.shell.setMainWindow(window);
  }
  const handleWindowClose = vi.fn(async () => undefined);
  return {
    window,
    handleWindowClose,
    handlers: createWindowHandlers({ shell: fake.shell, handleWindowClose }),
  };
}

describe("the window controls", () => {
  it("minimises, toggles maximised and restored, and passes the close request on", async () => {
    const { window, handlers, handleWindowClose } = await setup(true);
    await handlers["window.minimize"]();
    expect(window!.minimized).toBe(1);
    // The answer is the state after the toggle: the first call maximises and gives true, the
    // second restores and gives false.
    expect(await handlers["window.maximize-or-restore"]()).toBe(true);
    expect(await handlers["window.maximize-or-restore"]()).toBe(false);
    await handlers["window.close"]();
    expect(handleWindowClose).toHaveBeenCalledTimes(1);
  });

  it("does nothing and answers false without a main window", async () => {
    const { handlers } = await setup(false);
    await expect(handlers["window.minimize"]()).resolves.toBeUndefined();
    // False stands for "not maximised" here too, so the caller gets a boolean even when there is
    // no window to ask.
    expect(await handlers["window.maximize-or-restore"]()).toBe(false);
  });
});
