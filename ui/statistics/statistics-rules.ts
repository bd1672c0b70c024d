/**
 * The rules of the statistics dialog: what makes a folder an S3 match, the order of both lists
 * and which entry is selected. Pure functions over folder listings; the host calls live in
 * statistics-folders.ts.
 */
import type { FileRoot, RootedPath } from "../../shared/host-calls.js";

/** The folder of the S3 match folders, under the user's home. */
export const s3MatchesRoot: FileRoot = { kind: "s3Statistics" };
/** The folder of the S4 statistics pictures, under the user's home. */
export const s4PicturesRoot: FileRoot = { kind: "s4Statistics" };

/** The details file of an S3 match as the S3 game writes it; only `createdAt` is read. */
export interface S3MatchDetails {
  /** A date and time text, shown as stored. */
  createdAt: string;
  [field: string]: unknown;
}

/** One listed S3 match: a folder whose name ends in a blank and the match's UUID. */
export interface S3MatchEntry {
  dirPath: RootedPath;
  details: S3MatchDetails;
  uuid: string;
  replayPath: RootedPath | null;
  statsPath: RootedPath | null;
}

/** The files of a match folder, named with the match's UUID. */
export function matchFileNames(uuid: string) {
  return {
    details: `details-${uuid}.json`,
    replay: `Replay-${uuid}.s3replay`,
    stats: `Stats-${uuid}.png`,
  };
}

/** The UUID of a match folder: the text after its name's last blank. */
export function matchUuid(folderName: string): string {
  return folderName.slice(folderName.lastIndexOf(" ") + 1);
}

/** Paths in reverse order of the locale's standard text collation. */
export function reverseCollation(names: readonly string[]): string[] {
  const collator = new Intl.Collator();
  return [...names].sort((a, b) => collator.compare(b, a));
}

/** Parses a details file; fails for text that is no JSON object. */
export function parseMatchDetails(text: string): S3MatchDetails {
  const value: unknown = JSON.parse(text);
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error("The match details are no JSON object");
  }
  const details = value as Record<string, unknown>;
  return { ...details, createdAt: typeof details.createdAt === "string" ? details.createdAt : "" };
}

/** The details file of a match folder when the folder holds it; without it the folder is no match. */
export function detailsFileOf(folderName: string, names: readonly string[]): string | undefined {
  const { details } = matchFileNames(matchUuid(folderName));
  return names.includes(details) ? details : undefined;
}

/** The match of a folder, from the names in it and its details text; fails for bad details. */
export function matchOfFolder(
  folderName: string,
  names: readonly string[],
  detailsText: string,
): S3MatchEntry {
  const uuid = matchUuid(folderName);
  const files = matchFileNames(uuid);
  const inFolder = (name: string): RootedPath | null =>
    names.includes(name) ? { root: s3MatchesRoot, path: `${folderName}/${name}` } : null;
  return {
    dirPath: { root: s3MatchesRoot, path: folderName },
    details: parseMatchDetails(detailsText),
    uuid,
    replayPath: inFolder(files.replay),
    statsPath: inFolder(files.stats),
  };
}

/** Matches by `createdAt` read as a date, newest first; unreadable dates last, in listing order. */
export function newestFirst(matches: readonly S3MatchEntry[]): S3MatchEntry[] {
  const time = (match: S3MatchEntry) => {
    const value = Date.parse(match.details.createdAt);
    return Number.isNaN(value) ? -Infinity : value;
  };
  return [...matches].sort((a, b) => {
    const [x, y] = [time(a), time(b)];
    return x === y ? 0 : y > x ? 1 : -1;
  });
}

/**
 * The files of a match folder that deleting the match removes: only the files the dialog knows.
 * `keepsFolder` is true when anything else lies in the folder (a sub-folder too), which then
 * stays with the folder.
 */
export function matchDeletion(
  match: S3MatchEntry,
  entries: readonly { name: string; isDirectory: boolean }[],
): { files: string[]; keepsFolder: boolean } {
  const known = Object.values(matchFileNames(match.uuid));
  const files = entries
    .filter((entry) => !entry.isDirectory && known.includes(entry.name))
    .map((entry) => entry.name);
  return { files, keepsFolder: entries.length > files.length };
}

/** The name of a match folder, which identifies the match in the list. */
export function matchKey(match: S3MatchEntry): string {
  return match.dirPath.path;
}

/** Tab 0 shows the S3 matches, tab 1 the S4 pictures. */
export type StatisticsTab = 0 | 1;

/** The lists and selections of the dialog. */
export interface StatisticsSelection {
  matches: readonly S3MatchEntry[];
  pictures: readonly string[];
  tab: StatisticsTab;
  /** The selected match's folder name, or null. */
  selectedMatch: string | null;
  /** The selected S4 picture's name, or "". */
  selectedPicture: string;
}

/**
 * The selection as the dialog shows it: on the shown tab, with nothing selected (or a selection
 * that is no longer listed), the first entry of its list is selected.
 */
export function withDefaultSelection<S extends StatisticsSelection>(state: S): S {
  if (state.tab === 0 && state.matches.length > 0) {
    const listed = state.matches.some((match) => matchKey(match) === state.selectedMatch);
    if (!listed) return { ...state, selectedMatch: matchKey(state.matches[0]) };
  }
  if (state.tab === 1 && state.pictures.length > 0) {
    if (!state.pictures.includes(state.selectedPicture)) {
      return { ...state, selectedPicture: state.pictures[0] };
    }
  }
  return state;
}

/** The selected match, or undefined. */
export function selectedMatchOf(state: StatisticsSelection): S3MatchEntry | undefined {
  return state.matches.find((match) => matchKey(match) === state.selectedMatch);
}

/** The picture the card shows: the selected match's statistics picture or the S4 picture. */
export function shownPicture(state: StatisticsSelection): RootedPath | null {
  if (state.tab === 0) return selectedMatchOf(state)?.statsPath ?? null;
  return state.selectedPicture ? { root: s4PicturesRoot, path: state.selectedPicture } : null;
}
