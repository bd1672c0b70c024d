import { mapbaseRequestNames, type MapbaseDatabase } from "../../shared/mapbase-database.js";
import type { MapbaseName } from "../../shared/records/maps.records.js";
import type { Handlers } from "../../platform/bridge/handlers.js";

/** The request names of one map database. */
export type MapbaseRequestName<N extends MapbaseName> = ReturnType<
  typeof mapbaseRequestNames<N>
>[keyof ReturnType<typeof mapbaseRequestNames<N>>];

/**
 * The five requests of one map database, in registration order: maps, details, download,
 * refresh (always forced) and the up-to-date test.
 */
export function createMapbaseHandlers<N extends MapbaseName>(
  name: N,
  database: MapbaseDatabase,
): Pick<Handlers, MapbaseRequestName<N>> {
  if (database.databaseName !== name) {
    throw new Error(
      `The map database "${database.databaseName}" cannot serve the requests of "${name}".`,
    );
  }
  const names = mapbaseRequestNames(name);
  // Computed keys of a template type widen to string; the names come from the typed table.
  return {
    [names.getMaps]: () => database.getMaps(),
    [names.getMapDetails]: (mapFileName: string) => database.getMapDetails(mapFileName),
    [names.downloadMap]: (mapFileName: string, targetPath: string) =>
      database.downloadMap(mapFileName, targetPath),
    [names.refresh]: () => database.refreshDatabase(true),
    [names.isMapUpToDate]: (mapFileName: string, localPath: string) =>
      database.isMapUpToDate(mapFileName, localPath),
  } as Pick<Handlers, MapbaseRequestName<N>>;
}
