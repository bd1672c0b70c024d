/**
 * The simulated Windows machine: its folder layout under the root R (`VEL_EMU_ROOT`) and the
 * formats of its state files. Shared by the launcher's platform layers (which read them) and the
 * stand-in programs and machine builder (which write them). Paths here are POSIX texts: the
 * simulated machine exists only on systems other than Windows.
 */
import type { MachineArch } from "./registry.format.js";

/** `R/emu/machine.json`: switches of the machine, written by the builder. */
export interface MachineInfo {
  /** Whether the launcher runs with administrator rights. */
  elevated: boolean;
  /** System locale, for example "en-US", "de-DE", "pl-PL". */
  locale: string;
  /** Bitness of the simulated Windows. */
  arch: MachineArch;
  /** Display resolutions as "WIDTHxHEIGHT" texts. */
  displayModes: string[];
  /** Makes one of the lobby module's start functions throw (the fatal-error path). */
  lobbyModuleFailure?: "is_elevated" | "set_log_file" | "start_daemon";
}

export const DEFAULT_DISPLAY_MODES = ["800x600", "1024x768", "1280x720", "1920x1080"];

/** One line of `R/emu/journal.jsonl`: one run of a stand-in program. */
export interface JournalEntry {
  /** The stand-in's name, for example "reg" or "s3v". */
  tool: string;
  /** The program file that ran. */
  path?: string;
  argv: string[];
  cwd: string;
  /** ISO times; `end` is absent while a program stays alive. */
  start: string;
  end?: string;
  /** Null while the program stays alive until it is killed. */
  exitCode: number | null;
  /** Remarks such as "UNRECOGNISED" or "suspicious". */
  notes?: string[];
}

/** One running simulated Windows process; `R/emu/processes.json` holds a list of them. */
export interface ProcessEntry {
  pid: number;
  /** Image (file) name as Windows shows it, for example "s3_veldrana.exe". */
  image: string;
  parentPid: number;
  /** Absolute path of the program. */
  path?: string;
  /** A simulated game that has played its script and runs on until it is ended. */
  holding?: boolean;
}

/** One Windows service of `R/emu/services.json`. */
export interface ServiceEntry {
  name: string;
  displayName: string;
  state: "RUNNING" | "STOPPED";
}

export interface ServiceTable {
  services: ServiceEntry[];
}

/** One Windows firewall rule of `R/emu/firewall.json`. */
export interface FirewallRule {
  displayName: string;
  direction: "Inbound" | "Outbound";
  protocol: "UDP" | "TCP";
  remotePort?: number;
  profiles: string[];
  description: string;
  program: string;
  action: "Allow" | "Block";
  enabled: boolean;
}

export interface FirewallTable {
  rules: FirewallRule[];
}

/**
 * A simulated S3 multiplayer save (a ".mps" file in an installation's "Save/Multi" folder):
 * UTF-8 JSON of this shape in place of the game's binary format.
 */
export interface SimulatedS3Save {
  format: "veldrana-simulated-s3-save";
  gameUuid: string;
  /** Unix time in seconds. */
  saveTime: number;
  saveTick: number;
  players: string[];
}

/**
 * A simulated S3 map file (".map"): UTF-8 JSON of this shape in place of the game's binary
 * format. Each chunk is base64; its first two bytes are the chunk type (u16 LE), and a type-6
 * chunk holds the map edge in pixels as u32 LE at byte 8.
 */
export interface SimulatedS3Map {
  format: "veldrana-simulated-s3-map";
  /** PNG in base64, without any prefix. */
  previewImage: string;
  startPositions: { startX: number; startY: number }[];
  mapChunks: string[];
}

/** Folders and state files of a simulated machine with root `root`. */
export interface MachineLayout {
  root: string;
  emu: string;
  registry: string;
  firewall: string;
  services: string;
  processes: string;
  credentials: string;
  machine: string;
  journal: string;
  lock: string;
  scenarios: string;
  ready: string;
  /** `SystemRoot`. */
  windows: string;
  system32: string;
  app: string;
  bin: string;
  home: string;
  documents: string;
  pictures: string;
  temp: string;
}

export function machineLayout(root: string): MachineLayout {
  const emu = `${root}/emu`;
  const home = `${root}/home`;
  return {
    root,
    emu,
    registry: `${emu}/registry.json`,
    firewall: `${emu}/firewall.json`,
    services: `${emu}/services.json`,
    processes: `${emu}/processes.json`,
    credentials: `${emu}/credentials.json`,
    machine: `${emu}/machine.json`,
    journal: `${emu}/journal.jsonl`,
    lock: `${emu}/lock`,
    scenarios: `${emu}/scenarios`,
    ready: `${emu}/ready`,
    windows: `${root}/Windows`,
    system32: `${root}/Windows/System32`,
    app: `${root}/app`,
    bin: `${root}/bin`,
    home,
    documents: `${home}/Documents`,
    pictures: `${home}/Pictures`,
    temp: `${root}/Temp`,
  };
}

/** The Unix socket of the game pipe `\\.\pipe\NAME`: that literal text inside the root. */
export function gamePipeSocketPath(root: string, pipeName: string): string {
  return `${root}/\\\\.\\pipe\\${pipeName}`;
}

/** Unix socket paths are limited to 107 bytes plus the terminating zero. */
export const MAX_SOCKET_PATH_BYTES = 107;

/**
 * The POSIX path of a Windows path text on the machine: backslashes become "/", an absolute
 * POSIX path stays as it is, anything else (such as "C:/Games/S3/") lies inside the root.
 */
export function machinePath(root: string, windowsPath: string): string {
  const forward = windowsPath.replace(/\\/g, "/");
  return forward.startsWith("/") ? forward : `${root}/${forward}`;
}
