/*
 * Shows the map category as a controlled tab row: the selected tab comes from the props, and a
 * click only reports the new category. The caller must store it and pass it back, or the selection
 * stays where it was.
 */
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useTranslation } from "react-i18next";
import { MapCategory } from "../../shared/enums.js";

/** The tabs "Random", "Setmap" and "Saves" of the form's map row. */
export function MapTabs(props: { value: MapCategory; onChange: (category: MapCategory) => void }) {
  const { t } = useTranslation();
  return (
    <Tabs
      textColor="inherit"
      indicatorColor="secondary"
      value={props.value}
      onChange={(_event, category: MapCategory) => props.onChange(category)}
      sx={{ mb: 1 }}
    >
      <Tab value={MapCategory.RANDOM} label={t("gameslaunch_title_map_random", "Random")} />
      <Tab value={MapCategory.USER} label={t("gameslaunch_title_map_setmap", "Setmap")} />
      <Tab value={MapCategory.SAVE} label={t("gameslaunch_title_map_saves", "Saves")} />
    </Tabs>
  );
}
