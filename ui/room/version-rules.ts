import type { S3VersionInfo } from "../../shared/records/games.records.js";
import type { Lobby } from "../lobby/lobby.records.js";

/** Reads the starter's version JSON; throws when it is not one. */
export function readVersionInfo(stdout: string): S3VersionInfo {
  const parsed: unknown = JSON.parse(stdout);
  if (
    typeof parsed !== "object" ||
    parsed === null ||
    !("version" in parsed) ||
    !("patchLevel" in parsed)
  )
    throw new Error("The game printed no version information.");
  return parsed as S3VersionInfo;
}

// The starter prints numbers and lobbies may carry texts: "3" and 3 are the same version.
const same = (a: unknown, b: unknown) => String(a) === String(b);
const isGiven = (value: unknown) =>
  value !== undefined && value !== null && value !== 0 && value !== "";

/** The local version is known and equals the lobby's version and patch level. */
export function versionMatches(info: S3VersionInfo | null, lobby: Lobby): boolean {
  return (
    info !== null &&
    same(info.version, lobby.gameData.gameVersion) &&
    same(info.patchLevel, lobby.gameData.gamePatchLevel)
  );
}

/** A guest must leave: the lobby names a version and the local one differs from it. */
export function guestVersionDiffers(info: S3VersionInfo, lobby: Lobby): boolean {
  const { gameVersion, gamePatchLevel } = lobby.gameData;
  if (!isGiven(gameVersion) || !isGiven(gamePatchLevel)) return false;
  return !same(info.version, gameVersion) || !same(info.patchLevel, gamePatchLevel);
}
