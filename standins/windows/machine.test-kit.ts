/**
 * Helpers for tests on a simulated machine: a fresh machine in a short temporary root, tools run
 * in-process with captured output, and program files run as child processes.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import {
  buildSimulatedMachine,
  compiledRunnerModule,
  findRepoRoot,
  type SimulatedMachine,
  type SimulatedMachineOptions,
} from "./machine.builder.js";
import { executeStandin, type StandinName } from "./standin.runner.js";

export interface ToolRun {
  exitCode: number | "stay";
  stdout: string;
  stderr: string;
}

export interface TestMachine extends SimulatedMachine {
  /** Runs a tool in this process, as if its program file `self` had been started. */
  tool(
    name: StandinName,
    argv: string[],
    options?: { env?: NodeJS.ProcessEnv; stdin?: string[]; self?: string },
  ): Promise<ToolRun>;
  /** Runs a program file as a child process with the machine's environment. */
  spawn(
    file: string,
    argv: string[],
    options?: { env?: NodeJS.ProcessEnv; stdin?: string },
  ): Promise<{ exitCode: number | null; stdout: string; stderr: string }>;
  /** The service's environment: the caller's, with the machine's on top. */
  serviceEnv(extra?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
  dispose(): Promise<void>;
}

/** Builds a machine in a new short temporary folder. Stand-in program files need `npm run build:service`. */
export async function createTestMachine(
  options: Partial<SimulatedMachineOptions> = {},
): Promise<TestMachine> {
  const repoRoot = findRepoRoot();
  if (!existsSync(compiledRunnerModule(repoRoot))) {
    throw new Error("The stand-ins are not compiled: run `npm run build:service` first");
  }
  const root = await mkdtemp(path.join(os.tmpdir(), "vt-"));
  const machine = await buildSimulatedMachine({ releases: ["412"], ...options, root, repoRoot });
  const serviceEnv = (extra: NodeJS.ProcessEnv = {}) => ({
    ...process.env,
    ...machine.env,
    ...extra,
  });
  return {
    ...machine,
    serviceEnv,
    async tool(name, argv, toolOptions = {}) {
      let stdout = "";
      let stderr = "";
      const input = [...(toolOptions.stdin ?? [])];
      const exitCode = await executeStandin(name, {
        argv,
        env: serviceEnv(toolOptions.env),
        cwd: machine.root,
        self: toolOptions.self ?? path.join(machine.root, `${name}.exe`),
        runnerModule: compiledRunnerModule(repoRoot),
        out: (text) => (stdout += text),
        err: (text) => (stderr += text),
        readLine: async () => input.shift() ?? null,
      });
      return { exitCode, stdout, stderr };
    },
    spawn(file, argv, spawnOptions = {}) {
      return new Promise((resolve, reject) => {
        const child = spawn(file, argv, {
          cwd: machine.root,
          env: serviceEnv(spawnOptions.env),
          shell: false,
        });
        let stdout = "";
        let stderr = "";
        child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString()));
        child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString()));
        child.once("error", reject);
        child.once("close", (exitCode) => resolve({ exitCode, stdout, stderr }));
        child.stdin.end(spawnOptions.stdin ?? "");
      });
    },
    async dispose() {
      // A service that is still winding down may write into the machine while it goes.
      await rm(root, { recursive: true, force: true, maxRetries: 5 });
    },
  };
}
