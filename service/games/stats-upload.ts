/**
 * Statistics pictures: the folders they live in and their upload to the lobby server. Only
 * picture files inside the statistics folders or an installation's folder may be uploaded.
 */
import { openAsBlob } from "node:fs";
import { mkdir, realpath, stat } from "node:fs/promises";
import path from "node:path";
import type { ContentRoot } from "../../platform/shell/origin-files.js";
import { GameType } from "../../shared/enums.js";
import {
  statisticsPictureExtensions,
  statisticsPicturePrefixes,
} from "../../shared/statistics-pictures.js";
import type { GamesApi } from "./games-api.client.js";

const pictureTypes: Record<string, string> = {
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".bmp": "image/bmp",
  ".gif": "image/gif",
  ".webp": "image/webp",
};

/** The statistics folder of a game: under the home folder, with a trailing separator. */
export function statisticsFolder(home: string, gameType: GameType): string {
  const game = gameType === GameType.S3 ? 3 : 4;
  return path.join(home, "Pictures", "Veldrana", `Settlers ${game} Statistics`) + path.sep;
}

/** The folder of the S3 match folders, where the S3 game writes its statistics pictures. */
export function s3MatchesFolder(home: string): string {
  return path.join(home, "Documents", "Veldrana", "Settlers 3 Matches") + path.sep;
}

/** Answers `folder`, created with its parents when it is missing. */
export async function ensureFolder(folder: string): Promise<string> {
  try {
    await stat(folder);
  } catch {
    await mkdir(folder, { recursive: true });
  }
  return folder;
}

/** Answers the statistics folder of a game, created with its parents when it is missing. */
export function ensureStatisticsFolder(home: string, gameType: GameType): Promise<string> {
  return ensureFolder(statisticsFolder(home, gameType));
}

/** The two folders the statistics dialog works in: the S3 match folders and the S4 pictures. */
export function statisticsDialogFolders(home: string): string[] {
  return [s3MatchesFolder(home), statisticsFolder(home, GameType.S4)];
}

/**
 * The private origin's roots of the statistics pictures: picture files of the two folders only,
 * regular files reached through no link.
 */
export function statisticsContentRoots(home: string): ContentRoot[] {
  return [
    { prefix: statisticsPicturePrefixes.s3Statistics, folder: s3MatchesFolder(home) },
    { prefix: statisticsPicturePrefixes.s4Statistics, folder: statisticsFolder(home, GameType.S4) },
  ].map((root) => ({ ...root, extensions: statisticsPictureExtensions, confined: true }));
}

/** True when `file` lies inside `folder` (not the folder itself). */
export function isInsideFolder(file: string, folder: string): boolean {
  const relative = path.relative(folder, file);
  return (
    relative !== "" &&
    relative !== ".." &&
    !relative.startsWith(".." + path.sep) &&
    !path.isAbsolute(relative)
  );
}

/**
 * Checks that a path names an existing picture file inside one of the allowed folders, after
 * symbolic links are resolved; answers the resolved path or throws a clear error.
 */
export async function checkStatisticsPicture(
  picturePath: string,
  allowedFolders: string[],
  folderNames = "the statistics and installation folders",
): Promise<string> {
  if (typeof picturePath !== "string" || picturePath === "")
    throw new Error("No statistics picture given");
  if (!(path.extname(picturePath).toLowerCase() in pictureTypes)) {
    throw new Error(`Not a picture file: ${picturePath}`);
  }
  const resolved = await resolveInsideFolders(picturePath, allowedFolders);
  if (resolved === undefined) {
    throw new Error(`The picture lies outside ${folderNames}: ${picturePath}`);
  }
  if (!(await stat(resolved)).isFile()) throw new Error(`Not a file: ${picturePath}`);
  return resolved;
}

/**
 * The real path of `file` when it lies inside one of `folders` once every symbolic link is
 * resolved; undefined when it lies elsewhere. Fails when the file does not exist.
 */
export async function resolveInsideFolders(
  file: string,
  folders: string[],
): Promise<string | undefined> {
  const resolved = await realpath(file);
  // A folder that does not exist holds no file.
  const roots = await Promise.all(folders.map((folder) => realpath(folder).catch(() => undefined)));
  return roots.some((root) => root !== undefined && isInsideFolder(resolved, root))
    ? resolved
    : undefined;
}

/** Where statistics pictures may come from, and the upload itself. */
export interface StatsUploadDependencies {
  api: GamesApi;
  /** The user's home folder. */
  home: string;
  /** Installation folders of both games whose pictures may be uploaded too. */
  findInstallations: () => Promise<string[]>;
}

/** The folders from which statistics pictures may be uploaded. */
export async function allowedStatisticsFolders(deps: StatsUploadDependencies): Promise<string[]> {
  const installations = await deps.findInstallations();
  return [
    statisticsFolder(deps.home, GameType.S3),
    statisticsFolder(deps.home, GameType.S4),
    s3MatchesFolder(deps.home),
    ...installations,
  ];
}

/**
 * Uploads a statistics picture as the multipart part "file", streamed from disk; completes when
 * the upload has finished and fails with the file or HTTP error.
 */
export async function uploadStatsScreen(
  deps: StatsUploadDependencies,
  gameType: GameType,
  picturePath: string,
): Promise<void> {
  const file = await checkStatisticsPicture(picturePath, await allowedStatisticsFolders(deps));
  await postPicture(deps, gameType, file);
}

/**
 * The window's upload: only pictures inside the two folders of the statistics dialog, so the
 * page cannot send any other file of the machine.
 */
export async function uploadStatisticsDialogPicture(
  deps: StatsUploadDependencies,
  gameType: GameType,
  picturePath: string,
): Promise<void> {
  const file = await checkStatisticsPicture(
    picturePath,
    statisticsDialogFolders(deps.home),
    "the statistics folders",
  );
  await postPicture(deps, gameType, file);
}

async function postPicture(deps: StatsUploadDependencies, gameType: GameType, file: string) {
  const blob = await openAsBlob(file, { type: pictureTypes[path.extname(file).toLowerCase()] });
  const form = new FormData();
  form.append("file", blob, path.basename(file));
  await deps.api.postStatsScreen(gameType, form);
}
