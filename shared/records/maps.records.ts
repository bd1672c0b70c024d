import type { GoodsSetting } from "../enums.js";

/** One map of a map index. S3 and S4 entries share the key `map` and the download fields. */
export interface MapbaseEntry {
  /** File name of the map; the key of every lookup. */
  map: string;
  name?: string;
  mapname?: string;
  mapgroup?: string;
  mapfolder?: string;
  mapSize?: unknown;
  maxPlayers: number;
  defaultGoods: GoodsSetting;
  preview_url?: string;
  resources_url?: string;
  map_url: string;
  /** SHA-256 of the map file, lower-case hexadecimal. */
  map_sha256: string;
}

/** Names of the two map databases. */
export type MapbaseName = "s3" | "s4";
