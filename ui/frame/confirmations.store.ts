import { createStore, useStore, type StoreApi } from "zustand";
import {
  currentS4RenderSettingsVersion,
  type InterfaceSettingsStore,
} from "./interface-settings.store.js";

/**
 * The questions a launch waits for: the two render-settings confirmations and the nickname
 * question. Each flag opens its dialog; a confirmation records the decision in the interface
 * settings and resumes every wait.
 */
export interface ConfirmationsState {
  showS3RenderSettingsDialog: boolean;
  showS4RenderSettingsDialog: boolean;
  showDiscordNameSyncDialog: boolean;
  discordNameToSync: string | null;

  /** Opens the S3 render-settings dialog; resolves at `confirmS3RenderSettings`. */
  waitForS3RenderSettingsConfirmation(): Promise<void>;
  confirmS3RenderSettings(): void;
  /** Opens the S4 render-settings dialog; resolves at `confirmS4RenderSettings`. */
  waitForS4RenderSettingsConfirmation(): Promise<void>;
  confirmS4RenderSettings(): void;
  /** Opens the nickname question for `nickname`; resolves at `confirmDiscordNameSync`. */
  waitForDiscordNameSyncDecision(nickname: string): Promise<void>;
  confirmDiscordNameSync(): void;
}

export type ConfirmationsStore = StoreApi<ConfirmationsState>;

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

export function createConfirmationsStore(settings: InterfaceSettingsStore): ConfirmationsStore {
  const s3Wait = new DecisionWait();
  const s4Wait = new DecisionWait();
  const nameWait = new DecisionWait();
  return createStore<ConfirmationsState>()((set) => ({
    showS3RenderSettingsDialog: false,
    showS4RenderSettingsDialog: false,
    showDiscordNameSyncDialog: false,
    discordNameToSync: null,

    waitForS3RenderSettingsConfirmation() {
      set({ showS3RenderSettingsDialog: true });
      return s3Wait.wait();
    },
    confirmS3RenderSettings() {
      settings.getState().updateS3Settings({ hasDecidedRenderSettings: true });
      set({ showS3RenderSettingsDialog: false });
      s3Wait.resume();
    },
    waitForS4RenderSettingsConfirmation() {
      set({ showS4RenderSettingsDialog: true });
      return s4Wait.wait();
    },
    confirmS4RenderSettings() {
      settings.getState().updateS4Settings({
        hasDecidedRenderSettings: true,
        confirmedRenderSettingsVersion: currentS4RenderSettingsVersion,
      });
      set({ showS4RenderSettingsDialog: false });
      s4Wait.resume();
    },
    waitForDiscordNameSyncDecision(nickname) {
      set({ showDiscordNameSyncDialog: true, discordNameToSync: nickname });
      return nameWait.wait();
    },
    confirmDiscordNameSync() {
      if (!nameWait.isPending) return;
      nameWait.resume();
      set({ showDiscordNameSyncDialog: false, discordNameToSync: null });
      settings.getState().updateSettings({ hasAskedForDiscordNameSync: true });
    },
  }));
}

/** Reads one field of the confirmations and redraws when that field changes. */
export function useConfirmations<T>(
  store: ConfirmationsStore,
  selector: (state: ConfirmationsState) => T,
): T {
  return useStore(store, selector);
}
