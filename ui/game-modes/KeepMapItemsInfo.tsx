/*
 * Draws a bold title above one paragraph, without props or state; each text is looked up by its
 * translation key, with the English wording given beside it as the default for a missing
 * translation.
 */
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";

/** The information popover of the "Keep Map Items" switch. */
export function KeepMapItemsInfo() {
  const { t } = useTranslation();
  return (
    <>
      <Typography sx={{ fontWeight: "bold" }}>
        {t("info_gameplay_title_keep_map_items", "Keep Map Items")}
      </Typography>
      <Typography variant="body2">
        {t(
          "info_gameplay_keep_map_items",
          "When new balancing is enabled all map-specific items are removed by default as these were often added for balancing reasons. If you would like to keep them, you can enable this option.",
        )}
      </Typography>
    </>
  );
}
