/**
 * The simulated machine's registry file (`R/emu/registry.json`), shared by the launcher's
 * registry layer and the reg and REGEDIT stand-ins. Pure functions over the document; reading,
 * locking and writing the file belong to each side's thin adapter.
 *
 * Key paths are stored in full form ("HKEY_LOCAL_MACHINE\SOFTWARE\..."), with the letter case
 * of their first writer; lookups compare without case, as Windows does. A key exists when it is
 * stored or when a stored key lies below it.
 */

/** A hive in full form. */
export type RegistryHiveName =
  | "HKEY_LOCAL_MACHINE"
  | "HKEY_CURRENT_USER"
  | "HKEY_CLASSES_ROOT"
  | "HKEY_USERS"
  | "HKEY_CURRENT_CONFIG";

/** One registry value. DWORD and QWORD data are numbers; binary data is upper-case hex. */
export type RegistryValue =
  | { type: "REG_DWORD" | "REG_QWORD"; data: number }
  | { type: "REG_SZ" | "REG_EXPAND_SZ"; data: string }
  | { type: "REG_MULTI_SZ"; data: string[] }
  | { type: "REG_BINARY"; data: string };

export type RegistryValueType = RegistryValue["type"];

/** The whole file: key path to its values (value name "" is the default value). */
export interface RegistryDocument {
  keys: Record<string, Record<string, RegistryValue>>;
}

/** Which registry view a caller asks for; "32" is the view of 32-bit programs. */
export type RegistryView = "native" | "32";

/** Bitness of the simulated Windows: only a 64-bit Windows has a separate 32-bit view. */
export type MachineArch = "x64" | "x86";

const HIVES: Record<string, RegistryHiveName> = {
  HKLM: "HKEY_LOCAL_MACHINE",
  HKEY_LOCAL_MACHINE: "HKEY_LOCAL_MACHINE",
  HKCU: "HKEY_CURRENT_USER",
  HKEY_CURRENT_USER: "HKEY_CURRENT_USER",
  HKCR: "HKEY_CLASSES_ROOT",
  HKEY_CLASSES_ROOT: "HKEY_CLASSES_ROOT",
  HKU: "HKEY_USERS",
  HKEY_USERS: "HKEY_USERS",
  HKCC: "HKEY_CURRENT_CONFIG",
  HKEY_CURRENT_CONFIG: "HKEY_CURRENT_CONFIG",
};

/** The largest REG_DWORD. */
export const MAX_DWORD = 4294967295;

export function emptyRegistry(): RegistryDocument {
  return { keys: {} };
}

/** The full hive name for a short ("HKLM") or full form, or undefined. Without case. */
export function hiveName(text: string): RegistryHiveName | undefined {
  return HIVES[text.toUpperCase()];
}

/**
 * Splits "HKLM\SOFTWARE\X" into its full hive and the path below it (no leading or trailing
 * separator). Undefined when the hive is unknown or a segment is empty.
 */
export function parseKeyPath(text: string): { hive: RegistryHiveName; path: string } | undefined {
  const trimmed = text.replace(/\\+$/, "");
  const [first, ...rest] = trimmed.split("\\");
  const hive = hiveName(first ?? "");
  if (!hive || rest.some((segment) => segment === "")) return undefined;
  return { hive, path: rest.join("\\") };
}

/** The full key text: hive and path joined by a backslash. */
export function fullKey(hive: RegistryHiveName, path: string): string {
  return path === "" ? hive : `${hive}\\${path}`;
}

/**
 * The key that a program in the given view reaches. On a 64-bit Windows the 32-bit view
 * redirects HKEY_LOCAL_MACHINE\SOFTWARE\X to SOFTWARE\WOW6432Node\X, except when X already
 * begins with WOW6432Node (never doubled). HKEY_CURRENT_USER\Software is shared by both views.
 */
export function viewKeyPath(
  hive: RegistryHiveName,
  path: string,
  view: RegistryView,
  arch: MachineArch,
): string {
  const segments = path === "" ? [] : path.split("\\");
  const redirected =
    view === "32" &&
    arch === "x64" &&
    hive === "HKEY_LOCAL_MACHINE" &&
    segments.length > 0 &&
    segments[0].toUpperCase() === "SOFTWARE" &&
    segments[1]?.toUpperCase() !== "WOW6432NODE";
  if (redirected) segments.splice(1, 0, "WOW6432Node");
  return fullKey(hive, segments.join("\\"));
}

function storedKeyName(document: RegistryDocument, key: string): string | undefined {
  const wanted = key.toUpperCase();
  return Object.keys(document.keys).find((stored) => stored.toUpperCase() === wanted);
}

/** Whether the key exists (stored itself or as the parent of a stored key). */
export function keyExists(document: RegistryDocument, key: string): boolean {
  const wanted = key.toUpperCase();
  return Object.keys(document.keys).some((stored) => {
    const upper = stored.toUpperCase();
    return upper === wanted || upper.startsWith(wanted + "\\");
  });
}

/** The values of a key, in stored order; empty for a missing key. */
export function listValues(document: RegistryDocument, key: string): [string, RegistryValue][] {
  const stored = storedKeyName(document, key);
  return stored ? Object.entries(document.keys[stored]) : [];
}

/** The full paths of the direct sub-keys of a key, sorted without case. */
export function listSubkeys(document: RegistryDocument, key: string): string[] {
  const prefix = key.toUpperCase() + "\\";
  const found = new Map<string, string>();
  for (const stored of Object.keys(document.keys)) {
    if (!stored.toUpperCase().startsWith(prefix)) continue;
    const child = stored.slice(prefix.length).split("\\")[0];
    const childKey = key + "\\" + child;
    found.set(childKey.toUpperCase(), childKey);
  }
  return [...found.values()].sort((a, b) => a.localeCompare(b, "en", { sensitivity: "base" }));
}

/** A value, compared by key and value name without case; undefined when missing. */
export function getValue(
  document: RegistryDocument,
  key: string,
  name: string,
): RegistryValue | undefined {
  const wanted = name.toUpperCase();
  return listValues(document, key).find(([stored]) => stored.toUpperCase() === wanted)?.[1];
}

/** Creates the key when needed. Keeps the letter case of an existing key and value name. */
export function createKey(document: RegistryDocument, key: string): string {
  const stored = storedKeyName(document, key);
  if (stored) return stored;
  document.keys[key] = {};
  return key;
}

/** Writes a value, creating its key. */
export function setValue(
  document: RegistryDocument,
  key: string,
  name: string,
  value: RegistryValue,
): void {
  const values = document.keys[createKey(document, key)];
  const existing = Object.keys(values).find(
    (stored) => stored.toUpperCase() === name.toUpperCase(),
  );
  values[existing ?? name] = value;
}

/** Deletes a value; answers whether it existed. */
export function deleteValue(document: RegistryDocument, key: string, name: string): boolean {
  const stored = storedKeyName(document, key);
  if (!stored) return false;
  const values = document.keys[stored];
  const existing = Object.keys(values).find((v) => v.toUpperCase() === name.toUpperCase());
  if (existing === undefined) return false;
  delete values[existing];
  return true;
}

/** Deletes a key with all its sub-keys; answers whether it existed. */
export function deleteKey(document: RegistryDocument, key: string): boolean {
  const wanted = key.toUpperCase();
  let found = false;
  for (const stored of Object.keys(document.keys)) {
    const upper = stored.toUpperCase();
    if (upper === wanted || upper.startsWith(wanted + "\\")) {
      delete document.keys[stored];
      found = true;
    }
  }
  return found;
}

/** Reads a registry document from its JSON text, refusing anything of another shape. */
export function parseRegistryDocument(text: string): RegistryDocument {
  const parsed: unknown = JSON.parse(text);
  if (
    typeof parsed !== "object" ||
    parsed === null ||
    typeof (parsed as RegistryDocument).keys !== "object" ||
    (parsed as RegistryDocument).keys === null
  ) {
    throw new Error("registry.json: not a registry document");
  }
  return parsed as RegistryDocument;
}
