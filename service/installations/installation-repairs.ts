import { randomInt } from "node:crypto";
import {
  access,
  constants,
  copyFile,
  mkdir,
  readdir,
  rename,
  rm,
  unlink,
  writeFile,
} from "node:fs/promises";
import path from "node:path";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import {
  firewallCommandText,
  s3FirewallCommands,
  s4FirewallCommands,
  type FirewallCommand,
} from "./firewall-rules.js";
import type { InstallationDiscovery } from "./installation-discovery.js";

/** Theme track names and the names the game plays them under in its Music folder. */
export const s3MusicTrackTable: Readonly<Record<string, string>> = {
  "Track04.mp3": "Track12.ogg",
  "Track05.mp3": "Track06.ogg",
  "Track06.mp3": "Track07.ogg",
  "Track07.mp3": "Track14.ogg",
  "Track08.mp3": "Track13.ogg",
  "Track09.mp3": "Track04.ogg",
  "Track10.mp3": "Track05.ogg",
  "Track12.mp3": "Track15.ogg",
  "Track13.mp3": "Track09.ogg",
  "Track14.mp3": "Track10.ogg",
  "Track15.mp3": "Track08.ogg",
};

/** The Music name of a Theme file, or undefined for a file that is not an ".mp3" (with its case). */
export function s3MusicTarget(themeName: string): string | undefined {
  if (!themeName.endsWith(".mp3")) return undefined;
  return s3MusicTrackTable[themeName] ?? `${themeName.slice(0, -".mp3".length)}.ogg`;
}

/** The editor files copied from the bin folder's "s3_artifacts" into "S3Editor", in order. */
export const s3EditorFiles = [
  "S3EditorEN+.exe",
  "S3EditorDE+.exe",
  "S3Editorkartenkopierer1.1.zip",
] as const;

export const historyEditionMarkerName = "veldrana.txt";
export const historyEditionMarkerText =
  "Old History Edition saves renamed to .sav.bak. If you want to load them, move them to Documents and remove the .bak suffix.";
const historyEditionMultiSave = "e894a796-3c3c-4a05-8f2a-156d2e768fe7.mps";

export interface InstallationRepairsOptions {
  discovery: Pick<InstallationDiscovery, "findS3Installations" | "findS4Installations">;
  processes: ProcessRunner;
  /** The bin-folder rule: a path relative to the bin folder to its full path. */
  binPath: (relative: string) => string;
  /** The service process's architecture ("x64", "ia32", ...). */
  arch: string;
  /** Writes a line to the service's file log. */
  log: (line: string) => void;
  reportError: (error: unknown) => void;
  /** Turns an installation text into a path of this machine; identity by default. */
  toLocalPath?: (windowsPath: string) => string;
}

/** The start-up repairs of the game folders and the firewall rules. */
export interface InstallationRepairs {
  /** Repairs every S3 installation; resolves once all repairs have ended and never fails. */
  repairS3Installations(): Promise<void>;
  /** Makes sure of the firewall rules of every S4 installation; resolves once done, never fails. */
  repairS4Installations(): Promise<void>;
  convertS3Music(dir: string): Promise<void>;
  copyS3EditorFiles(dir: string): Promise<void>;
  copyD3dx9Library(dir: string): Promise<void>;
  cleanHistoryEditionSaves(dir: string): Promise<void>;
  addS3FirewallRules(dir: string): Promise<void>;
  addS4FirewallRules(dir: string): Promise<void>;
}

async function exists(filePath: string): Promise<boolean> {
  try {
    await access(filePath);
    return true;
  } catch {
    return false;
  }
}

const temporaryBeside = (target: string) => `${target}.tmp${randomInt(0, 100_001)}`;

/** Copies a file under a temporary name beside the target and renames it into place. */
async function copyIntoPlace(source: string, target: string): Promise<void> {
  const temporary = temporaryBeside(target);
  try {
    await copyFile(source, temporary, constants.COPYFILE_EXCL);
    await rename(temporary, target);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

async function writeFileInPlace(target: string, text: string): Promise<void> {
  const temporary = temporaryBeside(target);
  try {
    await writeFile(temporary, text, { flag: "wx" });
    await rename(temporary, target);
  } catch (error) {
    await unlink(temporary).catch(() => undefined);
    throw error;
  }
}

export function createInstallationRepairs(
  options: InstallationRepairsOptions,
): InstallationRepairs {
  const { discovery, processes, binPath, arch, log, reportError } = options;
  const local = options.toLocalPath ?? ((p: string) => p);

  async function runFirewallCommands(commands: FirewallCommand[]): Promise<void> {
    const powershell = processes.windowsTool("powershell");
    const results = await Promise.allSettled(
      commands.map(async (command) => {
        const result = await processes.run(
          powershell,
          ["-NoProfile", "-NonInteractive", "-Command", firewallCommandText(command)],
          { background: true },
        );
        if (result.error) throw result.error;
        if (result.exitCode !== 0) {
          const what =
            command.kind === "ensure" ? command.rule.displayName : command.removal.pattern;
          throw new Error(
            `The firewall command for "${what}" ended with exit code ${result.exitCode}: ${result.stderr.trim()}`,
          );
        }
      }),
    );
    const failed = results.find((r): r is PromiseRejectedResult => r.status === "rejected");
    if (failed) throw failed.reason;
  }

  const repairs: InstallationRepairs = {
    async convertS3Music(dir) {
      if (arch !== "x64") return;
      const theme = path.join(local(dir), "Theme");
      const music = path.join(local(dir), "Music");
      if (!(await exists(theme))) return;
      if (!(await exists(music))) await mkdir(music, { recursive: true });
      const entries = (await readdir(theme, { withFileTypes: true })).sort((a, b) =>
        a.name < b.name ? -1 : 1,
      );
      for (const entry of entries) {
        const target = s3MusicTarget(entry.name);
        if (target === undefined || entry.isDirectory()) continue;
        const targetPath = path.join(music, target);
        if (await exists(targetPath)) continue;
        const args = [
          "-i",
          path.join(theme, entry.name),
          "-c:a",
          "libvorbis",
          "-q:a",
          "4",
          targetPath,
        ];
        const result = await processes.run(binPath("ffmpeg.exe"), args, { background: true });
        if (result.error || result.exitCode !== 0) {
          // A half-written track would count as converted at the next start.
          await rm(targetPath, { force: true }).catch(() => undefined);
          throw result.error ?? new Error("Unknown exit status");
        }
      }
    },

    async copyS3EditorFiles(dir) {
      const editorFolder = path.join(local(dir), "S3Editor");
      for (const name of s3EditorFiles) {
        const target = path.join(editorFolder, name);
        if (await exists(target)) continue;
        await copyIntoPlace(binPath(`s3_artifacts/${name}`), target);
      }
    },

    async copyD3dx9Library(dir) {
      const target = path.join(local(dir), "d3dx9_43.dll");
      if (await exists(target)) return;
      await copyIntoPlace(binPath("d3dx9_43.dll"), target);
    },

    async cleanHistoryEditionSaves(dir) {
      const folder = local(dir);
      if (!(await exists(path.join(folder, "Siedler3R.exe")))) return;
      const saves = path.join(folder, "Save");
      const marker = path.join(saves, historyEditionMarkerName);
      if (await exists(marker)) return;
      const multi = path.join(saves, "Multi", historyEditionMultiSave);
      // The edition's multiplayer save may be missing; the saves below are cleaned all the same.
      await rename(multi, `${multi}.bak`).catch(() => undefined);
      const entries = (await readdir(saves, { withFileTypes: true })).sort((a, b) =>
        a.name < b.name ? -1 : 1,
      );
      for (const entry of entries) {
        if (!entry.isFile() || !entry.name.endsWith(".sav")) continue;
        const save = path.join(saves, entry.name);
        // An older backup of the same name is kept rather than overwritten.
        if (await exists(`${save}.bak`)) continue;
        await rename(save, `${save}.bak`);
      }
      await writeFileInPlace(marker, historyEditionMarkerText);
    },

    addS3FirewallRules: (dir) => runFirewallCommands(s3FirewallCommands(dir, arch)),
    addS4FirewallRules: (dir) => runFirewallCommands(s4FirewallCommands(dir)),

    async repairS3Installations() {
      let dirs: string[];
      try {
        dirs = await discovery.findS3Installations();
      } catch (error) {
        log(`failed to finish S3 setup: ${String(error)}`);
        reportError(error);
        return;
      }
      const steps = [
        repairs.convertS3Music,
        repairs.copyS3EditorFiles,
        repairs.copyD3dx9Library,
        repairs.cleanHistoryEditionSaves,
        repairs.addS3FirewallRules,
      ];
      await Promise.all(dirs.flatMap((dir) => steps.map((step) => step(dir).catch(reportError))));
    },

    async repairS4Installations() {
      let dirs: string[];
      try {
        dirs = await discovery.findS4Installations();
      } catch (error) {
        log(`failed to finish S4 setup: ${String(error)}`);
        reportError(error);
        return;
      }
      await Promise.all(dirs.map((dir) => repairs.addS4FirewallRules(dir).catch(reportError)));
    },
  };
  return repairs;
}
