/** The S4 save list: the save files of the user's documents folder, newest first. */
import { readdir, stat } from "node:fs/promises";
import path from "node:path";
import type { S4SaveEntry } from "../../shared/records/games.records.js";

/** The S4 save folder inside the user's documents folder. */
export function s4SaveFolder(documents: string): string {
  return path.join(documents, "TheSettlers4", "Save");
}

/** Whether a folder entry counts as a save: ".sav" anywhere in its name, in this letter case. */
export function isS4SaveName(name: string): boolean {
  return name.includes(".sav");
}

/** Sorts newest first; entries with equal times keep their order. */
export function newestFirst(entries: S4SaveEntry[]): S4SaveEntry[] {
  return [...entries].sort((a, b) => b.mapDate.getTime() - a.mapDate.getTime());
}

/** Lists the saves; fails when the folder or one of its saves cannot be read. */
export async function listS4Saves(documents: string): Promise<S4SaveEntry[]> {
  const folder = s4SaveFolder(documents);
  const names = (await readdir(folder)).filter(isS4SaveName);
  const entries: S4SaveEntry[] = [];
  for (const name of names) {
    const { mtime } = await stat(path.join(folder, name));
    entries.push({ mapName: name, mapDate: mtime });
  }
  return newestFirst(entries);
}
