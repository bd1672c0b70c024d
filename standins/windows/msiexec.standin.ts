/**
 * msiexec, for the WireGuard packages of the bin folder: installs wireguard.exe into
 * "C:/Program Files/WireGuard" and appends that folder to the machine Path in the registry
 * (not to the running programs' PATH, as on Windows). VEL_EMU_MSI_EXIT sets the exit code.
 */
import { readFile } from "node:fs/promises";
import { machinePath } from "../../shared/simulated-machine/machine.format.js";
import { getValue, setValue } from "../../shared/simulated-machine/registry.format.js";
import { readMachineInfo } from "./machine-state.js";
import { changeRegistry } from "./registry-file.js";
import type { Standin } from "./standin.context.js";
import { writeStandin } from "./standin.script.js";

/** The machine-wide environment key, whose "Path" value the installer extends. */
export const MACHINE_ENVIRONMENT_KEY =
  "HKEY_LOCAL_MACHINE\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment";

/** Where the WireGuard package installs, as a Windows path text. */
export const WIREGUARD_FOLDER = "C:/Program Files/WireGuard";

/** The content of a simulated WireGuard package file. */
export interface SimulatedMsiPackage {
  product: "WireGuard";
  version: string;
  arch: "amd64" | "x86" | "arm64";
}

const SUCCESS_CODES = [0, 1641, 3010];

/** Parses "/i PACKAGE" plus properties and quiet switches; undefined when invalid. */
export function parseMsiexec(
  argv: string[],
): { packagePath: string; properties: Record<string, string> } | undefined {
  let packagePath: string | undefined;
  const properties: Record<string, string> = {};
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index];
    const lower = argument.toLowerCase();
    if ((lower === "/i" || lower === "/package") && packagePath === undefined && argv[index + 1]) {
      packagePath = argv[++index];
    } else if (["/qn", "/quiet", "/passive", "/norestart"].includes(lower)) {
      continue;
    } else if (/^[A-Z_][A-Z0-9_]*=.*$/.test(argument)) {
      const at = argument.indexOf("=");
      properties[argument.slice(0, at)] = argument.slice(at + 1);
    } else return undefined;
  }
  return packagePath === undefined ? undefined : { packagePath, properties };
}

function appendToPath(current: string, folder: string): string {
  const entries = current.split(";").filter((entry) => entry !== "");
  if (
    entries.some((entry) => entry.replace(/[\\/]+$/, "").toLowerCase() === folder.toLowerCase())
  ) {
    return current;
  }
  return [...entries, folder].join(";");
}

export const msiexecStandin: Standin = async (context) => {
  const command = parseMsiexec(context.argv);
  if (!command) {
    context.err("msiexec: invalid command line\n");
    return 1639;
  }
  let pkg: SimulatedMsiPackage;
  try {
    pkg = JSON.parse(
      await readFile(machinePath(context.machine.root, command.packagePath), "utf8"),
    );
  } catch (error) {
    context.err(`msiexec: cannot open the package ${command.packagePath}\n`);
    return (error as NodeJS.ErrnoException).code === "ENOENT" ? 1619 : 1620;
  }
  if (pkg.product !== "WireGuard") {
    context.err("msiexec: not a package this machine knows\n");
    return 1620;
  }
  if (!(await readMachineInfo(context.machine)).elevated) {
    context.err("msiexec: a machine-wide installation needs administrator rights\n");
    return 1603;
  }
  const exitCode = Number(context.env.VEL_EMU_MSI_EXIT ?? 0);
  if (!SUCCESS_CODES.includes(exitCode)) return Number.isInteger(exitCode) ? exitCode : 1603;
  await writeStandin(
    machinePath(context.machine.root, WIREGUARD_FOLDER + "/wireguard.exe"),
    context.runnerModule,
    "wireguard",
  );
  await changeRegistry(context.machine, (document) => {
    const current = getValue(document, MACHINE_ENVIRONMENT_KEY, "Path");
    const text = current && typeof current.data === "string" ? current.data : "";
    setValue(document, MACHINE_ENVIRONMENT_KEY, "Path", {
      type: current?.type === "REG_SZ" ? "REG_SZ" : "REG_EXPAND_SZ",
      data: appendToPath(text, WIREGUARD_FOLDER),
    });
    return true;
  });
  return exitCode;
};
