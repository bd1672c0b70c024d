/*
 * Builds real simulated machines in temporary folders and checks them from outside: files on disk,
 * permission bits, registry keys, and what the service's own installation discovery finds. One x86
 * machine is built up front and shared by the tests that only read it. Tests that need another
 * architecture or rebuild the root make their own and remove it in a finally block. The last group
 * needs no machine, as it covers the command's argument parsing and its shell output.
 */
import { access, mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import { demoMachineRoot } from "./demo-machine.js";
import { buildSimulatedMachine } from "./machine.builder.js";
import { formatEnvironment, parseMachineCommand } from "./machine.command.js";
import { createTestMachine, type TestMachine } from "./machine.test-kit.js";

describe("machine builder", () => {
  let machine: TestMachine;
  beforeAll(async () => {
    // With x86 the builder's "32" and native registry views can be checked for the absence of a
    // redirected branch, and the App Paths entry is written only because s3AppPath is given.
    machine = await createTestMachine({ locale: "de-DE", arch: "x86", s3AppPath: "E:\\S3" });
  });
  afterAll(() => machine.dispose());

  it("answers the service's environment, with the system folders kept off PATH", () => {
    expect(machine.env).toMatchObject({
      VEL_EMU_ROOT: machine.root,
      SystemRoot: path.join(machine.root, "Windows"),
      HOME: path.join(machine.root, "home"),
      TMPDIR: path.join(machine.root, "Temp"),
    });
    expect(machine.env.PATH.split(path.delimiter)).not.toContain(machine.layout.system32);
    // These are fixed texts from the builder, not the registry data: the S4 key stores
    // "D:/Games/S4/", while the text here ends in two slashes, just as discovery reports it
    // further down.
    expect(machine.installations).toEqual({
      s3Gog: "C:/Games/S3/",
      s3Ubisoft: "C:/Ubisoft/S3/",
      s4: "D:/Games/S4//",
    });
  });

  it("lays out installations in the case the service builds, with executable stand-ins", async () => {
    const s3 = path.join(machine.root, "C:", "Games", "S3");
    // The order of readdir is not guaranteed, hence the sort. It compares code units, so capitals
    // come first and "s3_veldrana.exe" ends up last.
    expect((await readdir(s3)).sort()).toEqual([
      "Map",
      "S3Editor",
      "Save",
      "Theme",
      "s3_veldrana.exe",
    ]);
    expect((await readdir(path.join(s3, "Theme"))).sort()).toEqual(["Track02.mp3", "Track04.mp3"]);
    await access(path.join(machine.root, "C:", "Ubisoft", "S3", "Siedler3R.exe"));
    await access(
      path.join(
        machine.root,
        "C:",
        "Ubisoft",
        "S3",
        "Save",
        "Multi",
        "e894a796-3c3c-4a05-8f2a-156d2e768fe7.mps",
      ),
    );
    await access(path.join(machine.layout.documents, "TheSettlers4", "Save"));
    for (const file of [
      "Windows/System32/reg.exe",
      "Windows/regedit.exe",
      "Windows/System32/WindowsPowerShell/v1.0/powershell.exe",
      "bin/s4_settings/s4settings.exe",
      "bin/s3_artifacts/S3EditorDE+.exe",
      "bin/ffmpeg.exe",
      "bin/s3v.exe",
      "bin/s3/412/s3v.exe",
      "D:/Games/S4/S4Editor.exe",
    ]) {
      // The mask keeps the three execute bits, so one of them being set is enough.
      expect((await stat(path.join(machine.root, file))).mode & 0o111).not.toBe(0);
    }
    // The builder writes both the amd64 and the x86 package whatever the machine's architecture
    // is.
    await access(path.join(machine.layout.bin, "wireguard", "wireguard-x86-0.5.3.msi"));
    // The mask drops the file type bits that stat puts in mode, leaving just the permissions.
    expect((await stat(machine.layout.credentials)).mode & 0o777).toBe(0o600);
  });

  it("gives the local map a preview that draws the map, not a single pixel", async () => {
    const file = path.join(machine.root, "C:", "Games", "S3", "Map", "User", "Mountain.map");
    const map = JSON.parse(await readFile(file, "utf8")) as { previewImage: string };
    const png = PNG.sync.read(Buffer.from(map.previewImage, "base64"));
    expect([png.width, png.height]).toEqual([384, 256]);
    const colours = new Set<number>();
    // Pixels are four bytes (RGBA), read as one number, so two pixels that differ only in alpha
    // count as two colours.
    for (let at = 0; at < png.data.length; at += 4) colours.add(png.data.readUInt32BE(at));
    // Land, river, hills and the transparent corners beside the drawn map.
    expect(colours.size).toBeGreaterThanOrEqual(4);
  });

  it("writes the switches and the store keys of a 32-bit Windows without WOW6432Node", async () => {
    expect(JSON.parse(await readFile(machine.layout.machine, "utf8"))).toMatchObject({
      locale: "de-DE",
      arch: "x86",
      elevated: true,
    });
    const keys = Object.keys(JSON.parse(await readFile(machine.layout.registry, "utf8")).keys);
    expect(keys).toContain("HKEY_LOCAL_MACHINE\\SOFTWARE\\GOG.com\\Games\\1207659185");
    expect(keys).toContain(
      "HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\s3.exe",
    );
    // The store keys are written through the "32" view, which on x86 must resolve to the plain
    // SOFTWARE path.
    expect(keys.some((key) => key.includes("WOW6432Node"))).toBe(false);
  });

  it("is found by the service's installation discovery", async () => {
    const { createInstallationDiscovery } =
      await import("../../service/installations/installation-discovery.js");
    const { createProcessRunner } = await import("../../platform/processes/node-process.runner.js");
    // The shared machine is x86, so this one covers the x64 layout, where the store keys and the
    // App Paths key are written through different views.
    const x64 = await createTestMachine({ s3AppPath: "E:\\S3" });
    try {
      for (const [key, value] of Object.entries(x64.env)) vi.stubEnv(key, value);
      const discovery = createInstallationDiscovery({
        processes: createProcessRunner(x64.env),
        toLocalPath: (text: string) => machinePath(x64.root, text),
      });
      expect(await discovery.findS3Installations()).toEqual(["C:/Games/S3/", "C:/Ubisoft/S3/"]);
      expect(await discovery.findS4Installations()).toEqual(["D:/Games/S4//"]);
      expect(await discovery.findS3AppPath()).toBe("E:\\S3\\");
    } finally {
      // Runs even when an expectation fails, so the stubbed variables cannot leak into later
      // tests.
      vi.unstubAllEnvs();
      await x64.dispose();
    }
  });

  it("refuses a folder that holds something else, and replaces a machine only when asked", async () => {
    const root = await mkdtemp(path.join(os.tmpdir(), "vb-"));
    try {
      await writeFile(path.join(root, "precious.txt"), "keep");
      await expect(buildSimulatedMachine({ root })).rejects.toThrow(/not empty/);
      // Once the foreign file is gone the folder is empty, and an existing empty root is accepted.
      await rm(path.join(root, "precious.txt"));
      await buildSimulatedMachine({ root, s4: false });
      await expect(buildSimulatedMachine({ root })).rejects.toThrow(/exists already/);
      // Replacing deletes the whole root, and options of the earlier build are not remembered: S4
      // was switched off then and returns by default, while GOG is now left out.
      const rebuilt = await buildSimulatedMachine({ root, replace: true, s3Gog: false });
      expect(rebuilt.installations).toEqual({ s3Ubisoft: "C:/Ubisoft/S3/", s4: "D:/Games/S4//" });
    } finally {
      await rm(root, { recursive: true, force: true });
    }
  });

  it("refuses roots too long for game pipe sockets", async () => {
    // The length check comes before the builder creates any folder, so there is nothing to clean
    // up.
    await expect(buildSimulatedMachine({ root: "/tmp/" + "x".repeat(90) })).rejects.toThrow(
      /too long/,
    );
    expect(demoMachineRoot("/work/main")).toBe("/work/main/.demo/machine");
    // A repository path of 101 characters makes the demo root fall back to the folder given as
    // second argument.
    expect(demoMachineRoot("/" + "y".repeat(100), "/tmp")).toBe("/tmp/veldrana-demo");
  });
});

describe("machine command", () => {
  it("parses its switches and refuses unknown ones", () => {
    expect(
      parseMachineCommand([
        "--root",
        "/tmp/ve1",
        "--no-admin",
        "--arch",
        "x86",
        "--release",
        "412",
        "--release",
        "435",
      ]).options,
    ).toEqual({
      root: "/tmp/ve1",
      elevated: false,
      arch: "x86",
      releases: ["412", "435"],
    });
    // With --demo no root is required, whereas an empty argument list is refused for lacking one.
    expect(parseMachineCommand(["--demo", "--json"])).toEqual({ demo: true, json: true });
    expect(() => parseMachineCommand(["--root"])).toThrow(/needs a value/);
    expect(() => parseMachineCommand(["--arch", "arm"])).toThrow();
    expect(() => parseMachineCommand(["--colour"])).toThrow(/Unknown argument/);
    expect(() => parseMachineCommand([])).toThrow(/--root/);
  });

  it("prints shell lines that survive quotes in paths", () => {
    const text = formatEnvironment({
      root: "/tmp/it's",
      env: { VEL_EMU_ROOT: "/tmp/it's" },
    } as never);
    // Inside single quotes a shell has no escape, so each quote closes the string, adds an escaped
    // quote and opens it again: it's becomes 'it'\''s'.
    expect(text).toBe("export VEL_EMU_ROOT='/tmp/it'\\''s'\ncd '/tmp/it'\\''s'\n");
  });
});
