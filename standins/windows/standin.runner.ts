/**
 * Runs one stand-in program: builds its context, runs the tool, journals the run (tool, argv,
 * working folder, times, exit code) and exits with the tool's code. The stand-in program files
 * written by the machine builder call `runStandin`; tests call `executeStandin` in-process.
 */
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { JournalEntry } from "../../shared/simulated-machine/machine.format.js";
import { ffmpegStandin } from "./ffmpeg.standin.js";
import { editorStandin, s4SettingsStandin } from "./game-tools.standin.js";
import { icaclsStandin } from "./icacls.standin.js";
import { appendJournal, machineOf } from "./machine-state.js";
import { msiexecStandin } from "./msiexec.standin.js";
import { powershellStandin } from "./powershell.standin.js";
import { regStandin } from "./reg.standin.js";
import { regeditStandin } from "./regedit.standin.js";
import { scStandin } from "./sc.standin.js";
import type { Standin, StandinContext, StandinOutcome } from "./standin.context.js";
import { taskkillStandin } from "./taskkill.standin.js";
import {
  runDeferredServiceJob,
  wireguardStandin,
  type DeferredServiceJob,
} from "./wireguard.standin.js";

/** Every stand-in program by the tool name its program file passes. */
export const STANDINS = {
  reg: regStandin,
  regedit: regeditStandin,
  sc: scStandin,
  taskkill: taskkillStandin,
  powershell: powershellStandin,
  msiexec: msiexecStandin,
  icacls: icaclsStandin,
  wireguard: wireguardStandin,
  s4settings: s4SettingsStandin,
  editor: editorStandin,
  ffmpeg: ffmpegStandin,
} satisfies Record<string, Standin>;

export type StandinName = keyof typeof STANDINS;

/** The compiled runner module, which the stand-in program files load. */
export function runnerModulePath(): string {
  return fileURLToPath(import.meta.url);
}

export interface ExecuteOptions {
  argv: string[];
  env: NodeJS.ProcessEnv;
  cwd: string;
  /** The program file that runs (journalled as the tool's path). */
  self: string;
  /** The compiled runner module that program files should load. */
  runnerModule: string;
  out(text: string): void;
  err(text: string): void;
  readLine(): Promise<string | null>;
}

/** Runs a tool and journals the run; answers its outcome. */
export async function executeStandin(
  name: StandinName,
  options: ExecuteOptions,
): Promise<StandinOutcome> {
  const machine = machineOf(options.env);
  const notes: string[] = [];
  const start = new Date().toISOString();
  const context: StandinContext = {
    tool: name,
    argv: options.argv,
    cwd: options.cwd,
    env: options.env,
    machine,
    self: options.self,
    runnerModule: options.runnerModule,
    out: options.out,
    err: options.err,
    readLine: options.readLine,
    note: (text) => notes.push(text),
  };
  let outcome: StandinOutcome;
  try {
    outcome = await STANDINS[name](context);
  } catch (error) {
    options.err(`${name}: ${(error as Error).stack ?? String(error)}\n`);
    outcome = 1;
  }
  const entry: JournalEntry = {
    tool: name,
    path: options.self,
    argv: options.argv,
    cwd: options.cwd,
    start,
    exitCode: outcome === "stay" ? null : outcome,
    ...(outcome === "stay" ? {} : { end: new Date().toISOString() }),
    ...(notes.length > 0 ? { notes } : {}),
  };
  await appendJournal(machine, entry);
  return outcome;
}

function stdinLines(): { readLine(): Promise<string | null>; close(): void } {
  let reader: ReturnType<typeof createInterface> | undefined;
  let lines: AsyncIterator<string> | undefined;
  return {
    async readLine() {
      reader ??= createInterface({ input: process.stdin });
      lines ??= reader[Symbol.asyncIterator]();
      const next = await lines.next();
      return next.done ? null : next.value;
    },
    close() {
      // An open reader would keep the program alive after its work is done.
      if (reader) process.stdin.destroy();
    },
  };
}

/** Entry of a stand-in program file. */
export async function runStandin(name: StandinName): Promise<void> {
  const internal = process.env.VEL_EMU_INTERNAL_JOB;
  if (internal) {
    await runDeferredServiceJob(machineOf(process.env), JSON.parse(internal) as DeferredServiceJob);
    return;
  }
  const stdin = stdinLines();
  const outcome = await executeStandin(name, {
    argv: process.argv.slice(2),
    env: process.env,
    cwd: process.cwd(),
    self: process.argv[1],
    runnerModule: runnerModulePath(),
    out: (text) => process.stdout.write(text),
    err: (text) => process.stderr.write(text),
    readLine: () => stdin.readLine(),
  });
  if (outcome === "stay") {
    setInterval(() => undefined, 1 << 30);
    return;
  }
  process.exitCode = outcome;
  stdin.close();
}
