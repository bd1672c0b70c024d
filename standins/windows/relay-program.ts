/** Runs a real program for a stand-in, passing its output on; answers its exit code. */
import { spawn } from "node:child_process";
import type { StandinContext } from "./standin.context.js";

export function relayProgram(
  context: StandinContext,
  program: string,
  args: string[],
  cwd: string,
): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(program, args, {
      cwd,
      env: context.env,
      stdio: ["ignore", "pipe", "pipe"],
    });
    child.stdout.on("data", (chunk: Buffer) => context.out(chunk.toString()));
    child.stderr.on("data", (chunk: Buffer) => context.err(chunk.toString()));
    child.once("error", (error) => {
      context.err(`${error.message}\n`);
      resolve(1);
    });
    child.once("close", (code) => resolve(code ?? 1));
  });
}
