/*
 * Draws a card for one map-database entry, with a picture chosen by showResources above the player
 * count and the goods label. It keeps no state and loads no list; everything shown comes from the
 * entry passed in.
 */
import Card from "@mui/material/Card";
import CardContent from "@mui/material/CardContent";
import CardMedia from "@mui/material/CardMedia";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import { GoodsShortLabel } from "../frame/GoodsShortLabel.js";
import { pictureAddress } from "./picture-address.js";

export interface MapCardProps {
  map: MapbaseEntry;
  /** Shows the resources picture in place of the preview. */
  showResources?: boolean;
}

/** A card of one map-database entry: its picture, its players and its recommended goods. */
export function MapCard({ map, showResources = false }: MapCardProps) {
  const { t } = useTranslation();
  // There is no fallback between the two pictures: with showResources set and no resources_url,
  // the card has no picture even if a preview exists. The alternative text does fall back, from
  // name to the map file name.
  const picture = showResources ? map.resources_url : map.preview_url;
  return (
    <Card variant="outlined" sx={{ mt: 1 }}>
      {picture && (
        <CardMedia
          component="img"
          image={pictureAddress(picture)}
          alt={map.name ?? map.map}
          sx={{ maxHeight: 260, objectFit: "contain", bgcolor: "black" }}
        />
      )}
      <CardContent>
        <Typography variant="body2">
          {t("gameslaunch_title_map_MaxPlayer", "Max Players:")} {map.maxPlayers}
        </Typography>
        <Typography variant="body2">
          {t("gameslaunch_title_map_recommendedresources", "Recommended resources:")}{" "}
          <GoodsShortLabel value={map.defaultGoods} />
        </Typography>
      </CardContent>
    </Card>
  );
}
