/**
 * The settings dialog's own state: the page and tab, the load, the installations and chosen
 * directories, the launcher flags and the values of both game pages. It lives as long as the
 * dialog; nothing of it is persisted except through the storage keys the pages write.
 */
import { createContext, useContext } from "react";
import { createStore, useStore, type StoreApi } from "zustand";
import type { InstallationList } from "../../shared/records/installations.records.js";
import type { S3Values, S4Values } from "./settings-values-rules.js";

export type SettingsPage = "none" | "launcher" | "s3" | "s4";
export type SettingsTab = "Game" | "Graphics" | "Sound" | "Tools";

export interface SettingsDialogState {
  page: SettingsPage;
  tab: SettingsTab;
  loading: boolean;
  /** Set while the S3 settings-screen launch runs; disables the pages' action buttons. */
  launchBusy: boolean;
  /** Set once both installation lists arrived: only then do the footer buttons store them. */
  installationsLoaded: boolean;
  s3Installations: InstallationList;
  s4Installations: InstallationList;
  s3Directory: string;
  s4Directory: string;
  minimizeTray: boolean | undefined;
  nevervpn: boolean | undefined;
  s3: S3Values;
  s4: S4Values;
  set(change: Partial<Omit<SettingsDialogState, "set" | "setS3" | "setS4">>): void;
  setS3(name: string, value: number | boolean): void;
  setS4(name: string, value: number): void;
}

export type SettingsDialogStore = StoreApi<SettingsDialogState>;

export function createSettingsDialogStore(): SettingsDialogStore {
  return createStore<SettingsDialogState>()((set) => ({
    page: "none",
    tab: "Game",
    loading: false,
    launchBusy: false,
    installationsLoaded: false,
    s3Installations: [],
    s4Installations: [],
    s3Directory: "",
    s4Directory: "",
    minimizeTray: undefined,
    nevervpn: undefined,
    s3: {},
    s4: {},
    set: (change) => set(change),
    setS3: (name, value) => set((state) => ({ s3: { ...state.s3, [name]: value } })),
    setS4: (name, value) => set((state) => ({ s4: { ...state.s4, [name]: value } })),
  }));
}

export const SettingsDialogContext = createContext<SettingsDialogStore | null>(null);

/** The dialog's store; only inside `SettingsDialog`. */
export function useSettingsDialogStore(): SettingsDialogStore {
  const store = useContext(SettingsDialogContext);
  if (!store) throw new Error("useSettingsDialogStore outside SettingsDialog");
  return store;
}

/** Reads one part of the dialog's state and redraws when it changes. */
export function useSettingsDialog<T>(selector: (state: SettingsDialogState) => T): T {
  return useStore(useSettingsDialogStore(), selector);
}
