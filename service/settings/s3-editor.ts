/**
 * Starts the S3 editor of an installation: the editor's registry keys are imported silently
 * with the registry editor, and the German or English editor is started beside that import.
 */
import { access } from "node:fs/promises";
import path from "node:path";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import type { InstallationList } from "../../shared/records/installations.records.js";
import type { S3EditorRequest } from "../../shared/records/settings.records.js";
import type { ServiceLogger } from "../core/logger.js";

export const EDITOR_FOLDER = "S3Editor";
export const EDITOR_REGISTRY_FILE = "EditorRegestryKeys.reg";

/** The editor's program file name. */
export function s3EditorProgram(german: boolean): string {
  return german ? "S3EditorDE+.exe" : "S3EditorEN+.exe";
}

export interface S3EditorDependencies {
  processes: Pick<ProcessRunner, "start" | "windowsTool">;
  findS3Installations(): Promise<InstallationList>;
  /** Answers the checked local folder of an installation directory, or fails. */
  installationFolder(directory: string): Promise<string>;
  /** The system locale, for example "de-DE". */
  locale(): string;
  logger: ServiceLogger;
}

export interface S3Editor {
  /** Starts the editor of `dir`; fails when `dir` is no installation folder. */
  start(request: S3EditorRequest): Promise<void>;
  /** Starts the editor of the first S3 installation, German for a German system; fails without one. */
  startFirst(): Promise<void>;
}

export function createS3Editor(deps: S3EditorDependencies): S3Editor {
  const startProgram = async (program: string, args: string[]) => {
    try {
      await deps.processes.start(program, args);
    } catch (error) {
      deps.logger.warn(`${path.basename(program)} could not be started: `, error);
    }
  };

  const start = async (request: S3EditorRequest) => {
    const folder = path.join(await deps.installationFolder(request?.dir), EDITOR_FOLDER);
    const registryFile = path.join(folder, EDITOR_REGISTRY_FILE);
    const hasRegistryFile = await access(registryFile).then(
      () => true,
      () => false,
    );
    // The import is not awaited: the editor reads its keys only when it needs them.
    if (hasRegistryFile)
      void startProgram(deps.processes.windowsTool("regedit"), ["/S", registryFile]);
    await startProgram(path.join(folder, s3EditorProgram(request.lang === true)), []);
  };

  return {
    start,
    async startFirst() {
      const [first] = await deps.findS3Installations();
      if (first === undefined) throw new Error("No S3 installation was found");
      await start({ dir: first, lang: deps.locale().startsWith("de") });
    },
  };
}
