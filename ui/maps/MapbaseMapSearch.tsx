import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import { useWindowServices } from "../frame/window-services.js";
import { SearchField, type SearchFieldSettings } from "./SearchField.js";

export type MapbaseMapSearchProps = SearchFieldSettings<MapbaseEntry>;

/** A search over the entries of the window's "s3" map database, labelled by their names. */
export function MapbaseMapSearch(settings: MapbaseMapSearchProps) {
  const { t } = useTranslation();
  const { mapDatabases, logFailure } = useWindowServices();
  const mapbase = mapDatabases.s3;
  const [maps, setMaps] = useState<MapbaseEntry[]>([]);

  useEffect(() => {
    let live = true;
    // A failed list leaves the search without options; the failure is logged.
    mapbase.getMaps().then(
      (list) => live && setMaps(list),
      (error: unknown) => logFailure("Failed to list the maps of the map database", error),
    );
    return () => {
      live = false;
    };
  }, [mapbase, logFailure]);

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
