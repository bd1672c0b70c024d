/**
 * Builds a simulated Windows machine in a short root folder R: state files under R/emu, the
 * Windows tool stand-ins under R/Windows, the bin folder with starters and helpers, drive folders
 * ("C:", "D:", "E:") holding S3 and S4 installations, the user's home with Documents and
 * Pictures, a temp folder, and the registry entries that installation discovery reads.
 * Answers the environment the launcher's service must run with (working folder R).
 */
import { access, mkdir, readdir, rm, writeFile } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { existsSync, readFileSync } from "node:fs";
import {
  DEFAULT_DISPLAY_MODES,
  MAX_SOCKET_PATH_BYTES,
  gamePipeSocketPath,
  machineLayout,
  machinePath,
  type MachineInfo,
  type MachineLayout,
  type SimulatedS3Map,
  type SimulatedS3Save,
} from "../../shared/simulated-machine/machine.format.js";
import {
  emptyRegistry,
  setValue,
  viewKeyPath,
  type MachineArch,
  type RegistryDocument,
} from "../../shared/simulated-machine/registry.format.js";
import { installGameStandins } from "../games/install-games.js";
import { writeJsonAtomic } from "./machine-state.js";
import { MACHINE_ENVIRONMENT_KEY, type SimulatedMsiPackage } from "./msiexec.standin.js";
import { writeStandin } from "./standin.script.js";
import { simulatedMapPreviewPng } from "./simulated-map-preview.js";

/** What the simulated machine holds. Every installation is present unless switched off. */
export interface SimulatedMachineOptions {
  /** Absolute, short root folder; created. An existing machine there is replaced only with `replace`. */
  root: string;
  replace?: boolean;
  /** The repository whose dist/ holds the compiled stand-ins; found from this module by default. */
  repoRoot?: string;
  elevated?: boolean;
  locale?: string;
  arch?: MachineArch;
  displayModes?: string[];
  lobbyModuleFailure?: MachineInfo["lobbyModuleFailure"];
  /** S3 from GOG at "C:/Games/S3" (registry value "C:\Games\S3"). */
  s3Gog?: boolean;
  /** S3 History Edition from Ubisoft at "C:/Ubisoft/S3/", with "Siedler3R.exe". */
  s3Ubisoft?: boolean;
  /** S4 from Ubisoft at "D:/Games/S4/". */
  s4?: boolean;
  /** An App Paths entry for s3.exe ("Path" value), for example "E:\S3". */
  s3AppPath?: string;
  /** S3 release folders below bin/s3/, for example ["412"]. */
  releases?: string[];
  /** PATH of the service; the system folders are deliberately not on it. */
  path?: string;
}

export interface SimulatedMachine {
  root: string;
  layout: MachineLayout;
  /** Environment of the service (to be merged over the caller's), which runs with working folder `root`. */
  env: Record<string, string>;
  /** Installation folders as Windows path texts, as discovery reports them. */
  installations: { s3Gog?: string; s3Ubisoft?: string; s4?: string };
}

const GOG_S3_KEY = "SOFTWARE\\GOG.com\\Games\\1207659185";
const UBISOFT_S3_KEY = "SOFTWARE\\Ubisoft\\Launcher\\Installs\\11784";
const UBISOFT_S4_KEY = "SOFTWARE\\Ubisoft\\Launcher\\Installs\\11785";
const APP_PATHS_S3_KEY = "SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\s3.exe";
const HISTORY_EDITION_SAVE = "e894a796-3c3c-4a05-8f2a-156d2e768fe7.mps";
const EMPTY_ZIP = Buffer.from([0x50, 0x4b, 0x05, 0x06, ...new Array<number>(18).fill(0)]);

/** The repository root: the nearest folder above this module with the launcher's package.json. */
export function findRepoRoot(from = path.dirname(fileURLToPath(import.meta.url))): string {
  for (let folder = from; ; folder = path.dirname(folder)) {
    const manifest = path.join(folder, "package.json");
    if (
      existsSync(manifest) &&
      (JSON.parse(readFileSync(manifest, "utf8")) as { name?: string }).name === "veldrana"
    ) {
      return folder;
    }
    if (path.dirname(folder) === folder) throw new Error("The launcher's repository was not found");
  }
}

/** The compiled runner that stand-in program files load. */
export function compiledRunnerModule(repoRoot: string): string {
  return path.join(repoRoot, "dist", "standins", "windows", "standin.runner.js");
}

/** A map chunk: u16 LE type at byte 0, then the body; a type-6 chunk holds the edge at byte 8. */
function mapChunk(type: number, body: Buffer): string {
  const header = Buffer.alloc(2);
  header.writeUInt16LE(type);
  return Buffer.concat([header, body]).toString("base64");
}

/** A simulated S3 map file of the given edge in pixels. */
export function simulatedS3Map(
  edge: number,
  startPositions: { startX: number; startY: number }[],
): SimulatedS3Map {
  const geometry = Buffer.alloc(14);
  geometry.writeUInt32LE(edge, 6);
  return {
    format: "veldrana-simulated-s3-map",
    previewImage: simulatedMapPreviewPng(),
    startPositions,
    mapChunks: [mapChunk(1, Buffer.from("veldrana")), mapChunk(6, geometry)],
  };
}

async function prepareRoot(options: SimulatedMachineOptions, layout: MachineLayout): Promise<void> {
  if (!path.isAbsolute(options.root))
    throw new Error(`The machine root must be absolute: ${options.root}`);
  const socket = gamePipeSocketPath(options.root, "s3-00000000");
  if (Buffer.byteLength(socket) > MAX_SOCKET_PATH_BYTES) {
    throw new Error(
      `The machine root is too long for game pipe sockets (${Buffer.byteLength(socket)} bytes): ${options.root}`,
    );
  }
  const entries = await readdir(options.root).catch(() => [] as string[]);
  if (entries.length > 0) {
    const isMachine = await access(layout.machine).then(
      () => true,
      () => false,
    );
    if (!isMachine)
      throw new Error(`The folder is not empty and holds no simulated machine: ${options.root}`);
    if (!options.replace) throw new Error(`A simulated machine exists already: ${options.root}`);
    await rm(options.root, { recursive: true, force: true });
  }
}

async function writeFileIn(file: string, data: string | Buffer, mode?: number): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, data, { mode });
}

async function buildS3Installation(
  root: string,
  dir: string,
  historyEdition: boolean,
): Promise<void> {
  const folder = machinePath(root, dir);
  const save: SimulatedS3Save = {
    format: "veldrana-simulated-s3-save",
    gameUuid: "0b9f3c3e-1234-4c5d-9e8f-aabbccddeeff",
    saveTime: 1714557600,
    saveTick: 18740,
    players: ["PlayerA", "PlayerB"],
  };
  await writeFileIn(path.join(folder, "s3_veldrana.exe"), "simulated S3 game\n");
  await writeFileIn(
    path.join(folder, "Theme", "Track02.mp3"),
    Buffer.from("ID3 simulated track 02"),
  );
  await writeFileIn(
    path.join(folder, "Theme", "Track04.mp3"),
    Buffer.from("ID3 simulated track 04"),
  );
  await writeFileIn(
    path.join(folder, "Save", "Multi", "2024-05-01_PlayerA.mps"),
    JSON.stringify(save, null, 2),
  );
  await writeFileIn(
    path.join(folder, "Map", "User", "Mountain.map"),
    JSON.stringify(
      simulatedS3Map(512, [
        { startX: 100, startY: 120 },
        { startX: 400, startY: 380 },
      ]),
    ),
  );
  await writeFileIn(
    path.join(folder, "S3Editor", "EditorRegestryKeys.reg"),
    "Windows Registry Editor Version 5.00\r\n\r\n[HKEY_CURRENT_USER\\Software\\Bluebyte\\S3Editor]\r\n" +
      `"InstallPath"="${dir.replace(/\//g, "\\\\")}"\r\n"Language"=dword:00000001\r\n`,
  );
  if (historyEdition) {
    await writeFileIn(path.join(folder, "Siedler3R.exe"), "simulated History Edition\n");
    await writeFileIn(path.join(folder, "Save", "a.sav"), "simulated save a\n");
    await writeFileIn(path.join(folder, "Save", "b.sav.bak"), "simulated save b\n");
    await writeFileIn(
      path.join(folder, "Save", "Multi", HISTORY_EDITION_SAVE),
      JSON.stringify({ ...save, gameUuid: "e894a796-3c3c-4a05-8f2a-156d2e768fe7" }, null, 2),
    );
  }
}

/** Builds the machine and answers its root, layout and the service's environment. */
export async function buildSimulatedMachine(
  options: SimulatedMachineOptions,
): Promise<SimulatedMachine> {
  const root = path.resolve(options.root);
  const layout = machineLayout(root);
  await prepareRoot({ ...options, root }, layout);
  const repoRoot = options.repoRoot ?? findRepoRoot();
  const runner = compiledRunnerModule(repoRoot);
  const arch = options.arch ?? "x64";

  for (const folder of [
    layout.scenarios,
    layout.ready,
    layout.app,
    layout.documents,
    layout.pictures,
    layout.temp,
  ]) {
    await mkdir(folder, { recursive: true });
  }
  for (const drive of ["C:", "D:", "E:"]) await mkdir(path.join(root, drive), { recursive: true });
  // Stand-in program files are CommonJS scripts; this keeps an enclosing package's module type away.
  await writeFile(path.join(root, "package.json"), JSON.stringify({ type: "commonjs" }) + "\n");

  const machine: MachineInfo = {
    elevated: options.elevated ?? true,
    locale: options.locale ?? "en-US",
    arch,
    displayModes: options.displayModes ?? DEFAULT_DISPLAY_MODES,
    ...(options.lobbyModuleFailure ? { lobbyModuleFailure: options.lobbyModuleFailure } : {}),
  };
  await writeJsonAtomic(layout.machine, machine);
  await writeJsonAtomic(layout.firewall, { rules: [] });
  await writeJsonAtomic(layout.services, { services: [] });
  await writeJsonAtomic(layout.processes, []);
  await writeJsonAtomic(layout.credentials, {}, 0o600);
  await writeFile(layout.journal, "");

  const tools: [string, string][] = [
    [path.join(layout.system32, "reg.exe"), "reg"],
    [path.join(layout.system32, "sc.exe"), "sc"],
    [path.join(layout.system32, "taskkill.exe"), "taskkill"],
    [path.join(layout.system32, "msiexec.exe"), "msiexec"],
    [path.join(layout.system32, "icacls.exe"), "icacls"],
    [path.join(layout.system32, "WindowsPowerShell", "v1.0", "powershell.exe"), "powershell"],
    [path.join(layout.windows, "regedit.exe"), "regedit"],
    [path.join(layout.bin, "s4_settings", "s4settings.exe"), "s4settings"],
    [path.join(layout.bin, "ffmpeg.exe"), "ffmpeg"],
    [path.join(layout.bin, "s3_artifacts", "S3EditorEN+.exe"), "editor"],
    [path.join(layout.bin, "s3_artifacts", "S3EditorDE+.exe"), "editor"],
  ];
  for (const [file, tool] of tools) await writeStandin(file, runner, tool);
  await writeFileIn(
    path.join(layout.bin, "s3_artifacts", "S3Editorkartenkopierer1.1.zip"),
    EMPTY_ZIP,
  );
  await writeFileIn(
    path.join(layout.bin, "d3dx9_43.dll"),
    Buffer.from("MZ simulated DirectX library"),
  );
  for (const packageArch of ["amd64", "x86"] as const) {
    const pkg: SimulatedMsiPackage = { product: "WireGuard", version: "0.5.3", arch: packageArch };
    await writeFileIn(
      path.join(layout.bin, "wireguard", `wireguard-${packageArch}-0.5.3.msi`),
      JSON.stringify(pkg),
    );
  }
  await installGameStandins({ binFolder: layout.bin, repoRoot, releases: options.releases });

  const registry: RegistryDocument = emptyRegistry();
  const machineKey = (key: string, view: "32" | "native") =>
    viewKeyPath("HKEY_LOCAL_MACHINE", key, view, arch);
  setValue(registry, MACHINE_ENVIRONMENT_KEY, "Path", {
    type: "REG_EXPAND_SZ",
    data: "C:/Windows/system32;C:/Windows;C:/Windows/System32/WindowsPowerShell/v1.0",
  });
  const installations: SimulatedMachine["installations"] = {};
  if (options.s3Gog ?? true) {
    installations.s3Gog = "C:/Games/S3/";
    await buildS3Installation(root, "C:/Games/S3", false);
    setValue(registry, machineKey(GOG_S3_KEY, "32"), "path", {
      type: "REG_SZ",
      data: "C:\\Games\\S3",
    });
  }
  if (options.s3Ubisoft ?? true) {
    installations.s3Ubisoft = "C:/Ubisoft/S3/";
    await buildS3Installation(root, "C:/Ubisoft/S3/", true);
    setValue(registry, machineKey(UBISOFT_S3_KEY, "32"), "InstallDir", {
      type: "REG_SZ",
      data: "C:/Ubisoft/S3/",
    });
  }
  if (options.s4 ?? true) {
    installations.s4 = "D:/Games/S4//";
    const folder = machinePath(root, "D:/Games/S4");
    await writeFileIn(path.join(folder, "S4_Main.exe"), "simulated S4 game\n");
    await mkdir(path.join(folder, "Map", "User"), { recursive: true });
    // The game ships its single-player maps in this folder.
    await mkdir(path.join(folder, "Map", "Singleplayer"), { recursive: true });
    await writeStandin(path.join(folder, "S4Editor.exe"), runner, "editor");
    setValue(registry, machineKey(UBISOFT_S4_KEY, "32"), "InstallDir", {
      type: "REG_SZ",
      data: "D:/Games/S4/",
    });
    await writeFileIn(
      path.join(layout.documents, "TheSettlers4", "Save", "Mission01.sav"),
      "simulated S4 save\n",
    );
  }
  if (options.s3AppPath !== undefined) {
    setValue(registry, machineKey(APP_PATHS_S3_KEY, "native"), "Path", {
      type: "REG_SZ",
      data: options.s3AppPath,
    });
  }
  await writeJsonAtomic(layout.registry, registry);

  return { root, layout, installations, env: machineEnvironment(root, layout, options.path) };
}

/** The environment a service or tool runs with on the machine at `root`. */
export function machineEnvironment(
  root: string,
  layout: MachineLayout,
  pathValue = process.env.PATH ?? "/usr/bin:/bin",
): Record<string, string> {
  return {
    VEL_EMU_ROOT: root,
    SystemRoot: layout.windows,
    HOME: layout.home,
    USERPROFILE: layout.home,
    TMPDIR: layout.temp,
    TEMP: layout.temp,
    TMP: layout.temp,
    PATH: pathValue,
  };
}
