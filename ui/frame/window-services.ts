/**
 * The window's long-lived services in one record, built once when the window starts
 * (`createWindowServices`) and reached through `useWindowServices` by every screen.
 */
import type { AxiosInstance } from "axios";
import { createContext, useContext, type ComponentType } from "react";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import { MapbaseDatabase, mapbaseWindowEngine } from "../../shared/mapbase-database.js";
import type { MapbaseName } from "../../shared/records/maps.records.js";
import type { OutsideAddresses } from "../../shared/records/outside-addresses.records.js";
import type { S3VersionInfo } from "../../shared/records/games.records.js";
import type { User } from "../../shared/records/session.records.js";
import { createDiscordLoginStore, type DiscordLoginStore } from "../account/discord-login.store.js";
import { createLobbyApi, type LobbyApi } from "../lobby/lobby-api.client.js";
import type { JoinableLobby } from "../lobby/joined-lobby.js";
import {
  createS3GameSettingsDefaults,
  type S3GameSettingsDefaults,
} from "../lobby/s3-game-settings.js";
import { createCountdownSound, type CountdownSound } from "../room/countdown-sound.js";
import { S3ScriptDatabase } from "../scripts/s3-script-database.js";
import { createScriptChoiceStore, type ScriptChoiceStore } from "../scripts/script-choice.store.js";
import { createConfirmationsStore, type ConfirmationsStore } from "./confirmations.store.js";
import type { ReportError } from "./error-report.js";
import { createFailureLog, type LogFailure } from "./failure-log.js";
import type { FrameLinks } from "./frame-links.js";
import { createErrorHandler, type HandleError } from "./handle-error.js";
import {
  createInterfaceSettingsStore,
  type InterfaceSettingsStore,
} from "./interface-settings.store.js";
import {
  createS3VersionStore,
  useS3VersionStore,
  type S3VersionStore,
} from "./s3-version.store.js";
import { createSessionStore, useSession, type SessionStore } from "./session.store.js";
import { createSnackbarStore, type SnackbarStore } from "./snackbar.store.js";
import type { TextStorage } from "../lobby/stored-value.js";

/** Properties of the lobby room that the shell shows over the games list. */
export interface LobbyRoomProps {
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
  GamesList?: ComponentType;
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
export type FirstLoadServices = Pick<WindowServices, "bridge" | "lobbyApi">;

/** What every screen of the window reaches. */
export interface WindowServices {
  bridge: WindowBridge;
  http: AxiosInstance;
  /** The window's persisted storage (interface settings, split sizes, templates, defaults). */
  storage: TextStorage;
  /** The persisted interface settings. */
  settings: InterfaceSettingsStore;
  /** The questions a launch waits for. */
  confirmations: ConfirmationsStore;
  snackbar: SnackbarStore;
  /** The current user and the joined lobby. */
  session: SessionStore;
  /** The one Discord login of the window, whichever dialog started it. */
  login: DiscordLoginStore;
  reportError: ReportError;
  handleError: HandleError;
  /** The trace of a failure that no screen shows: the console and the error reporter. */
  logFailure: LogFailure;
  links: FrameLinks;
  screens: FrameScreens;
  lobbyApi: LobbyApi;
  /** The map databases of both games; each call is a request of the service's. */
  mapDatabases: MapDatabases;
  /** The S3 script index and the status of the lobby's map script. */
  scripts: S3ScriptDatabase;
  /** The last script choice; it outlives a dialog and a lobby. */
  scriptChoice: ScriptChoiceStore;
  /** The one record of the S3 defaults for new lobbies. */
  s3GameSettingsDefaults: S3GameSettingsDefaults;
  s3Version: S3VersionStore;
  /** The countdown's beep, loaded with the first room. */
  countdownSound: CountdownSound;
  /** The outside addresses, asked of the service once and then kept. */
  outsideAddresses(): Promise<OutsideAddresses>;
  /** Whether an update is pending: the answer asked at the window's start once, then anew. */
  isUpdateAvailable(): Promise<boolean>;
}

/** The map database of each game, as the window reaches them. */
export type MapDatabases = Record<MapbaseName, MapbaseDatabase>;

/** The window's map databases over its bridge. */
export function createMapDatabases(bridge: WindowBridge): MapDatabases {
  return {
    s3: new MapbaseDatabase("s3", undefined, mapbaseWindowEngine(bridge)),
    s4: new MapbaseDatabase("s4", undefined, mapbaseWindowEngine(bridge)),
  };
}

export interface WindowServicesOptions {
  bridge: WindowBridge;
  http: AxiosInstance;
  storage: TextStorage;
  reportError: ReportError;
  links: FrameLinks;
  screens: FrameScreens;
  settings?: InterfaceSettingsStore;
  user?: User | null;
  /** The update question, when the window's start asked it already. */
  updateCheck?: Promise<boolean>;
}

export function createWindowServices(options: WindowServicesOptions): WindowServices {
  const { bridge, storage, reportError } = options;
  const settings = options.settings ?? createInterfaceSettingsStore(storage);
  const snackbar = createSnackbarStore();
  let addresses: Promise<OutsideAddresses> | null = null;
  let updateCheck = options.updateCheck ?? null;
  // Until the shell takes it, a failure of the early question is not unhandled.
  updateCheck?.catch(() => undefined);
  return {
    bridge,
    http: options.http,
    storage,
    settings,
    confirmations: createConfirmationsStore(settings),
    snackbar,
    session: createSessionStore(options.user ?? null),
    login: createDiscordLoginStore(bridge, reportError),
    reportError,
    handleError: createErrorHandler(
      (message) => snackbar.getState().showAlert(message),
      reportError,
    ),
    logFailure: createFailureLog(reportError),
    links: options.links,
    screens: options.screens,
    lobbyApi: createLobbyApi(options.http),
    mapDatabases: createMapDatabases(bridge),
    scripts: new S3ScriptDatabase(bridge, storage),
    scriptChoice: createScriptChoiceStore(),
    s3GameSettingsDefaults: createS3GameSettingsDefaults(storage),
    s3Version: createS3VersionStore(),
    countdownSound: createCountdownSound(),
    outsideAddresses() {
      addresses ??= bridge.request("get-outside-addresses").catch((error: unknown) => {
        addresses = null;
        throw error;
      });
      return addresses;
    },
    isUpdateAvailable() {
      const answer = updateCheck ?? bridge.request("is-update-available");
      updateCheck = null;
      return answer;
    },
  };
}

export const WindowServicesContext = createContext<WindowServices | null>(null);

/** The window's services; only inside the tree that `startInterface` mounts. */
export function useWindowServices(): WindowServices {
  const services = useContext(WindowServicesContext);
  if (!services) throw new Error("useWindowServices outside WindowServicesContext");
  return services;
}

/** The logged-in user, or null; redraws when the login changes. */
export function useCurrentUser(): User | null {
  return useSession(useWindowServices().session, (state) => state.user);
}

/** The local S3 version info as the games list last found it, or null. */
export function useS3VersionInfo(): S3VersionInfo | null {
  return useS3VersionStore(useWindowServices().s3Version, (state) => state.versionInfo);
}
