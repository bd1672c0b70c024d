import { MapbaseDatabase } from "../../shared/mapbase-database.js";
import {
  createMapbaseEngine,
  mapbaseIndexUrl,
  type MapbaseEngineOptions,
} from "./mapbase-engine.js";
import { createMapbaseHandlers } from "./mapbase.handlers.js";

export interface ServiceMapbasesOptions extends MapbaseEngineOptions {
  /** Base address of the public raw-file host of the map indexes (a setting). */
  rawHostBase: string;
}

/**
 * The service's two map databases, "s3" and "s4", on one engine, with their request handlers
 * in registration order (all of "s3", then all of "s4"). Start-up wires `handlers` with the
 * other areas and then calls `setUpOnMainProcess` of each database.
 */
export type ServiceMapbases = ReturnType<typeof createServiceMapbases>;

export function createServiceMapbases(options: ServiceMapbasesOptions) {
  const engine = createMapbaseEngine(options);
  const s3 = new MapbaseDatabase("s3", mapbaseIndexUrl(options.rawHostBase, "s3"), engine);
  const s4 = new MapbaseDatabase("s4", mapbaseIndexUrl(options.rawHostBase, "s4"), engine);
  return {
    s3,
    s4,
    handlers: { ...createMapbaseHandlers("s3", s3), ...createMapbaseHandlers("s4", s4) },
  };
}
