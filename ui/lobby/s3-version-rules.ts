import type { S3VersionInfo } from "../../shared/records/games.records.js";

/**
 * Reads the S3 starter's version JSON (its answer to "getVersionInfo"), for the games list and
 * the room alike; throws when it is no object with a version and a patch level.
 */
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
