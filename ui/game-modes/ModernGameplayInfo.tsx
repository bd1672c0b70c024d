/*
 * Draws a title, three translated paragraphs and a link that opens the documentation page outside
 * the window. The texts carry their English wording as defaults, and the link's address comes from
 * the window's services rather than being written here.
 */
import Link from "@mui/material/Link";
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import { openOutsidePage } from "../frame/frame-links.js";
import { useWindowServices } from "../frame/window-services.js";

/** The information popover beside the gameplay choice: what modern gameplay changes. */
export function ModernGameplayInfo() {
  const { t } = useTranslation();
  // Ties the component to the services context: `useWindowServices` throws outside it, so a test
  // or another host has to supply the provider even though only the link needs it.
  const { links } = useWindowServices();
  return (
    <>
      <Typography sx={{ fontWeight: "bold" }}>
        {t("info_gameplay_title_modern_gameplay", "Modern Gameplay")}
      </Typography>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {t(
          "info_gameplay_modern_info_intro",
          "Modern gameplay brings the community's improvements to the game.",
        )}
      </Typography>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {t(
          "info_gameplay_balancing",
          "The balancing of the races has been reworked so that every race has a fair chance.",
        )}
      </Typography>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {t(
          "info_modernization_intro",
          "Modernizations fix old bugs of the game and add small conveniences.",
        )}
      </Typography>
      <Link
        component="button"
        variant="body2"
        color="inherit"
        onClick={() => openOutsidePage(links.documentation)}
      >
        {t("link_learn_more", "Learn more")}
      </Link>
    </>
  );
}
