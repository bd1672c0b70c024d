/*
 * Checks the pure statistics rules on small literal folder listings, with no file system behind
 * them. The first group follows one S3 match from its folder name, through the details file that
 * makes the folder a match, to its place in the date order and the files its deletion removes. The
 * second group covers the collation order and the default selection, where each case changes one
 * base state and reads back both selections.
 */
import { describe, expect, it } from "vitest";
import {
  detailsFileOf,
  matchDeletion,
  matchOfFolder,
  matchUuid,
  newestFirst,
  reverseCollation,
  withDefaultSelection,
  type StatisticsSelection,
} from "./statistics-rules.js";

/**
 * The empty name list leaves the replay and picture paths null, so an entry differs from others
 * only in folder and `createdAt`.
 */
const match = (folder: string, createdAt: string) =>
  matchOfFolder(folder, [], JSON.stringify({ createdAt }));

describe("S3 match folders", () => {
  it.each([
    ["Match 1234", "1234"],
    ["2027-01-01 12 00 ab-cd", "ab-cd"],
    ["nospace", "nospace"],
  ])("the folder %s holds the match %s", (folder, uuid) => {
    // For "nospace", `lastIndexOf` gives -1 and the slice starts at 0, so the whole name counts as
    // the UUID.
    expect(matchUuid(folder)).toBe(uuid);
  });

  it("is a match only with its details file, and finds replay and picture when present", () => {
    // The details file here carries 9 while the folder carries 1234, so the names do not pair up.
    expect(detailsFileOf("Match 1234", ["Replay-1234.s3replay", "details-9.json"])).toBeUndefined();
    expect(detailsFileOf("Match 1234", ["details-1234.json"])).toBe("details-1234.json");
    const bare = matchOfFolder("Match 1234", ["details-1234.json"], '{"createdAt":"x"}');
    expect([bare.replayPath, bare.statsPath]).toEqual([null, null]);
    const full = matchOfFolder(
      "Match 1234",
      ["details-1234.json", "Replay-1234.s3replay", "Stats-1234.png"],
      '{"createdAt":"2027-01-01 10:00","map":"x"}',
    );
    expect(full).toEqual({
      dirPath: { root: { kind: "s3Statistics" }, path: "Match 1234" },
      details: { createdAt: "2027-01-01 10:00", map: "x" },
      uuid: "1234",
      replayPath: { root: { kind: "s3Statistics" }, path: "Match 1234/Replay-1234.s3replay" },
      statsPath: { root: { kind: "s3Statistics" }, path: "Match 1234/Stats-1234.png" },
    });
  });

  // Only the first text fails in `JSON.parse`; the other three are valid JSON and are refused by
  // the check for a plain object.
  it.each(["not json", "[1,2]", "null", "42"])("refuses the details text %s", (text) => {
    expect(() => matchOfFolder("Match 1", ["details-1.json"], text)).toThrow();
  });

  it("orders by createdAt as a date, newest first, whatever the folder names", () => {
    const ordered = newestFirst([
      match("Z 1", "2026-05-01T10:00:00Z"),
      match("A 2", "2027-01-01T09:00:00Z"),
      match("M 3", "not a date"),
      match("B 4", "2026-12-24T18:30:00Z"),
    ]);
    // Match 3 has no readable date and sorts as -Infinity, which puts it last.
    expect(ordered.map((m) => m.uuid)).toEqual(["2", "4", "1", "3"]);
  });

  it("deletes only the match's own files and keeps a folder that holds anything else", () => {
    const entry = match("Match 7", "x");
    const file = (name: string) => ({ name, isDirectory: false });
    expect(matchDeletion(entry, [file("details-7.json"), file("Stats-7.png")])).toEqual({
      files: ["details-7.json", "Stats-7.png"],
      keepsFolder: false,
    });
    // A directory is not counted even under the replay's name: one file of three entries is
    // removed, so the folder stays.
    expect(
      matchDeletion(entry, [
        file("details-7.json"),
        file("notes.txt"),
        { name: "Replay-7.s3replay", isDirectory: true },
      ]),
    ).toEqual({ files: ["details-7.json"], keepsFolder: true });
  });
});

describe("lists and selection", () => {
  it("lists paths in reverse collation order", () => {
    expect(reverseCollation(["b.png", "A.png", "c.png", "a.png"])).toEqual([
      "c.png",
      "b.png",
      "A.png",
      "a.png",
    ]);
  });

  const state = (change: Partial<StatisticsSelection>): StatisticsSelection => ({
    matches: [match("Match 1", "x"), match("Match 2", "y")],
    pictures: ["b.png", "a.png"],
    tab: 0,
    selectedMatch: null,
    selectedPicture: "",
    ...change,
  });

  // Only the shown tab's selection is filled in; the other tab's keeps its empty value.
  it.each<[string, Partial<StatisticsSelection>, string | null, string]>([
    ["S3 tab, nothing selected", {}, "Match 1", ""],
    ["S3 tab, a listed match", { selectedMatch: "Match 2" }, "Match 2", ""],
    ["S3 tab, a match no longer listed", { selectedMatch: "Match 9" }, "Match 1", ""],
    ["S3 tab, empty list", { matches: [] }, null, ""],
    ["S4 tab, nothing selected", { tab: 1 }, null, "b.png"],
    ["S4 tab, a listed picture", { tab: 1, selectedPicture: "a.png" }, null, "a.png"],
    ["S4 tab, empty list", { tab: 1, pictures: [] }, null, ""],
  ])("%s", (_case, change, selectedMatch, selectedPicture) => {
    const settled = withDefaultSelection(state(change));
    expect([settled.selectedMatch, settled.selectedPicture]).toEqual([
      selectedMatch,
      selectedPicture,
    ]);
  });
});
