/*
 * Checks how stored interface decisions are loaded, corrected and written back, and how the
 * confirmations store waits on and records them. Tests that need a restart build a second settings
 * store over the same memory storage. The last test covers the snackbar store alone.
 */
import { describe, expect, it, vi } from "vitest";
import { createConfirmationsStore } from "./confirmations.store.js";
import { createInterfaceSettingsStore, interfaceSettingsKey } from "./interface-settings.store.js";
import { createSnackbarStore } from "./snackbar.store.js";
import { memoryStorage } from "./testing/render-frame.js";

/**
 * Storage that already holds `value` as JSON under the settings key, as an earlier run would have
 * left it.
 */
const stored = (value: unknown) => memoryStorage({ [interfaceSettingsKey]: JSON.stringify(value) });
const quiet = () => undefined;

describe("interface settings loading", () => {
  it("starts from the defaults and writes nothing when nothing is stored", () => {
    const storage = memoryStorage();
    const log = vi.fn();
    const store = createInterfaceSettingsStore(storage, log);
    expect(store.getState().settings).toEqual({
      hasDecidedEmbedDiscord: false,
      embedDiscord: false,
      hasAskedForDiscordNameSync: false,
      s3: { hasDecidedRenderSettings: false },
      s4: { confirmedRenderSettingsVersion: 0, hasDecidedRenderSettings: false },
    });
    // The defaults live in the state only; storage stays empty until an update is made.
    expect(storage.values.size).toBe(0);
    // The log shows what was read from storage, before the defaults are laid under it.
    expect(log).toHaveBeenCalledWith("Stored-Settings: {}");
  });

  // Only the decision flag is reset; the stored version is kept. Version 2 differs from the
  // current 1, so the decision turns false while the version stays 2. With no version stored, the
  // comparison fails as well and the default 0 fills in.
  it.each([
    [{ hasDecidedRenderSettings: true }, false, 0],
    [{ hasDecidedRenderSettings: true, confirmedRenderSettingsVersion: 1 }, true, 1],
    [{ hasDecidedRenderSettings: true, confirmedRenderSettingsVersion: 2 }, false, 2],
  ])("counts a stored S4 decision only for version 1: %j", (s4, decided, version) => {
    const store = createInterfaceSettingsStore(stored({ s4 }), quiet);
    expect(store.getState().settings.s4).toEqual({
      hasDecidedRenderSettings: decided,
      confirmedRenderSettingsVersion: version,
    });
  });

  // The first text does not parse; the other three are valid JSON but not plain objects, so they
  // too are replaced by an empty object.
  it.each(["{not json", "[1,2]", "null", '"text"'])(
    "falls back to the defaults for a stored %s",
    (text) => {
      const store = createInterfaceSettingsStore(
        memoryStorage({ [interfaceSettingsKey]: text }),
        quiet,
      );
      expect(store.getState().settings.embedDiscord).toBe(false);
      expect(store.getState().settings.s4.confirmedRenderSettingsVersion).toBe(0);
    },
  );

  it("keeps unknown fields and writes the whole settings object back", () => {
    const storage = stored({
      futureField: { a: 1 },
      hasDecidedEmbedDiscord: true,
      s3: { extra: 2 },
    });
    const store = createInterfaceSettingsStore(storage, quiet);
    // A single field changes, yet the expected object below also contains the defaults, because
    // the whole merged settings object is written. `extra` survives since `s3` is merged field by
    // field.
    store.getState().updateSettings({ embedDiscord: true });
    expect(JSON.parse(storage.getItem(interfaceSettingsKey)!)).toEqual({
      futureField: { a: 1 },
      hasDecidedEmbedDiscord: true,
      embedDiscord: true,
      hasAskedForDiscordNameSync: false,
      s3: { hasDecidedRenderSettings: false, extra: 2 },
      s4: { confirmedRenderSettingsVersion: 0, hasDecidedRenderSettings: false },
    });
  });
});

describe("interface settings, confirmations and the snackbar", () => {
  it("a bare S4 decision lasts only this run; the confirmation survives a restart", () => {
    const storage = memoryStorage();
    const first = createInterfaceSettingsStore(storage, quiet);
    // This is written with version 0. The next load finds a decision whose version is not 1 and
    // resets it, although the running store keeps it as true.
    first.getState().updateS4Settings({ hasDecidedRenderSettings: true });
    expect(first.getState().settings.s4.hasDecidedRenderSettings).toBe(true);
    expect(
      createInterfaceSettingsStore(storage, quiet).getState().settings.s4.hasDecidedRenderSettings,
    ).toBe(false);
    // The confirmation records the current question version along with the decision, which is what
    // lets the decision pass the version check at the next load.
    createConfirmationsStore(first).getState().confirmS4RenderSettings();
    const restarted = createInterfaceSettingsStore(storage, quiet).getState().settings.s4;
    expect(restarted).toEqual({
      hasDecidedRenderSettings: true,
      confirmedRenderSettingsVersion: 1,
    });
  });

  it("one confirmation resumes every pending wait of its decision and closes the dialog", async () => {
    const settings = createInterfaceSettingsStore(memoryStorage(), quiet);
    const store = createConfirmationsStore(settings);
    // Both waits are pending at once. If the confirmation resumed just one of them, `Promise.all`
    // below would never settle and the test would time out.
    const waits = [
      store.getState().waitForS3RenderSettingsConfirmation(),
      store.getState().waitForS3RenderSettingsConfirmation(),
    ];
    expect(store.getState().showS3RenderSettingsDialog).toBe(true);
    store.getState().confirmS3RenderSettings();
    await Promise.all(waits);
    expect(store.getState().showS3RenderSettingsDialog).toBe(false);
    expect(settings.getState().settings.s3.hasDecidedRenderSettings).toBe(true);
  });

  // Unlike the nickname question below, the S3 confirmation writes its decision even if nobody
  // waits for it.
  it("confirmS3RenderSettings without a wait still records the decision", () => {
    const settings = createInterfaceSettingsStore(memoryStorage(), quiet);
    createConfirmationsStore(settings).getState().confirmS3RenderSettings();
    expect(settings.getState().settings.s3.hasDecidedRenderSettings).toBe(true);
  });

  it("the nickname question: confirmation only while a wait is pending", async () => {
    const storage = memoryStorage();
    const settings = createInterfaceSettingsStore(storage, quiet);
    const store = createConfirmationsStore(settings);
    // With no question pending, this must leave storage untouched; otherwise the user would count
    // as asked without having seen the dialog.
    store.getState().confirmDiscordNameSync();
    expect(storage.values.size).toBe(0);
    // The promise is kept, not awaited yet: it resolves only through the confirmation further
    // down, so awaiting it here would block the test.
    const wait = store.getState().waitForDiscordNameSyncDecision("Hans");
    expect(store.getState()).toMatchObject({
      showDiscordNameSyncDialog: true,
      discordNameToSync: "Hans",
    });
    store.getState().confirmDiscordNameSync();
    await wait;
    // The name is cleared together with the dialog flag, so no old name is left for a later
    // question.
    expect(store.getState()).toMatchObject({
      showDiscordNameSyncDialog: false,
      discordNameToSync: null,
    });
    expect(settings.getState().settings.hasAskedForDiscordNameSync).toBe(true);
  });

  // Hiding changes `open` but not `message`. When the same text is shown again the message does
  // not differ, so it is `open` that brings the alert back.
  it("hideAlert keeps the text; the same text shows again", () => {
    const store = createSnackbarStore();
    store.getState().showAlert("failed");
    store.getState().hideAlert();
    expect(store.getState()).toMatchObject({ message: "failed", open: false });
    store.getState().showAlert("failed");
    expect(store.getState().open).toBe(true);
  });
});
