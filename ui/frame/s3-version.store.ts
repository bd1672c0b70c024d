import { createStore, useStore, type StoreApi } from "zustand";
import type { S3VersionInfo } from "../../shared/records/games.records.js";

/** The local S3 version that the games list found; read by the join flow. */
export interface S3VersionState {
  versionInfo: S3VersionInfo | null;
  setVersionInfo(info: S3VersionInfo | null): void;
}

export type S3VersionStore = StoreApi<S3VersionState>;

export function createS3VersionStore(): S3VersionStore {
  return createStore<S3VersionState>()((set) => ({
    versionInfo: null,
    setVersionInfo: (versionInfo) => set({ versionInfo }),
  }));
}

export function useS3VersionStore<T>(
  store: S3VersionStore,
  selector: (state: S3VersionState) => T,
): T {
  return useStore(store, selector);
}
