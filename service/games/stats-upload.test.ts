/*
 * Exercises the statistics folders, the picture upload, the serving of pictures under the private
 * origin and the games API client, using real files and a local HTTP recorder. One temporary root
 * holds the home folder, an installation folder beside it and files that must stay out of reach.
 * Folders and recorder live for the whole run, while the recorded requests are emptied before each
 * test. Refusals are therefore checked twice over: by the error or status, and for API calls also
 * by the number of requests that arrived.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { Readable } from "node:stream";
import axios from "axios";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { GameType } from "../../shared/enums.js";
import { createGamesApi } from "./games-api.client.js";
import { readOriginFile } from "../../platform/shell/origin-files.js";
import { statisticsPictureAddress } from "../../shared/statistics-pictures.js";
import {
  ensureStatisticsFolder,
  s3MatchesFolder,
  statisticsContentRoots,
  statisticsFolder,
  uploadStatsScreen,
} from "./stats-upload.js";
import { startHttpRecorder } from "./testing/http-recorder.fixture.js";

let root: string;
let home: string;
let install: string;
let recorder: Awaited<ReturnType<typeof startHttpRecorder>>;

beforeAll(async () => {
  root = await mkdtemp(path.join(tmpdir(), "vel-stats-"));
  home = path.join(root, "home");
  install = path.join(root, "Games", "S3");
  await mkdir(install, { recursive: true });
  recorder = await startHttpRecorder();
});
afterAll(async () => {
  await recorder.close();
  await rm(root, { recursive: true, force: true });
});
beforeEach(() => {
  // Without this, requests of earlier tests would break the checks on counts and positions.
  recorder.requests.length = 0;
});

/**
 * A function, because recorder, home and install get their values only in beforeAll, after this
 * line has been evaluated.
 */
const deps = () => ({
  api: createGamesApi(axios.create({ baseURL: recorder.baseURL })),
  home,
  // Hands the installation over with forward slashes and a trailing one, so the folder check has
  // to cope with a spelling that differs from path.join's.
  findInstallations: async () => [install.replaceAll("\\", "/") + "/"],
});

describe("statistics folders and upload", () => {
  it("creates the S4 statistics folder with its parents and answers it with a trailing separator", async () => {
    const folder = await ensureStatisticsFolder(home, GameType.S4);
    expect(folder).toBe(
      path.join(home, "Pictures", "Veldrana", "Settlers 4 Statistics") + path.sep,
    );
    // A second call meets an existing folder and must answer the same path instead of failing.
    await expect(ensureStatisticsFolder(home, GameType.S4)).resolves.toBe(folder);
  });

  it("streams the picture as the multipart part file to the game's upload path", async () => {
    const picture = path.join(await ensureStatisticsFolder(home, GameType.S4), "shot.png");
    await writeFile(picture, Buffer.from("PNGDATA"));
    await uploadStatsScreen(deps(), GameType.S4, picture);
    const [request] = recorder.requests;
    expect(request.method).toBe("POST");
    expect(request.url).toBe("/users/me/post-stats-screen?game=2");
    expect(request.headers["content-type"]).toMatch(/^multipart\/form-data; boundary=/);
    const body = request.body.toString();
    expect(body).toContain('name="file"; filename="shot.png"');
    expect(body).toContain("PNGDATA");
  });

  it("accepts a picture inside an installation folder", async () => {
    // The installation lies beside home, not in it, so only the list of installations can make
    // this picture acceptable. The capital extension must pass as well.
    const picture = path.join(install, "Stats.BMP");
    await writeFile(picture, "x");
    await uploadStatsScreen(deps(), GameType.S3, picture);
    expect(recorder.requests.map((r) => r.url)).toEqual(["/users/me/post-stats-screen?game=1"]);
  });

  it("refuses files that are no pictures or lie outside the allowed folders, before any request", async () => {
    const stats = statisticsFolder(home, GameType.S4);
    // The folder may already exist from an earlier test, or not at all when this test runs alone;
    // the recursive option covers both.
    await mkdir(stats, { recursive: true });
    const outside = path.join(root, "secret.png");
    await writeFile(outside, "x");
    await writeFile(path.join(stats, "notes.txt"), "x");
    // The link itself sits in the allowed folder and only its target is outside, so judging the
    // path by its spelling alone would let it through.
    await symlink(outside, path.join(stats, "link.png"));
    // Each file fails for its own reason, and the pattern makes sure it is that one. Four steps up
    // from the statistics folder pass Veldrana, Pictures and home and end in root, where
    // secret.png really exists. The missing picture fails with the file system's own error.
    const cases: [string, RegExp][] = [
      [outside, /outside/],
      [path.join(stats, "link.png"), /outside/],
      [path.join(stats, "..", "..", "..", "..", "secret.png"), /outside/],
      [path.join(stats, "notes.txt"), /Not a picture/],
      [path.join(stats, "missing.png"), /ENOENT/],
    ];
    for (const [file, error] of cases) {
      await expect(uploadStatsScreen(deps(), GameType.S4, file), file).rejects.toThrow(error);
    }
    expect(recorder.requests).toHaveLength(0);
  });
});

describe("statistics pictures under the private origin", () => {
  it("serves the picture files of the two folders and nothing else", async () => {
    // The "#" and "%" have a meaning of their own in addresses, so the picture is found only if
    // the address builder escapes them and the reader undoes it.
    const match = path.join(s3MatchesFolder(home), "Match #1 50%");
    await mkdir(match, { recursive: true });
    // A folder with a picture's name: the extension alone must not be enough to be served.
    await mkdir(path.join(statisticsFolder(home, GameType.S4), "folder.png"), { recursive: true });
    await writeFile(path.join(match, "Stats-1.png"), "PNG1");
    await writeFile(path.join(match, "details-1.json"), "{}");
    await writeFile(path.join(match, "Replay-1.s3replay"), "replay");
    await writeFile(path.join(statisticsFolder(home, GameType.S4), "shot.BMP"), "BMP");
    await writeFile(path.join(root, "outside.png"), "outside");
    const window = path.join(root, "window");
    await mkdir(window, { recursive: true });
    await writeFile(path.join(window, "index.html"), "start");
    // The window's own folder is served under "/", next to the statistics roots. An address
    // refused as a statistics picture must still answer 404 and not the start page.
    const roots = [...statisticsContentRoots(home), { prefix: "/", folder: window }];
    const get = async (address: string) => {
      const answer = await readOriginFile(roots, address);
      return [answer.status, new TextDecoder().decode(answer.body)];
    };

    const s3 = { kind: "s3Statistics" as const };
    const s4 = { kind: "s4Statistics" as const };
    expect(
      await get(statisticsPictureAddress({ root: s3, path: "Match #1 50%/Stats-1.png" })),
    ).toEqual([200, "PNG1"]);
    expect(await get(statisticsPictureAddress({ root: s4, path: "shot.BMP" }))).toEqual([
      200,
      "BMP",
    ]);
    // Covers other file types in a served folder, a folder, and climbing out with both escaped and
    // plain slashes. Four steps up from the S4 folder reach root, where outside.png was written,
    // so that 404 does not come from a missing file.
    for (const address of [
      statisticsPictureAddress({ root: s3, path: "Match #1 50%/details-1.json" }),
      statisticsPictureAddress({ root: s3, path: "Match #1 50%/Replay-1.s3replay" }),
      statisticsPictureAddress({ root: s4, path: "folder.png" }),
      "/@statistics/s4/..%2f..%2f..%2f..%2foutside.png",
      "/@statistics/s3/../../../../../outside.png",
    ]) {
      expect((await get(address))[0], address).toBe(404);
    }
    expect(await get("/")).toEqual([200, "start"]);
    // The address builder throws at once instead of answering a promise, so the call is wrapped in
    // a function for expect to catch it.
    expect(() => statisticsPictureAddress({ root: { kind: "temp" }, path: "a.png" })).toThrow(
      "Only statistics pictures are served",
    );
  });
  it("serves no picture reached through a link, also one that points inside the folder", async () => {
    const s4Folder = statisticsFolder(home, GameType.S4);
    await mkdir(path.join(s4Folder, "real"), { recursive: true });
    await writeFile(path.join(s4Folder, "real", "own.png"), "OWN");
    await mkdir(path.join(root, "elsewhere"), { recursive: true });
    await writeFile(path.join(root, "elsewhere", "far.png"), "FAR");
    // Three kinds of link: to a picture outside, to a whole folder outside, and to a picture
    // within the served folder. Creating a link fails when its name is taken, and home is shared,
    // so the names must differ from those of other tests.
    await symlink(path.join(root, "elsewhere", "far.png"), path.join(s4Folder, "link-out.png"));
    await symlink(path.join(root, "elsewhere"), path.join(s4Folder, "linked"));
    await symlink(path.join(s4Folder, "real", "own.png"), path.join(s4Folder, "link-in.png"));
    const roots = statisticsContentRoots(home);
    const status = async (name: string) =>
      (await readOriginFile(roots, `/@statistics/s4/${name}`)).status;

    // The same picture answers 200 by its direct path, which shows that link-in.png below is
    // refused for being a link.
    expect(await status("real/own.png")).toBe(200);
    for (const name of ["link-out.png", "linked/far.png", "link-in.png", "real"]) {
      expect(await status(name), name).toBe(404);
    }
  });
});

describe("games API", () => {
  it("sends the bridges' calls to their paths and refuses ids that are no uuids", async () => {
    const api = createGamesApi(axios.create({ baseURL: recorder.baseURL }));
    const uuid = "0a1b2c3d-0000-4000-8000-000000000001";
    await api.pingLobby(uuid);
    await api.leaveLobby(uuid);
    await api.putGameStatus(uuid, { gameTick: 5 });
    await api.postReplay(uuid, Readable.from([Buffer.from("REPLAY")]));
    await api.callUsers({ userIds: [3] });
    expect(recorder.requests.map((r) => `${r.method} ${r.url}`)).toEqual([
      `POST /lobbies/${uuid}/ping`,
      `POST /lobbies/${uuid}/leave`,
      `PUT /lobbies/${uuid}/game-status`,
      `POST /matches/${uuid}/replay`,
      "POST /users/me/call-users",
    ]);
    // Index 3 is the replay call, fourth in the order above; its stream must arrive as the
    // complete body.
    expect(recorder.requests[3].body.toString()).toBe("REPLAY");
    // The last id begins with a valid uuid and goes on with a path, so the check has to cover the
    // whole text and not just its start.
    for (const bad of [
      "../users/me",
      "x/../../y",
      "",
      "0a1b2c3d-0000-4000-8000-000000000001/../a",
    ]) {
      await expect(api.pingLobby(bad)).rejects.toThrow(/not a uuid/);
      await expect(api.putGameStatus(bad, {})).rejects.toThrow(/not a uuid/);
    }
    // Still the five requests from above: the bad ids were refused before anything was sent.
    expect(recorder.requests).toHaveLength(5);
  });
});
