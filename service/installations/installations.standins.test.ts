import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ProcessRunner, RunResult, WindowsTool } from "../../platform/processes/processes.js";
import {
  machineLayout,
  machinePath,
  type FirewallRule,
  type FirewallTable,
  type MachineLayout,
} from "../../shared/simulated-machine/machine.format.js";
import type { RegistryDocument } from "../../shared/simulated-machine/registry.format.js";
import { executeStandin, type StandinName } from "../../standins/windows/standin.runner.js";
import { createInstallationDiscovery } from "./installation-discovery.js";
import { createInstallationRepairs } from "./installation-repairs.js";

/** Runs the Windows tool stand-ins in this process, as the service would spawn them. */
function standinRunner(machine: MachineLayout): ProcessRunner {
  // Looked up by the program's base name, so a tool or ffmpeg call is recognised whatever folder
  // it is started from. A program not listed here throws instead of passing silently.
  const tools: Record<string, StandinName> = {
    "reg.exe": "reg",
    "powershell.exe": "powershell",
    "ffmpeg.exe": "ffmpeg",
  };
  const run = async (program: string, args: string[]): Promise<RunResult> => {
    const name = tools[path.basename(program)];
    if (!name) throw new Error(`no stand-in for ${program}`);
    let stdout = "";
    let stderr = "";
    const outcome = await executeStandin(name, {
      argv: args,
      env: { VEL_EMU_ROOT: machine.root, VEL_EMU_FFMPEG: "fallback", PATH: "" },
      cwd: machine.root,
      self: program,
      runnerModule: "",
      out: (text) => (stdout += text),
      err: (text) => (stderr += text),
      readLine: async () => null,
    });
    return { exitCode: outcome === "stay" ? null : outcome, signal: null, stdout, stderr };
  };
  const toolPaths: Record<WindowsTool, string> = {
    reg: `${machine.system32}/reg.exe`,
    powershell: `${machine.system32}/WindowsPowerShell/v1.0/powershell.exe`,
    regedit: `${machine.windows}/regedit.exe`,
    sc: `${machine.system32}/sc.exe`,
    taskkill: `${machine.system32}/taskkill.exe`,
    msiexec: `${machine.system32}/msiexec.exe`,
    icacls: `${machine.system32}/icacls.exe`,
  };
  return {
    run,
    // The repairs use only run and windowsTool. The runSync filler answers exit code 1, so code
    // that came to depend on it would see a failure rather than an empty success.
    start: async () => undefined,
    runSync: () => ({ exitCode: 1, signal: null, stdout: "", stderr: "" }),
    windowsTool: (t) => toolPaths[t],
  };
}

/**
 * Carries the same display name as a rule the repairs add, but for a program in another folder. It
 * must survive, which shows that a rule is not matched by its name alone.
 */
const foreignRule: FirewallRule = {
  displayName: "VEL_S3_UDP",
  direction: "Inbound",
  protocol: "UDP",
  profiles: ["Domain", "Private", "Public"],
  description: "E:\\Other\\s3_veldrana.exe",
  program: "E:\\Other\\s3_veldrana.exe",
  action: "Allow",
  enabled: true,
};
/**
 * Rules under names that the repairs are expected to remove: neither "Siedler3" nor "Microsoft
 * DirectPlay Helper" appears in the final table.
 */
const oldRule = (displayName: string, action: "Allow" | "Block"): FirewallRule => ({
  ...foreignRule,
  displayName,
  action,
  description: "",
  program: "C:\\old.exe",
});

let machine: MachineLayout;
// A GOG installation whose folder name holds a typographic quote, and a Ubisoft History Edition.
const gogDir = "C:/Games/Kid\u2019s S3/";
const ubisoftDir = "D:/Ubi/S3/";
/**
 * The registry value already ends in a slash and the found folder carries a second one. The
 * firewall rule must still name "E:\Games\S4\S4_Main.exe" with single separators.
 */
const s4Dir = "E:/Games/S4//";

beforeEach(async () => {
  machine = machineLayout(await mkdtemp(path.join(os.tmpdir(), "ve-")));
  await mkdir(machine.emu, { recursive: true });
  // The Ubisoft entry for S3 lies directly below SOFTWARE and the one for S4 below WOW6432Node, so
  // finding both needs a search in each place.
  const registry: RegistryDocument = {
    keys: {
      "HKEY_LOCAL_MACHINE\\SOFTWARE\\GOG.com\\Games\\1207659185": {
        path: { type: "REG_SZ", data: "C:\\Games\\Kid\u2019s S3" },
      },
      "HKEY_LOCAL_MACHINE\\SOFTWARE\\Ubisoft\\Launcher\\Installs\\11784": {
        InstallDir: { type: "REG_SZ", data: "D:/Ubi/S3/" },
      },
      "HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs\\11785": {
        InstallDir: { type: "REG_SZ", data: "E:/Games/S4/" },
      },
    },
  };
  await writeFile(machine.registry, JSON.stringify(registry));
  await writeFile(
    machine.machine,
    JSON.stringify({ elevated: true, locale: "en-US", arch: "x64", displayModes: [] }),
  );
  const firewall: FirewallTable = {
    rules: [
      foreignRule,
      oldRule("Siedler3", "Block"),
      oldRule("Microsoft DirectPlay Helper", "Allow"),
    ],
  };
  await writeFile(machine.firewall, JSON.stringify(firewall));
  await mkdir(machine.app, { recursive: true });
  await mkdir(path.join(machine.bin, "s3_artifacts"), { recursive: true });
  for (const name of ["S3EditorEN+.exe", "S3EditorDE+.exe", "S3Editorkartenkopierer1.1.zip"]) {
    await writeFile(path.join(machine.bin, "s3_artifacts", name), name);
  }
  await writeFile(path.join(machine.bin, "d3dx9_43.dll"), "dll");
  for (const dir of [gogDir, ubisoftDir]) {
    const folder = machinePath(machine.root, dir);
    await mkdir(path.join(folder, "Theme"), { recursive: true });
    // This folder has to exist: the editor repair copies into it without creating it, and a failed
    // copy would end up in the reported errors. Music is left out on purpose of the setup, because
    // the conversion creates it.
    await mkdir(path.join(folder, "S3Editor"), { recursive: true });
    // Multi stays empty, so renaming the edition's multiplayer save fails here and the cleaning
    // has to carry on.
    await mkdir(path.join(folder, "Save", "Multi"), { recursive: true });
    // Covers both naming rules: Track04 is in the table and becomes Track12.ogg, while Track02 is
    // not and keeps its number as Track02.ogg.
    await writeFile(path.join(folder, "Theme", "Track04.mp3"), "ID3 music");
    await writeFile(path.join(folder, "Theme", "Track02.mp3"), "ID3 music");
  }
  const he = machinePath(machine.root, ubisoftDir);
  // The presence of this file alone makes the save cleaning act. The other S3 folder lacks it, so
  // its Save folder gets no marker.
  await writeFile(path.join(he, "Siedler3R.exe"), "");
  await writeFile(path.join(he, "Save", "a.sav"), "a");
  await mkdir(machinePath(machine.root, s4Dir), { recursive: true });
});
afterEach(() => rm(machine.root, { recursive: true, force: true }));

/**
 * Collects reported errors in the caller's array, since the repairs resolve even when a step has
 * failed.
 */
function services(reported: unknown[]) {
  const processes = standinRunner(machine);
  const toLocalPath = (p: string) => machinePath(machine.root, p);
  const discovery = createInstallationDiscovery({ processes, toLocalPath });
  const repairs = createInstallationRepairs({
    discovery,
    processes,
    binPath: (relative) => `${machine.app}/../bin/${relative}`,
    arch: "x64",
    log: () => {},
    reportError: (error) => reported.push(error),
    toLocalPath,
  });
  return { discovery, repairs };
}

describe("installations on a simulated machine", () => {
  it("finds both stores through the reg tool", async () => {
    const { discovery } = services([]);
    expect(await discovery.findS3Installations()).toEqual([gogDir, ubisoftDir]);
    expect(await discovery.findS4Installations()).toEqual([s4Dir]);
  });

  it("repairs every installation, and a second start adds no rule twice", async () => {
    const reported: unknown[] = [];
    const { repairs } = services(reported);
    // The second pass finds the tracks, editor files, library and marker in place and skips them.
    // The firewall commands do run again, so they must leave existing rules as they are.
    for (let start = 0; start < 2; start++) {
      await repairs.repairS3Installations();
      await repairs.repairS4Installations();
    }
    expect(reported).toEqual([]);

    for (const dir of [gogDir, ubisoftDir]) {
      const folder = machinePath(machine.root, dir);
      expect((await readdir(path.join(folder, "Music"))).sort()).toEqual([
        "Track02.ogg",
        "Track12.ogg",
      ]);
      // Ogg data begins with these four bytes, whereas the source begins with "ID3", so a plain
      // copy under the new name would not pass.
      expect(
        (await readFile(path.join(folder, "Music", "Track12.ogg"))).subarray(0, 4).toString(),
      ).toBe("OggS");
      // Exactly three entries also means that no temporary copy was left beside the editor files.
      expect((await readdir(path.join(folder, "S3Editor"))).length).toBe(3);
      expect(await readFile(path.join(folder, "d3dx9_43.dll"), "utf8")).toBe("dll");
    }
    const he = path.join(machinePath(machine.root, ubisoftDir), "Save");
    expect((await readdir(he)).sort()).toEqual(["Multi", "a.sav.bak", "veldrana.txt"]);

    const { rules } = JSON.parse(await readFile(machine.firewall, "utf8")) as FirewallTable;
    const summary = rules
      .map((r) => `${r.displayName} ${r.direction} ${r.action} ${r.program}`)
      .sort();
    const gogExe = "C:\\Games\\Kid\u2019s S3\\s3_veldrana.exe";
    const ubiExe = "D:\\Ubi\\S3\\s3_veldrana.exe";
    const directPlay = "C:\\windows\\syswow64\\dplaysvr.exe";
    // Both sides are sorted because the firewall commands run side by side and may add rules in
    // any order. Eleven rules are expected: the foreign one, three for each of two S3 folders, two
    // for DirectPlay shared by both folders, and two for S4.
    expect(summary).toEqual(
      [
        `VEL_S3_UDP Inbound Allow ${foreignRule.program}`,
        ...[gogExe, ubiExe].flatMap((exe) => [
          `VEL_S3_UDP Inbound Allow ${exe}`,
          `VEL_S3_TCP Inbound Allow ${exe}`,
          `VEL_S3_OUTBOUND_UDP_1900 Outbound Block ${exe}`,
        ]),
        `VEL_DirectPlay_TCP Inbound Allow ${directPlay}`,
        `VEL_DirectPlay_UDP Inbound Allow ${directPlay}`,
        "VEL_S4_UDP Inbound Allow E:\\Games\\S4\\S4_Main.exe",
        "VEL_S4_TCP Inbound Allow E:\\Games\\S4\\S4_Main.exe",
      ].sort(),
    );
  });
});
