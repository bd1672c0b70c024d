/**
 * The service side of the window's host calls: registry values under the symbolic keys, the
 * display modes, and files inside the named roots. The page names no raw registry path and no
 * arbitrary folder; this module turns the symbolic names into hives, key paths and folders.
 */
import path from "node:path";
import type { HostHandlers } from "../../platform/bridge/handlers.js";
import { createFileHostCalls, type FileHostCalls } from "../../platform/bridge/file.host-calls.js";
import type { LobbyModule, RegistryHive } from "../../platform/lobby-module/lobby-module.js";
import type { ShellPaths } from "../../platform/shell/shell.js";
import { GameType } from "../../shared/enums.js";
import type { FileRoot, RegistryKeyName, RootedPath } from "../../shared/host-calls.js";
import type { InstallationList } from "../../shared/records/installations.records.js";
import { ensureFolder, s3MatchesFolder, statisticsFolder } from "../games/stats-upload.js";
import { createRegistryAccess } from "../settings/registry-access.js";
import type { RegistryQueue } from "../settings/registry-queue.js";
import { settingsRegistryKeyPath } from "../settings/registry-writer.js";

/** Where a symbolic registry key lies: the hive as the lobby module takes it, and the key path. */
export interface RegistryKeyLocation {
  hive: RegistryHive;
  keyPath: string;
}

const hiveNames: Record<string, RegistryHive> = {
  HKEY_LOCAL_MACHINE: "HKLM",
  HKEY_CURRENT_USER: "HKCU",
};

const registryKeys: readonly RegistryKeyName[] = [
  "s3Game",
  "s3Launcher",
  "s4Launcher",
  "s4Hotkeys",
  "s4UiPatches",
];

/**
 * The hive and key path of a symbolic key; the same keys the settings writers use. The S3
 * game's key lies under "WOW6432Node" in an x64 process. Throws for a name that is no key.
 */
export function registryKeyLocation(key: RegistryKeyName, arch: string): RegistryKeyLocation {
  if (!registryKeys.includes(key)) throw new Error(`Unknown registry key: ${JSON.stringify(key)}`);
  const full = settingsRegistryKeyPath(key, arch);
  const separator = full.indexOf("\\");
  return { hive: hiveNames[full.slice(0, separator)], keyPath: full.slice(separator + 1) };
}

/** The S4 configuration folder under the user's documents folder. */
export function s4ConfigFolder(documents: string): string {
  return path.join(documents, "TheSettlers4");
}

export interface HostCallDependencies {
  lobbyModule: Pick<LobbyModule, "read_reg_key" | "write_reg_key" | "enum_display_modes">;
  /** The service process's architecture, as `process.arch` names it. */
  arch: string;
  paths: Pick<ShellPaths, "home" | "documents" | "temp">;
  findS3Installations(): Promise<InstallationList>;
  findS4Installations(): Promise<InstallationList>;
  /** Turns an installation text into a path of this machine. */
  toLocalPath(windowsPath: string): string;
  /** The queue that the settings writers share, so reads and writes keep their order. */
  registryQueue: RegistryQueue;
}

export function createHostCallHandlers(deps: HostCallDependencies): HostHandlers {
  // Only a directory text that the discovery finds right now, exactly as it lists it, is a root.
  const installation = async (found: Promise<InstallationList>, dir: unknown) => {
    const list = await found;
    if (typeof dir !== "string" || !list.includes(dir)) {
      throw new Error(
        `The folder ${JSON.stringify(dir)} is not a game installation of this machine.`,
      );
    }
    return deps.toLocalPath(dir);
  };

  const resolveRoot = async (root: FileRoot): Promise<string> => {
    switch (root.kind) {
      case "s3Installation":
        return installation(deps.findS3Installations(), root.dir);
      case "s4Installation":
        return installation(deps.findS4Installations(), root.dir);
      case "s4Config":
        return s4ConfigFolder(deps.paths.documents);
      // The statistics folders are the user's own: made on first use, as the page may not.
      case "s3Statistics":
        return ensureFolder(s3MatchesFolder(deps.paths.home));
      case "s4Statistics":
        return ensureFolder(statisticsFolder(deps.paths.home, GameType.S4));
      case "temp":
        return deps.paths.temp;
      default:
        throw new Error(
          `Unknown folder: ${JSON.stringify((root as { kind?: unknown } | null)?.kind)}`,
        );
    }
  };

  return {
    ...createRegistryAccess({
      lobbyModule: deps.lobbyModule,
      queue: deps.registryQueue,
      locate: (key) => registryKeyLocation(key, deps.arch),
    }),
    "display.modes": () => deps.lobbyModule.enum_display_modes(),
    ...readOnlyRoots(createFileHostCalls(resolveRoot), readOnlyRootKinds),
  };
}

/** Roots the window may only read: the S4 game's own configuration belongs to the game. */
const readOnlyRootKinds: ReadonlySet<FileRoot["kind"]> = new Set(["s4Config"]);

/** The file calls with every write, delete, folder creation and removal refused inside the given roots. */
function readOnlyRoots(calls: FileHostCalls, kinds: ReadonlySet<FileRoot["kind"]>): FileHostCalls {
  const refuse = (file: RootedPath) => {
    const kind = (file as { root?: { kind?: unknown } } | null)?.root?.kind;
    if (typeof kind === "string" && kinds.has(kind as FileRoot["kind"])) {
      throw new Error(`The folder "${kind}" can only be read.`);
    }
  };
  return {
    ...calls,
    "file.write": async (file, data) => {
      refuse(file);
      return calls["file.write"](file, data);
    },
    "file.delete": async (file) => {
      refuse(file);
      return calls["file.delete"](file);
    },
    "file.make-folder": async (folder) => {
      refuse(folder);
      return calls["file.make-folder"](folder);
    },
    "file.remove-folder": async (folder) => {
      refuse(folder);
      return calls["file.remove-folder"](folder);
    },
  };
}
