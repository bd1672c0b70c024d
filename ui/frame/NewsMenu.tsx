/*
 * Shows the news button and a menu built from a list of text and address pairs. Choosing an entry
 * opens its page outside the window and closes the menu. Addresses come from the window's `links`,
 * either directly or through `websitePage`.
 */
import Newspaper from "@mui/icons-material/Newspaper";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tooltip from "@mui/material/Tooltip";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { openOutsidePage, websitePage } from "./frame-links.js";
import { useWindowServices } from "./window-services.js";

/** The news button with links to the news channel, features, change log and documentation. */
export function NewsMenu() {
  const { t } = useTranslation();
  const { links } = useWindowServices();
  // The clicked button, or null while the menu is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Built on each render, so the texts follow the current translation. The address is also the
  // React key, so two entries must not share one.
  const entries = [
    { text: t("news_menu_button_news", "News"), address: links.discordNews },
    { text: t("news_menu_button_features", "Features"), address: websitePage(links, "#features") },
    {
      text: t("news_menu_button_changelog", "Changelog"),
      address: websitePage(links, "changelog"),
    },
    { text: t("news_menu_button_wiki", "Wiki"), address: links.documentation },
  ];
  return (
    <>
      <Tooltip title={t("news_menu_button_news", "News")}>
        <IconButton
          aria-label={t("news_menu_button_news", "News")}
          onClick={(event) => setAnchor(event.currentTarget)}
        >
          <Newspaper />
        </IconButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: "bottom", horizontal: "left" }}
      >
        {entries.map((entry) => (
          <MenuItem
            key={entry.address}
            onClick={() => {
              // Setting the anchor to null is what closes the menu; a click on an entry does not
              // close it by itself.
              openOutsidePage(entry.address);
              setAnchor(null);
            }}
          >
            {entry.text}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
