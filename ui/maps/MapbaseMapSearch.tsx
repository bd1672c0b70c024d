import { useEffect, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import { MapbaseDatabase, mapbaseWindowEngine } from "../../shared/mapbase-database.js";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import { useWindowServices } from "../frame/window-services.js";
import { SearchField, type SearchFieldSettings } from "./SearchField.js";

export interface MapbaseMapSearchProps extends SearchFieldSettings<MapbaseEntry> {
  /** The "s3" map database to list; one over the window's bridge by default. */
  database?: MapbaseDatabase;
}

/** A search over the entries of the "s3" map database, labelled by their names. */
export function MapbaseMapSearch({ database, ...settings }: MapbaseMapSearchProps) {
  const { t } = useTranslation();
  const { bridge } = useWindowServices();
  const mapbase = useMemo(
    () => database ?? new MapbaseDatabase("s3", undefined, mapbaseWindowEngine(bridge)),
    [database, bridge],
  );
  const [maps, setMaps] = useState<MapbaseEntry[]>([]);

  useEffect(() => {
    let live = true;
    // A failed list leaves the search without options.
    mapbase.getMaps().then(
      (list) => live && setMaps(list),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [mapbase]);

  return (
    <SearchField
      {...settings}
      label={t("gameslaunch_title_map_Search", "Search a Map")}
      options={maps}
      getOptionLabel={(entry) => entry.name ?? entry.map}
      isOptionEqualToValue={(option, chosen) => option.map === chosen.map}
    />
  );
}
