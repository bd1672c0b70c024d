import { randomInt } from "node:crypto";
import { access, open, rename, unlink, type FileHandle } from "node:fs/promises";
import { pipeline } from "node:stream/promises";
import type { Readable } from "node:stream";
import axios, { type AxiosInstance } from "axios";
import type { MapbaseServiceEngine } from "../../shared/mapbase-database.js";
import type { InstallationList } from "../../shared/records/installations.records.js";
import type { MapbaseEntry, MapbaseName } from "../../shared/records/maps.records.js";
import { checkMapDownloadTarget } from "./download-target.js";
import { createFileHashCache, FILE_CHUNK_BYTES, sha256Tap } from "./file-hash.js";

/** Paths of the two map indexes on the raw-file host. */
export const mapbaseIndexPaths: Record<MapbaseName, string> = {
  s3: "/veldrana/s3-maps/main/index.json",
  // "%23" is the escaped "#" with which the index's file name begins.
  s4: "/veldrana/s4-maps/main/Maps/%23Global.json",
};

/** The address of a database's index on the raw-file host (a base address such as "https://host"). */
export function mapbaseIndexUrl(rawHostBase: string, database: MapbaseName): string {
  return rawHostBase.replace(/\/+$/, "") + mapbaseIndexPaths[database];
}

export const corruptDownloadMessage =
  "The downloaded map file was corrupt. Check that you have enough disk space, and that your virus scanner does not modify the downloaded map file.";

export interface MapbaseEngineOptions {
  /** The service's current default headers; the login header is left out of every request. */
  defaultHeaders: () => Record<string, string>;
  /** The directories of the game's installations; download targets must lie in their "Map" folder. */
  installations: (database: MapbaseName) => Promise<InstallationList>;
  reportError: (error: unknown) => void;
  /** Turns an installation or target text into a path of this machine; identity by default. */
  toLocalPath?: (windowsPath: string) => string;
  /** HTTP client whose own defaults carry no login header; a fresh axios instance by default. */
  http?: AxiosInstance;
  now?: () => number;
  console?: (line: string) => void;
}

/**
 * Creates a temporary file named `prefix` and a random number exclusively ("wx"), so nothing
 * already at that name (a file, or a link planted there) is written through; a taken name draws
 * another number.
 */
export async function createTemporaryFile(
  prefix: string,
): Promise<{ path: string; handle: FileHandle }> {
  for (let attempt = 1; ; attempt++) {
    const candidate = `${prefix}${randomInt(0, 100_001)}`;
    try {
      return { path: candidate, handle: await open(candidate, "wx") };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST" || attempt === 5) throw error;
    }
  }
}

/** The headers without the lobby server's login header. */
export function withoutLogin(headers: Record<string, string>): Record<string, string> {
  return Object.fromEntries(
    Object.entries(headers).filter(([name]) => name.toLowerCase() !== "authorization"),
  );
}

/** The service's engine of the map databases: HTTP without login, files, SHA-256. */
export function createMapbaseEngine(options: MapbaseEngineOptions): MapbaseServiceEngine {
  const http = options.http ?? axios.create();
  const toLocalPath = options.toLocalPath ?? ((p: string) => p);
  const hashes = createFileHashCache();

  return {
    side: "service",
    now: options.now ?? Date.now,
    console: options.console ?? ((line) => console.log(line)),
    reportError: options.reportError,
    hashFile: (filePath) => hashes.hash(toLocalPath(filePath)),

    async canAccess(filePath) {
      try {
        await access(toLocalPath(filePath));
        return true;
      } catch {
        return false;
      }
    },

    async fetchIndex(url) {
      const response = await http.get<unknown>(url, {
        headers: withoutLogin(options.defaultHeaders()),
        responseType: "json",
      });
      const index =
        typeof response.data === "string" ? (JSON.parse(response.data) as unknown) : response.data;
      if (
        !Array.isArray(index) ||
        !index.every((entry) => typeof entry === "object" && entry !== null)
      ) {
        throw new Error(`The map index at ${url} is not a list of maps.`);
      }
      return index as MapbaseEntry[];
    },

    async checkDownloadTarget(database, mapFileName, targetPath) {
      await checkMapDownloadTarget(
        mapFileName,
        targetPath,
        await options.installations(database),
        toLocalPath,
      );
    },

    async downloadVerified(entry, targetPath) {
      const target = toLocalPath(targetPath);
      const response = await http.get<Readable>(entry.map_url, {
        headers: withoutLogin(options.defaultHeaders()),
        responseType: "stream",
      });
      let temporary: { path: string; handle: FileHandle };
      try {
        temporary = await createTemporaryFile(`${target}.tmp`);
      } catch (error) {
        response.data.destroy();
        throw error;
      }
      const discard = () => unlink(temporary.path).catch(() => undefined);
      // One pass: the bytes are hashed on their way to the temporary file.
      const tap = sha256Tap();
      try {
        await pipeline(
          response.data,
          tap,
          temporary.handle.createWriteStream({ highWaterMark: FILE_CHUNK_BYTES }),
        );
      } catch (error) {
        response.data.destroy();
        await temporary.handle.close().catch(() => undefined);
        await discard();
        throw new Error(`The download of map ${entry.map} failed: ${(error as Error).message}`, {
          cause: error,
        });
      }
      try {
        const hash = tap.digest();
        if (hash !== entry.map_sha256.toLowerCase()) throw new Error(corruptDownloadMessage);
        await rename(temporary.path, target);
        await hashes.remember(target, hash);
      } catch (error) {
        await discard();
        throw error;
      }
    },
  };
}
