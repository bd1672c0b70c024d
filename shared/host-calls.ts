/**
 * Host calls: what the window does directly on the system, carried out by the service. The page
 * names no raw registry paths and no arbitrary folders: registry keys are symbolic and files are
 * addressed as a named root plus a relative name that may not climb out of it.
 */
import type { RegistryValueWrite } from "./records/settings.records.js";

/** Symbolic registry keys the window may read and write. */
export type RegistryKeyName = "s3Game" | "s3Launcher" | "s4Launcher" | "s4Hotkeys" | "s4UiPatches";

/** One value of a read-many: its key and its name. */
export interface RegistryRead {
  key: RegistryKeyName;
  name: string;
}

/**
 * The answer of a read-many: the numbers read, in the order asked (null for a missing value),
 * up to the first read that failed, whose error text is `failure`.
 */
export interface RegistryReadMany {
  values: (number | null)[];
  failure: string | null;
}

/** When a read-or-initialise writes: only when the value is missing, or always. */
export type RegistryInitMode = "missing" | "always";

/** The answer of a read-or-initialise: the value now held, and the error of a failed write. */
export interface RegistryInitialised {
  value: number;
  failure: string | null;
}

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
  /** Reads the values one after the other, stopping at the first failure. */
  "registry.read-many": { args: [reads: RegistryRead[]]; answer: RegistryReadMany };
  /**
   * Reads a value, takes `fallback` when it is missing, and writes the result back (always, or
   * only when it was missing) with no other registry access in between.
   */
  "registry.read-or-init": {
    args: [key: RegistryKeyName, valueName: string, fallback: number, mode: RegistryInitMode];
    answer: RegistryInitialised;
  };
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
