/**
 * The lobby module's functions over the simulated machine, for systems where the closed native
 * module cannot be loaded. Registry functions share `R/emu/registry.json` with the reg stand-in;
 * the S3 save and map readers read the simulated formats of `machine.format.ts`.
 */
import { spawn } from "node:child_process";
import { appendFileSync, readFileSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import path from "node:path";
import type {
  LaunchGameResult,
  S3MapInfo,
  S3SaveEntry,
} from "../../shared/records/games.records.js";
import {
  DEFAULT_DISPLAY_MODES,
  machineLayout,
  machinePath,
  type MachineInfo,
  type SimulatedS3Map,
  type SimulatedS3Save,
} from "../../shared/simulated-machine/machine.format.js";
import { RegistryStore } from "../registry/registry.store.js";
import type { LobbyModule, RegistryHive } from "./lobby-module.js";

/**
 * `root` serves both to find the machine's state files and to translate the game's Windows paths;
 * `cwd` and `env` matter only to `launch_game`.
 */
export interface SimulatedLobbyModuleOptions {
  /** The simulated machine's root (`VEL_EMU_ROOT`). */
  root: string;
  /** Working folder of started starters; the service's own. */
  cwd: string;
  /** Environment of started starters. */
  env: Record<string, string | undefined>;
}

/**
 * The base that the machine file is laid over, so that file needs to name only what differs. It is
 * also the whole answer when the file is missing.
 */
const DEFAULT_MACHINE: MachineInfo = {
  elevated: true,
  locale: "en-US",
  arch: "x64",
  displayModes: DEFAULT_DISPLAY_MODES,
};

/**
 * The machine file is read once, at construction, so later changes to it are not noticed. Registry
 * values are instead read from their file on every call. `set_log_file` has to come before
 * `start_daemon`; the other methods work without a log.
 */
export class SimulatedLobbyModule implements LobbyModule {
  private readonly machine: MachineInfo;
  private readonly registry: RegistryStore;
  private logPattern: string | undefined;

  constructor(private readonly options: SimulatedLobbyModuleOptions) {
    const layout = machineLayout(options.root);
    // Read before the registry store is built, which needs `arch` from it. A machine file that
    // exists but cannot be parsed makes the constructor throw.
    this.machine = readMachineInfo(layout.machine);
    this.registry = new RegistryStore({
      file: layout.registry,
      lockFolder: layout.lock,
      arch: this.machine.arch,
    });
  }

  is_elevated(): boolean {
    this.failWhenAsked("is_elevated");
    return this.machine.elevated;
  }

  set_log_file(pattern: string): void {
    this.failWhenAsked("set_log_file");
    // `log` puts "lobby-module" in place of the first %s, so "logs/%s.log" becomes
    // "logs/lobby-module.log".
    if (!pattern.includes("%s")) {
      throw new Error(`lobbyModule.set_log_file: the pattern lacks %s: ${pattern}`);
    }
    this.logPattern = pattern;
    this.log("log file set");
  }

  start_daemon(): void {
    this.failWhenAsked("start_daemon");
    // Only the order of calls is enforced here; the start itself is no more than a log line.
    if (this.logPattern === undefined) {
      throw new Error("lobbyModule.start_daemon: set_log_file not called");
    }
    this.log("daemon started");
  }

  /**
   * Settles when the starter ends: exit code 0 resolves with its standard output, and anything
   * else rejects with its error output in the message.
   */
  launch_game(starter: string, args: string[]): Promise<LaunchGameResult> {
    return new Promise((resolve, reject) => {
      // A bare name would be searched in PATH: only absolute starter paths are run.
      if (!path.isAbsolute(starter)) {
        reject(new Error(`launch_game: the starter path is not absolute: ${starter}`));
        return;
      }
      // The starter sees only the variables in `options.env`, since a given `env` replaces the
      // inherited one instead of adding to it.
      const child = spawn(starter, args, {
        cwd: this.options.cwd,
        env: { ...this.options.env },
        shell: false,
        stdio: ["ignore", "pipe", "pipe"],
        windowsHide: true,
      });
      // Chunks are joined before decoding, because a UTF-8 character may be split across two of
      // them.
      const stdout: Buffer[] = [];
      const stderr: Buffer[] = [];
      child.stdout.on("data", (chunk: Buffer) => stdout.push(chunk));
      child.stderr.on("data", (chunk: Buffer) => stderr.push(chunk));
      // Covers a starter that could not be started. If "close" follows, its outcome changes
      // nothing, as a promise settles once.
      child.once("error", reject);
      // "close" comes after the output streams have ended, whereas "exit" may come while output is
      // still pending.
      child.once("close", (code, signal) => {
        const out = Buffer.concat(stdout).toString("utf8");
        const err = Buffer.concat(stderr).toString("utf8");
        if (code === 0) {
          this.log(`launched ${starter}`);
          resolve({ stdout: out });
        } else {
          // `code` is null when a signal ended the starter, and the message then names the signal.
          reject(new Error(`launch_game: ${starter} exited with ${code ?? signal}: ${err}`));
        }
      });
    });
  }

  /**
   * `dir` is a Windows path text: it is translated for reading, but the returned `filePath` is
   * built on the original text, so "C:\Games\S3" gives "C:\Games\S3\Save\Multi\a.mps".
   */
  async s3_list_saves(dir: string): Promise<S3SaveEntry[]> {
    const folder = path.join(machinePath(this.options.root, dir), "Save", "Multi");
    let names: string[];
    try {
      names = (await readdir(folder)).filter((name) => name.toLowerCase().endsWith(".mps"));
    } catch (error) {
      // No save folder means no saves; other errors, such as denied access, reach the caller.
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
      throw error;
    }
    const saves: S3SaveEntry[] = [];
    // Files are read one after another in name order, which makes the order of the result
    // repeatable.
    for (const name of names.sort()) {
      const save = parseSave(await readFile(path.join(folder, name), "utf8"));
      // A file that is not a valid save is left out and does not fail the whole list.
      if (!save) continue;
      saves.push({
        gameUuid: save.gameUuid,
        filePath: dir + "\\Save\\Multi\\" + name,
        saveTime: save.saveTime,
        saveTick: save.saveTick,
        players: save.players,
      });
    }
    return saves;
  }

  async s3_get_map_infos(mapPath: string): Promise<S3MapInfo> {
    const file = machinePath(this.options.root, mapPath);
    const bytes = await readFile(file);
    // The chunk reader gets the raw bytes, as decoding binary data to text would damage it. It
    // runs only when the JSON form does not match.
    const map = parseMap(bytes.toString("utf8")) ?? parseChunkMap(bytes);
    if (!map) throw new Error(`s3_get_map_infos: not a readable map file: ${mapPath}`);
    return {
      previewImage: map.previewImage,
      startPositions: map.startPositions.map(({ startX, startY }) => ({ startX, startY })),
      mapChunks: map.mapChunks.map((chunk) => new Uint8Array(Buffer.from(chunk, "base64"))),
    };
  }

  /**
   * Fixed to the 32-bit view, like `write_reg_key`, so that both reach the same key. A value of
   * another type reads as undefined.
   */
  read_reg_key(hive: RegistryHive, keyPath: string, valueName: string): number | undefined {
    return this.registry.readDword(hive, keyPath, valueName, "32");
  }

  /**
   * Throws for a negative, fractional or too large number, and blocks the thread while another
   * writer holds the machine lock.
   */
  write_reg_key(hive: RegistryHive, keyPath: string, valueName: string, value: number): void {
    this.registry.writeDword(hive, keyPath, valueName, value, "32");
  }

  enum_display_modes(): string[] {
    // A copy, so that a caller changing the list does not alter later answers.
    return [...this.machine.displayModes];
  }

  /**
   * Lets the machine file make one named function fail, so that callers' error handling can be
   * exercised.
   */
  private failWhenAsked(name: MachineInfo["lobbyModuleFailure"]): void {
    if (this.machine.lobbyModuleFailure === name) {
      throw new Error(`lobbyModule.${name}: failed`);
    }
  }

  private log(line: string): void {
    if (this.logPattern === undefined) return;
    try {
      appendFileSync(
        this.logPattern.replace("%s", "lobby-module"),
        `${new Date().toISOString()} ${line}\n`,
      );
    } catch {
      // The module's own log is best effort, as a missing log folder must not fail a launch.
    }
  }
}

/**
 * The merge is shallow: a `displayModes` list in the file replaces the default list as a whole.
 */
function readMachineInfo(file: string): MachineInfo {
  try {
    return {
      ...DEFAULT_MACHINE,
      ...(JSON.parse(readFileSync(file, "utf8")) as Partial<MachineInfo>),
    };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return DEFAULT_MACHINE;
    throw new Error(`The simulated machine's ${file} is unreadable: ${(error as Error).message}`);
  }
}

/**
 * Gives undefined for broken JSON and for wrong fields alike. JSON such as "null" also ends there,
 * because reading `format` from it throws inside the `try`.
 */
function parseSave(text: string): SimulatedS3Save | undefined {
  try {
    const save = JSON.parse(text) as SimulatedS3Save;
    const valid =
      save.format === "veldrana-simulated-s3-save" &&
      typeof save.gameUuid === "string" &&
      Number.isFinite(save.saveTime) &&
      Number.isFinite(save.saveTick) &&
      Array.isArray(save.players) &&
      save.players.every((player) => typeof player === "string");
    return valid ? save : undefined;
  } catch {
    return undefined;
  }
}

/**
 * A map file made of chunks, as the map database serves them: each chunk an 8-byte head (type
 * u16 LE, two zero bytes, payload length u32 LE) and its payload; type 1 holds the start
 * positions (count, then x and y, u32 LE each). Such files carry no preview picture.
 */
function parseChunkMap(bytes: Buffer): SimulatedS3Map | undefined {
  const chunks: Buffer[] = [];
  const startPositions: SimulatedS3Map["startPositions"] = [];
  for (let at = 0; at < bytes.length;) {
    // Leftover bytes too few for a head make the whole file unreadable, as does a payload running
    // past the end.
    if (at + 8 > bytes.length) return undefined;
    const length = bytes.readUInt32LE(at + 4);
    if (at + 8 + length > bytes.length) return undefined;
    // The stored chunk keeps its 8-byte head, so payload offsets below start at 8.
    const chunk = bytes.subarray(at, at + 8 + length);
    if (chunk.readUInt16LE(0) === 1 && length >= 4) {
      const count = chunk.readUInt32LE(8);
      // Checked before reading, since reads past the end would throw. With a count of 2 the chunk
      // needs 12 + 16 = 28 bytes: x at 12 and 20, y at 16 and 24.
      if (12 + count * 8 > chunk.length) return undefined;
      for (let n = 0; n < count; n++)
        startPositions.push({
          startX: chunk.readUInt32LE(12 + n * 8),
          startY: chunk.readUInt32LE(16 + n * 8),
        });
    }
    chunks.push(chunk);
    // The head alone moves the position by 8, so an empty payload cannot stall the loop.
    at += 8 + length;
  }
  // An empty file passes the loop untouched and must still count as unreadable.
  if (chunks.length === 0) return undefined;
  return {
    format: "veldrana-simulated-s3-map",
    previewImage: "",
    startPositions,
    mapChunks: chunks.map((chunk) => chunk.toString("base64")),
  };
}

/**
 * Undefined here is no error yet: `s3_get_map_infos` then tries the chunk form.
 */
function parseMap(text: string): SimulatedS3Map | undefined {
  try {
    const map = JSON.parse(text) as SimulatedS3Map;
    const valid =
      map.format === "veldrana-simulated-s3-map" &&
      typeof map.previewImage === "string" &&
      Array.isArray(map.startPositions) &&
      Array.isArray(map.mapChunks) &&
      map.mapChunks.every((chunk) => typeof chunk === "string");
    return valid ? map : undefined;
  } catch {
    return undefined;
  }
}
