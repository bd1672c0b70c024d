/**
 * Finds the Chromium-family browser that the shell drives: the VELDRANA_BROWSER setting first,
 * then the usual program names on PATH.
 */
import { existsSync } from "node:fs";
import path from "node:path";

const unixNames = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
];
const windowsNames = ["chrome.exe", "msedge.exe"];

/** Answers the browser's executable path, or undefined when none is found. */
export function findBrowser(
  env: Record<string, string | undefined>,
  exists: (file: string) => boolean = existsSync,
  windows = process.platform === "win32",
): string | undefined {
  const configured = env.VELDRANA_BROWSER;
  if (configured) return exists(configured) ? configured : undefined;
  const names = windows ? windowsNames : unixNames;
  const separator = windows ? ";" : ":";
  for (const folder of (env.PATH ?? env.Path ?? "").split(separator)) {
    if (!folder) continue;
    for (const name of names) {
      const candidate = path.join(folder, name);
      if (exists(candidate)) return candidate;
    }
  }
  return undefined;
}
