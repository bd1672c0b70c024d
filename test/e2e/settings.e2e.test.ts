/**
 * The game settings writers, the S4 settings tool, the S3 editor and the S4 save list on a
 * simulated machine: the reg, REGEDIT and tool stand-ins run as child processes, and written
 * values are read back as the window reads them, through the native lobby module.
 */
import { copyFile, mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SimulatedLobbyModule } from "../../platform/lobby-module/simulated-lobby.module.js";
import { createProcessRunner } from "../../platform/processes/node-process.runner.js";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import { createInstallationDiscovery } from "../../service/installations/installation-discovery.js";
import { createSettingsHandlers } from "../../service/settings/settings.handlers.js";
import { machinePath, type ProcessEntry } from "../../shared/simulated-machine/machine.format.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { readJournal } from "./support/machine-journal.js";
import { waitUntil } from "./support/wait-until.js";

/**
 * Assigned in beforeAll and shared by the tests below, so registry values, journal lines and
 * running processes left by one test are still there for the next.
 */
let machine: TestMachine;
let lobbyModule: SimulatedLobbyModule;
/**
 * The same object goes into each handler set that settings() builds. A test that raises
 * s4Launching has to lower it again for the tests after it.
 */
const flags = { s4Launching: false };
/**
 * Collects the folders handed to openPath. The last test compares the whole list, so a folder
 * opened by an earlier test would make it fail.
 */
const opened: string[] = [];

beforeAll(async () => {
  machine = await createTestMachine({ s3Gog: true, s3Ubisoft: false, s4: true });
  lobbyModule = new SimulatedLobbyModule({
    root: machine.root,
    cwd: machine.root,
    env: machine.serviceEnv(),
  });
});
afterAll(async () => {
  const processes = JSON.parse(await readFile(machine.layout.processes, "utf8")) as ProcessEntry[];
  for (const entry of processes) {
    try {
      process.kill(entry.pid, "SIGKILL");
    } catch {
      // Already ended.
    }
  }
  await machine?.dispose();
});

/**
 * Gives each run, start and runSync call the machine's environment and its root as working folder.
 * The caller's extra options are spread last, so an env or cwd passed there wins, and an omitted
 * extra changes nothing.
 */
function serviceRunner(): ProcessRunner {
  const env = machine.serviceEnv();
  const runner = createProcessRunner(env);
  const options = { env, cwd: machine.root };
  return {
    run: (program, args, extra) => runner.run(program, args, { ...options, ...extra }),
    start: (program, args, extra) => runner.start(program, args, { ...options, ...extra }),
    runSync: (program, args, extra) => runner.runSync(program, args, { ...options, ...extra }),
    windowsTool: (tool) => runner.windowsTool(tool),
  };
}

/**
 * Builds a new runner, discovery and handler set on each call. What has to last between calls
 * lives in the machine, flags and opened.
 */
function settings() {
  const processes = serviceRunner();
  // Maps a Windows path to its place under the machine's root. Discovery and the handlers share
  // this one function, so both mean the same file by the same path.
  const toLocalPath = (p: string) => machinePath(machine.root, p);
  const discovery = createInstallationDiscovery({ processes, toLocalPath });
  return createSettingsHandlers({
    processes,
    shell: {
      paths: { documents: machine.layout.documents } as never,
      openPath: async (folder) => {
        opened.push(folder);
        return "";
      },
      locale: () => "en-US",
    },
    binPath: (relative) => `${machine.layout.app}/../bin/${relative}`,
    flags,
    // Wrapped in functions so that the lookup happens when a handler asks, not when the set is
    // built.
    findS3Installations: () => discovery.findS3Installations(),
    findS4Installations: () => discovery.findS4Installations(),
    logger: { info: () => {}, warn: () => {}, error: () => {} },
    arch: "x64",
    toLocalPath,
  });
}

/**
 * Reads the journal again on each call, which lets the polling loops see lines written in the
 * meantime.
 */
const journal = (tool: string) => readJournal(machine.layout.journal, tool);

const S3_GAME_KEY = "SOFTWARE\\WOW6432Node\\Bluebyte\\Siedler3\\1.0\\General";

describe("game settings on a simulated machine", () => {
  it("writes an S3 game setting under the WOW6432Node key, read back by the window's helpers", async () => {
    await settings()["s3.settings.reg.game"]({ name: "ScrollSpeed", value: 3 });
    await waitUntil(
      () => lobbyModule.read_reg_key("HKLM", S3_GAME_KEY, "ScrollSpeed") === 3,
      "the S3 game setting",
    );
    const registry = await readFile(machine.layout.registry, "utf8");
    // The registry file is compared as raw text that stores each backslash doubled, hence four in
    // the literal here.
    expect(registry).toContain("HKEY_LOCAL_MACHINE\\\\SOFTWARE\\\\WOW6432Node\\\\Bluebyte");
    // The key already names WOW6432Node, so a writer that added the 32-bit node once more would
    // leave it doubled.
    expect(registry).not.toContain("WOW6432Node\\\\WOW6432Node");

    // 4294967295 is 2^32 - 1, the largest DWORD. It must come back unsigned rather than as -1, and
    // must replace the 3 written above.
    await settings()["s3.settings.reg.game"]({ name: "ScrollSpeed", value: 4294967295 });
    await waitUntil(
      () => lobbyModule.read_reg_key("HKLM", S3_GAME_KEY, "ScrollSpeed") === 4294967295,
      "the replaced S3 game setting",
    );
  });

  it("writes a value whose name holds quotes and command characters under that exact name", async () => {
    // The quote would end a quoted argument, and the other characters would start commands in a
    // shell. The template literal leaves $( alone, since only a dollar sign with a brace is filled
    // in.
    const name = `Speed" /d 9 & echo pwned> pwned.txt & rem "; $(touch pwned2)`;
    await settings()["s4.settings.reg.uipatch"]({ name, value: 7 });
    await waitUntil(
      () =>
        lobbyModule.read_reg_key("HKCU", "Software\\Veldrana\\S4\\Game\\UI Patches", name) === 7,
      "the interface patch setting",
    );
    // The runner's working folder is the root, so a part of the name that ran as a command would
    // have left its file here.
    expect((await readdir(machine.root)).filter((entry) => entry.startsWith("pwned"))).toEqual([]);
    // The tool journals its run after the write, so wait for the line too.
    await waitUntil(
      async () => (await journal("reg")).some((entry) => entry.argv[3] === name),
      "the reg journal line",
    );
    // The arguments run ADD, key, /v, name, which puts the value name at index 3.
    const run = (await journal("reg")).find((entry) => entry.argv[3] === name);
    // Comparing the whole list shows that the name stayed one argument despite its spaces and
    // quotes, and that the number travels as decimal text.
    expect(run?.argv).toEqual([
      "ADD",
      "HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game\\UI Patches",
      "/v",
      name,
      "/t",
      "REG_DWORD",
      "/d",
      "7",
      "/f",
      "/reg:32",
    ]);
    // A name that begins with a slash would read as a switch: /f is itself the overwrite switch in
    // the list above.
    await expect(settings()["s4.settings.reg.launcher"]({ name: "/f", value: 1 })).rejects.toThrow(
      /Invalid registry value name/,
    );
  });

  it("starts the S4 settings tool with one switch, and no /Info while S4 is launching", async () => {
    flags.s4Launching = true;
    await settings()["s4.settings.info"]();
    flags.s4Launching = false;
    await settings()["s4.settings.mapfolder"]();
    await waitUntil(async () => (await journal("s4settings")).length > 0, "the settings tool");
    // The /Info request came first, so a run of it would stand in this list beside /Mapfolder.
    expect((await journal("s4settings")).map((entry) => entry.argv)).toEqual([["/Mapfolder"]]);
  });

  it("imports the S3 editor's keys silently and starts the English editor", async () => {
    const editorFolder = machinePath(machine.root, "C:/Games/S3/S3Editor");
    await mkdir(editorFolder, { recursive: true });
    await copyFile(
      path.join(machine.layout.bin, "s3_artifacts", "S3EditorEN+.exe"),
      path.join(editorFolder, "S3EditorEN+.exe"),
    );
    // The dword in the file is hexadecimal: 0000000a is the 10 awaited below.
    await writeFile(
      path.join(editorFolder, "EditorRegestryKeys.reg"),
      'REGEDIT4\r\n\r\n[HKEY_CURRENT_USER\\Software\\Veldrana\\S3\\Editor]\r\n"Grid"=dword:0000000a\r\n',
    );
    await settings()["s3.editor.start"]({ dir: "C:/Games/S3/", lang: false });
    await waitUntil(
      () => lobbyModule.read_reg_key("HKCU", "Software\\Veldrana\\S3\\Editor", "Grid") === 10,
      "the editor's registry import",
    );
    await waitUntil(async () => {
      const processes = JSON.parse(
        await readFile(machine.layout.processes, "utf8"),
      ) as ProcessEntry[];
      return processes.some((entry) => entry.image === "S3EditorEN+.exe");
    }, "the S3 editor");
    // C:/ is merely a parent of the installation folder, which is not enough to be accepted.
    await expect(settings()["s3.editor.start"]({ dir: "C:/", lang: false })).rejects.toThrow(
      /not part of a game installation/,
    );
  });

  it("lists the S4 saves and opens only installation folders", async () => {
    expect((await settings()["s4.list-saves"]()).map((entry) => entry.mapName)).toEqual([
      "Mission01.sav",
    ]);
    await mkdir(machinePath(machine.root, "D:/Games/S4/Plugins/HotkeysConfig"), {
      recursive: true,
    });
    const handlers = settings();
    // The request uses backslashes and ends in one, while the path recorded in opened is the local
    // one without the trailing separator.
    expect(
      await handlers["open-folder"]({ directory: "D:\\Games\\S4\\Plugins\\HotkeysConfig\\" }),
    ).toBe("");
    // This handler returns its refusal as text, where the editor's handler rejects.
    expect(await handlers["open-folder"]({ directory: machine.layout.home })).toMatch(
      /not part of a game installation/,
    );
    // One entry means that the refused home folder did not reach openPath.
    expect(opened).toEqual([machinePath(machine.root, "D:/Games/S4/Plugins/HotkeysConfig")]);
  });
});
