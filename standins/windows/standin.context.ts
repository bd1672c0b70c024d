/**
 * What a stand-in program gets for one run: its machine, arguments and streams. Tools are
 * functions of this context so that tests can run them in-process as well as spawned.
 */
import type { MachineLayout } from "../../shared/simulated-machine/machine.format.js";

/** A tool's outcome: its exit code, or "stay" for programs that live until they are killed. */
export type StandinOutcome = number | "stay";

export interface StandinContext {
  /** The stand-in's own name, for example "reg". */
  tool: string;
  argv: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  machine: MachineLayout;
  /** Absolute path of the running program file (for example R/Windows/System32/reg.exe). */
  self: string;
  /** Absolute path of the compiled runner module, for writing further stand-in programs. */
  runnerModule: string;
  out(text: string): void;
  err(text: string): void;
  /** One line of standard input without its line break; null at its end. */
  readLine(): Promise<string | null>;
  /** A remark for the journal entry of this run. */
  note(text: string): void;
}

export type Standin = (context: StandinContext) => Promise<StandinOutcome>;
