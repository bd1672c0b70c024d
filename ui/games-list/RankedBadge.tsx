import Tooltip from "@mui/material/Tooltip";
import { useTranslation } from "react-i18next";
import { rankedBadgePicture } from "../frame/pictures.js";

/** The ranked badge of a row: in colour for ranked games, in greyscale otherwise. */
export function RankedBadge({ ranked }: { ranked: boolean }) {
  const { t } = useTranslation();
  const title = ranked ? t("games_title_Ranked", "Ranked") : t("games_title_Unranked", "Unranked");
  return (
    <Tooltip title={title}>
      <img
        src={rankedBadgePicture}
        alt={title}
        height={26}
        style={{ verticalAlign: "middle", filter: ranked ? undefined : "grayscale(1)" }}
      />
    </Tooltip>
  );
}
