/**
 * Host calls: what the window does directly on the system, carried out by the service. The page
 * names no raw registry paths and no arbitrary folders: registry keys are symbolic and files are
 * addressed as a named root plus a relative name that may not climb out of it.
 */
import type { RegistryValueWrite } from "./records/settings.records.js";

/** Symbolic registry keys the window may read and write. */
export type RegistryKeyName = "s3Game" | "s3Launcher" | "s4Launcher" | "s4Hotkeys" | "s4UiPatches";

/**
 * A folder the window may reach: an installation (by its directory text from an installation
 * list), the S4 configuration folder (read only: writes, deletes and new folders are refused), the
 * statistics folders or the temp folder.
 */
export type FileRoot =
  | { kind: "s3Installation"; dir: string }
  | { kind: "s4Installation"; dir: string }
  | { kind: "s4Config" }
  | { kind: "s3Statistics" }
  | { kind: "s4Statistics" }
  | { kind: "temp" };

/** A file or folder inside a root. `path` is relative and uses "/" between names. */
export interface RootedPath {
  root: FileRoot;
  path: string;
}

/** One entry of a folder listing. */
export interface FolderEntry {
  name: string;
  isDirectory: boolean;
  size: number;
  /** Modification time. */
  modified: Date;
}

/** The host calls with their argument tuples and answers. */
export interface HostCalls {
  "registry.read": { args: [key: RegistryKeyName, valueName: string]; answer: number | null };
  "registry.write": { args: [key: RegistryKeyName, value: RegistryValueWrite]; answer: void };
  "display.modes": { args: []; answer: string[] };
  "file.read": { args: [file: RootedPath]; answer: Uint8Array };
  "file.write": { args: [file: RootedPath, data: Uint8Array | string]; answer: void };
  "file.delete": { args: [file: RootedPath]; answer: void };
  "file.exists": { args: [file: RootedPath]; answer: boolean };
  "file.list": { args: [folder: RootedPath]; answer: FolderEntry[] };
  "file.make-folder": { args: [folder: RootedPath]; answer: void };
  "file.sha256": { args: [file: RootedPath]; answer: string };
  /** The absolute path of a rooted file, for requests that take a file path. */
  "file.resolve": { args: [file: RootedPath]; answer: string };
  // Statistics dialog
  /** Removes an empty folder inside a root; refuses the root itself and a folder that holds anything. */
  "file.remove-folder": { args: [folder: RootedPath]; answer: void };
}

export type HostCallName = keyof HostCalls;
