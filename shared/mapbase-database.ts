/**
 * The map database of one game: a public JSON index of community maps with lookups, hash checks
 * and safe downloads. The one class runs in both processes. In the service it does the work
 * through a service engine (network, files, hashes); in the window every data method forwards
 * to the service's map-database requests, so the index is fetched and cached in one place.
 *
 * This module imports only types, so it compiles into the window as well as the service.
 */
import type { MapbaseEntry, MapbaseName } from "./records/maps.records.js";
import type { RequestAnswer, RequestArgs, RequestName } from "./requests.js";

/** Age in milliseconds below which a non-forced refresh keeps the loaded index. */
export const mapbaseCacheMs = 600_000;

/**
 * Time in milliseconds within which a map name that a forced reload did not find does not cause
 * another reload: a lobby whose map the index lacks is looked up again and again.
 */
export const mapbaseMissReloadMs = mapbaseCacheMs;

/**
 * What the service gives its map databases: the outside world behind the algorithms of the
 * class. Implemented in the service's maps area.
 */
export interface MapbaseServiceEngine {
  readonly side: "service";
  /** GETs an index without the login header and answers its parsed list; fails on any error. */
  fetchIndex(url: string): Promise<MapbaseEntry[]>;
  /** SHA-256 of a file's bytes, 64 lower-case hexadecimal digits. */
  hashFile(filePath: string): Promise<string>;
  /** Whether the file at the path can be accessed. */
  canAccess(filePath: string): Promise<boolean>;
  /**
   * Fails with a clear error unless the map file name is a plain file name and the target lies
   * inside a "Map" folder of one of this game's installations.
   */
  checkDownloadTarget(
    database: MapbaseName,
    mapFileName: string,
    targetPath: string,
  ): Promise<void>;
  /**
   * Downloads an entry's file to an exclusively created temporary name beside the target and
   * renames it to the target only when its SHA-256 matches the entry. Leaves no temporary file.
   */
  downloadVerified(entry: MapbaseEntry, targetPath: string): Promise<void>;
  /** Milliseconds since the Unix epoch. */
  now(): number;
  /** Writes a line to the console (not to the log file). */
  console(line: string): void;
  /** Hands a background failure to the error reporter. */
  reportError(error: unknown): void;
}

/**
 * The part of the window bridge the window's databases need. The window bridge satisfies it, so
 * the window passes its bridge here unchanged.
 */
export interface MapbaseRequester {
  request<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestAnswer<K>>;
}

/** The window's engine: every data method becomes a service request. */
export interface MapbaseWindowEngine {
  readonly side: "window";
  readonly bridge: MapbaseRequester;
}

export type MapbaseEngine = MapbaseServiceEngine | MapbaseWindowEngine;

/** The window's engine over its bridge. */
export function mapbaseWindowEngine(bridge: MapbaseRequester): MapbaseWindowEngine {
  return { side: "window", bridge };
}

/** The request names of one database, typed from the request table. */
export function mapbaseRequestNames<N extends MapbaseName>(name: N) {
  return {
    getMaps: `mapbase.${name}.get-maps`,
    getMapDetails: `mapbase.${name}.get-map-details`,
    downloadMap: `mapbase.${name}.download-map`,
    refresh: `mapbase.${name}.refresh`,
    isMapUpToDate: `mapbase.${name}.is-map-up-to-date`,
  } as const;
}

const mainProcessOnly = "This method is only available on the main process.";

/** The map database of one game ("s3" or "s4"). */
export class MapbaseDatabase {
  /** Address of the index; "" in the window. */
  readonly databaseUrl: string;
  /** The index as last loaded; empty at creation. */
  database: MapbaseEntry[] = [];
  /** Time of the last load in milliseconds since the Unix epoch; 0 at creation. */
  lastUpdatedAt = 0;
  /** When each name missing from the index last caused a reload. */
  private readonly missReloads = new Map<string, number>();

  constructor(
    readonly databaseName: MapbaseName,
    databaseUrl: string | undefined,
    private readonly engine: MapbaseEngine,
  ) {
    this.databaseUrl = databaseUrl ?? "";
    if (engine.side === "service" && this.databaseUrl === "") {
      throw new Error("Database-URL must be provided on main process.");
    }
  }

  /** Loads the index; without force, an index younger than ten minutes is kept. */
  async refreshDatabase(force = true): Promise<void> {
    const engine = this.engine;
    if (engine.side === "window") {
      await engine.bridge.request(mapbaseRequestNames(this.databaseName).refresh);
      return;
    }
    if (!force && engine.now() - this.lastUpdatedAt < mapbaseCacheMs) return;
    const index = await engine.fetchIndex(this.databaseUrl);
    this.database = index;
    this.lastUpdatedAt = engine.now();
  }

  /**
   * The entry of a map file name, or null. A miss reloads the index once; the same name missing
   * again reloads it only after a while, so repeated lookups of an unknown map do not loop.
   */
  async getMapDetails(mapFileName: string): Promise<MapbaseEntry | null> {
    const engine = this.engine;
    if (engine.side === "window") {
      return engine.bridge.request(
        mapbaseRequestNames(this.databaseName).getMapDetails,
        mapFileName,
      );
    }
    await this.refreshDatabase(false);
    const found = this.find(mapFileName);
    if (found) {
      this.missReloads.delete(mapFileName);
      return found;
    }
    const now = engine.now();
    const lastReload = this.missReloads.get(mapFileName);
    if (lastReload !== undefined && now - lastReload < mapbaseMissReloadMs) return null;
    // Marked before the reload, so that lookups made while it runs do not start their own.
    this.forgetOldMisses(now);
    this.missReloads.set(mapFileName, now);
    engine.console(`Map "${mapFileName}" not found, reloading database.`);
    await this.refreshDatabase(true);
    return this.find(mapFileName) ?? null;
  }

  /** Whether the local file matches the index; true for a map the index does not know. */
  async isMapUpToDate(mapFileName: string, localPath: string): Promise<boolean> {
    const engine = this.engine;
    if (engine.side === "window") {
      return engine.bridge.request(
        mapbaseRequestNames(this.databaseName).isMapUpToDate,
        mapFileName,
        localPath,
      );
    }
    if (!(await engine.canAccess(localPath))) return false;
    const [entry, fileHash] = await Promise.all([
      this.getMapDetails(mapFileName),
      engine.hashFile(localPath),
    ]);
    if (!entry) return true;
    engine.console(`Comparing map hashes ${entry.map_sha256} with ${fileHash}`);
    return entry.map_sha256.toLowerCase() === fileHash.toLowerCase();
  }

  /** The whole index, refreshed when older than ten minutes. */
  async getMaps(): Promise<MapbaseEntry[]> {
    const engine = this.engine;
    if (engine.side === "window") {
      return engine.bridge.request(mapbaseRequestNames(this.databaseName).getMaps);
    }
    await this.refreshDatabase(false);
    return this.database;
  }

  /** Downloads a map of the index to the target path, checked against its SHA-256. */
  async downloadMap(mapFileName: string, targetPath: string): Promise<void> {
    const engine = this.engine;
    if (engine.side === "window") {
      await engine.bridge.request(
        mapbaseRequestNames(this.databaseName).downloadMap,
        mapFileName,
        targetPath,
      );
      return;
    }
    await engine.checkDownloadTarget(this.databaseName, mapFileName, targetPath);
    const entry = await this.getMapDetails(mapFileName);
    if (!entry) throw new Error(`Map ${mapFileName} not found in database.`);
    await engine.downloadVerified(entry, targetPath);
  }

  /**
   * Starts the first forced load in the background; its failure is reported. The requests of
   * this database are registered by the start-up wiring from the maps area's handler factory.
   */
  setUpOnMainProcess(): void {
    const engine = this.engine;
    if (engine.side === "window") throw new Error(mainProcessOnly);
    this.refreshDatabase(true).catch((error: unknown) => engine.reportError(error));
  }

  /** SHA-256 of a file's bytes (service only; the window hashes through its host calls). */
  async generateHash(filePath: string): Promise<string> {
    const engine = this.engine;
    if (engine.side === "window") throw new Error(mainProcessOnly);
    return engine.hashFile(filePath);
  }

  private forgetOldMisses(now: number): void {
    for (const [name, at] of this.missReloads) {
      if (now - at >= mapbaseMissReloadMs) this.missReloads.delete(name);
    }
  }

  private find(mapFileName: string): MapbaseEntry | undefined {
    return this.database.find((entry) => entry.map === mapFileName);
  }
}
