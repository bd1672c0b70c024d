/*
 * Feeds the shared search field with the S4 maps that fit the mode. Entries are labelled by
 * mapname with map as fallback, and matched by map, so a chosen entry can still be recognised when
 * the list holds different objects for the same maps.
 */
import { useMemo } from "react";
import { useTranslation } from "react-i18next";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import { SearchField } from "../maps/SearchField.js";
import { s4MapOptions } from "./new-game-rules.js";

export interface S4MapSearchProps {
  maps: readonly MapbaseEntry[];
  singlePlayer: boolean;
  value: MapbaseEntry | null;
  onChange: (entry: MapbaseEntry | null) => void;
}

/** The search over the S4 maps of the mode's folder, grouped by map group. */
export function S4MapSearch({ maps, singlePlayer, value, onChange }: S4MapSearchProps) {
  const { t } = useTranslation();
  // Recomputed when the list or the mode changes; a caller that passes a new array on each render
  // makes the memo useless.
  const options = useMemo(() => s4MapOptions(maps, singlePlayer), [maps, singlePlayer]);
  return (
    <SearchField
      id="new-game-s4-map"
      label={t("gameslaunch_title_map_Search", "Search a Map")}
      options={options}
      value={value}
      onChange={onChange}
      groupBy={(entry) => entry.mapgroup ?? ""}
      getOptionLabel={(entry) => entry.mapname ?? entry.map}
      isOptionEqualToValue={(option, chosen) => option.map === chosen.map}
    />
  );
}
