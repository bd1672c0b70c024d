#!/usr/bin/env node
// Makes sure a Chromium-family browser is available before the launcher or the tests start.
// Order: the VELDRANA_BROWSER setting, then the usual names on PATH; as root on Debian the
// missing package is installed with apt-get, otherwise we stop with a clear message.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";

const NAMES = [
  "chromium",
  "chromium-browser",
  "google-chrome",
  "google-chrome-stable",
  "microsoft-edge",
];

export function findBrowser(env = process.env) {
  if (env.VELDRANA_BROWSER)
    return existsSync(env.VELDRANA_BROWSER) ? env.VELDRANA_BROWSER : undefined;
  for (const dir of (env.PATH ?? "").split(delimiter)) {
    for (const name of NAMES) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

function main() {
  const found = findBrowser();
  if (found) return;
  if (process.env.VELDRANA_BROWSER) {
    console.error(`VELDRANA_BROWSER names ${process.env.VELDRANA_BROWSER}, which does not exist.`);
    process.exit(1);
  }
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync("sh", ["-c", "command -v apt-get"], { stdio: "ignore" }).status === 0;
  if (!isRoot || !hasApt) {
    console.error(
      "No Chromium-family browser found. Install the Debian package 'chromium' " +
        "(sudo apt-get install chromium) or set VELDRANA_BROWSER to the browser's path.",
    );
    process.exit(1);
  }
  console.log("Installing Debian's chromium package ...");
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env });
  if (!findBrowser()) {
    console.error("apt-get finished but no chromium is on PATH.");
    process.exit(1);
  }
}

// A plain comparison with "file://" would miss folders whose names need escaping in a URL.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) main();
