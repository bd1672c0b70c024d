/**
 * What the screens of the games area share beyond the frame's services: the lobby REST client,
 * the one record of the S3 defaults for new lobbies, the local S3 version that the games list
 * finds, and the outside addresses from the service. Built once when the window starts
 * (`createGamesShared`) and reached through `useGamesServices` inside every games screen.
 */
import type { AxiosInstance } from "axios";
import { createContext, useContext, useMemo, type ReactNode } from "react";
import { createStore, useStore, type StoreApi } from "zustand";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { S3VersionInfo } from "../../shared/records/games.records.js";
import type { OutsideAddresses } from "../../shared/records/outside-addresses.records.js";
import { useFrameServices } from "../frame/frame-services.js";
import type { TextStorage } from "../frame/stored-value.js";
import { createLobbyApi, type LobbyApi } from "../lobby/lobby-api.client.js";
import {
  createS3GameSettingsDefaults,
  type S3GameSettingsDefaults,
} from "../lobby/s3-game-settings.js";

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

/** The games area's records that live as long as the window. */
export interface GamesShared {
  /** The window's persisted storage (split sizes, templates, defaults). */
  storage: TextStorage;
  s3GameSettingsDefaults: S3GameSettingsDefaults;
  s3Version: S3VersionStore;
  /** The outside addresses, asked of the service once and then kept. */
  outsideAddresses(bridge: Pick<WindowBridge, "request">): Promise<OutsideAddresses>;
}

export function createGamesShared(storage: TextStorage): GamesShared {
  let addresses: Promise<OutsideAddresses> | null = null;
  return {
    storage,
    s3GameSettingsDefaults: createS3GameSettingsDefaults(storage),
    s3Version: createS3VersionStore(),
    outsideAddresses(bridge) {
      addresses ??= bridge.request("get-outside-addresses").catch((error: unknown) => {
        addresses = null;
        throw error;
      });
      return addresses;
    },
  };
}

export interface GamesServices extends GamesShared {
  lobbyApi: LobbyApi;
}

const GamesServicesContext = createContext<GamesServices | null>(null);

/** Provides the games services over the frame's HTTP client. */
export function GamesServicesProvider(props: { shared: GamesShared; children: ReactNode }) {
  const { http } = useFrameServices();
  const services = useGamesServicesValue(props.shared, http);
  return (
    <GamesServicesContext.Provider value={services}>{props.children}</GamesServicesContext.Provider>
  );
}

function useGamesServicesValue(shared: GamesShared, http: AxiosInstance): GamesServices {
  return useMemo(() => ({ ...shared, lobbyApi: createLobbyApi(http) }), [shared, http]);
}

/** The games services; only inside `GamesServicesProvider`. */
export function useGamesServices(): GamesServices {
  const services = useContext(GamesServicesContext);
  if (!services) throw new Error("useGamesServices outside GamesServicesProvider");
  return services;
}

/** The local S3 version info as the games list last found it, or null. */
export function useS3VersionInfo(): S3VersionInfo | null {
  return useStore(useGamesServices().s3Version, (state) => state.versionInfo);
}
