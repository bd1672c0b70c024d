import { createStore, useStore, type StoreApi } from "zustand";
import { isPlainObject, readStoredJson, type TextStorage } from "./stored-value.js";

/** Storage key of the persisted interface decisions. */
export const interfaceSettingsKey = "interface-settings";

/** The version of the S4 render-settings question that a confirmation records. */
export const currentS4RenderSettingsVersion = 1;

export interface S3StoredSettings {
  /** The S3 render settings need not be confirmed before an S3 launch. */
  hasDecidedRenderSettings: boolean;
}

export interface S4StoredSettings {
  /** Version of the S4 render-settings question that the user confirmed; 0 for none. */
  confirmedRenderSettingsVersion: number;
  /** The S4 render settings need not be confirmed before an S4 launch. */
  hasDecidedRenderSettings: boolean;
}

/** The user's interface decisions, written whole as one JSON object under `interface-settings`. */
export interface StoredSettings {
  hasDecidedEmbedDiscord: boolean;
  embedDiscord: boolean;
  hasAskedForDiscordNameSync: boolean;
  s3: S3StoredSettings;
  s4: S4StoredSettings;
  /** Fields of other versions found in storage are kept and written back unchanged. */
  [unknownField: string]: unknown;
}

/** State and actions of the window's one global store. */
export interface SettingsState {
  settings: StoredSettings;
  showS3RenderSettingsDialog: boolean;
  showS4RenderSettingsDialog: boolean;
  showDiscordNameSyncDialog: boolean;
  discordNameToSync: string | null;
  snackbarMessage: string | null;
  showSnackbarMessage: boolean;

  /** Opens the S3 render-settings dialog; resolves at `confirmS3RenderSettings`. */
  waitForS3RenderSettingsConfirmation(): Promise<void>;
  confirmS3RenderSettings(): void;
  updateS3Settings(change: Partial<S3StoredSettings>): void;
  /** Opens the S4 render-settings dialog; resolves at `confirmS4RenderSettings`. */
  waitForS4RenderSettingsConfirmation(): Promise<void>;
  confirmS4RenderSettings(): void;
  updateS4Settings(change: Partial<S4StoredSettings>): void;
  /** Opens the nickname question for `nickname`; resolves at `confirmDiscordNameSync`. */
  waitForDiscordNameSyncDecision(nickname: string): Promise<void>;
  confirmDiscordNameSync(): void;
  /** Replaces the given top-level fields and writes the whole settings object. */
  updateSettings(change: Partial<StoredSettings>): void;
  showAlert(message: string): void;
  hideAlert(): void;
}

export type SettingsStore = StoreApi<SettingsState>;

/**
 * The stored S4 decision counts only for the current question version: a user who decided
 * before that version existed is asked again.
 */
export function applyS4VersionRule(stored: Record<string, unknown>): Record<string, unknown> {
  const s4 = stored.s4;
  if (
    isPlainObject(s4) &&
    s4.hasDecidedRenderSettings === true &&
    s4.confirmedRenderSettingsVersion !== currentS4RenderSettingsVersion
  ) {
    return { ...stored, s4: { ...s4, hasDecidedRenderSettings: false } };
  }
  return stored;
}

/** The defaults overlaid by every stored top-level field, with `s3` and `s4` merged one level deeper. */
export function withDefaults(stored: Record<string, unknown>): StoredSettings {
  return {
    hasDecidedEmbedDiscord: false,
    embedDiscord: false,
    hasAskedForDiscordNameSync: false,
    ...stored,
    s3: { hasDecidedRenderSettings: false, ...(isPlainObject(stored.s3) ? stored.s3 : {}) },
    s4: {
      confirmedRenderSettingsVersion: 0,
      hasDecidedRenderSettings: false,
      ...(isPlainObject(stored.s4) ? stored.s4 : {}),
    },
  };
}

/** One pending wait: every caller that waits before the confirmation is resumed by it. */
class DecisionWait {
  private pending: { promise: Promise<void>; resolve: () => void } | null = null;

  get isPending(): boolean {
    return this.pending !== null;
  }

  wait(): Promise<void> {
    if (!this.pending) {
      let resolve!: () => void;
      const promise = new Promise<void>((done) => (resolve = done));
      this.pending = { promise, resolve };
    }
    return this.pending.promise;
  }

  resume(): void {
    this.pending?.resolve();
    this.pending = null;
  }
}

/**
 * Creates the store from the persisted storage. Nothing is written at load; storage changes
 * only when an action persists.
 */
export function createSettingsStore(
  storage: TextStorage,
  log: (message: string) => void = (message) => console.info(message),
): SettingsStore {
  const stored = applyS4VersionRule(
    readStoredJson(storage, interfaceSettingsKey, {}, isPlainObject),
  );
  log(`Stored-Settings: ${JSON.stringify(stored)}`);
  const s3Wait = new DecisionWait();
  const s4Wait = new DecisionWait();
  const nameWait = new DecisionWait();

  return createStore<SettingsState>()((set, get) => ({
    settings: withDefaults(stored),
    showS3RenderSettingsDialog: false,
    showS4RenderSettingsDialog: false,
    showDiscordNameSyncDialog: false,
    discordNameToSync: null,
    snackbarMessage: null,
    showSnackbarMessage: false,

    waitForS3RenderSettingsConfirmation() {
      set({ showS3RenderSettingsDialog: true });
      return s3Wait.wait();
    },
    confirmS3RenderSettings() {
      get().updateS3Settings({ hasDecidedRenderSettings: true });
      set({ showS3RenderSettingsDialog: false });
      s3Wait.resume();
    },
    updateS3Settings(change) {
      get().updateSettings({ s3: { ...get().settings.s3, ...change } });
    },
    waitForS4RenderSettingsConfirmation() {
      set({ showS4RenderSettingsDialog: true });
      return s4Wait.wait();
    },
    confirmS4RenderSettings() {
      get().updateS4Settings({
        hasDecidedRenderSettings: true,
        confirmedRenderSettingsVersion: currentS4RenderSettingsVersion,
      });
      set({ showS4RenderSettingsDialog: false });
      s4Wait.resume();
    },
    updateS4Settings(change) {
      get().updateSettings({ s4: { ...get().settings.s4, ...change } });
    },
    waitForDiscordNameSyncDecision(nickname) {
      set({ showDiscordNameSyncDialog: true, discordNameToSync: nickname });
      return nameWait.wait();
    },
    confirmDiscordNameSync() {
      if (!nameWait.isPending) return;
      nameWait.resume();
      set({ showDiscordNameSyncDialog: false, discordNameToSync: null });
      get().updateSettings({ hasAskedForDiscordNameSync: true });
    },
    updateSettings(change) {
      const settings = { ...get().settings, ...change } as StoredSettings;
      set({ settings });
      storage.setItem(interfaceSettingsKey, JSON.stringify(settings));
    },
    showAlert(message) {
      set({ snackbarMessage: message, showSnackbarMessage: true });
    },
    hideAlert() {
      set({ showSnackbarMessage: false });
    },
  }));
}

/** Reads one field of the store and redraws when that field changes. */
export function useSettingsStore<T>(
  store: SettingsStore,
  selector: (state: SettingsState) => T,
): T {
  return useStore(store, selector);
}
