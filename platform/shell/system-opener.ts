/**
 * Opening links and folders in the system shell: the system browser for http(s) addresses, the
 * file manager for folders. Commands take their target as an argument, never through a shell.
 */
import { spawn } from "node:child_process";
import fs from "node:fs/promises";
import { errorMessage } from "../../shared/error-message.js";

export interface SystemOpener {
  /** Hands an http or https address to the system browser. */
  openExternal(url: string): Promise<void>;
  /** Opens a folder in the file manager; answers the error text, "" on success. */
  openPath(folder: string): Promise<string>;
}

/** Starts a program detached and answers once it has started, or its start error. */
function startDetached(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: "ignore" });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

/** The opener of this system: "explorer" on Windows, "open" on macOS, "xdg-open" elsewhere. */
export function createSystemOpener(
  platform: NodeJS.Platform = process.platform,
  start: (program: string, args: string[]) => Promise<void> = startDetached,
): SystemOpener {
  const program =
    platform === "win32" ? "explorer.exe" : platform === "darwin" ? "open" : "xdg-open";
  return {
    async openExternal(url) {
      const parsed = new URL(url);
      if (parsed.protocol !== "https:" && parsed.protocol !== "http:") {
        throw new Error(`Only http and https addresses are opened: ${url}`);
      }
      await start(program, [parsed.href]);
    },
    async openPath(folder) {
      try {
        if (!(await fs.stat(folder)).isDirectory()) return `Not a folder: ${folder}`;
        await start(program, [folder]);
        return "";
      } catch (error) {
        return errorMessage(error);
      }
    },
  };
}
