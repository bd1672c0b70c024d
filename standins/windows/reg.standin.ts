/**
 * The reg tool: QUERY, ADD and DELETE over the simulated registry, with the output layout of
 * the real tool (the service reads QUERY values by column), its messages and exit codes.
 */
import {
  deleteKey,
  deleteValue,
  fullKey,
  getValue,
  keyExists,
  listSubkeys,
  listValues,
  parseKeyPath,
  setValue,
  viewKeyPath,
  MAX_DWORD,
  type RegistryHiveName,
  type RegistryValue,
  type RegistryView,
} from "../../shared/simulated-machine/registry.format.js";
import { readMachineInfo } from "./machine-state.js";
import { changeRegistry, readRegistry } from "./registry-file.js";
import type { Standin, StandinContext } from "./standin.context.js";

/**
 * Messages end in CR LF, which callers see unchanged when they compare or split the output.
 */
const SUCCESS = "The operation completed successfully.\r\n";
const NOT_FOUND = "ERROR: The system was unable to find the specified registry key or value.\r\n";
const ACCESS_DENIED = "ERROR: Access is denied.\r\n";

/**
 * The names that /t accepts. The parser upper-cases the option's value before looking it up here,
 * so reg_dword works too.
 */
const VALUE_TYPES = [
  "REG_SZ",
  "REG_EXPAND_SZ",
  "REG_DWORD",
  "REG_QWORD",
  "REG_BINARY",
  "REG_MULTI_SZ",
];

/** A parsed reg command line. */
export interface RegCommand {
  operation: "QUERY" | "ADD" | "DELETE";
  /** The key as written, with the hive in full form. */
  key: string;
  /**
   * Decides whether a change needs administrator rights.
   */
  hive: RegistryHiveName;
  /**
   * The path below the hive as the caller gave it, before the view is applied; the key that is
   * really read or written is worked out later.
   */
  path: string;
  /** Value name; "" for the default value (/ve); undefined for the whole key. */
  valueName?: string;
  /**
   * Set by /va, which the parser accepts for DELETE only.
   */
  allValues: boolean;
  /**
   * Undefined when /t is absent; ADD then writes a REG_SZ.
   */
  type?: string;
  data?: string;
  force: boolean;
  /**
   * /reg:64 and no view option both give "native"; only /reg:32 selects the 32-bit view.
   */
  view: RegistryView;
}

/** Parses a reg command line strictly; undefined for anything the real tool calls invalid syntax. */
export function parseRegCommand(argv: string[]): RegCommand | undefined {
  const [operationText, keyText, ...rest] = argv;
  const operation = operationText?.toUpperCase();
  if (operation !== "QUERY" && operation !== "ADD" && operation !== "DELETE") return undefined;
  const parsedKey = keyText === undefined ? undefined : parseKeyPath(keyText);
  if (!parsedKey) return undefined;
  const command: RegCommand = {
    operation,
    key: fullKey(parsedKey.hive, parsedKey.path),
    hive: parsedKey.hive,
    path: parsedKey.path,
    allValues: false,
    force: false,
    view: "native",
  };
  // Holds options in lower case, so "/v" and "/V" count as a repeat and make the command invalid.
  const seen = new Set<string>();
  for (let index = 0; index < rest.length; index++) {
    const option = rest[index].toLowerCase();
    if (seen.has(option)) return undefined;
    seen.add(option);
    const takesValue = option === "/v" || option === "/t" || option === "/d";
    // The next argument is taken as it stands, even if it looks like an option: in "/v /f" the
    // value name is "/f" and nothing is forced.
    const value = rest[index + 1];
    if (takesValue && value === undefined) return undefined;
    if (option === "/v") command.valueName = value;
    else if (option === "/ve") command.valueName = "";
    else if (option === "/va" && operation === "DELETE") command.allValues = true;
    else if (option === "/t" && operation === "ADD") command.type = value.toUpperCase();
    else if (option === "/d" && operation === "ADD") command.data = value;
    else if (option === "/f" && operation !== "QUERY") command.force = true;
    else if (option === "/reg:32") command.view = "32";
    else if (option === "/reg:64") command.view = "native";
    else return undefined;
    // Steps over the value just consumed, which would otherwise be read as an option.
    if (takesValue) index++;
  }
  // A command addresses one named value, the default value or all values, so at most one of these
  // options may appear.
  const exclusive = ["/v", "/ve", "/va"].filter((option) => seen.has(option));
  if (exclusive.length > 1 || (seen.has("/reg:32") && seen.has("/reg:64"))) return undefined;
  if (command.type !== undefined && !VALUE_TYPES.includes(command.type)) return undefined;
  return command;
}

/** The data column of a value, as the real tool prints it. */
export function formatRegData(value: RegistryValue): string {
  // Numbers are printed in hexadecimal without padding, so 16 becomes 0x10. The strings of a
  // REG_MULTI_SZ are joined by a backslash and a zero as two visible characters, not by a NUL.
  switch (value.type) {
    case "REG_DWORD":
    case "REG_QWORD":
      return "0x" + value.data.toString(16);
    case "REG_MULTI_SZ":
      return value.data.join("\\0");
    default:
      return value.data;
  }
}

/** One value line: four blanks before each column. */
export function formatRegValueLine(name: string, value: RegistryValue): string {
  // Columns are separated, not padded, so the data's position depends on the lengths of the name
  // and type.
  return `    ${name === "" ? "(Default)" : name}    ${value.type}    ${formatRegData(value)}`;
}

/** The value that ADD writes for its type and data text; undefined when the data is invalid. */
export function regValueOf(type: string, data: string | undefined): RegistryValue | undefined {
  switch (type) {
    case "REG_DWORD":
    case "REG_QWORD": {
      const text = data ?? "0";
      // Only decimal digits pass, so signs, fractions and 0x notation are refused before Number
      // could accept them.
      if (!/^\d+$/.test(text)) return undefined;
      const number = Number(text);
      // A QWORD stops at the largest integer a JavaScript number holds exactly, since greater ones
      // could be rounded: 9007199254740993 is refused.
      const limit = type === "REG_DWORD" ? MAX_DWORD : Number.MAX_SAFE_INTEGER;
      return number <= limit ? { type, data: number } : undefined;
    }
    case "REG_BINARY": {
      const text = data ?? "";
      // Digits must come in pairs: "a1f" is invalid, while "a1ff" is stored as "A1FF".
      return /^([0-9a-fA-F]{2})*$/.test(text) ? { type, data: text.toUpperCase() } : undefined;
    }
    case "REG_MULTI_SZ":
      // Splits at the two-character separator and drops empty parts, so a\0\0b gives the two
      // strings a and b.
      return { type, data: (data ?? "").split("\\0").filter((part) => part !== "") };
    case "REG_SZ":
    case "REG_EXPAND_SZ":
      return { type, data: data ?? "" };
    default:
      return undefined;
  }
}

/**
 * Repeats the first argument in upper case in the hint, even if it is no known operation, and
 * returns the exit code so that callers can return this call directly.
 */
function invalidSyntax(context: StandinContext, operation: string | undefined): number {
  context.err(
    `ERROR: Invalid syntax.\r\nType "REG ${operation?.toUpperCase() ?? ""} /?" for usage.\r\n`,
  );
  return 1;
}

async function confirm(context: StandinContext, question: string): Promise<boolean> {
  context.out(question);
  // A missing line counts as a refusal, as does anything other than y or yes in either case.
  const answer = (await context.readLine())?.trim().toLowerCase();
  return answer === "y" || answer === "yes";
}

/**
 * Settles syntax first, then the target key. QUERY returns before the rights check and takes no
 * lock; ADD and DELETE pass that check, ask if needed, and only then change the registry under the
 * machine lock.
 */
export const regStandin: Standin = async (context) => {
  const command = parseRegCommand(context.argv);
  if (!command) return invalidSyntax(context, context.argv[0]);
  const machine = await readMachineInfo(context.machine);
  // Lookups and changes use this redirected key, while messages and listings print command.key, so
  // callers see the key they asked for.
  const target = viewKeyPath(command.hive, command.path, command.view, machine.arch);

  if (command.operation === "QUERY") {
    const registry = await readRegistry(context.machine);
    if (!keyExists(registry, target)) {
      context.err(NOT_FOUND);
      return 1;
    }
    // Compares with undefined because /ve sets an empty name, which must select the default value
    // and not the whole key.
    if (command.valueName !== undefined) {
      const value = getValue(registry, target, command.valueName);
      if (!value) {
        context.err(NOT_FOUND);
        return 1;
      }
      context.out(`\r\n${command.key}\r\n${formatRegValueLine(command.valueName, value)}\r\n\r\n`);
      return 0;
    }
    const values = listValues(registry, target).map(([name, value]) =>
      formatRegValueLine(name, value),
    );
    let text = `\r\n${command.key}\r\n` + values.map((line) => line + "\r\n").join("") + "\r\n";
    const subkeys = listSubkeys(registry, target);
    if (subkeys.length > 0) {
      // Sub-keys come back below the redirected key, so that prefix is exchanged for the key as
      // asked. If SOFTWARE\A was redirected to SOFTWARE\WOW6432Node\A, its sub-key B is shown as
      // SOFTWARE\A\B.
      const shown = subkeys.map((subkey) => command.key + subkey.slice(target.length));
      text += shown.map((subkey) => subkey + "\r\n").join("");
    }
    context.out(text);
    return 0;
  }

  // Comes before any look at the registry, so a change to a missing machine-wide key reports
  // denied access, not a missing key.
  if (command.hive === "HKEY_LOCAL_MACHINE" && !machine.elevated) {
    context.err(ACCESS_DENIED);
    return 1;
  }

  if (command.operation === "ADD") {
    // Invalid data ends the command before the overwrite question and before anything is written.
    const value = regValueOf(command.type ?? "REG_SZ", command.data);
    if (!value) return invalidSyntax(context, "ADD");
    // ADD without /v writes the default value, the same as with /ve.
    const name = command.valueName ?? "";
    // Read outside the lock, so other runs are not held up while the question waits for an answer.
    const exists = getValue(await readRegistry(context.machine), target, name) !== undefined;
    if (exists && !command.force) {
      const label = name === "" ? "(Default)" : name;
      if (!(await confirm(context, `Value ${label} exists, overwrite(Yes/No)? `))) {
        context.out("The operation was cancelled by the user.\r\n");
        // Declining is a normal outcome with exit code 0, so callers must read the output to learn
        // that nothing changed.
        return 0;
      }
    }
    await changeRegistry(context.machine, (document) => {
      setValue(document, target, name, value);
      return true;
    });
    context.out(SUCCESS);
    return 0;
  }

  // A missing key is reported before the question, so nobody is asked to confirm deleting
  // something that is not there.
  if (!keyExists(await readRegistry(context.machine), target)) {
    context.err(NOT_FOUND);
    return 1;
  }
  if (!command.force) {
    const what =
      command.valueName === undefined ? `key ${command.key}` : `value ${command.valueName}`;
    if (!(await confirm(context, `Permanently delete the registry ${what} (Yes/No)? `))) {
      context.out("The operation was cancelled by the user.\r\n");
      return 0;
    }
  }
  // Carries the result out of the callback. It starts as true because /va does not assign it, so
  // clearing a key that has no values still succeeds.
  let found = true;
  await changeRegistry(context.machine, (document) => {
    if (command.allValues) {
      for (const [name] of listValues(document, target)) deleteValue(document, target, name);
    } else if (command.valueName !== undefined) {
      found = deleteValue(document, target, command.valueName);
    } else {
      found = deleteKey(document, target);
    }
    // False leaves the registry file unwritten when there was nothing to delete.
    return found;
  });
  if (!found) {
    context.err(NOT_FOUND);
    return 1;
  }
  context.out(SUCCESS);
  return 0;
};
