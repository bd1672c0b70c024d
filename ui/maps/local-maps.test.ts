/*
 * Checks how local map files are named, listed and read, using a fake bridge that records its
 * calls. Two path forms matter throughout: file calls take a root with a relative path in forward
 * slashes, while results and the map reader use full Windows paths. The tests also fix which
 * failures reach the caller and which become an undefined answer.
 */
import { describe, expect, it } from "vitest";
import type { FolderEntry, RootedPath } from "../../shared/host-calls.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { getLocalMapInfo, listLocalMaps, localMapLabel, userMapPath } from "./local-maps.js";

const info = { previewImage: "iVBO", startPositions: [], mapChunks: [] };
const entry = (name: string, isDirectory = false): FolderEntry => ({
  name,
  isDirectory,
  size: 10,
  modified: new Date(0),
});

describe("paths of local maps in the Windows text form", () => {
  // The installation folder may come with either kind of slash and with or without one at the end;
  // the result has a single backslash between its parts.
  it.each([
    ["C:/Games/S3/", "x.map", "C:\\Games\\S3\\Map\\User\\x.map"],
    ["C:/Games/S3", "x.map", "C:\\Games\\S3\\Map\\User\\x.map"],
    ["D:\\GOG\\Settlers 3\\", "Big Map.map", "D:\\GOG\\Settlers 3\\Map\\User\\Big Map.map"],
  ])("%s with %s", (dir, name, path) => {
    expect(userMapPath(dir, name)).toBe(path);
  });

  // Just the last extension goes, so "River.Duel.v2.map" keeps its inner dots, and a name without
  // an extension stays whole.
  it.each([
    ["C:\\Games\\S3\\Map\\User\\River.Duel.v2.map", "River.Duel.v2"],
    ["C:\\Games\\S3\\Map\\User\\UPPER.MAP", "UPPER"],
    ["C:\\Games\\S3\\Map\\User\\plain", "plain"],
  ])("labels %s as %s", (path, label) => {
    expect(localMapLabel(path)).toBe(label);
  });
});

describe("listLocalMaps", () => {
  it("lists the map files of Map/User in the listing's order, any letter case, no folders", async () => {
    const bridge = new FakeBridge(
      {},
      {
        "file.list": () => [
          entry("b.map"),
          entry("Notes.txt"),
          entry("A.MAP"),
          entry("folder.map", true),
          entry("old.map.bak"),
          entry("two.points.Map"),
        ],
      },
    );
    // The ending decides, not the mere presence of ".map": "old.map.bak" is left out, and so is
    // "folder.map" because it is a directory. The order is not sorted, so "b.map" stays before
    // "A.MAP".
    expect(await listLocalMaps(bridge, "C:/Games/S3/")).toEqual([
      "C:\\Games\\S3\\Map\\User\\b.map",
      "C:\\Games\\S3\\Map\\User\\A.MAP",
      "C:\\Games\\S3\\Map\\User\\two.points.Map",
    ]);
    expect(bridge.calls).toEqual([
      {
        name: "file.list",
        args: [{ root: { kind: "s3Installation", dir: "C:/Games/S3/" }, path: "Map/User" }],
      },
    ]);
  });

  it("fails when the folder cannot be read", async () => {
    const bridge = new FakeBridge({}, { "file.list": () => Promise.reject(new Error("ENOENT")) });
    await expect(listLocalMaps(bridge, "C:/Games/S3/")).rejects.toThrow("ENOENT");
  });
});

describe("getLocalMapInfo", () => {
  it("reads the map information of a present file through its Windows path", async () => {
    const bridge = new FakeBridge(
      { "s3.map-infos": () => info },
      { "file.exists": (file: RootedPath) => file.path === "Map/User/x.map" },
    );
    expect(await getLocalMapInfo(bridge, "C:/Games/S3/", "x.map")).toEqual(info);
    // The last call is the one compared, since the existence check comes before the read.
    expect(bridge.calls.at(-1)).toEqual({
      name: "s3.map-infos",
      args: ["C:\\Games\\S3\\Map\\User\\x.map"],
    });
  });

  it("answers nothing for a missing file or a refused name, and passes on a failed read", async () => {
    const bridge = new FakeBridge(
      { "s3.map-infos": () => Promise.reject(new Error("not a readable map file")) },
      {
        "file.exists": (file: RootedPath) => {
          // Stands in for a host that refuses names leaving the folder by throwing;
          // getLocalMapInfo is expected to turn this into undefined.
          if (file.path.includes("..")) throw new Error("outside its folder");
          return file.path === "Map/User/broken.map";
        },
      },
    );
    expect(await getLocalMapInfo(bridge, "C:/Games/S3/", "missing.map")).toBeUndefined();
    expect(await getLocalMapInfo(bridge, "C:/Games/S3/", "../../x.map")).toBeUndefined();
    // Has to come before the broken.map case, which does call the reader. Neither a missing nor a
    // refused file may get that far.
    expect(bridge.called("s3.map-infos")).toBe(0);
    // The file exists here, so the error is passed on: undefined means there is no usable file,
    // not that reading it failed.
    await expect(getLocalMapInfo(bridge, "C:/Games/S3/", "broken.map")).rejects.toThrow(
      "not a readable map file",
    );
  });
});
