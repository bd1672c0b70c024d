import type { S3SaveEntry } from "../../shared/records/games.records.js";

/** Game ticks in one minute of S3 play. */
export const s3TicksPerMinute = 937;

/** The saves of one S3 multiplayer game, newest first. */
export interface S3SaveGroup {
  gameUuid: string;
  saves: S3SaveEntry[];
}

/**
 * Groups the S3 saves by game, leaving out the game's temporary save: the saves of each group
 * newest first, the groups by their newest save, newest first.
 */
export function groupS3Saves(entries: readonly S3SaveEntry[]): S3SaveGroup[] {
  const groups = new Map<string, S3SaveEntry[]>();
  for (const entry of entries) {
    if (entry.filePath.includes("temp.mps")) continue;
    const saves = groups.get(entry.gameUuid) ?? [];
    saves.push(entry);
    groups.set(entry.gameUuid, saves);
  }
  return [...groups]
    .map(([gameUuid, saves]) => ({
      gameUuid,
      saves: [...saves].sort((a, b) => b.saveTime - a.saveTime),
    }))
    .sort((a, b) => b.saves[0]!.saveTime - a.saves[0]!.saveTime);
}

/** An S3 save's name: its path without the directory text and "\Save\Multi\". */
export function s3SaveName(s3Dir: string, filePath: string): string {
  return filePath.slice(s3Dir.length + "\\Save\\Multi\\".length);
}

/** An S4 save's name: its file name before the first ".sav". */
export function s4SaveName(mapName: string): string {
  const end = mapName.indexOf(".sav");
  return end === -1 ? mapName : mapName.slice(0, end);
}

/** The played time of an S3 save in seconds. */
export function s3PlayedSeconds(saveTick: number): number {
  return (saveTick * 60) / s3TicksPerMinute;
}
