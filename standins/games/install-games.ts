/**
 * Puts the simulated starters into a simulated machine's bin folder: `s3v.exe`, `s4v.exe` and
 * one `s3/<release>/s3v.exe` per release, each with the `version.json` it prints.
 */
import { chmod, mkdir, rename, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { s3ReleaseVersionProblem } from "../../shared/s3-release-rules.js";
import type { GameKind } from "./game-scenario.js";

/** The version a starter reports for "-print-version-info". */
export interface StarterVersionInfo {
  version: number;
  patchLevel: number;
  playTestNumber: number;
}

export interface InstallGamesOptions {
  binFolder: string;
  /** The repository, whose `dist/` holds the compiled stand-ins. */
  repoRoot: string;
  /** Release versions, each a folder below `s3/`, such as "412", "1.4.2" or "435-ABCDEFGHIJKLMNOP". */
  releases?: string[];
  /** Version information per release name, and under "" for the bin folder's own starter. */
  versionInfo?: Record<string, StarterVersionInfo>;
}

/**
 * The version of a release folder: the digits of its leading number ("412", "1.4.2" gives 142),
 * with patch level 3 and play test 7.
 */
export function releaseVersionInfo(release: string): StarterVersionInfo {
  const leading = /^\d+(?:\.\d+)*/.exec(release);
  const version = leading ? Number(leading[0].replaceAll(".", "")) : 412;
  return { version, patchLevel: 3, playTestNumber: 7 };
}

/**
 * The executable text of a starter. It runs both as CommonJS and as an ES module, so it works
 * whether or not a package.json above the bin folder declares modules.
 */
export function starterScript(repoRoot: string, game: GameKind): string {
  const entry = pathToFileURL(join(repoRoot, "dist", "standins", "games", "game-starter.js")).href;
  return [
    "#!/usr/bin/env node",
    `import(${JSON.stringify(entry)})`,
    `  .then((m) => m.runStarter({ game: ${JSON.stringify(game)}, starterPath: process.argv[1], argv: process.argv.slice(2) }))`,
    "  .then((code) => { process.exitCode = code; }, (error) => { console.error(error); process.exitCode = 1; });",
    "",
  ].join("\n");
}

async function writeAtomic(file: string, text: string, mode: number): Promise<void> {
  const temp = `${file}.${process.pid}.tmp`;
  await writeFile(temp, text, { mode });
  await chmod(temp, mode);
  await rename(temp, file);
}

async function installStarter(
  folder: string,
  repoRoot: string,
  game: GameKind,
  info?: StarterVersionInfo,
) {
  await mkdir(folder, { recursive: true });
  const name = game === "s3" ? "s3v.exe" : "s4v.exe";
  await writeAtomic(join(folder, name), starterScript(repoRoot, game), 0o755);
  if (info) await writeAtomic(join(folder, "version.json"), JSON.stringify(info) + "\n", 0o644);
}

/** Writes the starters into the bin folder. */
export async function installGameStandins(options: InstallGamesOptions): Promise<void> {
  const { binFolder, repoRoot } = options;
  const info = (release: string) => options.versionInfo?.[release] ?? releaseVersionInfo(release);
  await installStarter(binFolder, repoRoot, "s3", info(""));
  await installStarter(binFolder, repoRoot, "s4");
  for (const release of options.releases ?? []) {
    const problem = s3ReleaseVersionProblem(release);
    if (problem !== null) throw new Error(`not a release folder name: "${release}": ${problem}`);
    await installStarter(join(binFolder, "s3", release), repoRoot, "s3", info(release));
  }
}
