/*
 * Runs the repairs on real files in a temporary folder, while a fake runner takes the place of
 * ffmpeg and PowerShell. `repairs` connects the two: it maps installation texts such as
 * "C:/Games/S3/" into the temporary folder, points the program's own files at `bin`, and records
 * every started tool in a Runs object. Tests then look at the disk and at those records. The S3
 * folder starts out empty, so each block creates the subfolders it needs, and some tests depend on
 * one being absent.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ProcessRunner, RunResult } from "../../platform/processes/processes.js";
import {
  createInstallationRepairs,
  historyEditionMarkerText,
  type InstallationRepairsOptions,
} from "./installation-repairs.js";

/**
 * Assigned anew before each test, so no test sees files left by another.
 */
let root: string;
let bin: string;
/** The installation text "C:/Games/S3/" as the repairs see it, inside the test folder. */
const dir = "C:/Games/S3/";
let s3: string;

beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "repairs-"));
  bin = path.join(root, "bin");
  // Must be the folder that `toLocalPath` in `repairs` makes of `dir`; otherwise tests would
  // prepare one folder and the repairs would work in another.
  s3 = path.join(root, "C", "Games", "S3");
  await mkdir(path.join(bin, "s3_artifacts"), { recursive: true });
  for (const name of ["S3EditorEN+.exe", "S3EditorDE+.exe", "S3Editorkartenkopierer1.1.zip"]) {
    // The content begins with "bin", so a copied file can be told from one that was already in the
    // game folder, which the tests fill with "own".
    await writeFile(path.join(bin, "s3_artifacts", name), `bin ${name}`);
  }
  await writeFile(path.join(bin, "d3dx9_43.dll"), "bin dll");
  await mkdir(s3, { recursive: true });
});
afterEach(() => rm(root, { recursive: true, force: true }));

/**
 * Argument lists for ffmpeg and command texts for PowerShell, both in the order of the calls.
 */
interface Runs {
  ffmpeg: string[][];
  powershell: string[];
}

/** ffmpeg writes a small Ogg file to its last argument; it fails on `failOn` after a partial write. */
function fakeRunner(
  runs: Runs,
  behaviour: { failOn?: string; powershellExit?: (text: string) => number } = {},
): ProcessRunner {
  const result = (exitCode: number): RunResult => ({
    exitCode,
    signal: null,
    stdout: "",
    stderr: exitCode ? "failed" : "",
  });
  return {
    async run(program, args) {
      if (program === path.join(bin, "ffmpeg.exe")) {
        runs.ffmpeg.push(args);
        // The output is written before the exit code is chosen, so a failing run leaves a file
        // behind that the repair has to delete.
        await writeFile(args[args.length - 1], "OggS");
        // `args[1]` is the input file after "-i". The comparison respects case, so failing on
        // "Track04.mp3" leaves "track04.mp3" alone.
        return result(behaviour.failOn && args[1].endsWith(behaviour.failOn) ? 1 : 0);
      }
      expect(program).toBe("/sys/powershell.exe");
      expect(args.slice(0, 3)).toEqual(["-NoProfile", "-NonInteractive", "-Command"]);
      // The command text is the single argument after the three fixed switches.
      runs.powershell.push(args[3]);
      return result(behaviour.powershellExit?.(args[3]) ?? 0);
    },
    start: async () => undefined,
    runSync: () => result(0),
    windowsTool: (tool) => `/sys/${tool}.exe`,
  };
}

/**
 * Overrides are spread last and replace any default. A test that passes its own `processes`
 * therefore records nothing in `runs`.
 */
function repairs(runs: Runs, overrides: Partial<InstallationRepairsOptions> = {}, behaviour = {}) {
  return createInstallationRepairs({
    discovery: {
      findS3Installations: async () => [dir],
      findS4Installations: async () => ["D:/Games/S4//"],
    },
    processes: fakeRunner(runs, behaviour),
    binPath: (relative) => path.join(bin, relative),
    arch: "x64",
    log: () => {},
    reportError: () => {},
    // The drive letter becomes a plain folder name: "C:/Games/S3/" turns into "C/Games/S3/" below
    // the test folder.
    toLocalPath: (p) => path.join(root, p.replace(/^([A-Z]):/, "$1")),
    ...overrides,
  });
}

const newRuns = (): Runs => ({ ffmpeg: [], powershell: [] });

describe("convertS3Music", () => {
  beforeEach(async () => {
    await mkdir(path.join(s3, "Theme"));
    // "Track04.mp3" and "track04.mp3" are two files only on a case-sensitive file system, and the
    // expected lists rely on both.
    for (const name of ["Track04.mp3", "Track02.mp3", "track04.mp3", "Song.MP3", "notes.txt"]) {
      await writeFile(path.join(s3, "Theme", name), "mp3");
    }
  });

  it("converts each .mp3 once under its table name, creating the Music folder", async () => {
    const runs = newRuns();
    await repairs(runs).convertS3Music(dir);
    // Five files give three tracks: Track04 is renamed to Track12 while track04 keeps its name, so
    // the table respects case. "Song.MP3" and "notes.txt" give nothing.
    expect((await readdir(path.join(s3, "Music"))).sort()).toEqual([
      "Track02.ogg",
      "Track12.ogg",
      "track04.ogg",
    ]);
    expect(runs.ffmpeg).toContainEqual([
      "-i",
      path.join(s3, "Theme", "Track04.mp3"),
      "-c:a",
      "libvorbis",
      "-q:a",
      "4",
      path.join(s3, "Music", "Track12.ogg"),
    ]);
    // Fresh records make the second run visible by itself; with all three outputs present, ffmpeg
    // must not start at all.
    const again = newRuns();
    await repairs(again).convertS3Music(dir);
    expect(again.ffmpeg).toEqual([]);
  });

  it("stops at a failed track, leaves no partial file and converts it at the next start", async () => {
    const runs = newRuns();
    await expect(repairs(runs, {}, { failOn: "Track04.mp3" }).convertS3Music(dir)).rejects.toThrow(
      "Unknown exit status",
    );
    // Sorted: Track02 converts, Track04 fails, track04 is left for the next start.
    expect(await readdir(path.join(s3, "Music"))).toEqual(["Track02.ogg"]);
    const next = newRuns();
    await repairs(next).convertS3Music(dir);
    // Index 6 is the output path, the last of the seven arguments. Track02 is absent because its
    // file survived the failed run.
    expect(next.ffmpeg.map((args) => path.basename(args[6]))).toEqual([
      "Track12.ogg",
      "track04.ogg",
    ]);
  });

  it("fails with the start error when ffmpeg cannot start", async () => {
    const error = Object.assign(new Error("spawn ffmpeg.exe ENOENT"), { code: "ENOENT" });
    const processes: ProcessRunner = {
      ...fakeRunner(newRuns()),
      // A tool that cannot start is reported through `error` in a resolved result, not through a
      // rejected promise, so the repair has to check that field.
      run: async () => ({ exitCode: null, signal: null, stdout: "", stderr: "", error }),
    };
    await expect(repairs(newRuns(), { processes }).convertS3Music(dir)).rejects.toThrow(
      "spawn ffmpeg.exe ENOENT",
    );
    // The listing itself succeeds only if the Music folder was created before ffmpeg was tried.
    expect(await readdir(path.join(s3, "Music"))).toEqual([]);
  });

  it("converts nothing in a 32-bit process", async () => {
    const runs = newRuns();
    await repairs(runs, { arch: "ia32" }).convertS3Music(dir);
    expect(runs.ffmpeg).toEqual([]);
  });
});

describe("editor files and DirectX library", () => {
  it("copies what is missing and keeps what is there", async () => {
    // One editor file and the library exist beforehand with different content, so an overwrite
    // would show in the texts read below.
    await mkdir(path.join(s3, "S3Editor"));
    await writeFile(path.join(s3, "S3Editor", "S3EditorDE+.exe"), "own");
    await writeFile(path.join(s3, "d3dx9_43.dll"), "own dll");
    const r = repairs(newRuns());
    await r.copyS3EditorFiles(dir);
    await r.copyD3dx9Library(dir);
    expect((await readdir(path.join(s3, "S3Editor"))).sort()).toEqual([
      "S3EditorDE+.exe",
      "S3EditorEN+.exe",
      "S3Editorkartenkopierer1.1.zip",
    ]);
    expect(await readFile(path.join(s3, "S3Editor", "S3EditorDE+.exe"), "utf8")).toBe("own");
    expect(await readFile(path.join(s3, "S3Editor", "S3EditorEN+.exe"), "utf8")).toBe(
      "bin S3EditorEN+.exe",
    );
    expect(await readFile(path.join(s3, "d3dx9_43.dll"), "utf8")).toBe("own dll");
    // With the library gone, the same call must copy it, which shows that its presence alone held
    // the first copy back.
    await rm(path.join(s3, "d3dx9_43.dll"));
    await r.copyD3dx9Library(dir);
    expect(await readFile(path.join(s3, "d3dx9_43.dll"), "utf8")).toBe("bin dll");
  });

  it("fails without an S3Editor folder", async () => {
    await expect(repairs(newRuns()).copyS3EditorFiles(dir)).rejects.toThrow(/ENOENT/);
    // The failed copy must not have created the S3Editor folder either.
    expect(await readdir(s3)).toEqual([]);
  });
});

describe("cleanHistoryEditionSaves", () => {
  beforeEach(async () => {
    await mkdir(path.join(s3, "Save", "Multi"), { recursive: true });
    // Only "a.sav" is due for renaming: "b.sav.bak" is a backup already, and "c.SAV" differs in
    // case.
    for (const name of ["a.sav", "b.sav.bak", "c.SAV"])
      await writeFile(path.join(s3, "Save", name), name);
    await writeFile(
      path.join(s3, "Save", "Multi", "e894a796-3c3c-4a05-8f2a-156d2e768fe7.mps"),
      "mps",
    );
  });

  it("does nothing outside a History Edition", async () => {
    await repairs(newRuns()).cleanHistoryEditionSaves(dir);
    expect((await readdir(path.join(s3, "Save"))).sort()).toEqual([
      "Multi",
      "a.sav",
      "b.sav.bak",
      "c.SAV",
    ]);
  });

  it("renames the old saves once and writes the marker", async () => {
    // An empty file is enough, so the presence of this executable marks a History Edition, not its
    // content.
    await writeFile(path.join(s3, "Siedler3R.exe"), "");
    const r = repairs(newRuns());
    await r.cleanHistoryEditionSaves(dir);
    expect((await readdir(path.join(s3, "Save"))).sort()).toEqual([
      "Multi",
      "a.sav.bak",
      "b.sav.bak",
      "c.SAV",
      "veldrana.txt",
    ]);
    expect(await readdir(path.join(s3, "Save", "Multi"))).toEqual([
      "e894a796-3c3c-4a05-8f2a-156d2e768fe7.mps.bak",
    ]);
    expect(await readFile(path.join(s3, "Save", "veldrana.txt"), "utf8")).toBe(
      historyEditionMarkerText,
    );
    // A save made after the cleanup must keep its name. The second call finds the marker from the
    // first and renames nothing.
    await writeFile(path.join(s3, "Save", "d.sav"), "new save");
    await r.cleanHistoryEditionSaves(dir);
    expect(await readdir(path.join(s3, "Save"))).toContain("d.sav");
  });

  it("keeps a save whose backup name is taken rather than overwrite the backup", async () => {
    await writeFile(path.join(s3, "Siedler3R.exe"), "");
    // Now "b.sav" and "b.sav.bak" both exist. A plain rename can replace its target without an
    // error, so both contents are checked.
    await writeFile(path.join(s3, "Save", "b.sav"), "newer");
    await repairs(newRuns()).cleanHistoryEditionSaves(dir);
    expect(await readFile(path.join(s3, "Save", "b.sav.bak"), "utf8")).toBe("b.sav.bak");
    expect(await readFile(path.join(s3, "Save", "b.sav"), "utf8")).toBe("newer");
  });
});

describe("repairS3Installations and repairS4Installations", () => {
  it("runs every repair, reports each failure alone and never fails", async () => {
    const reported: unknown[] = [];
    const runs = newRuns();
    const r = repairs(
      runs,
      { reportError: (e) => reported.push(e) },
      {
        // The quotes belong to the search text, so it matches only the removal of "Siedler3", the
        // seventh of the eight S3 commands.
        powershellExit: (text: string) => (text.includes("'Siedler3'") ? 1 : 0),
      },
    );
    await writeFile(path.join(s3, "Siedler3R.exe"), "");
    await mkdir(path.join(s3, "Save"));
    await r.repairS3Installations();
    // The eighth command still ran after the seventh had failed.
    expect(runs.powershell).toHaveLength(8);
    expect(await readFile(path.join(s3, "d3dx9_43.dll"), "utf8")).toBe("bin dll");
    expect(await readdir(path.join(s3, "Save"))).toEqual(["veldrana.txt"]);
    // The S3Editor folder is missing and one firewall command failed.
    expect(reported.map((e) => (e as Error).message).sort()).toEqual([
      expect.stringContaining("ENOENT"),
      'The firewall command for "Siedler3" ended with exit code 1: failed',
    ]);
    await r.repairS4Installations();
    expect(runs.powershell).toHaveLength(11);
    // Index 8 is the first S4 command after the eight for S3. The doubled separator of
    // "D:/Games/S4//" has become a single backslash.
    expect(runs.powershell[8]).toContain("$p = 'D:\\Games\\S4\\S4_Main.exe'");
  });

  it("logs and reports a failed discovery", async () => {
    const lines: string[] = [];
    const reported: unknown[] = [];
    const failing = async () => {
      throw new Error("registry broken");
    };
    const r = repairs(newRuns(), {
      discovery: { findS3Installations: failing, findS4Installations: failing },
      log: (line) => lines.push(line),
      reportError: (e) => reported.push(e),
    });
    // Both calls must resolve although the discovery rejects; a rejection would fail the test
    // right here.
    await r.repairS3Installations();
    await r.repairS4Installations();
    // The log line holds the error as text, with its "Error: " prefix, while `reportError` is
    // called as well, once for each game.
    expect(lines).toEqual([
      "failed to finish S3 setup: Error: registry broken",
      "failed to finish S4 setup: Error: registry broken",
    ]);
    expect(reported).toHaveLength(2);
  });
});
