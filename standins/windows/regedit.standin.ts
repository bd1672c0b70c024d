/**
 * The registry editor, silent import only ("/S" and a ".reg" file): the file's keys and values
 * go into the simulated registry in the native view.
 */
import { readFile } from "node:fs/promises";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import {
  deleteKey,
  deleteValue,
  fullKey,
  parseKeyPath,
  setValue,
  createKey,
  type RegistryDocument,
  type RegistryValue,
} from "../../shared/simulated-machine/registry.format.js";
import { readMachineInfo } from "./machine-state.js";
import { changeRegistry } from "./registry-file.js";
import type { Standin } from "./standin.context.js";

/** One change of a ".reg" file. */
export type RegFileChange =
  | { kind: "key"; key: string }
  | { kind: "delete-key"; key: string }
  | { kind: "value"; key: string; name: string; value: RegistryValue }
  | { kind: "delete-value"; key: string; name: string };

/** The text of a ".reg" file: UTF-16 LE with its byte-order mark (version 5) or UTF-8. */
export function decodeRegFile(bytes: Buffer): string {
  // The bytes FF FE mark UTF-16 LE; they are cut off so that they do not become a character of the
  // header line.
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return bytes.subarray(2).toString("utf16le");
  const text = bytes.toString("utf8");
  // Decoding as UTF-8 keeps a byte-order mark as the first character, so it is removed here.
  return text.startsWith("\uFEFF") ? text.slice(1) : text;
}

/**
 * Reads one quoted string at the start of the text and returns what follows its closing quote. A
 * backslash makes the next character literal, so "a\\b"=1 gives the value a\b and the rest =1.
 * Text without an opening or closing quote gives undefined.
 */
function unquote(text: string): { value: string; rest: string } | undefined {
  if (!text.startsWith('"')) return undefined;
  let value = "";
  for (let index = 1; index < text.length; index++) {
    const char = text[index];
    if (char === "\\") {
      const next = text[++index];
      if (next === undefined) return undefined;
      value += next;
    } else if (char === '"') {
      return { value, rest: text.slice(index + 1) };
    } else {
      value += char;
    }
  }
  return undefined;
}

/**
 * Turns comma-separated hex into bytes. Empty parts are skipped, so a trailing comma does no harm,
 * but one part that is not one or two hex digits rejects the whole list.
 */
function hexBytes(text: string): Buffer | undefined {
  const parts = text
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  if (!parts.every((part) => /^[0-9a-fA-F]{1,2}$/.test(part))) return undefined;
  return Buffer.from(parts.map((part) => parseInt(part, 16)));
}

/**
 * Interprets the text after the equals sign. The bare minus means deletion; a quoted "-" is an
 * ordinary string. Undefined means the text matches no known form.
 */
function parseData(text: string): RegistryValue | "delete" | undefined {
  if (text === "-") return "delete";
  const quoted = unquote(text);
  // Only blanks may follow the closing quote.
  if (quoted) return quoted.rest.trim() === "" ? { type: "REG_SZ", data: quoted.value } : undefined;
  // The digits are hexadecimal here, unlike the decimal data of reg ADD: dword:00000010 is 16.
  const dword = /^dword:([0-9a-fA-F]{1,8})$/i.exec(text);
  if (dword) return { type: "REG_DWORD", data: parseInt(dword[1], 16) };
  const hex = /^hex(?:\(([0-9a-fA-F]+)\))?:(.*)$/is.exec(text);
  if (!hex) return undefined;
  const bytes = hexBytes(hex[2]);
  if (!bytes) return undefined;
  const kind = hex[1]?.toLowerCase();
  // The bytes hold UTF-16 LE text with closing NULs, which are removed because the registry
  // document stores plain strings.
  const strings = () => bytes.toString("utf16le").replace(/\0+$/, "");
  if (kind === "2") return { type: "REG_EXPAND_SZ", data: strings() };
  // The NULs left after trimming separate the strings: a NUL b NUL NUL becomes a and b.
  if (kind === "7") return { type: "REG_MULTI_SZ", data: strings().split("\0") };
  if (kind === "b" && bytes.length === 8)
    return { type: "REG_QWORD", data: Number(bytes.readBigUInt64LE()) };
  // The bytes are little-endian, so 03,00,00,00 is 3.
  if (kind === "4" && bytes.length === 4) return { type: "REG_DWORD", data: bytes.readUInt32LE() };
  // Plain hex: and any kind or length not matched above are kept as binary, in the upper case that
  // reg ADD also stores.
  return { type: "REG_BINARY", data: bytes.toString("hex").toUpperCase() };
}

/** Parses a ".reg" file into its changes; throws with the line for anything malformed. */
export function parseRegFile(text: string): RegFileChange[] {
  const lines = text.split(/\r?\n/);
  const header = lines.shift()?.trim();
  if (header !== "Windows Registry Editor Version 5.00" && header !== "REGEDIT4") {
    throw new Error("not a registry file");
  }
  const changes: RegFileChange[] = [];
  // The key that following value lines belong to; undefined before the first section and after a
  // deleted one.
  let key: string | undefined;
  for (let index = 0; index < lines.length; index++) {
    let line = lines[index].trim();
    // A trailing backslash continues the line. It is dropped and the next line is joined without
    // its indentation, so hex:01,\ followed by 02 reads as hex:01,02.
    while (line.endsWith("\\") && index + 1 < lines.length) {
      line = line.slice(0, -1) + lines[++index].trim();
    }
    if (line === "" || line.startsWith(";")) continue;
    const section = /^\[(-?)(.+)\]$/.exec(line);
    if (section) {
      const parsed = parseKeyPath(section[2]);
      if (!parsed) throw new Error(`invalid key in line: ${line}`);
      // The full hive name lets the later rights check recognise machine-wide keys even if the
      // file abbreviates them.
      key = fullKey(parsed.hive, parsed.path);
      changes.push({ kind: section[1] ? "delete-key" : "key", key });
      // A value line directly after a deleted key has no key to go to and is rejected below.
      if (section[1]) key = undefined;
      continue;
    }
    if (!key) throw new Error(`value outside a key in line: ${line}`);
    let name: string;
    let rest: string;
    if (line.startsWith("@")) {
      name = "";
      rest = line.slice(1);
    } else {
      // The name is read as a quoted string, not cut at the first equals sign, because it may
      // contain one itself.
      const quoted = unquote(line);
      if (!quoted) throw new Error(`invalid line: ${line}`);
      name = quoted.value;
      rest = quoted.rest;
    }
    if (!rest.startsWith("=")) throw new Error(`invalid line: ${line}`);
    const data = parseData(rest.slice(1).trim());
    if (!data) throw new Error(`invalid value in line: ${line}`);
    changes.push(
      data === "delete"
        ? { kind: "delete-value", key, name }
        : { kind: "value", key, name, value: data },
    );
  }
  return changes;
}

/** Applies the changes of a ".reg" file to a registry document. */
export function applyRegFile(document: RegistryDocument, changes: RegFileChange[]): void {
  // File order matters: deleting a key and then naming it again leaves it empty, while the reverse
  // order removes it. Results of deletions are ignored, so removing something absent is no error.
  for (const change of changes) {
    if (change.kind === "key") createKey(document, change.key);
    else if (change.kind === "delete-key") deleteKey(document, change.key);
    else if (change.kind === "value") setValue(document, change.key, change.name, change.value);
    else deleteValue(document, change.key, change.name);
  }
}

/**
 * Reads and parses the whole file, checks rights, and only then changes the registry, so a
 * malformed last line leaves it as it was.
 */
export const regeditStandin: Standin = async (context) => {
  const [silent, file, ...extra] = context.argv;
  if (silent?.toLowerCase() !== "/s" || file === undefined || extra.length > 0) {
    context.err("REGEDIT: only a silent import (/S FILE) is supported\n");
    return 1;
  }
  let changes: RegFileChange[];
  try {
    changes = parseRegFile(decodeRegFile(await readFile(machinePath(context.machine.root, file))));
  } catch (error) {
    context.err(`REGEDIT: cannot import ${file}: ${(error as Error).message}\n`);
    return 1;
  }
  const machine = await readMachineInfo(context.machine);
  // One machine-wide change is enough to refuse the entire import, including its changes to user
  // keys.
  if (!machine.elevated && changes.some((change) => change.key.startsWith("HKEY_LOCAL_MACHINE"))) {
    context.err("REGEDIT: Access is denied.\n");
    return 1;
  }
  // The changes are applied under one lock and saved in one write, so other runs do not see half
  // an import.
  await changeRegistry(context.machine, (document) => {
    applyRegFile(document, changes);
    return true;
  });
  return 0;
};
