/** The games area as the start-up module wires it: its handlers and both launches. */
import type { Socket } from "node:net";
import type { AxiosInstance } from "axios";
import type { GameType } from "../../shared/enums.js";
import type { NotificationName, ServiceNotifications } from "../../shared/requests.js";
import type { LobbyModule } from "../../platform/lobby-module/lobby-module.js";
import type { Shell } from "../../platform/shell/shell.js";
import type { GameBridgeDependencies } from "./game-bridge.js";
import { createGamesApi } from "./games-api.client.js";
import { createGamesHandlers } from "./games.handlers.js";
import { createS3Launcher, type S3LaunchDependencies } from "./s3-launch.js";
import { createS4Launcher, type S4LaunchDependencies } from "./s4-launch.js";
import {
  s3MatchesFolder,
  uploadStatisticsDialogPicture,
  uploadStatsScreen,
} from "./stats-upload.js";

/**
 * Everything the games area needs from the rest of the service: what the launches take, less what
 * the area makes itself (bridge collaborators, result notification), and its own needs.
 */
export interface GamesAreaDependencies
  extends
    Omit<S3LaunchDependencies, "bridge" | "notifyResult" | "now">,
    Pick<S4LaunchDependencies, "processes"> {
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
export type GamesArea = ReturnType<typeof createGamesArea>;

export function createGamesArea(deps: GamesAreaDependencies) {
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
  const bridge: GameBridgeDependencies = {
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
