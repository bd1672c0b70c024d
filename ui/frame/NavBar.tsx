/*
 * Draws the shell's icon buttons and owns the open state of the statistics and settings dialogs.
 * Outside pages open through `openOutsidePage`, while the dialogs come from the window's `screens`
 * and are drawn only if given there. The stream count is loaded once the bar is mounted and feeds
 * the badge. The shell removes the bar while the update screen shows, so its state starts afresh
 * afterwards.
 */
import BarChart from "@mui/icons-material/BarChart";
import EmojiEvents from "@mui/icons-material/EmojiEvents";
import Favorite from "@mui/icons-material/Favorite";
import LiveTv from "@mui/icons-material/LiveTv";
import Settings from "@mui/icons-material/Settings";
import Badge from "@mui/material/Badge";
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import { keyframes } from "@mui/material/styles";
import { useEffect, useState, type ReactNode } from "react";
import { useTranslation } from "react-i18next";
import { AccountMenu } from "./AccountMenu.js";
import { openOutsidePage, websitePage } from "./frame-links.js";
import { useCurrentUser, useWindowServices } from "./window-services.js";
import { NewsMenu } from "./NewsMenu.js";

/** The highest stream count the badge writes out; more shows as "100+". */
export const maxStreamBadge = 100;

/** Two beats to 1.2 times at 5 % and 15 % of a 10 s cycle, resting at 1.1 times. */
const heartBeat = keyframes`
  0% { transform: scale(1.1); }
  5% { transform: scale(1.2); }
  10% { transform: scale(1.1); }
  15% { transform: scale(1.2); }
  20%, 100% { transform: scale(1.1); }
`;

/**
 * Uses one text for both the tooltip and the accessible name, since the icon alone gives a screen
 * reader nothing to read.
 */
function NavButton(props: { tooltip: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={props.tooltip}>
      <IconButton aria-label={props.tooltip} onClick={props.onClick}>
        {props.children}
      </IconButton>
    </Tooltip>
  );
}

/** The row of icon buttons under the title bar: donations, streams, ranking, news, dialogs, account. */
export function NavBar() {
  const { t } = useTranslation();
  const { http, links, screens } = useWindowServices();
  const currentUser = useCurrentUser();
  // Zero hides the badge, so it stays hidden until an answer with at least one stream arrives.
  const [streams, setStreams] = useState(0);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const [statisticsOpen, setStatisticsOpen] = useState(false);

  useEffect(() => {
    const controller = new AbortController();
    // A failed or aborted request is ignored on purpose: the count keeps its value and no alert
    // appears for this extra.
    http.get<unknown[]>("twitch/streams", { signal: controller.signal }).then(
      (answer) => {
        // Only the array's length is used. An answer of another shape, or one that arrives after
        // the abort, leaves the count alone; 101 entries would show as "100+".
        if (!controller.signal.aborted && Array.isArray(answer.data))
          setStreams(answer.data.length);
      },
      () => undefined,
    );
    // Cancels the request when the bar unmounts or `http` changes, so an old answer cannot
    // overwrite a newer count.
    return () => controller.abort();
  }, [http]);

  // Capitalised local names are needed here, because JSX treats lower-case tags as HTML elements.
  const { SettingsDialog, StatisticsDialog } = screens;
  return (
    <Box
      component="nav"
      sx={{
        position: "absolute",
        top: 32,
        right: 8,
        // Absolute placement takes no height from the page below; in MUI's default order this
        // level lies above the content but under menus and dialogs.
        zIndex: (theme) => theme.zIndex.appBar,
        display: "flex",
      }}
    >
      <NavButton
        tooltip={t("app_nav_bar_button_contribute_PayPal", "Contribute with PayPal")}
        onClick={() => openOutsidePage(links.payPalDonation)}
      >
        <Favorite
          sx={{
            color: "#e25555",
            animation: `${heartBeat} 10s ease-in infinite`,
            transform: "scale(1.1)",
          }}
        />
      </NavButton>
      <NavButton
        tooltip={t("app_nav_bar_button_Twitch", "Livestreams")}
        onClick={() => openOutsidePage(websitePage(links, "livestreams"))}
      >
        <Badge
          badgeContent={streams}
          max={maxStreamBadge}
          color="secondary"
          invisible={streams === 0}
        >
          <LiveTv />
        </Badge>
      </NavButton>
      <NavButton
        tooltip={t("app_nav_bar_button_ranking", "Ranking")}
        onClick={() => openOutsidePage(websitePage(links, "ranking"))}
      >
        <EmojiEvents />
      </NavButton>
      <NewsMenu />
      <NavButton
        tooltip={t("statistics_title", "Statistics")}
        onClick={() => setStatisticsOpen(true)}
      >
        <BarChart />
      </NavButton>
      <NavButton tooltip={t("settings_title", "Settings")} onClick={() => setSettingsOpen(true)}>
        <Settings />
      </NavButton>
      {currentUser && <AccountMenu user={currentUser} />}
      {StatisticsDialog && (
        <StatisticsDialog open={statisticsOpen} onClose={() => setStatisticsOpen(false)} />
      )}
      {SettingsDialog && (
        <SettingsDialog open={settingsOpen} onClose={() => setSettingsOpen(false)} />
      )}
    </Box>
  );
}
