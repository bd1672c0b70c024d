import { access } from "node:fs/promises";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import type { InstallationList } from "../../shared/records/installations.records.js";

/** The App Paths key of the S3 executable, as the reg tool is given it. */
export const s3AppPathsKey =
  "HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\s3.exe";

/** Where the value of a reg QUERY of the App Paths key begins: after the line break, key line and columns. */
export const appPathValueOffset = 103;

/** One store's registry keys under HKEY_LOCAL_MACHINE, tried in order, and its value's name. */
interface Store {
  keys: readonly string[];
  valueName: string;
  /** The entry's text form, from the value as stored. */
  entry: (value: string) => string;
}

const gogKey = "GOG.com\\Games\\1207659185";

const s3Gog: Store = {
  keys: [`\\Software\\${gogKey}`, `\\Software\\WOW6432Node\\${gogKey}`],
  valueName: "path",
  entry: (value) => value + "/",
};

const s3Ubisoft: Store = {
  keys: [
    "\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs\\11784",
    "\\SOFTWARE\\Ubisoft\\Launcher\\Installs\\11784",
  ],
  valueName: "InstallDir",
  entry: (value) => value,
};

const s4Ubisoft: Store = {
  keys: [
    "\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs\\11785",
    "\\SOFTWARE\\Ubisoft\\Launcher\\Installs\\11785",
  ],
  valueName: "InstallDir",
  entry: (value) => value + "/",
};

/** Every backslash turned into "/"; nothing else is normalised, the window compares these texts exactly. */
export function toInstallationText(dir: string): string {
  return dir.replace(/\\/g, "/");
}

/**
 * The value of a reg QUERY output line "    <name>    <TYPE>    <data>", or undefined when no
 * line holds the value. Value names are compared without case, as the registry does.
 */
export function parseRegQueryValue(stdout: string, valueName: string): string | undefined {
  const prefix = `    ${valueName.toLowerCase()}    `;
  for (const line of stdout.split(/\r?\n/)) {
    if (!line.toLowerCase().startsWith(prefix)) continue;
    const columns = /^REG_[A-Z0-9_]+(?: {4}(.*))?$/.exec(line.slice(prefix.length));
    if (columns) return columns[1] ?? "";
  }
  return undefined;
}

/** The App Paths directory from a reg QUERY output, with a trailing separator; undefined when empty. */
export function parseAppPathOutput(stdout: string): string | undefined {
  const text = stdout
    .slice(appPathValueOffset)
    .split(/[\r\n]/, 1)[0]
    .trim();
  if (text === "") return undefined;
  return text.endsWith("\\") || text.endsWith("/") ? text : text + "\\";
}

export interface InstallationDiscoveryOptions {
  processes: ProcessRunner;
  /** Turns a directory text into a path of this machine; identity by default. */
  toLocalPath?: (windowsPath: string) => string;
  /** Fails when the path cannot be accessed; `fs.access` by default. */
  access?: (localPath: string) => Promise<void>;
}

/**
 * Runs `work` once for callers that ask while the same call is under way: they share its
 * outcome. Nothing is kept after it settles, so the next call reads the registry again. At start
 * the repairs, the window and the map databases ask for the installations at the same moment.
 */
function shareWhileRunning<A extends unknown[], T>(
  work: (...args: A) => Promise<T>,
  keyOf: (...args: A) => string = () => "",
): (...args: A) => Promise<T> {
  const running = new Map<string, Promise<T>>();
  return (...args) => {
    const key = keyOf(...args);
    const shared = running.get(key);
    if (shared) return shared;
    const call = work(...args).finally(() => running.delete(key));
    running.set(key, call);
    return call;
  };
}

/**
 * Finds the installed games in the registry. Nothing is cached: callers that ask while a read
 * is under way share it, later ones read again.
 */
export interface InstallationDiscovery {
  /** GOG then Ubisoft, or else the App Paths directory alone. */
  findS3Installations(): Promise<InstallationList>;
  /** The Ubisoft installation, at most one. */
  findS4Installations(): Promise<InstallationList>;
  /**
   * A value's text under HKEY_LOCAL_MACHINE (`keyPath` begins with "\"); "" when the key does
   * not exist; fails when the key exists but the value cannot be read.
   */
  readMachineRegistryValue(keyPath: string, valueName: string): Promise<string>;
  /** The App Paths directory of "s3.exe" with a trailing separator, or null. */
  findS3AppPath(): Promise<string | null>;
}

export function createInstallationDiscovery(
  options: InstallationDiscoveryOptions,
): InstallationDiscovery {
  const { processes } = options;
  const toLocalPath = options.toLocalPath ?? ((p: string) => p);
  const accessPath = options.access ?? ((p: string) => access(p));
  const reg = () => processes.windowsTool("reg");

  async function canAccess(dir: string): Promise<boolean> {
    try {
      await accessPath(toLocalPath(dir));
      return true;
    } catch {
      return false;
    }
  }

  // One query of the whole key lists its values, so a store key costs one run of the tool. The
  // tool's own error text is asked for only when the value is missing.
  async function queryMachineRegistryValue(keyPath: string, valueName: string): Promise<string> {
    const key = "HKLM" + keyPath;
    const keyQuery = await processes.run(reg(), ["QUERY", key, "/reg:64"]);
    if (keyQuery.error) throw keyQuery.error;
    if (keyQuery.exitCode !== 0) return "";
    const listed = parseRegQueryValue(keyQuery.stdout, valueName);
    if (listed !== undefined) return listed;
    const valueQuery = await processes.run(reg(), ["QUERY", key, "/v", valueName, "/reg:64"]);
    if (valueQuery.error) throw valueQuery.error;
    const value =
      valueQuery.exitCode === 0 ? parseRegQueryValue(valueQuery.stdout, valueName) : undefined;
    if (value === undefined) {
      const reason = valueQuery.stderr.trim() || `exit code ${valueQuery.exitCode}`;
      throw new Error(`The registry value "${valueName}" of ${key} cannot be read: ${reason}`);
    }
    return value;
  }

  const readMachineRegistryValue = shareWhileRunning(
    queryMachineRegistryValue,
    (keyPath, valueName) => `${keyPath.toLowerCase()}\0${valueName.toLowerCase()}`,
  );

  async function searchStore(store: Store): Promise<string | undefined> {
    for (const key of store.keys) {
      const value = await readMachineRegistryValue(key, store.valueName);
      if (value === "") continue;
      // The first key with a value decides, even when its folder is gone.
      const entry = toInstallationText(store.entry(value));
      return (await canAccess(entry)) ? entry : undefined;
    }
    return undefined;
  }

  const findS3AppPath = shareWhileRunning(async (): Promise<string | null> => {
    const result = await processes.run(reg(), ["QUERY", s3AppPathsKey, "/v", "Path"]);
    if (result.error || result.exitCode !== 0) return null;
    return parseAppPathOutput(result.stdout) ?? null;
  });

  return {
    readMachineRegistryValue,
    findS3AppPath,

    findS3Installations: shareWhileRunning(async () => {
      const list: string[] = [];
      for (const store of [s3Gog, s3Ubisoft]) {
        const entry = await searchStore(store);
        if (entry !== undefined) list.push(entry);
      }
      if (list.length === 0) {
        const appPath = await findS3AppPath();
        if (appPath !== null && (await canAccess(toInstallationText(appPath))))
          list.push(toInstallationText(appPath));
      }
      return list;
    }),

    findS4Installations: shareWhileRunning(async () => {
      const entry = await searchStore(s4Ubisoft);
      return entry === undefined ? [] : [entry];
    }),
  };
}
