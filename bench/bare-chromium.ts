import puppeteer, { type Browser } from "puppeteer-core";
import { findBrowser } from "../platform/shell/browser-finder.js";
import { chromiumFlags } from "../platform/shell/chromium-flags.js";

/** Starts headless Chromium with exactly the launcher's flags and the given profile folder. */
export async function launchWithLauncherFlags(
  profile: string,
  defaultViewport?: { width: number; height: number },
): Promise<Browser> {
  const executablePath = findBrowser(process.env);
  if (!executablePath) throw new Error("No Chromium-family browser found.");
  return puppeteer.launch({
    executablePath,
    pipe: true,
    ...(defaultViewport ? { defaultViewport } : {}),
    ignoreDefaultArgs: true,
    args: [
      ...chromiumFlags({
        headless: true,
        profileFolder: profile,
        runsAsRoot: process.getuid?.() === 0,
      }),
      "about:blank",
    ],
  });
}
