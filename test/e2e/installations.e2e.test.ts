/**
 * Installation discovery, start-up repairs and the map databases on a simulated machine: the
 * real reg, PowerShell and ffmpeg stand-ins run as child processes, the map indexes and files
 * come from the stand-in lobby server's raw-file host.
 */
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createProcessRunner } from "../../platform/processes/node-process.runner.js";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import { createInstallationsArea } from "../../service/installations/installations.area.js";
import { createServiceMapbases } from "../../service/maps/mapbase-databases.js";
import {
  machinePath,
  type FirewallTable,
  type JournalEntry,
} from "../../shared/simulated-machine/machine.format.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";

/**
 * The tests share one machine, and the repairs and downloads change its files, so what a test
 * finds also depends on those that ran before it.
 */
let machine: TestMachine;
let server: LobbyServer;

beforeAll(async () => {
  // Two S3 installations from different sources and one S4 installation. The expected paths, file
  // counts and firewall rules below follow from this choice.
  machine = await createTestMachine({ s3Gog: true, s3Ubisoft: true, s4: true });
  server = await startLobbyServer();
});
afterAll(async () => {
  await server?.close();
  await machine?.dispose();
});

/** The service's runner as it runs on the machine: its environment and working folder. */
function serviceRunner(): ProcessRunner {
  const runner = createProcessRunner(machine.serviceEnv());
  // Spread before `extra`, so a caller's own environment or working folder replaces the machine's
  // defaults.
  const options = { env: machine.serviceEnv(), cwd: machine.root };
  return {
    run: (program, args, extra) => runner.run(program, args, { ...options, ...extra }),
    start: (program, args, extra) => runner.start(program, args, { ...options, ...extra }),
    runSync: (program, args, extra) => runner.runSync(program, args, { ...options, ...extra }),
    // Passed through without the defaults, as it takes a tool and starts no process with options.
    windowsTool: (tool) => runner.windowsTool(tool),
  };
}

/**
 * Wires a new installations area to the shared machine. `toLocalPath` turns Windows path texts
 * into real files under the machine's root, and it is returned so that the map databases use the
 * same mapping.
 */
function services() {
  const toLocalPath = (p: string) => machinePath(machine.root, p);
  const errors: unknown[] = [];
  const area = createInstallationsArea({
    processes: serviceRunner(),
    binPath: (relative) => `${machine.layout.app}/../bin/${relative}`,
    arch: "x64",
    log: () => {},
    // Repairs report failures here, so a test has to look at `errors` to notice them.
    reportError: (error) => errors.push(error),
    toLocalPath,
  });
  return { ...area, errors, toLocalPath };
}

/**
 * Gives the real path of a file that is named by its Windows folder, for checking results on disk.
 */
const local = (dir: string, ...names: string[]) =>
  path.join(machinePath(machine.root, dir), ...names);

describe("installations on a simulated machine", () => {
  it("finds the GOG and Ubisoft S3 installations and the S4 installation", async () => {
    const { handlers } = services();
    expect(await handlers["s3.find-installations"]()).toEqual(["C:/Games/S3/", "C:/Ubisoft/S3/"]);
    expect(await handlers["s4.find-installations"]()).toEqual(["D:/Games/S4//"]);
  });

  it("repairs the installations at start, and a second start repeats nothing", async () => {
    const { repairs, errors } = services();
    // S3 and S4 repairs run side by side within a start, but the second start waits for the first.
    // The checks after the loop therefore see the state after two full rounds.
    for (let start = 0; start < 2; start++) {
      await Promise.all([repairs.repairS3Installations(), repairs.repairS4Installations()]);
    }
    expect(errors).toEqual([]);

    for (const dir of ["C:/Games/S3/", "C:/Ubisoft/S3/"]) {
      // Sorted because `readdir` promises no order. The exact list also fails on leftover files
      // from the conversion.
      expect((await readdir(local(dir, "Music"))).sort()).toEqual(["Track02.ogg", "Track12.ogg"]);
      // An Ogg stream begins with the four bytes "OggS", so this shows real output and not just a
      // renamed file.
      expect((await readFile(local(dir, "Music", "Track12.ogg"))).subarray(0, 4).toString()).toBe(
        "OggS",
      );
      expect((await readdir(local(dir, "S3Editor"))).sort()).toEqual([
        "EditorRegestryKeys.reg",
        "S3EditorDE+.exe",
        "S3EditorEN+.exe",
        "S3Editorkartenkopierer1.1.zip",
      ]);
      expect(await readdir(local(dir))).toContain("d3dx9_43.dll");
    }
    // The full listing matters: an `a.sav` still lying beside `a.sav.bak` would fail here.
    expect((await readdir(local("C:/Ubisoft/S3/", "Save"))).sort()).toEqual([
      "Multi",
      "a.sav.bak",
      "b.sav.bak",
      "veldrana.txt",
    ]);
    expect(await readdir(local("C:/Ubisoft/S3/", "Save", "Multi"))).toContain(
      "e894a796-3c3c-4a05-8f2a-156d2e768fe7.mps.bak",
    );
    expect((await readdir(local("C:/Games/S3/", "Save"))).sort()).toEqual(["Multi"]);

    // The journal holds one JSON object per line. Empty lines are dropped first, because
    // `JSON.parse` throws on an empty text.
    const journal = (await readFile(machine.layout.journal, "utf8"))
      .split("\n")
      .filter((line) => line !== "")
      .map((line) => JSON.parse(line) as JournalEntry);
    // Two tracks in each of two installations, converted at the first start only.
    expect(journal.filter((entry) => entry.tool === "ffmpeg")).toHaveLength(4);
    expect(journal.filter((entry) => entry.notes?.includes("UNRECOGNISED"))).toEqual([]);

    const { rules } = JSON.parse(await readFile(machine.layout.firewall, "utf8")) as FirewallTable;
    // Names are joined with their program, since both S3 installations use the same rule names.
    // Three rules for each of the two, two for DirectPlay and two for S4 make ten; a second start
    // that added them again would make the list longer.
    const names = rules.map((rule) => `${rule.displayName} ${rule.program}`).sort();
    expect(names).toEqual(
      [
        ...["C:\\Games\\S3\\s3_veldrana.exe", "C:\\Ubisoft\\S3\\s3_veldrana.exe"].flatMap((exe) => [
          `VEL_S3_UDP ${exe}`,
          `VEL_S3_TCP ${exe}`,
          `VEL_S3_OUTBOUND_UDP_1900 ${exe}`,
        ]),
        "VEL_DirectPlay_TCP C:\\windows\\syswow64\\dplaysvr.exe",
        "VEL_DirectPlay_UDP C:\\windows\\syswow64\\dplaysvr.exe",
        "VEL_S4_UDP D:\\Games\\S4\\S4_Main.exe",
        "VEL_S4_TCP D:\\Games\\S4\\S4_Main.exe",
      ].sort(),
    );
  });

  it("downloads maps from the raw-file host only into an installation's Map folder", async () => {
    const { discovery, toLocalPath } = services();
    const { s3, s4 } = createServiceMapbases({
      rawHostBase: server.fileHostUrl,
      defaultHeaders: () => ({
        "X-App-Name": "Launcher",
        Authorization: "Bearer not-for-file-hosts",
      }),
      // The folders are looked up through discovery, separately for each game, and they decide
      // where a download may be written.
      installations: (name) =>
        name === "s3" ? discovery.findS3Installations() : discovery.findS4Installations(),
      reportError: () => {},
      toLocalPath,
      console: () => {},
    });
    const target = "C:/Games/S3/Map/User/TwinRivers.map";
    // The same question is asked before and after the download, so the change from false to true
    // comes from the download itself.
    expect(await s3.isMapUpToDate("TwinRivers.map", target)).toBe(false);
    await s3.downloadMap("TwinRivers.map", target);
    expect(await s3.isMapUpToDate("TwinRivers.map", target)).toBe(true);
    // The exact listing shows that the download leaves no partial file beside the finished map.
    expect(await readdir(local("C:/Games/S3/", "Map", "User"))).toEqual([
      "Mountain.map",
      "TwinRivers.map",
    ]);

    expect((await s4.getMaps()).length).toBeGreaterThan(0);
    // Resolved, this target climbs from User over Map and S3 and ends at C:/Games/TwinRivers.map,
    // outside the installation. It has to be refused although its text begins with a permitted
    // folder.
    await expect(
      s3.downloadMap("TwinRivers.map", "C:/Games/S3/Map/User/../../../TwinRivers.map"),
    ).rejects.toThrow("must end in a plain file name");
    // This is a Map folder of a real installation, but of S4. The S3 database checks against S3
    // installations alone and refuses it.
    await expect(
      s3.downloadMap("TwinRivers.map", "D:/Games/S4/Map/User/TwinRivers.map"),
    ).rejects.toThrow('is not inside the "Map" folder of an installation');
  });
});
