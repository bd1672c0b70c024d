/*
 * Runs the games area's handlers, as the start-up wires them, against real files in a temporary
 * folder and an HTTP recorder that stands in for the lobby server. Each test builds its own area
 * through `area()`, while the folder and the recorder are shared by the whole file. Files made by
 * one test therefore stay for the next, and a request sent by an earlier test would show up in the
 * list that the last test compares.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import axios from "axios";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ShellPaths } from "../../platform/shell/shell.js";
import { createServiceState } from "../core/service-state.js";
import { createGamesArea } from "./games.area.js";
import { silentLogger } from "./testing/games-api.fake.js";
import { startHttpRecorder } from "./testing/http-recorder.fixture.js";

let root: string;
let recorder: Awaited<ReturnType<typeof startHttpRecorder>>;
beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vel-games-"));
  recorder = await startHttpRecorder();
});
afterAll(async () => {
  await recorder.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The overrides are spread last, so a test can replace any default. `saves` is handed back so that
 * a test can compare the handler's answer by identity.
 */
function area(overrides: Partial<Parameters<typeof createGamesArea>[0]> = {}) {
  const saves = [
    { gameUuid: "g", filePath: "C:/S3\\Save\\Multi\\a.mps", saveTime: 1, saveTick: 2, players: [] },
  ];
  const games = createGamesArea({
    http: axios.create({ baseURL: recorder.baseURL }),
    shell: {
      locale: () => "en-US",
      paths: { home: path.join(root, "home") } as ShellPaths,
      showMessageBox: async () => 0,
    },
    lobbyModule: {
      launch_game: async () => ({ stdout: "" }),
      s3_list_saves: async () => saves,
      s3_get_map_infos: async () => ({ previewImage: "", startPositions: [], mapChunks: [] }),
    },
    processes: { run: async () => ({ exitCode: 0, signal: null, stdout: "", stderr: "" }) },
    state: createServiceState(),
    refreshUser: async () => null,
    binPath: (rel) => "/app/../bin/" + rel,
    apiBaseUrl: recorder.baseURL,
    productionDomain: "veldrana.example",
    logger: silentLogger(),
    reportError: () => "event",
    notify: () => {},
    // This is the exact text form that the saves test must pass back: forward slashes and a
    // trailing slash, such as "/tmp/vel-games-x/S3/".
    findS3Installations: async () => [path.join(root, "S3").replaceAll("\\", "/") + "/"],
    ...overrides,
  });
  return { games, saves };
}

describe("games handlers", () => {
  it("answers the lobby module's saves unchanged, for a found S3 installation only", async () => {
    const { games, saves } = area();
    const s3 = path.join(root, "S3").replaceAll("\\", "/") + "/";
    await expect(games.handlers["s3.list-saves"](s3)).resolves.toBe(saves);
    // The parent folder, the found folder without its trailing slash, a foreign folder and an
    // empty text are all refused, so being close to an installation's text is not enough.
    for (const other of [root, path.join(root, "S3"), "C:/S3", ""]) {
      await expect(games.handlers["s3.list-saves"](other)).rejects.toThrow(
        /not an S3 installation/,
      );
    }
  });

  it("reads map infos of files inside a found S3 installation only, links resolved", async () => {
    const { games } = area();
    await mkdir(path.join(root, "S3", "Map"), { recursive: true });
    await writeFile(path.join(root, "S3", "Map", "a.map"), "map");
    await writeFile(path.join(root, "outside.map"), "map");
    // By its text the link lies inside the installation; only its resolved target shows that the
    // file is outside.
    await symlink(path.join(root, "outside.map"), path.join(root, "S3", "Map", "link.map"));
    await expect(
      games.handlers["s3.map-infos"](path.join(root, "S3", "Map", "a.map")),
    ).resolves.toMatchObject({ startPositions: [] });
    for (const other of [
      path.join(root, "outside.map"),
      path.join(root, "S3", "Map", "link.map"),
      path.join(root, "S3", "Map", "..", "..", "outside.map"),
      path.join(root, "S3", "Map", "missing.map"),
    ]) {
      // The missing file has to be refused with a message about the S3 installation too; a bare
      // file system error would not match.
      await expect(games.handlers["s3.map-infos"](other)).rejects.toThrow(/S3 installation/);
    }
  });

  it("reads map infos named by a Windows path text through the machine's path rule", async () => {
    const { games } = area({
      // Drops the drive and turns the separators: "C:\S3\Map\User\b.map" becomes S3/Map/User/b.map
      // under `root`, and the installation "C:/S3/" becomes the S3 folder there.
      toLocalPath: (text: string) =>
        path.join(root, text.replace(/^C:[\\/]/, "").replaceAll("\\", "/")),
      findS3Installations: async () => ["C:/S3/"],
    });
    await mkdir(path.join(root, "S3", "Map", "User"), { recursive: true });
    await writeFile(path.join(root, "S3", "Map", "User", "b.map"), "map");
    await expect(games.handlers["s3.map-infos"]("C:\\S3\\Map\\User\\b.map")).resolves.toMatchObject(
      {
        startPositions: [],
      },
    );
    // This maps to outside.map directly under `root`, which the previous test wrote, so the file
    // exists and is refused for its place.
    await expect(games.handlers["s3.map-infos"]("C:\\outside.map")).rejects.toThrow(
      /S3 installation/,
    );
  });

  it("uploads the window's pictures from the two statistics folders only", async () => {
    const { games } = area();
    const matches = path.join(root, "home", "Documents", "Veldrana", "Settlers 3 Matches");
    const s4 = path.join(root, "home", "Pictures", "Veldrana", "Settlers 4 Statistics");
    // The third folder lies inside a found S3 installation, yet pictures from it must be refused:
    // the window's upload accepts less than the installations.
    for (const folder of [path.join(matches, "Match u1"), s4, path.join(root, "S3", "Stats")]) {
      await mkdir(folder, { recursive: true });
    }
    await writeFile(path.join(matches, "Match u1", "Stats-u1.png"), "png");
    await writeFile(path.join(s4, "shot.png"), "png");
    await writeFile(path.join(root, "S3", "Stats", "a.png"), "png");
    await writeFile(path.join(root, "b.png"), "png");
    await games.handlers["stats.upload-picture"](1, path.join(matches, "Match u1", "Stats-u1.png"));
    await games.handlers["stats.upload-picture"](2, path.join(s4, "shot.png"));
    for (const outside of [
      path.join(root, "S3", "Stats", "a.png"),
      path.join(root, "b.png"),
      path.join(s4, "..", "..", "..", "..", "b.png"),
    ]) {
      // The second argument of `expect` names the path in a failure, since the loop runs the same
      // check for several.
      await expect(games.handlers["stats.upload-picture"](2, outside), outside).rejects.toThrow(
        /outside the statistics folders/,
      );
    }
    // Comparing the whole list also proves that the refused pictures sent nothing. The game number
    // passed to the handler comes back as the `game` query value.
    expect(recorder.requests.map((r) => r.url)).toEqual([
      "/users/me/post-stats-screen?game=1",
      "/users/me/post-stats-screen?game=2",
    ]);
  });
});
