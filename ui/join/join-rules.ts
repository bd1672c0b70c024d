import { GameType, SlotStatus } from "../../shared/enums.js";
import type { S3VersionInfo, S4JoinTask } from "../../shared/records/games.records.js";
import type { Lobby } from "../lobby/lobby.records.js";
import { fileNameProblem } from "../../shared/file-name-rules.js";
import { plainUserMapFileName, userMapName } from "../lobby/map-name-rules.js";

/** The user's side of a join: who is logged in and whether a lobby is joined already. */
export interface JoinContext {
  user: { id: number; alphaTester: boolean } | null;
  isLobbyJoined: boolean;
}

/** What a click on a lobby leads to. */
export type JoinStep =
  | "nothing"
  | "login"
  | "askForSpot"
  | "rejoin"
  | "watch"
  | "inProgress"
  | "managedS3"
  | "oldModeS3"
  | "s4";

/** Humans and places (humans plus free seats) as the games list counts them. */
export function countSeats(lobby: Pick<Lobby, "slots">): {
  humans: number;
  places: number;
} {
  let humans = 0;
  let places = 0;
  for (const slot of lobby.slots) {
    const status = slot?.data?.slotStatus;
    if (status === SlotStatus.HUMAN_PLAYER) humans += 1;
    if (status === SlotStatus.HUMAN_PLAYER || status === SlotStatus.FREE) places += 1;
  }
  return { humans, places };
}

/** Decides what a click on the lobby does, before anything is sent. */
export function joinStep(lobby: Lobby, context: JoinContext): JoinStep {
  if (context.isLobbyJoined) return "nothing";
  const { user } = context;
  if (!user) return "login";
  const isS3 = lobby.gameType === GameType.S3;
  const started = lobby.started === true;
  const { humans, places } = countSeats(lobby);
  if (isS3 && !started && humans === places) return "askForSpot";
  if (started) {
    const seated = lobby.slots.some((slot) => slot?.user?.id === user.id);
    if (isS3 && lobby.managed === true && seated) return "rejoin";
    if (isS3 && lobby.hasLiveSession === true && user.alphaTester) return "watch";
    return "inProgress";
  }
  if (lobby.gameType !== GameType.S4 && !lobby.hostIp) return "nothing";
  if (isS3 && lobby.managed === true) return "managedS3";
  if (isS3) return "oldModeS3";
  if (lobby.gameType === GameType.S4) return "s4";
  return "nothing";
}

/**
 * The two versions when a managed S3 lobby was opened with another local S3 version than ours;
 * null when it may be joined. A lobby with a release is never checked: its players start that
 * release.
 */
export function s3VersionMismatch(
  lobby: Pick<Lobby, "gameData">,
  local: S3VersionInfo | null | undefined,
): { localVersion: string; hostVersion: string } | null {
  const hostVersion = lobby.gameData.gameVersion;
  if (!local || hostVersion === undefined || hostVersion === null || hostVersion === "") {
    return null;
  }
  if (lobby.gameData.releaseVersion) return null;
  if (String(local.version) === String(hostVersion)) return null;
  return { localVersion: String(local.version), hostVersion: String(hostVersion) };
}

/** A lobby's map text that names no plain file inside the installation's "Map/User" folder. */
export class UnsafeMapNameError extends Error {
  constructor(readonly mapName: string) {
    const reason = fileNameProblem(mapName) ?? "it names a path";
    super(`The lobby's map "${mapName}" is no file name inside the "Map/User" folder: ${reason}.`);
    this.name = "UnsafeMapNameError";
  }
}

/**
 * The user map's file name: the text after the user-map prefix at the start of a map text (an S3
 * lobby's "User\" or an S4 lobby's "Map\User\"), or null when there is none or nothing follows
 * it. Throws `UnsafeMapNameError` for a name that is not a plain file name (separators, "..", a
 * drive), because the download target is built from it.
 */
export function userMapFileName(text: string | undefined): string | null {
  const game = userMapName(text, "s3") !== null ? "s3" : "s4";
  const name = userMapName(text, game);
  if (!name) return null;
  if (plainUserMapFileName(text, game) === null) throw new UnsafeMapNameError(name);
  return name;
}

/**
 * The file name of an S4 lobby's user map, taken from its `mapFile` when its `map` names a user
 * map; null for any other map (a random map needs no file). Throws as `userMapFileName` does.
 */
export function s4UserMapFileName(
  gameData: Pick<Lobby["gameData"], "map" | "mapFile">,
): string | null {
  return userMapName(gameData.map, "s4") === null ? null : userMapFileName(gameData.mapFile);
}

/** The file of a user map in an installation, as the map databases take it. */
export function userMapTarget(installationDir: string, fileName: string): string {
  return `${installationDir.replace(/[\\/]+$/, "")}/Map/User/${fileName}`;
}

/** The S4 join task of a lobby. */
export function s4JoinTask(lobby: Pick<Lobby, "gameData">): S4JoinTask {
  const data = lobby.gameData;
  return {
    gameName: data.name ?? "",
    mapFileName: data.mapFile ?? "",
    saveName: data.saveName ?? "",
    numMaxPlayers: data.maxPlayers ?? 0,
  };
}

/** The map file name whose preview a lobby's row shows, by game; null for none. */
export function previewMapName(
  lobby: Pick<Lobby, "gameType" | "gameData">,
): { database: "s3" | "s4"; mapFileName: string } | null {
  const database =
    lobby.gameType === GameType.S3 ? "s3" : lobby.gameType === GameType.S4 ? "s4" : null;
  if (database === null) return null;
  const mapFileName = plainUserMapFileName(lobby.gameData.map, database);
  return mapFileName === null ? null : { database, mapFileName };
}
