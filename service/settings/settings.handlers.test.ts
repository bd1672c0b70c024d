/*
 * Runs the settings requests on real files in a temporary folder, while process starts and folder
 * openings are only recorded by mocks. Each test lays out its files below `root`, builds the
 * handlers over that folder and then checks answers, recorded calls or files left on disk. The
 * installation finders point into `root`, so a sibling such as `root/Elsewhere` counts as outside.
 * The save sorting and the path comparison are also called directly, without handlers.
 */
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { S4SaveEntry } from "../../shared/records/games.records.js";
import { isSameOrInside } from "./installation-folder.js";
import { listS4Saves, newestFirst } from "./s4-saves.js";
import { createSettingsHandlers } from "./settings.handlers.js";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(path.join(os.tmpdir(), "settings-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Creates missing parent folders too, so a test can name a deep path at once. The time is in
 * seconds, as `utimes` takes it, while `Date` counts milliseconds: 1_000 here is read back as `new
 * Date(1_000_000)`.
 */
async function file(relative: string, text = "", mtimeSeconds?: number) {
  const target = path.join(root, relative);
  await mkdir(path.dirname(target), { recursive: true });
  await writeFile(target, text);
  if (mtimeSeconds !== undefined) await utimes(target, mtimeSeconds, mtimeSeconds);
  return target;
}

/** Handlers over a machine whose S3 installation is root/S3/ and S4 installation root/S4//. */
function handlers(options: { locale?: string; s3?: string[] } = {}) {
  const start = vi.fn(async (_program: string, _args: string[]) => undefined);
  const run = vi.fn(async () => ({ exitCode: 0, signal: null, stdout: "", stderr: "" }));
  const openPath = vi.fn(async (_folder: string) => "");
  const all = createSettingsHandlers({
    processes: { start, run, windowsTool: (tool) => `/win/${tool}.exe` },
    shell: {
      paths: { documents: path.join(root, "Documents") } as never,
      openPath,
      locale: () => options.locale ?? "en-US",
    },
    binPath: (relative) => `/app/../bin/${relative}`,
    flags: { s4Launching: false },
    // The finders answer with one and two trailing slashes, so the folder check must cope with
    // both. An empty `s3` list stays empty, because `??` replaces only null and undefined.
    findS3Installations: async () => options.s3 ?? [`${root}/S3/`],
    findS4Installations: async () => [`${root}/S4//`],
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    // Lets a test pass directories with backslashes, which a POSIX system would otherwise take as
    // part of a file name.
    toLocalPath: (text) => text.replace(/\\/g, "/"),
  });
  return { all, start, openPath };
}

describe("S4 save list", () => {
  it("lists names containing .sav (this letter case), newest first", async () => {
    await file("Documents/TheSettlers4/Save/B.sav", "", 1_000);
    await file("Documents/TheSettlers4/Save/A.sav", "", 3_000);
    await file("Documents/TheSettlers4/Save/old.sav.bak", "", 2_000);
    // This file and notes.txt carry the newest times, so either would head the list if the name
    // filter let it through.
    await file("Documents/TheSettlers4/Save/CAPS.SAV", "", 4_000);
    await file("Documents/TheSettlers4/Save/notes.txt", "", 5_000);
    const saves = await listS4Saves(path.join(root, "Documents"));
    expect(saves).toEqual([
      { mapName: "A.sav", mapDate: new Date(3_000_000) },
      { mapName: "old.sav.bak", mapDate: new Date(2_000_000) },
      { mapName: "B.sav", mapDate: new Date(1_000_000) },
    ]);
  });

  // With times x=1, y=2, z=1, w=2 the pairs y, w and x, z must each stay in input order, which
  // relies on the stable array sort.
  it("keeps the listing order of saves with equal times", () => {
    const at = (mapName: string, ms: number): S4SaveEntry => ({ mapName, mapDate: new Date(ms) });
    expect(
      newestFirst([at("x", 1), at("y", 2), at("z", 1), at("w", 2)]).map((e) => e.mapName),
    ).toEqual(["y", "w", "x", "z"]);
  });

  it("fails without the save folder", async () => {
    // Only `root` exists at this point, so reading the folder rejects, and the request passes that
    // on instead of answering an empty list.
    await expect(handlers().all["s4.list-saves"]()).rejects.toThrow(/ENOENT/);
  });
});

describe("installation folders", () => {
  // The cases a plain text comparison gets wrong: "/g/S3x" shares the prefix but is a sibling,
  // "/g/S3/../S4" resolves to "/g/S4", and "..data" is an ordinary name that merely begins with
  // two dots.
  it.each([
    ["/g/S3", "/g/S3", true],
    ["/g/S3", "/g/S3/Save", true],
    ["/g/S3", "/g/S3x", false],
    ["/g/S3", "/g", false],
    ["/g/S3", "/g/S3/../S4", false],
    ["/g/S3", "/g/S3/..data", true],
  ])("%s holds %s: %s", (outer, inner, expected) => {
    expect(isSameOrInside(outer, path.resolve(inner))).toBe(expected);
  });

  it("opens an existing folder inside an installation and refuses any other", async () => {
    await mkdir(path.join(root, "S4", "Plugins", "HotkeysConfig"), { recursive: true });
    await mkdir(path.join(root, "Elsewhere"), { recursive: true });
    // The link's own path lies inside S4 but its target does not, so the refusal below depends on
    // where the link leads.
    await symlink(path.join(root, "Elsewhere"), path.join(root, "S4", "Link"));
    const { all, openPath } = handlers();
    const hotkeys = `${root}\\S4\\Plugins\\HotkeysConfig\\`;
    expect(await all["open-folder"]({ directory: hotkeys })).toBe("");
    expect(openPath).toHaveBeenCalledWith(path.join(root, "S4", "Plugins", "HotkeysConfig"));
    // A refusal arrives as the answer's text, not as a rejection, because the handler catches the
    // error and returns its message.
    expect(await all["open-folder"]({ directory: `${root}/Elsewhere` })).toMatch(
      /not part of a game installation/,
    );
    expect(await all["open-folder"]({ directory: `${root}/S4/Link` })).toMatch(
      /not part of a game installation/,
    );
    expect(await all["open-folder"]({ directory: `${root}/S4/Missing` })).toMatch(/does not exist/);
    expect(openPath).toHaveBeenCalledOnce();
  });

  it("deletes default.json only inside an installation and ignores failures", async () => {
    const inside = await file("S4/Plugins/HotkeysConfig/default.json", "{}");
    const outside = await file("Elsewhere/default.json", "{}");
    const { all } = handlers();
    // The refusal is swallowed by the handler, so this call resolves like a successful one; only
    // the files checked at the end tell them apart.
    await all["s4.settings.delete-default-hotkeys"]({ directory: `${root}/Elsewhere/` });
    await all["s4.settings.delete-default-hotkeys"]({
      directory: `${root}/S4/Plugins/HotkeysConfig\\`,
    });
    // The file is already gone by now, and deleting it again must still resolve.
    await all["s4.settings.delete-default-hotkeys"]({
      directory: `${root}/S4/Plugins/HotkeysConfig`,
    });
    expect(existsSync(inside)).toBe(false);
    expect(existsSync(outside)).toBe(true);
  });
});

describe("S3 editor", () => {
  it("imports the editor's keys silently and starts the chosen editor", async () => {
    const registryFile = await file("S3/S3Editor/EditorRegestryKeys.reg", "REGEDIT4\n");
    const { all, start } = handlers();
    await all["s3.editor.start"]({ dir: `${root}/S3/`, lang: true });
    // Comparing the whole call list also fixes the order: the key import is started before the
    // editor. `lang: true` selects the DE program, `false` the EN one.
    expect(start.mock.calls).toEqual([
      ["/win/regedit.exe", ["/S", registryFile]],
      [path.join(root, "S3", "S3Editor", "S3EditorDE+.exe"), []],
    ]);
  });

  it("starts the editor without an import when the key file is missing", async () => {
    await mkdir(path.join(root, "S3", "S3Editor"), { recursive: true });
    const { all, start } = handlers();
    await all["s3.editor.start"]({ dir: `${root}/S3/`, lang: false });
    expect(start.mock.calls).toEqual([[path.join(root, "S3", "S3Editor", "S3EditorEN+.exe"), []]]);
  });

  it("refuses a folder outside the installations and starts nothing", async () => {
    // The editor file does exist here, so the rejection can't come from a missing program.
    await file("Evil/S3Editor/S3EditorEN+.exe");
    const { all, start } = handlers();
    await expect(all["s3.editor.start"]({ dir: `${root}/Evil/`, lang: false })).rejects.toThrow(
      /not part of a game installation/,
    );
    expect(start).not.toHaveBeenCalled();
  });

  it("starts the first installation's editor in the system's language, and fails without one", async () => {
    await mkdir(path.join(root, "S3", "S3Editor"), { recursive: true });
    const german = handlers({ locale: "de-DE" });
    await german.all["s3.editor.start-first"]();
    // The S3Editor folder holds no key file, so no import comes first and the editor is call 0.
    expect(german.start.mock.calls[0][0]).toMatch(/S3EditorDE\+\.exe$/);
    await expect(handlers({ s3: [] }).all["s3.editor.start-first"]()).rejects.toThrow(
      /No S3 installation/,
    );
  });
});
