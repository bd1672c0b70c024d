/**
 * Command line of the machine builder:
 *
 *   node dist/standins/windows/machine.command.js --root /tmp/ve1 [--replace] [--no-admin]
 *     [--locale de-DE] [--arch x86] [--no-s3-gog] [--no-s3-ubisoft] [--no-s4]
 *     [--s3-app-path 'E:\S3'] [--release 412]... [--json]
 *   node dist/standins/windows/machine.command.js --demo [--root /tmp/demo] [--json]
 *
 * Prints the service's environment as shell "export" lines (or JSON); the service runs with
 * the machine root as its working folder.
 */
import { pathToFileURL } from "node:url";
import { ensureDemoMachine } from "./demo-machine.js";
import {
  buildSimulatedMachine,
  type SimulatedMachine,
  type SimulatedMachineOptions,
} from "./machine.builder.js";

/** Parses the command's arguments; throws with a usage text for anything unknown. */
export function parseMachineCommand(argv: string[]): {
  demo: boolean;
  json: boolean;
  /** With `--demo`: the demo machine's folder in place of the repository's ".demo". */
  root?: string;
  options?: SimulatedMachineOptions;
} {
  let demo = false;
  let json = false;
  const options: Partial<SimulatedMachineOptions> & { releases: string[] } = { releases: [] };
  for (let index = 0; index < argv.length; index++) {
    const argument = argv[index];
    const value = () => {
      const next = argv[++index];
      if (next === undefined) throw new Error(`${argument} needs a value`);
      return next;
    };
    if (argument === "--demo") demo = true;
    else if (argument === "--json") json = true;
    else if (argument === "--root") options.root = value();
    else if (argument === "--replace") options.replace = true;
    else if (argument === "--no-admin") options.elevated = false;
    else if (argument === "--locale") options.locale = value();
    else if (argument === "--arch") {
      const arch = value();
      if (arch !== "x64" && arch !== "x86") throw new Error("--arch is x64 or x86");
      options.arch = arch;
    } else if (argument === "--no-s3-gog") options.s3Gog = false;
    else if (argument === "--no-s3-ubisoft") options.s3Ubisoft = false;
    else if (argument === "--no-s4") options.s4 = false;
    else if (argument === "--s3-app-path") options.s3AppPath = value();
    else if (argument === "--release") options.releases.push(value());
    else throw new Error(`Unknown argument: ${argument}`);
  }
  if (demo) return options.root === undefined ? { demo, json } : { demo, json, root: options.root };
  if (!options.root) throw new Error("Give --root FOLDER or --demo");
  return { demo, json, options: options as SimulatedMachineOptions };
}

function shellQuote(text: string): string {
  return "'" + text.replace(/'/g, "'\\''") + "'";
}

/** The environment as shell lines, working folder included. */
export function formatEnvironment(machine: SimulatedMachine): string {
  const lines = Object.entries(machine.env).map(
    ([key, value]) => `export ${key}=${shellQuote(value)}`,
  );
  return [...lines, `cd ${shellQuote(machine.root)}`].join("\n") + "\n";
}

async function main(argv: string[]): Promise<number> {
  try {
    const command = parseMachineCommand(argv);
    const machine = command.demo
      ? await ensureDemoMachine(undefined, command.root)
      : await buildSimulatedMachine(command.options!);
    process.stdout.write(
      command.json ? JSON.stringify(machine, null, 2) + "\n" : formatEnvironment(machine),
    );
    return 0;
  } catch (error) {
    process.stderr.write(`machine: ${(error as Error).message}\n`);
    return 1;
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = await main(process.argv.slice(2));
}
