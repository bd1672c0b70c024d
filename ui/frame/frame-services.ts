import { createContext, useContext, type ComponentType } from "react";
import type { AxiosInstance } from "axios";
import type { User } from "../../shared/records/session.records.js";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { ReportError } from "./error-report.js";
import type { FrameLinks } from "./frame-links.js";
import type { HandleError } from "./handle-error.js";
import type { JoinableLobby } from "../lobby/joined-lobby.js";
import type { SettingsStore } from "./settings.store.js";

/** Properties of the games list that the shell shows under its bars. */
export interface GamesListProps {
  currentUser: User | null;
  /** True while a lobby is joined. */
  lobbyJoined: boolean;
}

/** Properties of the lobby room that the shell shows over the games list. */
export interface LobbyRoomProps {
  currentUser: User;
  lobby: JoinableLobby;
  /** Empties the shell's joined lobby. */
  onClose: () => void;
}

/** Properties of the dialogs that the navigation bar opens. */
export interface FrameDialogProps {
  open: boolean;
  onClose: () => void;
}

/**
 * The screens of the other areas that the frame hosts. A screen that is not given is not drawn
 * (its button opens nothing).
 */
export interface FrameScreens {
  GamesList?: ComponentType<GamesListProps>;
  LobbyRoom?: ComponentType<LobbyRoomProps>;
  SettingsDialog?: ComponentType<FrameDialogProps>;
  StatisticsDialog?: ComponentType<FrameDialogProps>;
  /**
   * Starts the requests of the first screen that the shell shows after its user check, while
   * that check runs, so that their answers are on their way when the screen mounts.
   */
  startFirstLoads?(services: FirstLoadServices): void;
}

/** What the first loads of the screens use. */
export type FirstLoadServices = Pick<FrameServices, "bridge" | "http">;

/** What every screen of the window reaches: the bridge, the HTTP client, the store, errors. */
export interface FrameServices {
  bridge: WindowBridge;
  http: AxiosInstance;
  settings: SettingsStore;
  reportError: ReportError;
  handleError: HandleError;
  links: FrameLinks;
  screens: FrameScreens;
}

export const FrameServicesContext = createContext<FrameServices | null>(null);

/** The window's shared services; only inside the tree that `startInterface` mounts. */
export function useFrameServices(): FrameServices {
  const services = useContext(FrameServicesContext);
  if (!services) throw new Error("useFrameServices outside FrameServicesContext");
  return services;
}
