/*
 * Tests the login dialog and the name dialog against real stores, with only the bridge and the
 * error report replaced. The login tests hold the bridge's answer open, so they can look at the
 * dialog while a login runs and then end it with success, abandonment or failure. The name tests
 * begin a wait in the confirmations store, answer it through the buttons and await that same
 * promise to see that the launch would go on.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createConfirmationsStore } from "../frame/confirmations.store.js";
import { createInterfaceSettingsStore } from "../frame/interface-settings.store.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { memoryStorage, renderFrame } from "../frame/testing/render-frame.js";
import { DiscordNameSyncDialog } from "./DiscordNameSyncDialog.js";
import { LoginDialog } from "./LoginDialog.js";

afterEach(cleanup);

/** A login the test ends by hand. */
function pendingLogin() {
  // Both are assigned when the request is made, as a promise runs its executor at once. Calling
  // finish or fail before the dialog has started a login would therefore throw.
  let finish!: (value: boolean) => void;
  let fail!: (error: Error) => void;
  const request = vi.fn(
    () =>
      new Promise<boolean>((resolve, reject) => {
        finish = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up the functions at call time; returning finish and fail directly would hand
  // out undefined, since no request exists yet.
  return { request, finish: (value: boolean) => finish(value), fail: (e: Error) => fail(e) };
}

/** The games screen's hosting of the dialog: open and close by buttons. */
function Host({ nonInteractive, onClose }: { nonInteractive: boolean; onClose: () => void }) {
  // Starts open, so the non-interactive case begins its login on the first render. The host stays
  // mounted when the dialog closes, which the reopening test relies on.
  const [open, setOpen] = useState(true);
  return (
    <>
      <button onClick={() => setOpen(true)}>reopen</button>
      <LoginDialog
        open={open}
        nonInteractive={nonInteractive}
        onClose={() => {
          // Counts each call, also one that arrives when the dialog is already closed and the
          // state no longer changes.
          onClose();
          setOpen(false);
        }}
      />
    </>
  );
}

const instructions = "Please follow the instructions in the opened discord login window.";

describe("LoginDialog", () => {
  it("starts at once when non-interactive; reopening during the login starts no second one", async () => {
    const login = pendingLogin();
    const onClose = vi.fn();
    const bridge = new FakeBridge({ "discord-login": login.request });
    await renderFrame(<Host nonInteractive onClose={onClose} />, { bridge });
    expect(await screen.findByText(instructions)).toBeInTheDocument();
    // The buttons are hidden during a login, so Escape is used next to close the dialog.
    expect(screen.queryByRole("button", { name: "Cancel" })).toBeNull();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
    // The dialog leaves the page only after its closing transition, so the test waits before
    // reopening.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

    fireEvent.click(screen.getByRole("button", { name: "reopen" }));
    expect(await screen.findByText(instructions)).toBeInTheDocument();
    // Reopening fires the non-interactive effect again, yet the store answers with the pending
    // promise and sends nothing.
    expect(login.request).toHaveBeenCalledTimes(1);

    login.finish(true);
    // One call came from Escape and one from the success. Had the reopened dialog followed the
    // login a second time, there would be three.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
  });

  it("waits for the user when interactive; an abandoned login returns to the buttons unreported", async () => {
    const login = pendingLogin();
    const reportError = vi.fn(() => "id");
    const onClose = vi.fn();
    const bridge = new FakeBridge({ "discord-login": login.request });
    await renderFrame(<Host nonInteractive={false} onClose={onClose} />, { bridge, reportError });
    expect(screen.getByText("For this feature, a login is required.")).toBeInTheDocument();
    expect(login.request).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Login with Discord" }));
    expect(await screen.findByText(instructions)).toBeInTheDocument();
    // False is a normal answer and not an error: the dialog returns to its buttons, stays open and
    // reports nothing.
    login.finish(false);
    expect(await screen.findByRole("button", { name: "Cancel" })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    expect(reportError).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(onClose).toHaveBeenCalledOnce();
  });

  it("reports a failed login once and offers the login again", async () => {
    const login = pendingLogin();
    const reportError = vi.fn(() => "id");
    // The login store also writes a failure to the console; the spy keeps the test output quiet
    // and lets the write be checked below.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const bridge = new FakeBridge({ "discord-login": login.request });
    await renderFrame(<Host nonInteractive onClose={() => undefined} />, { bridge, reportError });
    await screen.findByText(instructions);
    login.fail(new Error("server down"));
    // The non-interactive dialog must not retry by itself after a failure; the button coming back
    // shows that it waits for the user.
    expect(await screen.findByRole("button", { name: "Login with Discord" })).toBeInTheDocument();
    expect(reportError).toHaveBeenCalledOnce();
    expect(quiet).toHaveBeenCalled();
    quiet.mockRestore();
  });
});

describe("DiscordNameSyncDialog", () => {
  const user = { id: 1, name: "Alpha", email: "", alphaTester: false };

  async function openDialog(rename: (name: string) => unknown) {
    const settings = createInterfaceSettingsStore(memoryStorage(), () => undefined);
    const bridge = new FakeBridge({ "update-nickname": rename });
    const reportError = vi.fn(() => "id");
    const confirmations = createConfirmationsStore(settings);
    // Begins the wait before rendering, which opens the dialog and sets the game's name, so the
    // first render already offers "Use Beta7".
    const wait = confirmations.getState().waitForDiscordNameSyncDecision("Beta7");
    await renderFrame(<DiscordNameSyncDialog />, {
      user,
      bridge,
      settings,
      confirmations,
      reportError,
    });
    // The pending promise travels inside an object on purpose. Returned bare from an async
    // function it would be awaited by the caller, which would hang before any button could be
    // clicked.
    return { settings, confirmations, bridge, reportError, wait };
  }

  it("keeps the account's name with the first button", async () => {
    const { settings, confirmations, bridge, wait } = await openDialog(() => undefined);
    expect(screen.getByText("Your game and Discord nickname are out of sync")).toBeInTheDocument();
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // Checks the store and not the page, because a closing dialog could still be visible for a
    // moment.
    expect(confirmations.getState().showDiscordNameSyncDialog).toBe(true);
    fireEvent.click(screen.getByRole("button", { name: "Use Alpha" }));
    // Settles only through the click above; without a confirmation the test would time out here.
    await wait;
    expect(bridge.called("update-nickname")).toBe(0);
    expect(settings.getState().settings.hasAskedForDiscordNameSync).toBe(true);
  });

  it("renames the account to the game's name, and stays open when that fails", async () => {
    // Read on each request, so one open dialog can first fail and then succeed.
    let fail = true;
    const { confirmations, bridge, reportError, wait } = await openDialog(() => {
      if (fail) throw new Error("name taken");
    });
    fireEvent.click(screen.getByRole("button", { name: "Use Beta7" }));
    await waitFor(() => expect(reportError).toHaveBeenCalledOnce());
    expect(confirmations.getState().showDiscordNameSyncDialog).toBe(true);
    // Enabled again after the failure, which the second attempt below depends on.
    expect(screen.getByRole("button", { name: "Use Beta7" })).toBeEnabled();
    fail = false;
    fireEvent.click(screen.getByRole("button", { name: "Use Beta7" }));
    await wait;
    // Two equal entries: the failed request and its repetition, both with the game's name and not
    // the account's.
    expect(bridge.calls.filter((c) => c.name === "update-nickname").map((c) => c.args)).toEqual([
      ["Beta7"],
      ["Beta7"],
    ]);
    // The answer also clears the name, so nothing of this question is left for a later one.
    expect(confirmations.getState()).toMatchObject({
      showDiscordNameSyncDialog: false,
      discordNameToSync: null,
    });
  });
});
