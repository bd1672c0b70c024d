/*
 * Checks the mapping of symbolic registry keys to hives and paths, then runs the host calls
 * against real files in a temporary folder and a mocked lobby module. Each test builds its own
 * handlers through `calls()`, whose home, documents, temp and installation paths all lie under the
 * folder that `beforeEach` makes. That folder must therefore exist before `calls()` runs. The
 * lobby module mock is shared by the tests, so its recorded calls are cleared before each one.
 * Refusals are matched by message, and several tests then look at the disk to see that nothing
 * changed.
 */
import { mkdir, mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RegistryKeyName } from "../../shared/host-calls.js";
import { createRegistryQueue } from "../settings/registry-queue.js";
import { createHostCallHandlers, registryKeyLocation } from "./host-calls.handlers.js";

describe("registryKeyLocation", () => {
  // Each row gives key, architecture, expected hive and expected path. The architecture matters
  // for "s3Game" alone: x64 inserts "WOW6432Node", while ia32 and arm64 use the plain path.
  it.each<[RegistryKeyName, string, string, string]>([
    ["s3Game", "x64", "HKLM", "SOFTWARE\\WOW6432Node\\Bluebyte\\Siedler3\\1.0\\General"],
    ["s3Game", "ia32", "HKLM", "SOFTWARE\\Bluebyte\\Siedler3\\1.0\\General"],
    ["s3Game", "arm64", "HKLM", "SOFTWARE\\Bluebyte\\Siedler3\\1.0\\General"],
    ["s3Launcher", "x64", "HKCU", "Software\\Veldrana\\S3\\Game"],
    ["s4Launcher", "x64", "HKCU", "Software\\Veldrana\\S4\\Game"],
    ["s4UiPatches", "ia32", "HKCU", "Software\\Veldrana\\S4\\Game\\UI Patches"],
    ["s4Hotkeys", "x64", "HKCU", "Software\\Veldrana\\S4\\Game\\Hotkeys"],
  ])("places %s of a %s process in %s %s", (key, arch, hive, keyPath) => {
    expect(registryKeyLocation(key, arch)).toEqual({ hive, keyPath });
  });

  it("refuses a name that is no key of the window", () => {
    // The name starts with a real key but is compared as a whole, so it is refused before a path
    // is built from it.
    expect(() => registryKeyLocation("s3Game\\..\\Run" as RegistryKeyName, "x64")).toThrow(
      "Unknown registry key",
    );
  });
});

describe("the service's host calls", () => {
  let folder: string;
  // A function, because `folder` has no value until `beforeEach` has run. "C:" is an ordinary
  // directory name here, matching what `toLocalPath` below yields for "C:/Games/S3/".
  const installation = () => path.join(folder, "C:", "Games", "S3");
  const lobbyModule = {
    read_reg_key: vi.fn((): number | undefined => undefined),
    write_reg_key: vi.fn(),
    enum_display_modes: () => ["800x600", "1920x1080"],
  };

  beforeEach(async () => {
    folder = await mkdtemp(path.join(os.tmpdir(), "vel-host-"));
    await mkdir(installation(), { recursive: true });
    await writeFile(path.join(installation(), "s3.exe"), "game");
    // `mockClear` forgets the recorded calls but keeps the implementation, so a read still answers
    // undefined and call counts start at zero in each test.
    lobbyModule.read_reg_key.mockClear();
    lobbyModule.write_reg_key.mockClear();
  });
  afterEach(async () => {
    await rm(folder, { recursive: true, force: true });
  });

  const calls = () =>
    createHostCallHandlers({
      lobbyModule,
      arch: "x64",
      paths: {
        home: path.join(folder, "home"),
        documents: path.join(folder, "home", "Documents"),
        temp: path.join(folder, "temp"),
      },
      // The trailing slash is part of the text that a root's `dir` must match exactly.
      findS3Installations: async () => ["C:/Games/S3/"],
      // Empty, so every "s4Installation" root is refused in these tests.
      findS4Installations: async () => [],
      toLocalPath: (dir) => path.join(folder, dir),
      registryQueue: createRegistryQueue(),
    });

  it("reads and writes DWORDs under the mapped key, a missing value as null", async () => {
    const host = calls();
    // The module answers undefined for the missing value, and the handler turns that into null.
    expect(await host["registry.read"]("s3Game", "RenderMode")).toBeNull();
    expect(lobbyModule.read_reg_key).toHaveBeenCalledWith(
      "HKLM",
      "SOFTWARE\\WOW6432Node\\Bluebyte\\Siedler3\\1.0\\General",
      "RenderMode",
    );
    await host["registry.write"]("s4UiPatches", { name: "Zoom", value: 2 });
    expect(lobbyModule.write_reg_key).toHaveBeenCalledWith(
      "HKCU",
      "Software\\Veldrana\\S4\\Game\\UI Patches",
      "Zoom",
      2,
    );
    // 2 ** 32 is 4294967296, one more than the largest DWORD. Both refusals are thrown
    // synchronously, before a promise exists, hence the wrapping functions instead of `rejects`.
    expect(() => host["registry.write"]("s3Launcher", { name: "Big", value: 2 ** 32 })).toThrow();
    expect(() => host["registry.read"]("s3Launcher", "")).toThrow("Invalid registry value name");
    // The one call is the "Zoom" write above; the refused value did not reach the module.
    expect(lobbyModule.write_reg_key).toHaveBeenCalledTimes(1);
    expect(await host["display.modes"]()).toEqual(["800x600", "1920x1080"]);
  });

  it("opens an installation only under the exact directory text the discovery finds", async () => {
    const host = calls();
    const exe = (dir: string) => ({
      root: { kind: "s3Installation" as const, dir },
      path: "s3.exe",
    });
    expect(new TextDecoder().decode(await host["file.read"](exe("C:/Games/S3/")))).toBe("game");
    // The first text lacks the final slash and the second normalises to the installation itself,
    // yet both are refused, since the list is searched for the same string and not for an
    // equivalent path.
    for (const dir of ["C:/Games/S3", "C:/Games/S3/../S3/", "C:/Games/", "/etc/"]) {
      await expect(host["file.read"](exe(dir))).rejects.toThrow("is not a game installation");
    }
    // The directory is a valid S3 installation, but the root's kind decides which discovery is
    // asked, and the S4 one finds nothing.
    await expect(
      host["file.read"]({ root: { kind: "s4Installation", dir: "C:/Games/S3/" }, path: "s3.exe" }),
    ).rejects.toThrow("is not a game installation");
  });

  it("only reads the S4 configuration folder", async () => {
    const host = calls();
    const config = path.join(folder, "home", "Documents", "TheSettlers4", "Config");
    await mkdir(config, { recursive: true });
    await writeFile(path.join(config, "GameSettings.cfg"), 'PlayerName="Beta7"');
    // The root is "TheSettlers4", so the path has to name "Config" itself.
    const file = { root: { kind: "s4Config" as const }, path: "Config/GameSettings.cfg" };
    expect(new TextDecoder().decode(await host["file.read"](file))).toBe('PlayerName="Beta7"');
    expect(await host["file.exists"](file)).toBe(true);
    await expect(host["file.write"](file, "x")).rejects.toThrow('"s4Config" can only be read');
    await expect(host["file.delete"](file)).rejects.toThrow("can only be read");
    await expect(
      host["file.make-folder"]({ root: { kind: "s4Config" }, path: "New" }),
    ).rejects.toThrow("can only be read");
    await expect(
      host["file.remove-folder"]({ root: { kind: "s4Config" }, path: "Config" }),
    ).rejects.toThrow("can only be read");
    // The refused write and delete left the content as it was.
    expect(new TextDecoder().decode(await host["file.read"](file))).toBe('PlayerName="Beta7"');
    // The temp root is not created on resolving, unlike the statistics roots, so the test makes
    // it. The write then shows that the read-only rule does not spread to other roots.
    await mkdir(path.join(folder, "temp"));
    await expect(
      host["file.write"]({ root: { kind: "temp" }, path: "a.txt" }, "ok"),
    ).resolves.toBeUndefined();
  });

  it("resolves the named folders and refuses names that climb out or unknown roots", async () => {
    const host = calls();
    expect(await host["file.resolve"]({ root: { kind: "s4Config" }, path: "Config" })).toBe(
      path.join(folder, "home", "Documents", "TheSettlers4", "Config"),
    );
    expect(await host["file.resolve"]({ root: { kind: "s3Statistics" }, path: "" })).toBe(
      path.join(folder, "home", "Documents", "Veldrana", "Settlers 3 Matches"),
    );
    // A statistics root is made when it is resolved; the page never writes a root itself.
    const matches = path.join(folder, "home", "Documents", "Veldrana", "Settlers 3 Matches");
    expect((await stat(matches)).isDirectory()).toBe(true);
    await expect(
      host["file.make-folder"]({ root: { kind: "s3Statistics" }, path: "" }),
    ).rejects.toThrow("folder itself");
    expect(await host["file.resolve"]({ root: { kind: "s4Statistics" }, path: "a.png" })).toBe(
      path.join(folder, "home", "Pictures", "Veldrana", "Settlers 4 Statistics", "a.png"),
    );
    // From "temp" this path leads to the `s3.exe` that `beforeEach` wrote, so the failure comes
    // from the climb and not from a missing file.
    await expect(
      host["file.read"]({ root: { kind: "temp" }, path: "../C:/Games/S3/s3.exe" }),
    ).rejects.toThrow("is outside its folder");
    // The cast gets an undeclared kind past the type checker, to reach the default branch of the
    // root switch.
    await expect(
      host["file.read"]({ root: { kind: "home" } as never, path: ".bashrc" }),
    ).rejects.toThrow('Unknown folder: "home"');
  });

  describe("the statistics folders", () => {
    const matches = () => path.join(folder, "home", "Documents", "Veldrana", "Settlers 3 Matches");
    const s3 = { kind: "s3Statistics" as const };
    const s4 = { kind: "s4Statistics" as const };

    it("are created with their parents on first use and list empty", async () => {
      const host = calls();
      // Nothing has made these folders yet; resolving the root creates them, so the listing is
      // empty instead of failing.
      expect(await host["file.list"]({ root: s3, path: "" })).toEqual([]);
      expect(await host["file.list"]({ root: s4, path: "" })).toEqual([]);
      await expect(stat(matches())).resolves.toBeTruthy();
      await expect(
        stat(path.join(folder, "home", "Pictures", "Veldrana", "Settlers 4 Statistics")),
      ).resolves.toBeTruthy();
    });

    it("refuse listing, reading, deleting and removing anything outside them", async () => {
      const host = calls();
      await mkdir(path.join(folder, "home"), { recursive: true });
      await writeFile(path.join(folder, "home", "secret.txt"), "x");
      for (const root of [s3, s4]) {
        // Three steps up from either statistics folder is "home", so the first name points at the
        // existing `secret.txt`. The others try an absolute path, a drive letter and backslash
        // separators.
        for (const name of ["../../../secret.txt", "/etc/passwd", "C:/x", "a\\..\\..\\b"]) {
          const file = { root, path: name };
          // The second argument of `expect` shows which name failed inside the loop.
          await expect(host["file.list"](file), name).rejects.toThrow("is outside its folder");
          await expect(host["file.read"](file), name).rejects.toThrow("is outside its folder");
          await expect(host["file.delete"](file), name).rejects.toThrow("is outside its folder");
          await expect(host["file.remove-folder"](file), name).rejects.toThrow(
            "is outside its folder",
          );
        }
      }
      // The delete calls above did not touch the file.
      await expect(stat(path.join(folder, "home", "secret.txt"))).resolves.toBeTruthy();
    });

    it("remove an empty match folder, but neither a full one nor the root itself", async () => {
      const host = calls();
      // "Match a" holds just an empty subfolder, which is enough to count as not empty.
      await mkdir(path.join(matches(), "Match a", "replays"), { recursive: true });
      await mkdir(path.join(matches(), "Match b"), { recursive: true });
      await host["file.remove-folder"]({ root: s3, path: "Match b" });
      await expect(stat(path.join(matches(), "Match b"))).rejects.toThrow();
      // Removing a folder that is already gone succeeds, so a repeated call does no harm.
      await host["file.remove-folder"]({ root: s3, path: "Match b" });
      await expect(host["file.remove-folder"]({ root: s3, path: "Match a" })).rejects.toThrow(
        'The folder "Match a" is not empty.',
      );
      // Three spellings of the root: "Match a/.." normalises to it, so the check has to work on
      // the resolved path.
      for (const root of ["", ".", "Match a/.."]) {
        await expect(host["file.remove-folder"]({ root: s3, path: root })).rejects.toThrow(
          "A root folder cannot be removed.",
        );
      }
      await writeFile(path.join(matches(), "notes.txt"), "x");
      await expect(host["file.remove-folder"]({ root: s3, path: "notes.txt" })).rejects.toThrow(
        '"notes.txt" is not a folder.',
      );
      await expect(stat(path.join(matches(), "Match a", "replays"))).resolves.toBeTruthy();
    });
  });
});
