/**
 * The game settings writers: DWORD values written through the system's reg tool in the 32-bit
 * registry view. Every item is its own argument and no command interpreter runs, so no text
 * from the window can change the command.
 */
import type { ProcessRunner } from "../../platform/processes/processes.js";
import type { RegistryValueWrite } from "../../shared/records/settings.records.js";
import type { ServiceLogger } from "../core/logger.js";
import { createRegistryQueue, type RegistryQueue } from "./registry-queue.js";

/** The five keys the window may write settings to. */
export type SettingsRegistryKey =
  "s3Game" | "s3Launcher" | "s4Launcher" | "s4Hotkeys" | "s4UiPatches";

/** The largest number a DWORD holds. */
export const MAX_DWORD = 4_294_967_295;

const LAUNCHER_KEYS: Record<Exclude<SettingsRegistryKey, "s3Game">, string> = {
  s3Launcher: "HKEY_CURRENT_USER\\Software\\Veldrana\\S3\\Game",
  s4Launcher: "HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game",
  s4Hotkeys: "HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game\\Hotkeys",
  s4UiPatches: "HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game\\UI Patches",
};

/**
 * The full key path of a writer. The S3 game's own key lies under WOW6432Node when the service
 * runs as a 64-bit x64 process, because the game is a 32-bit program.
 */
export function settingsRegistryKeyPath(key: SettingsRegistryKey, arch: string): string {
  if (key !== "s3Game") return LAUNCHER_KEYS[key];
  return arch === "x64"
    ? "HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Bluebyte\\Siedler3\\1.0\\General"
    : "HKEY_LOCAL_MACHINE\\SOFTWARE\\Bluebyte\\Siedler3\\1.0\\General";
}

/** Refuses a write the reg tool could misread: names read as switches, numbers beyond a DWORD. */
export function checkRegistryValueWrite(write: RegistryValueWrite): void {
  const { name, value } = write ?? {};
  checkRegistryValueName(name);
  if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > MAX_DWORD) {
    throw new Error(
      `Invalid value for the registry value "${name}": ${String(value)} (a whole number from 0 to ${MAX_DWORD} is needed)`,
    );
  }
}

/** Longest registry value name the launcher reads or writes; its own names are far shorter. */
export const MAX_REGISTRY_VALUE_NAME_LENGTH = 255;

/**
 * Refuses a value name that is not a sane registry name: empty, too long, holding control
 * characters (CR, LF, NUL among them), or starting with "/" (a reg tool switch).
 */
export function checkRegistryValueName(name: unknown): asserts name is string {
  if (
    typeof name !== "string" ||
    name === "" ||
    name.length > MAX_REGISTRY_VALUE_NAME_LENGTH ||
    name.startsWith("/") ||
    /[\u0000-\u001f\u007f]/.test(name)
  ) {
    throw new Error(`Invalid registry value name: ${JSON.stringify(name)}`);
  }
}

/** The reg tool's arguments that add or replace one DWORD in the 32-bit view. */
export function regAddArguments(keyPath: string, write: RegistryValueWrite): string[] {
  checkRegistryValueWrite(write);
  return [
    "ADD",
    keyPath,
    "/v",
    write.name,
    "/t",
    "REG_DWORD",
    "/d",
    String(write.value),
    "/f",
    "/reg:32",
  ];
}

export interface RegistryWriterDependencies {
  processes: Pick<ProcessRunner, "run" | "windowsTool">;
  logger: ServiceLogger;
  /** The service process's architecture, as `process.arch` names it. */
  arch?: string;
  /** The queue shared with the window's registry host calls; an own one when not given. */
  registryQueue?: RegistryQueue;
}

export type RegistryWriter = (key: SettingsRegistryKey, write: RegistryValueWrite) => Promise<void>;

/** How long one reg tool run may take before it counts as failed. */
export const REG_TOOL_TIME_LIMIT_MS = 30_000;

/**
 * Runs the reg tool for one write, in the registry queue, and answers when it has ended, so a
 * read asked for afterwards sees the value. Invalid input fails at once; a tool that cannot
 * start or ends with an error fails the write and is logged.
 */
export function createRegistryWriter(deps: RegistryWriterDependencies): RegistryWriter {
  const arch = deps.arch ?? process.arch;
  const queue = deps.registryQueue ?? createRegistryQueue();
  return async (key, write) => {
    const args = regAddArguments(settingsRegistryKeyPath(key, arch), write);
    await queue.run(async () => {
      const result = await deps.processes.run(deps.processes.windowsTool("reg"), args, {
        timeoutMs: REG_TOOL_TIME_LIMIT_MS,
      });
      if (result.error || result.exitCode !== 0) {
        const cause =
          result.error?.message ?? (result.stderr.trim() || `exit code ${result.exitCode}`);
        deps.logger.warn(`Writing the registry value "${write.name}" failed: `, cause);
        throw new Error(`The setting "${write.name}" could not be saved (${cause}).`);
      }
    });
  };
}
