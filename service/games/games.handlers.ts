/** The games area's service requests: S3 saves and map infos, both launches, statistics upload. */
import type { GameType } from "../../shared/enums.js";
import type {
  LaunchGameResult,
  S3LaunchOptions,
  S4LaunchOptions,
} from "../../shared/records/games.records.js";
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { LobbyModule } from "../../platform/lobby-module/lobby-module.js";
import { checkFileInS3Installation, checkS3Installation } from "./s3-installation-paths.js";

export type GamesHandlers = Pick<
  Handlers,
  "s3.list-saves" | "s3.map-infos" | "s3.launch" | "s4.launch" | "stats.upload-picture"
>;

export interface GamesHandlersDependencies {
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

export function createGamesHandlers(deps: GamesHandlersDependencies): GamesHandlers {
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
