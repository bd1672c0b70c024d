import type { RegistryKeyName } from "../../shared/host-calls.js";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";

/**
 * Registry keys of the window, by symbolic name. The service resolves each to its hive and path
 * (for the S3 game's key, with or without "WOW6432Node" by the process bitness).
 */
export const s3LauncherRegistryKey: RegistryKeyName = "s3Launcher";
export const s4LauncherRegistryKey: RegistryKeyName = "s4Launcher";

type RegistryBridge = Pick<WindowBridge, "host">;

/** The stored number, or null when the value or its key does not exist. */
export function readRegistryValue(
  bridge: RegistryBridge,
  key: RegistryKeyName,
  valueName: string,
): Promise<number | null> {
  return bridge.host("registry.read", key, valueName);
}

/** The stored number, or `fallback` when there is none; reads once and writes nothing. */
export async function readRegistryValueOrDefault(
  bridge: RegistryBridge,
  key: RegistryKeyName,
  valueName: string,
  fallback: number,
): Promise<number> {
  return (await readRegistryValue(bridge, key, valueName)) ?? fallback;
}

/** False for a stored 0, true for a stored 1, `fallback` for a missing or any other number. */
export async function readRegistryFlag(
  bridge: RegistryBridge,
  key: RegistryKeyName,
  valueName: string,
  fallback: boolean,
): Promise<boolean> {
  const value = await readRegistryValue(bridge, key, valueName);
  return value === 0 ? false : value === 1 ? true : fallback;
}

/** Writes a number; a failure rejects, and each caller decides whether to catch it. */
export function writeRegistryValue(
  bridge: RegistryBridge,
  key: RegistryKeyName,
  valueName: string,
  value: number,
): Promise<void> {
  return bridge.host("registry.write", key, { name: valueName, value });
}
