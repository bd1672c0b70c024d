import type { InstallationList } from "../../shared/records/installations.records.js";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { TextStorage } from "../lobby/stored-value.js";

export const s3DirectoryKey = "s3.directory";
export const s4DirectoryKey = "s4.directory";

/** The service's S3 installations, unchanged. */
export function getS3Installations(
  bridge: Pick<WindowBridge, "request">,
): Promise<InstallationList> {
  return bridge.request("s3.find-installations");
}

/** The service's S4 installations, unchanged. */
export function getS4Installations(
  bridge: Pick<WindowBridge, "request">,
): Promise<InstallationList> {
  return bridge.request("s4.find-installations");
}

/**
 * The directory to use from a list: the stored one when it is listed exactly (letter case and
 * trailing "/" included), else the first; "" for an empty list. Stores nothing.
 */
export function chooseDirectory(list: readonly string[], stored: string | null): string {
  if (list.length === 0) return "";
  return stored !== null && list.includes(stored) ? stored : list[0]!;
}

export function chooseS3Directory(list: InstallationList, storage: TextStorage): string {
  return chooseDirectory(list, storage.getItem(s3DirectoryKey));
}

export function chooseS4Directory(list: InstallationList, storage: TextStorage): string {
  return chooseDirectory(list, storage.getItem(s4DirectoryKey));
}

export function rememberS3Directory(directory: string, storage: TextStorage): void {
  storage.setItem(s3DirectoryKey, directory);
}
