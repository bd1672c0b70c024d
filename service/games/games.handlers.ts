/** The games area's service requests: S3 saves and map infos, both launches, statistics upload. */
import type { Socket } from "node:net";
import type { AxiosInstance } from "axios";
import type { GameType } from "../../shared/enums.js";
import type {
  LaunchGameResult,
  S3LaunchOptions,
  S4LaunchOptions,
} from "../../shared/records/games.records.js";
import type { NotificationName, ServiceNotifications } from "../../shared/requests.js";
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { LobbyModule } from "../../platform/lobby-module/lobby-module.js";
import type { Shell } from "../../platform/shell/shell.js";
import type { GameBridgeDeps } from "./game-bridge.js";
import { createGamesApi } from "./games-api.client.js";
import { checkFileInS3Installation, checkS3Installation } from "./s3-installation-paths.js";
import { createS3Launcher, type S3LaunchDeps } from "./s3-launch.js";
import { createS4Launcher, type S4LaunchDeps } from "./s4-launch.js";
import {
  s3MatchesFolder,
  uploadStatisticsDialogPicture,
  uploadStatsScreen,
} from "./stats-upload.js";

export type GamesHandlers = Pick<
  Handlers,
  "s3.list-saves" | "s3.map-infos" | "s3.launch" | "s4.launch" | "stats.upload-picture"
>;

export interface GamesHandlersDeps {
  lobbyModule: Pick<LobbyModule, "s3_list_saves" | "s3_get_map_infos">;
  launchS3Game: (options?: S3LaunchOptions | null) => Promise<LaunchGameResult | 0>;
  launchS4Game: (options?: S4LaunchOptions | null) => Promise<void>;
  /** The window's upload: checks that the picture lies in a statistics folder and uploads it. */
  uploadStatsScreen: (gameType: GameType, picturePath: string) => Promise<void>;
  /** The S3 installations: the only folders whose saves and map files are read. */
  findS3Installations: () => Promise<string[]>;
  /** Turns a Windows path text into a path of this machine; the text itself by default. */
  toLocalPath?: (windowsPath: string) => string;
}

export function createGamesHandlers(deps: GamesHandlersDeps): GamesHandlers {
  return {
    "s3.list-saves": async (dir) =>
      deps.lobbyModule.s3_list_saves(await checkS3Installation(dir, deps.findS3Installations())),
    "s3.map-infos": async (mapPath) =>
      deps.lobbyModule.s3_get_map_infos(
        await checkFileInS3Installation(mapPath, deps.findS3Installations(), deps.toLocalPath),
      ),
    "s3.launch": (options) => deps.launchS3Game(options),
    "s4.launch": (options) => deps.launchS4Game(options),
    "stats.upload-picture": (game, picturePath) => deps.uploadStatsScreen(game, picturePath),
  };
}

/**
 * Everything the games area needs from the rest of the service: what the launches take, less what
 * the area makes itself (bridge collaborators, result notification), and its own needs.
 */
export interface GamesAreaDeps
  extends Omit<S3LaunchDeps, "bridge" | "notifyResult" | "now">, Pick<S4LaunchDeps, "processes"> {
  /** The service's HTTP client: base URL and login header already set. */
  http: AxiosInstance;
  shell: Pick<Shell, "showMessageBox" | "locale" | "paths">;
  lobbyModule: Pick<LobbyModule, "launch_game" | "s3_list_saves" | "s3_get_map_infos">;
  notify: <K extends NotificationName>(name: K, payload: ServiceNotifications[K]) => void;
  findS3Installations: () => Promise<string[]>;
  findS4Installations?: () => Promise<string[]>;
  /** Turns a Windows path text into a path of this machine; the text itself by default. */
  toLocalPath?: (windowsPath: string) => string;
  /** Opens a game pipe; the platform's game pipes by default. */
  connectPipe?: (pipeName: string) => Socket;
}

/** The games area wired from its collaborators: its handlers and both launches (tray, replays). */
export function createGamesArea(deps: GamesAreaDeps) {
  const api = createGamesApi(deps.http);
  const statsDeps = {
    api,
    home: deps.shell.paths.home,
    findInstallations: async () => {
      const [s3, s4] = await Promise.all([
        deps.findS3Installations(),
        deps.findS4Installations?.() ?? [],
      ]);
      return [...s3, ...s4];
    },
  };
  const upload = (gameType: GameType, picturePath: string) =>
    uploadStatsScreen(statsDeps, gameType, picturePath);
  const bridge: GameBridgeDeps = {
    api,
    reportError: deps.reportError,
    logger: deps.logger,
    uploadStatsScreen: upload,
    replayFolders: async () => [
      ...(await deps.findS3Installations()),
      s3MatchesFolder(deps.shell.paths.home),
    ],
    connectPipe: deps.connectPipe,
  };
  const notifyResult = (result: object) =>
    deps.notify("game.result", result as Record<string, unknown>);
  const launchS3Game = createS3Launcher({ ...deps, bridge, notifyResult });
  const launchS4Game = createS4Launcher({ ...deps, bridge, notifyResult });
  return {
    handlers: createGamesHandlers({
      lobbyModule: deps.lobbyModule,
      launchS3Game,
      launchS4Game,
      uploadStatsScreen: (gameType, picturePath) =>
        uploadStatisticsDialogPicture(statsDeps, gameType, picturePath),
      findS3Installations: deps.findS3Installations,
      toLocalPath: deps.toLocalPath,
    }),
    launchS3Game,
    launchS4Game,
  };
}
