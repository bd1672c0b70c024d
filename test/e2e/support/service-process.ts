/**
 * Starts the service as the launcher runs it (bundled: dist/app/service.js) as a child process
 * with headless Chromium and its own data folder, and collects its output lines.
 */
import { type ChildProcess, spawn } from "node:child_process";
import fs from "node:fs";
import path from "node:path";
import { instanceSocketPath } from "../../../platform/shell/instance-lock.js";
import { projectRoot } from "./shell-harness.js";
import { waitUntil } from "./wait-until.js";

export const compiledService = path.join(projectRoot, "dist/app/service.js");

export interface ServiceProcess {
  child: ChildProcess;
  /** Output lines of stdout and stderr, as they arrive. */
  lines: string[];
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Waits until a line matches. */
  waitForLine(pattern: RegExp): Promise<string>;
  /** Waits until the service holds its single-instance lock. */
  waitForLock(): Promise<void>;
  /** Ends the process (SIGTERM, then SIGKILL) and waits for its exit. */
  stop(): Promise<void>;
}

export interface ServiceProcessOptions {
  userData: string;
  args?: string[];
  env?: Record<string, string | undefined>;
  /** The service's working folder (a simulated machine's root); the project folder by default. */
  cwd?: string;
}

/** Starts the compiled service with VELDRANA_HEADLESS=1 and the given data folder. */
export function startServiceProcess(options: ServiceProcessOptions): ServiceProcess {
  const child = spawn(process.execPath, [compiledService, ...(options.args ?? [])], {
    cwd: options.cwd ?? projectRoot,
    env: {
      ...process.env,
      VELDRANA_HEADLESS: "1",
      VELDRANA_USER_DATA: options.userData,
      ...options.env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const lines: string[] = [];
  for (const stream of [child.stdout!, child.stderr!]) {
    let rest = "";
    stream.setEncoding("utf8");
    stream.on("data", (chunk: string) => {
      const parts = (rest + chunk).split("\n");
      rest = parts.pop() ?? "";
      lines.push(...parts);
    });
  }
  const exited = new Promise<number | null>((resolve) =>
    child.once("exit", (code) => resolve(code)),
  );
  let done = false;
  void exited.then(() => (done = true));
  return {
    child,
    lines,
    exited,
    async waitForLine(pattern) {
      await waitUntil(() => lines.some((line) => pattern.test(line)) || done, `a line ${pattern}`);
      const line = lines.find((l) => pattern.test(l));
      if (!line)
        throw new Error(`The service ended without a line ${pattern}:\n${lines.join("\n")}`);
      return line;
    },
    async waitForLock() {
      const socket = instanceSocketPath(options.userData);
      await waitUntil(() => fs.existsSync(socket) || done, "the single-instance lock");
      if (done) throw new Error(`The service ended early:\n${lines.join("\n")}`);
    },
    async stop() {
      if (done) return;
      child.kill("SIGTERM");
      const timer = setTimeout(() => child.kill("SIGKILL"), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}
