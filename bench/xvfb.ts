/**
 * A virtual screen for the benchmarks' headed windows: an X server on a display number that it
 * chooses itself, or none when the machine has no Xvfb (the benchmarks then run headless).
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";

export interface VirtualScreen {
  /** The DISPLAY value of the screen. */
  readonly display: string;
  close(): void;
}

const xvfbPaths = ["/usr/bin/Xvfb", "/usr/local/bin/Xvfb"];

/** Starts Xvfb when it is installed; answers undefined when it is not. */
export async function startVirtualScreen(): Promise<VirtualScreen | undefined> {
  const executable = xvfbPaths.find((file) => existsSync(file));
  if (!executable) return undefined;
  const child = spawn(
    executable,
    ["-displayfd", "3", "-screen", "0", "1920x1080x24", "-nolisten", "tcp"],
    {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    },
  );
  const display = await new Promise<string>((resolve, reject) => {
    let said = "";
    const timer = setTimeout(() => reject(new Error("Xvfb chose no display.")), 10_000);
    (child.stdio[3] as NodeJS.ReadableStream).on("data", (chunk: Buffer) => {
      said += chunk.toString();
      if (said.includes("\n")) {
        clearTimeout(timer);
        resolve(`:${said.trim()}`);
      }
    });
    child.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb ended (exit ${code}).`));
    });
  });
  return {
    display,
    close: () => void child.kill("SIGTERM"),
  };
}
