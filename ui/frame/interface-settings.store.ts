import { createStore, useStore, type StoreApi } from "zustand";
import { isPlainObject, readStoredJson, type TextStorage } from "../lobby/stored-value.js";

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

/** The persisted interface settings and their writers. */
export interface InterfaceSettingsState {
  settings: StoredSettings;
  updateS3Settings(change: Partial<S3StoredSettings>): void;
  updateS4Settings(change: Partial<S4StoredSettings>): void;
  /** Replaces the given top-level fields and writes the whole settings object. */
  updateSettings(change: Partial<StoredSettings>): void;
}

export type InterfaceSettingsStore = StoreApi<InterfaceSettingsState>;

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

/**
 * Creates the store from the persisted storage. Nothing is written at load; storage changes
 * only when an action persists.
 */
export function createInterfaceSettingsStore(
  storage: TextStorage,
  log: (message: string) => void = (message) => console.info(message),
): InterfaceSettingsStore {
  const stored = applyS4VersionRule(
    readStoredJson(storage, interfaceSettingsKey, {}, isPlainObject),
  );
  log(`Stored-Settings: ${JSON.stringify(stored)}`);
  return createStore<InterfaceSettingsState>()((set, get) => ({
    settings: withDefaults(stored),
    updateS3Settings(change) {
      get().updateSettings({ s3: { ...get().settings.s3, ...change } });
    },
    updateS4Settings(change) {
      get().updateSettings({ s4: { ...get().settings.s4, ...change } });
    },
    updateSettings(change) {
      const settings = { ...get().settings, ...change } as StoredSettings;
      set({ settings });
      storage.setItem(interfaceSettingsKey, JSON.stringify(settings));
    },
  }));
}

/** Reads one field of the settings and redraws when that field changes. */
export function useInterfaceSettings<T>(
  store: InterfaceSettingsStore,
  selector: (state: InterfaceSettingsState) => T,
): T {
  return useStore(store, selector);
}
