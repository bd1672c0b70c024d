/**
 * Bin-folder helpers: the S4 settings tool and the game editors (S3EditorDE+.exe,
 * S3EditorEN+.exe, S4Editor.exe), which register their image and live until they are killed.
 * Switches: VEL_EMU_S4SETTINGS_DELAY_MS (length of "/Silent", default 200),
 * VEL_EMU_S4SETTINGS_HANG=1 ("/Silent" never ends).
 */
import { spawn } from "node:child_process";
import { access } from "node:fs/promises";
import path from "node:path";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import { getValue, viewKeyPath } from "../../shared/simulated-machine/registry.format.js";
import { readMachineInfo, registerProcess, sleep } from "./machine-state.js";
import { readRegistry } from "./registry-file.js";
import type { Standin, StandinContext } from "./standin.context.js";

/** The switches of the S4 settings tool; exactly one is given per run. */
export const S4_SETTINGS_SWITCHES = [
  "/Info",
  "/UserPresents",
  "/Mapfolder",
  "/Random",
  "/Tournament",
  "/Editor",
  "/DebugLogVel",
  "/DebugLogGame",
  "/SaveGames",
  "/Reset",
  "/Silent",
];

const S4_INSTALL_KEY = "SOFTWARE\\Ubisoft\\Launcher\\Installs\\11785";

/** The S4 installation folder from the Ubisoft key, as the game's own tools find it. */
async function s4Folder(context: StandinContext): Promise<string | undefined> {
  const registry = await readRegistry(context.machine);
  const { arch } = await readMachineInfo(context.machine);
  for (const view of ["32", "native"] as const) {
    const key = viewKeyPath("HKEY_LOCAL_MACHINE", S4_INSTALL_KEY, view, arch);
    const value = getValue(registry, key, "InstallDir");
    if (value && typeof value.data === "string")
      return machinePath(context.machine.root, value.data);
  }
  return undefined;
}

export const s4SettingsStandin: Standin = async (context) => {
  const [choice, ...extra] = context.argv;
  if (choice === undefined || extra.length > 0 || !S4_SETTINGS_SWITCHES.includes(choice)) {
    context.err(`s4settings: expected exactly one of ${S4_SETTINGS_SWITCHES.join(" ")}\n`);
    return 2;
  }
  if (choice === "/Silent") {
    if (context.env.VEL_EMU_S4SETTINGS_HANG === "1") return "stay";
    await sleep(Number(context.env.VEL_EMU_S4SETTINGS_DELAY_MS ?? 200) || 0);
    return 0;
  }
  if (choice === "/Editor") {
    const folder = await s4Folder(context);
    const editor = folder && path.join(folder, "S4Editor.exe");
    if (
      !editor ||
      !(await access(editor).then(
        () => true,
        () => false,
      ))
    ) {
      context.err("s4settings: no S4 installation with S4Editor.exe\n");
      return 1;
    }
    spawn(editor, [], {
      cwd: path.dirname(editor),
      env: context.env,
      detached: true,
      stdio: "ignore",
    }).unref();
  }
  return 0;
};

/** An editor: registers its image (the program's file name) and lives until it is killed. */
export const editorStandin: Standin = async (context) => {
  if (context.argv.length > 0) {
    context.err(`${path.basename(context.self)}: no arguments expected\n`);
    return 2;
  }
  await registerProcess(context.machine, {
    pid: process.pid,
    image: path.basename(context.self),
    parentPid: process.ppid,
    path: context.self,
  });
  return "stay";
};
