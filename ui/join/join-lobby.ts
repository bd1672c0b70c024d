import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { MapbaseDatabase } from "../../shared/mapbase-database.js";
import type { FileRoot } from "../../shared/host-calls.js";
import type { MapbaseName } from "../../shared/records/maps.records.js";
import type { S3VersionInfo } from "../../shared/records/games.records.js";
import type { ReportError } from "../frame/error-report.js";
import type { HandleError } from "../frame/handle-error.js";
import {
  chooseS3Directory,
  chooseS4Directory,
  getS3Installations,
  getS4Installations,
} from "../frame/installation-choice.js";
import type { TextStorage } from "../lobby/stored-value.js";
import type { LobbyApi } from "../lobby/lobby-api.client.js";
import type { Lobby } from "../lobby/lobby.records.js";
import type { LaunchHelpers } from "../launch/launch-helpers.js";
import {
  joinStep,
  s3VersionMismatch,
  s4JoinTask,
  s4UserMapFileName,
  UnsafeMapNameError,
  userMapFileName,
  userMapTarget,
  type JoinContext,
} from "./join-rules.js";

/** What the games screen shows for a join: the login dialog, the popover, the notice. */
export interface JoinView {
  openLogin(): void;
  openAskForSpot(anchor: Element | null, displayName: string, uuid: string): void;
  showInProgress(): void;
}

/** The user's side of a join at the moment of the click. */
export interface JoinSnapshot extends JoinContext {
  /** The local S3 version that the games list loaded; none skips the version check. */
  versionInfo: S3VersionInfo | null;
}

export interface JoinDependencies {
  lobbyApi: Pick<LobbyApi, "joinLobby">;
  bridge: Pick<WindowBridge, "request" | "host">;
  launchS3: LaunchHelpers["launchS3"];
  handleError: HandleError;
  reportError: ReportError;
  /** Shows a message in the window's snackbar. */
  showAlert(message: string): void;
  /** The version-mismatch text with its two versions filled in. */
  versionMismatchText(versions: { localVersion: string; hostVersion: string }): string;
  storage: TextStorage;
  /** The window's map databases, from which missing user maps are downloaded. */
  mapDatabases: Record<MapbaseName, Pick<MapbaseDatabase, "isMapUpToDate" | "downloadMap">>;
}

/** Runs the join flow of one click on a lobby row. */
export type JoinLobby = (lobby: Lobby, anchor: Element | null) => Promise<void>;

export function createJoinLobby(
  deps: JoinDependencies,
  view: JoinView,
  snapshot: () => JoinSnapshot,
): JoinLobby {
  const { bridge, mapDatabases: databases } = deps;
  const s3Dir = async () => chooseS3Directory(await getS3Installations(bridge), deps.storage);
  const s4Dir = async () => chooseS4Directory(await getS4Installations(bridge), deps.storage);

  /** Downloads a user map into the installation unless its local copy is up to date. */
  const ensureUserMap = async (database: MapbaseName, dir: string, fileName: string | null) => {
    if (fileName === null || dir === "") return;
    const target = userMapTarget(dir, fileName);
    if (await databases[database].isMapUpToDate(fileName, target)) return;
    const root: FileRoot = { kind: database === "s3" ? "s3Installation" : "s4Installation", dir };
    await bridge.host("file.make-folder", { root, path: "Map/User" });
    await databases[database].downloadMap(fileName, target);
  };

  /** Peer-to-peer starts report their failures only; a map name that is unsafe also says why. */
  const directStartFailed = (error: unknown) => {
    if (error instanceof UnsafeMapNameError) deps.showAlert(error.message);
    deps.reportError(error);
  };

  return async (lobby, anchor) => {
    const context = snapshot();
    const uuid = lobby.uuid;
    const step = joinStep(lobby, context);
    switch (step) {
      case "nothing":
        return;
      case "login":
        view.openLogin();
        return;
      case "askForSpot":
        view.openAskForSpot(anchor, lobby.gameData.displayName ?? "", uuid);
        return;
      case "inProgress":
        view.showInProgress();
        return;
      case "rejoin":
      case "watch":
        // Without a session type the starter enters the live session as a watcher.
        try {
          const dir = await s3Dir();
          await deps.launchS3(
            step === "rejoin"
              ? { sessionId: uuid, sessionType: "game", dir }
              : { sessionId: uuid, dir },
          );
        } catch (error) {
          deps.reportError(error);
        }
        return;
      case "managedS3":
        try {
          const mismatch = s3VersionMismatch(lobby, context.versionInfo);
          if (mismatch) throw new Error(deps.versionMismatchText(mismatch));
          await deps.lobbyApi.joinLobby(uuid);
        } catch (error) {
          deps.handleError(error);
        }
        return;
      case "oldModeS3":
        try {
          const dir = await s3Dir();
          await ensureUserMap("s3", dir, userMapFileName(lobby.gameData.map));
          await deps.launchS3({
            ip: lobby.hostIp,
            dir,
            releaseVersion: lobby.gameData.releaseVersion,
          });
        } catch (error) {
          directStartFailed(error);
        }
        return;
      case "s4":
        try {
          const dir = await s4Dir();
          await ensureUserMap("s4", dir, s4UserMapFileName(lobby.gameData));
          await bridge.request("s4.launch", { joinTask: s4JoinTask(lobby), dir });
        } catch (error) {
          directStartFailed(error);
        }
        return;
    }
  };
}
