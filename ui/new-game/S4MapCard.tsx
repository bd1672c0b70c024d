/*
 * Shows a map's picture beside five labelled fields, or nothing at all when the entry has no
 * preview address. A missing value leaves its label with an empty text instead of printing
 * "undefined" or "null".
 */
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CardMedia from "@mui/material/CardMedia";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import { pictureAddress } from "../maps/picture-address.js";

/**
 * Keys are the numeric defaultGoods values, so 2 gives "MG"; a number outside 1 to 3 finds no
 * entry and the card shows an empty value.
 */
const shortGoods: Record<number, string> = { 1: "LG", 2: "MG", 3: "HG" };

/** The card of a chosen S4 map with its picture and its index fields. */
export function S4MapCard({ map }: { map: MapbaseEntry }) {
  const { t } = useTranslation();
  // Must stay below useTranslation: React needs hooks to run in the same order on each render, so
  // no return may come before one.
  if (!map.preview_url) return null;
  // The translated label is also the React key, so two labels must not translate to the same text.
  const lines: [string, unknown][] = [
    [t("gameslaunch_title_map_Mapname", "Mapname:"), map.mapname],
    [t("gameslaunch_title_map_Mapgroup", "Mapgroup:"), map.mapgroup],
    [t("gameslaunch_title_map_MapSize", "Map Size:"), map.mapSize],
    [t("gameslaunch_title_map_MaxPlayer", "Max Players:"), map.maxPlayers],
    [t("gameslaunch_title_map_DefaultGoods", "Default Goods:"), shortGoods[map.defaultGoods] ?? ""],
  ];
  return (
    <Card variant="outlined" sx={{ mt: 1, display: "flex" }}>
      <CardMedia
        component="img"
        image={pictureAddress(map.preview_url)}
        alt={map.mapname ?? map.map}
        sx={{ width: 160, height: 160, objectFit: "contain", bgcolor: "black" }}
      />
      <CardContent sx={{ flexGrow: 1 }}>
        {lines.map(([label, value]) => (
          <Typography key={label} variant="body2">
            {label} {value === undefined || value === null ? "" : String(value)}
          </Typography>
        ))}
      </CardContent>
    </Card>
  );
}
