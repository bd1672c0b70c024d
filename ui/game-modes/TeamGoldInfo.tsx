/*
 * Draws a title and one paragraph on how a team shares gold and gems, without props or state; the
 * English wording beside each key is the default for a missing translation.
 */
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";

/** The information popover of the "Team Gold" switch. */
export function TeamGoldInfo() {
  const { t } = useTranslation();
  return (
    <>
      <Typography>{t("info_team_positioning_title_gold_gems", "Gold/Gems")}</Typography>
      <Typography variant="body2">
        {t(
          "info_team_positioning_gold_gems",
          "When using this game mode gold is also shared across the whole team. Egyptian players share gems, and the other races share gold bars.",
        )}
      </Typography>
    </>
  );
}
