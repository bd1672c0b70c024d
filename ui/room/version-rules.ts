import type { S3VersionInfo } from "../../shared/records/games.records.js";
import type { Lobby } from "../lobby/lobby.records.js";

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
