/**
 * The executable files of stand-in programs: tiny Node scripts that load the compiled runner
 * from the repository's dist folder and run one tool. CommonJS with a dynamic import, so they
 * run whatever their file extension (".exe") and the package type of the folder around them.
 */
import { chmod, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { pathToFileURL } from "node:url";

/** The text of a stand-in program file running `tool` through the runner at `runnerModule`. */
export function standinScript(runnerModule: string, tool: string): string {
  const url = JSON.stringify(pathToFileURL(runnerModule).href);
  return (
    "#!/usr/bin/env node\n" +
    `import(${url}).then((runner) => runner.runStandin(${JSON.stringify(tool)}));\n`
  );
}

/** Writes a stand-in program file with mode 0755, creating its folder. */
export async function writeStandin(
  file: string,
  runnerModule: string,
  tool: string,
): Promise<void> {
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, standinScript(runnerModule, tool), { mode: 0o755 });
  await chmod(file, 0o755);
}
