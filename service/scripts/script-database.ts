/**
 * The service side of the S3 script database: the public script index, and the whole file
 * operations for the script of a lobby's map (make it present and checked with its assets, or
 * remove it). The window gets the status of each run, never file access.
 */
import { access, mkdir, readFile, rename, unlink } from "node:fs/promises";
import path from "node:path";
import axios, { type AxiosInstance } from "axios";
import { checkPlainFileName } from "../../shared/file-name-rules.js";
import type { InstallationList } from "../../shared/records/installations.records.js";
import type {
  ScriptGameTemplate,
  ScriptInfo,
  ScriptRunStatus,
  ScriptStatusFlags,
} from "../../shared/records/scripts.records.js";
import { sha256File } from "../maps/file-hash.js";
import { createTemporaryFile, withoutLogin } from "../maps/mapbase-engine.js";
import type { ServiceLogger } from "../core/logger.js";
import { defaultArchiveLimits, unpackArchive, type ArchiveLimits } from "./asset-archive.js";
import { resolveScriptLocation, type ScriptLocation } from "./script-location.js";
import { errorMessage } from "../../shared/error-message.js";

/** Path of the script index on the raw-file host. */
export const scriptIndexPath = "/veldrana/S3-Skripte/main/index.json";

export const corruptScriptMessage =
  "The downloaded script file was corrupt. Check that you have enough disk space, and that your virus scanner does not modify the downloaded script file.";

export interface ScriptDatabaseOptions {
  /** Base address of the public raw-file host (a setting). */
  rawHostBase: string;
  /** The service's current default headers; the login header is left out of every request. */
  defaultHeaders: () => Record<string, string>;
  /** HTTP client whose own defaults carry no login header. */
  http?: AxiosInstance;
  findS3Installations: () => Promise<InstallationList>;
  /** Turns an installation text into a path of this machine. */
  toLocalPath: (windowsPath: string) => string;
  /** The launcher's "s3AutoDownloadAssets" setting (on when not set). */
  autoDownloadAssets: () => boolean | Promise<boolean>;
  /** Sends the status of the run under way to the window. */
  publish: (status: ScriptRunStatus) => void;
  logger: ServiceLogger;
  /** Time-out of the index and script requests. */
  requestTimeoutMs?: number;
  /** Time-out of an asset archive's download. */
  assetTimeoutMs?: number;
  /** Largest script answer taken. */
  maxScriptBytes?: number;
  /** Largest asset archive taken. */
  maxArchiveBytes?: number;
  archiveLimits?: ArchiveLimits;
}

const allOff: ScriptStatusFlags = {
  SuccessScript: false,
  ErrorScript: false,
  SuccessAsset: false,
  ErrorAsset: false,
  NoAsset: false,
};

const isIndexEntry = (value: unknown): value is ScriptInfo =>
  typeof value === "object" &&
  value !== null &&
  typeof (value as ScriptInfo).scriptType === "string" &&
  typeof (value as ScriptInfo).name === "string";

function templateOf(script: unknown): ScriptGameTemplate | null {
  const template = (script as { template?: unknown } | null)?.template;
  return typeof template === "object" && template !== null && !Array.isArray(template)
    ? (template as ScriptGameTemplate)
    : null;
}

async function exists(file: string): Promise<boolean> {
  try {
    await access(file);
    return true;
  } catch {
    return false;
  }
}

export function createScriptDatabase(options: ScriptDatabaseOptions) {
  const http = options.http ?? axios.create();
  const { logger } = options;
  const indexUrl = options.rawHostBase.replace(/\/+$/, "") + scriptIndexPath;
  const requestTimeout = options.requestTimeoutMs ?? 30_000;
  const assetTimeout = options.assetTimeoutMs ?? 120_000;
  const maxScriptBytes = options.maxScriptBytes ?? 16 * 1024 * 1024;
  const maxArchiveBytes = options.maxArchiveBytes ?? 512 * 1024 * 1024;
  const archiveLimits = options.archiveLimits ?? defaultArchiveLimits;
  const headers = () => withoutLogin(options.defaultHeaders());
  let lastRun = 0;

  /**
   * One run's status. Only the newest run reaches the window while it is under way; an older
   * run still ends with its own status as its answer, which the window recognises by its id.
   */
  function startRun(initial: Partial<ScriptStatusFlags> = {}) {
    const status: ScriptRunStatus = {
      runId: ++lastRun,
      ...allOff,
      ...initial,
      template: null,
      error: null,
    };
    const run = {
      status,
      set(change: Partial<ScriptRunStatus>) {
        Object.assign(status, change);
        if (status.runId === lastRun) options.publish({ ...status });
      },
      fail(error: unknown, flags: Partial<ScriptStatusFlags> = { ErrorScript: true }) {
        const message = errorMessage(error);
        run.set({ ...flags, template: null, error: message });
        return { ...status };
      },
    };
    options.publish({ ...status });
    return run;
  }
  type Run = ReturnType<typeof startRun>;

  async function locate(installation: string, map: string): Promise<ScriptLocation> {
    const installations = await options.findS3Installations();
    if (!installations.includes(installation)) {
      throw new Error(
        `The folder ${JSON.stringify(installation)} is not an S3 installation of this machine.`,
      );
    }
    return resolveScriptLocation(options.toLocalPath(installation), map);
  }

  async function isScriptUpToDate(script: ScriptInfo, file: string): Promise<boolean> {
    if (!(await exists(file))) return false;
    // Compared exactly as the index writes it.
    return script.scriptSha256 === (await sha256File(file));
  }

  function unpackInBackground(archive: string, folder: string): void {
    void readFile(archive)
      .then((data) => unpackArchive(data, folder, archiveLimits))
      .then(
        (result) => {
          for (const name of result.skipped) {
            logger.warn(
              `Skipped the asset entry ${JSON.stringify(name)}: it leads outside ${folder}`,
            );
          }
        },
        (error: unknown) => logger.error(`Failed to unpack the asset archive ${archive}: `, error),
      );
  }

  async function assetStep(run: Run, script: ScriptInfo, location: ScriptLocation) {
    const auto = await Promise.resolve()
      .then(() => options.autoDownloadAssets())
      .catch(() => true);
    if (!script.assetUrl || !auto) {
      run.set({ NoAsset: true });
      return;
    }
    run.set({ SuccessAsset: false, ErrorAsset: false, NoAsset: false });
    try {
      checkPlainFileName(`${script.name}.zip`, "script archive name");
      await mkdir(location.assetFolder).catch((error: NodeJS.ErrnoException) => {
        if (error.code !== "EEXIST") throw error;
      });
      const archive = path.join(location.assetFolder, `${script.name}.zip`);
      if (!(await exists(archive))) {
        const response = await http.get<ArrayBuffer>(script.assetUrl, {
          headers: headers(),
          responseType: "arraybuffer",
          timeout: assetTimeout,
          maxContentLength: maxArchiveBytes,
          validateStatus: () => true,
        });
        if (response.status < 200 || response.status > 299) {
          logger.error(`Failed to download the ZIP file: ${response.statusText}`);
          run.set({ ErrorAsset: true });
          return;
        }
        await writeWhole(`${archive}.tmp`, archive, new Uint8Array(response.data));
        unpackInBackground(archive, location.assetFolder);
      }
      run.set({ SuccessAsset: true });
    } catch (error) {
      logger.error("Failed to get the script's assets: ", error);
      run.set({ ErrorAsset: true });
    }
  }

  /** Writes `data` under a fresh temporary name beside `prefix` and renames it to `target`. */
  async function writeWhole(prefix: string, target: string, data: Uint8Array | string) {
    const temporary = await createTemporaryFile(prefix);
    try {
      await temporary.handle.writeFile(data);
      await temporary.handle.close();
      await rename(temporary.path, target);
    } catch (error) {
      await temporary.handle.close().catch(() => undefined);
      await unlink(temporary.path).catch(() => undefined);
      throw error;
    }
  }

  async function scriptStep(run: Run, script: ScriptInfo, location: ScriptLocation) {
    run.set({ SuccessScript: false, ErrorScript: false });
    const response = await http.get<string>(script.scriptUrl, {
      headers: headers(),
      responseType: "text",
      transformResponse: (data: unknown) => data,
      timeout: requestTimeout,
      maxContentLength: maxScriptBytes,
    });
    const value: unknown = JSON.parse(response.data);
    const compact = JSON.stringify(value);
    const temporary = await createTemporaryFile(path.join(location.folder, ".tmp"));
    try {
      await temporary.handle.writeFile(compact);
      await temporary.handle.close();
      const actual = await sha256File(temporary.path);
      const expected = script.scriptSha256.toLowerCase();
      if (actual !== expected) {
        logger.error(
          `hash from file and index is not matching. aborting. file: ${actual}, index: ${expected}`,
        );
        throw new Error(corruptScriptMessage);
      }
      await rename(temporary.path, location.scriptFile);
    } catch (error) {
      await temporary.handle.close().catch(() => undefined);
      await unlink(temporary.path).catch(() => undefined);
      throw error;
    }
    run.set({ SuccessScript: true, template: templateOf(value) });
  }

  return {
    /** The script index, fetched anew on every call. */
    async getIndex(): Promise<ScriptInfo[]> {
      const response = await http.get<string>(indexUrl, {
        headers: headers(),
        responseType: "text",
        transformResponse: (data: unknown) => data,
        timeout: requestTimeout,
      });
      const index: unknown = JSON.parse(response.data);
      if (!Array.isArray(index) || !index.every(isIndexEntry)) {
        throw new Error(`The script index at ${indexUrl} is not a list of scripts.`);
      }
      return index;
    },

    /** Makes the script of `map` present and checked in `installation`, with its assets. */
    async ensure(installation: string, script: ScriptInfo, map: string): Promise<ScriptRunStatus> {
      const run = startRun();
      try {
        const location = await locate(installation, map);
        if (await isScriptUpToDate(script, location.scriptFile)) {
          await assetStep(run, script, location);
          const stored: unknown = JSON.parse(await readFile(location.scriptFile, "utf8"));
          run.set({ SuccessScript: true, template: templateOf(stored) });
        } else {
          await assetStep(run, script, location);
          await scriptStep(run, script, location);
        }
        return { ...run.status };
      } catch (error) {
        logger.error(`Failed to make the script ${JSON.stringify(script.name)} ready: `, error);
        return run.fail(error);
      }
    },

    /** Removes the script file of `map`; the asset folder stays. */
    async remove(installation: string, map: string): Promise<ScriptRunStatus> {
      const run = startRun({ NoAsset: true });
      try {
        const location = await locate(installation, map);
        await unlink(location.scriptFile).catch((error: NodeJS.ErrnoException) => {
          if (error.code !== "ENOENT") throw error;
        });
        run.set({ SuccessScript: true });
        return { ...run.status };
      } catch (error) {
        logger.error(`Failed to remove the script of ${JSON.stringify(map)}: `, error);
        return run.fail(error);
      }
    },

    /** A new run with every flag off. */
    clearStatus(): ScriptRunStatus {
      return { ...startRun().status };
    },
  };
}

export type ScriptDatabase = ReturnType<typeof createScriptDatabase>;
