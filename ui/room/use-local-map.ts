/**
 * The room's local copy of the lobby's map: the file in the installation's user maps, else the
 * map database's file downloaded there. Only a plain user map name becomes a path.
 */
import { useEffect, useState } from "react";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { MapbaseDatabase } from "../../shared/mapbase-database.js";
import { plainUserMapFileName } from "../lobby/map-name-rules.js";
import type { LocalLobbyMap } from "../lobby/pre-game-lobby-utils.js";
import { getLocalMapInfo, userMapPath } from "../maps/local-maps.js";
import type { LogFailure } from "../frame/failure-log.js";

type MapDatabase = Pick<MapbaseDatabase, "getMapDetails" | "downloadMap">;

export interface LocalMapOptions {
  bridge: Pick<WindowBridge, "request" | "host">;
  mapbase: MapDatabase;
  directory: string;
  /** The lobby's `map` text. */
  map: string | undefined;
  logFailure: LogFailure;
}

/**
 * Found again whenever the directory or the lobby's map changes. A map that is neither in the
 * installation nor in the map database, or whose download fails, leaves the room without one;
 * the failure is logged, not shown.
 */
export function useLocalMap({
  bridge,
  mapbase,
  directory,
  map,
  logFailure,
}: LocalMapOptions): LocalLobbyMap | null {
  const [localMap, setLocalMap] = useState<LocalLobbyMap | null>(null);
  useEffect(() => {
    setLocalMap(null);
    const fileName = plainUserMapFileName(map);
    if (!directory || fileName === null) return;
    const mapPath = userMapPath(directory, fileName);
    let live = true;
    (async () => {
      let details = await getLocalMapInfo(bridge, directory, fileName).catch((error: unknown) => {
        // A file that cannot be read is replaced by the map database's copy, when it has one.
        logFailure(`Failed to read the map ${fileName}`, error);
        return undefined;
      });
      if (!details) {
        if (!(await mapbase.getMapDetails(fileName))) return;
        await mapbase.downloadMap(fileName, mapPath);
        details = await getLocalMapInfo(bridge, directory, fileName);
      }
      if (live && details) setLocalMap({ mapPath, details });
    })().catch((error: unknown) => logFailure(`Failed to get the map ${fileName}`, error));
    return () => {
      live = false;
    };
  }, [directory, map, bridge, mapbase, logFailure]);
  return localMap;
}
