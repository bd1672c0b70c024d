import { describe, expect, it, vi } from "vitest";
import { createSettingsStore, interfaceSettingsKey } from "./settings.store.js";
import { memoryStorage } from "./testing/render-frame.js";

const stored = (value: unknown) => memoryStorage({ [interfaceSettingsKey]: JSON.stringify(value) });
const quiet = () => undefined;

describe("SettingsStore loading", () => {
  it("starts from the defaults and writes nothing when nothing is stored", () => {
    const storage = memoryStorage();
    const log = vi.fn();
    const store = createSettingsStore(storage, log);
    expect(store.getState().settings).toEqual({
      hasDecidedEmbedDiscord: false,
      embedDiscord: false,
      hasAskedForDiscordNameSync: false,
      s3: { hasDecidedRenderSettings: false },
      s4: { confirmedRenderSettingsVersion: 0, hasDecidedRenderSettings: false },
    });
    expect(storage.values.size).toBe(0);
    expect(log).toHaveBeenCalledWith("Stored-Settings: {}");
  });

  it.each([
    [{ hasDecidedRenderSettings: true }, false, 0],
    [{ hasDecidedRenderSettings: true, confirmedRenderSettingsVersion: 1 }, true, 1],
    [{ hasDecidedRenderSettings: true, confirmedRenderSettingsVersion: 2 }, false, 2],
  ])("counts a stored S4 decision only for version 1: %j", (s4, decided, version) => {
    const store = createSettingsStore(stored({ s4 }), quiet);
    expect(store.getState().settings.s4).toEqual({
      hasDecidedRenderSettings: decided,
      confirmedRenderSettingsVersion: version,
    });
  });

  it.each(["{not json", "[1,2]", "null", '"text"'])(
    "falls back to the defaults for a stored %s",
    (text) => {
      const store = createSettingsStore(memoryStorage({ [interfaceSettingsKey]: text }), quiet);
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
    const store = createSettingsStore(storage, quiet);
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

describe("SettingsStore actions", () => {
  it("a bare S4 decision lasts only this run; the confirmation survives a restart", () => {
    const storage = memoryStorage();
    const first = createSettingsStore(storage, quiet);
    first.getState().updateS4Settings({ hasDecidedRenderSettings: true });
    expect(first.getState().settings.s4.hasDecidedRenderSettings).toBe(true);
    expect(
      createSettingsStore(storage, quiet).getState().settings.s4.hasDecidedRenderSettings,
    ).toBe(false);
    first.getState().confirmS4RenderSettings();
    const restarted = createSettingsStore(storage, quiet).getState().settings.s4;
    expect(restarted).toEqual({
      hasDecidedRenderSettings: true,
      confirmedRenderSettingsVersion: 1,
    });
  });

  it("one confirmation resumes every pending wait of its decision and closes the dialog", async () => {
    const store = createSettingsStore(memoryStorage(), quiet);
    const waits = [
      store.getState().waitForS3RenderSettingsConfirmation(),
      store.getState().waitForS3RenderSettingsConfirmation(),
    ];
    expect(store.getState().showS3RenderSettingsDialog).toBe(true);
    store.getState().confirmS3RenderSettings();
    await Promise.all(waits);
    expect(store.getState().showS3RenderSettingsDialog).toBe(false);
    expect(store.getState().settings.s3.hasDecidedRenderSettings).toBe(true);
  });

  it("confirmS3RenderSettings without a wait still records the decision", () => {
    const store = createSettingsStore(memoryStorage(), quiet);
    store.getState().confirmS3RenderSettings();
    expect(store.getState().settings.s3.hasDecidedRenderSettings).toBe(true);
  });

  it("the nickname question: confirmation only while a wait is pending", async () => {
    const storage = memoryStorage();
    const store = createSettingsStore(storage, quiet);
    store.getState().confirmDiscordNameSync();
    expect(storage.values.size).toBe(0);
    const wait = store.getState().waitForDiscordNameSyncDecision("Hans");
    expect(store.getState()).toMatchObject({
      showDiscordNameSyncDialog: true,
      discordNameToSync: "Hans",
    });
    store.getState().confirmDiscordNameSync();
    await wait;
    expect(store.getState()).toMatchObject({
      showDiscordNameSyncDialog: false,
      discordNameToSync: null,
    });
    expect(store.getState().settings.hasAskedForDiscordNameSync).toBe(true);
  });

  it("hideAlert keeps the text; the same text shows again", () => {
    const store = createSettingsStore(memoryStorage(), quiet);
    store.getState().showAlert("failed");
    store.getState().hideAlert();
    expect(store.getState()).toMatchObject({
      snackbarMessage: "failed",
      showSnackbarMessage: false,
    });
    store.getState().showAlert("failed");
    expect(store.getState().showSnackbarMessage).toBe(true);
  });
});
