/*
 * Renders a bold heading with one line of body text below it; both strings go through `t`, where
 * the English wording is the default for a key without a translation.
 */
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";

/** The information popover of the S3 team-positioning game mode. */
export function TeamPositioningInfo() {
  const { t } = useTranslation();
  return (
    <>
      <Typography sx={{ fontWeight: "bold" }}>
        {t("info_team_positioning_title_positions", "Positions")}
      </Typography>
      <Typography variant="body2">
        {t(
          "info_team_positioning_positions",
          "Positions are assigned so that your team is connected, without being isolated.",
        )}
      </Typography>
    </>
  );
}
