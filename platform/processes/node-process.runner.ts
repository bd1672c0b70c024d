/**
 * Child processes through Node's `child_process`, never through a command interpreter.
 * Windows tools are resolved from the system folder setting (`SystemRoot`) to absolute paths,
 * so an elevated launcher never runs a program planted earlier in PATH.
 */
import { spawn, spawnSync, type SpawnOptions } from "node:child_process";
import os from "node:os";
import path from "node:path";
import type { ProcessRunner, RunOptions, RunResult, WindowsTool } from "./processes.js";

/** Each tool's place relative to the system folder. */
const TOOL_PATHS: Record<WindowsTool, string[]> = {
  reg: ["System32", "reg.exe"],
  regedit: ["regedit.exe"],
  sc: ["System32", "sc.exe"],
  taskkill: ["System32", "taskkill.exe"],
  powershell: ["System32", "WindowsPowerShell", "v1.0", "powershell.exe"],
  msiexec: ["System32", "msiexec.exe"],
  icacls: ["System32", "icacls.exe"],
};

export interface NodeProcessRunnerOptions {
  /** The system folder (`%SystemRoot%`), absolute; undefined when the setting is missing. */
  systemRoot: string | undefined;
  /** Path rules of the system: `path.win32` on Windows, `path.posix` elsewhere. */
  pathRules: path.PlatformPath;
}

export class NodeProcessRunner implements ProcessRunner {
  constructor(private readonly options: NodeProcessRunnerOptions) {}

  start(program: string, args: string[], options: RunOptions = {}): Promise<void> {
    return new Promise((resolve, reject) => {
      const child = spawn(program, args, {
        ...spawnOptions(options),
        stdio: "ignore",
        detached: false,
      });
      child.once("spawn", () => {
        child.unref();
        resolve();
      });
      child.once("error", reject);
    });
  }

  run(program: string, args: string[], options: RunOptions = {}): Promise<RunResult> {
    return new Promise((resolve) => {
      const child = spawn(program, args, { ...spawnOptions(options), stdio: "pipe" });
      if (options.background) lowerPriority(child.pid);
      const stdout: Buffer[] = [];
      const stderr: Buffer[] = [];
      let error: NodeJS.ErrnoException | undefined;
      let timer: NodeJS.Timeout | undefined;
      if (options.timeoutMs !== undefined) {
        timer = setTimeout(() => {
          error = Object.assign(new Error(`spawn ${program} ETIMEDOUT`), {
            code: "ETIMEDOUT",
          });
          child.kill("SIGKILL");
        }, options.timeoutMs);
      }
      child.stdout?.on("data", (chunk: Buffer) => stdout.push(chunk));
      child.stderr?.on("data", (chunk: Buffer) => stderr.push(chunk));
      child.once("error", (spawnError: NodeJS.ErrnoException) => {
        error ??= spawnError;
      });
      child.once("close", (exitCode, signal) => {
        clearTimeout(timer);
        resolve({
          exitCode,
          signal,
          stdout: Buffer.concat(stdout).toString("utf8"),
          stderr: Buffer.concat(stderr).toString("utf8"),
          ...(error ? { error } : {}),
        });
      });
    });
  }

  runSync(program: string, args: string[], options: RunOptions = {}): RunResult {
    const result = spawnSync(program, args, {
      ...spawnOptions(options),
      encoding: "utf8",
      timeout: options.timeoutMs,
      killSignal: "SIGKILL",
    });
    return {
      exitCode: result.status,
      signal: result.signal,
      stdout: result.stdout ?? "",
      stderr: result.stderr ?? "",
      ...(result.error ? { error: result.error as NodeJS.ErrnoException } : {}),
    };
  }

  windowsTool(tool: WindowsTool): string {
    const { systemRoot, pathRules } = this.options;
    if (!systemRoot || !pathRules.isAbsolute(systemRoot)) {
      throw new Error(
        "The system folder (SystemRoot) is not set to an absolute path; Windows tools are never looked up in PATH",
      );
    }
    return pathRules.join(systemRoot, ...TOOL_PATHS[tool]);
  }
}

/** Below normal priority; its children inherit it. A program that has already ended is left alone. */
function lowerPriority(pid: number | undefined): void {
  if (pid === undefined) return;
  try {
    os.setPriority(pid, os.constants.priority.PRIORITY_BELOW_NORMAL);
  } catch {
    // The program may have ended already; its priority no longer matters.
  }
}

function spawnOptions(options: RunOptions): SpawnOptions {
  return {
    cwd: options.cwd,
    env: options.env ? { ...options.env } : undefined,
    shell: false,
    windowsHide: true,
  };
}

/** The runner for this system, with the system folder taken from the given environment. */
export function createProcessRunner(env: Record<string, string | undefined>): ProcessRunner {
  const windows = process.platform === "win32";
  return new NodeProcessRunner({
    systemRoot: env.SystemRoot ?? env.SYSTEMROOT,
    pathRules: windows ? path.win32 : path.posix,
  });
}
