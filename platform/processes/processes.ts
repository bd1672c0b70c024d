/**
 * Child processes. Programs always get an argument array and never run through a command
 * interpreter. Windows tools are named by their absolute path in the system folder.
 */

export interface RunOptions {
  cwd?: string;
  env?: Record<string, string | undefined>;
  /** Kill the program after this many milliseconds. */
  timeoutMs?: number;
  /**
   * Background work (the start-up repairs): the program runs below normal priority, so that it
   * does not compete with the window the user waits for.
   */
  background?: boolean;
}

export interface RunResult {
  exitCode: number | null;
  signal: string | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started or was stopped by the time limit. */
  error?: NodeJS.ErrnoException;
}

/** The Windows tools the launcher runs, by the name of their executable. */
export type WindowsTool =
  "reg" | "regedit" | "sc" | "taskkill" | "powershell" | "msiexec" | "icacls";

export interface ProcessRunner {
  /** Starts a program and answers once it has been started; its outcome is not awaited. */
  start(program: string, args: string[], options?: RunOptions): Promise<void>;
  /** Runs a program to its end. */
  run(program: string, args: string[], options?: RunOptions): Promise<RunResult>;
  /** Runs a program to its end, blocking the event loop (the shutdown cleanup). */
  runSync(program: string, args: string[], options?: RunOptions): RunResult;
  /** The absolute path of a Windows tool in the system folder; never looked up in PATH. */
  windowsTool(tool: WindowsTool): string;
}
