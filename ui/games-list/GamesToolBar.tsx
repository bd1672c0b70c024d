/*
 * Draws the controls above the games grid and keeps no state of its own. The current filter comes
 * in through the props, and a click on a toggle, tab or button only calls back to the parent,
 * whose changed filter then redraws the bar.
 */
import ArrowDropDown from "@mui/icons-material/ArrowDropDown";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonGroup from "@mui/material/ButtonGroup";
import IconButton from "@mui/material/IconButton";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import { useTranslation } from "react-i18next";
import { gameIconPictures } from "../frame/pictures.js";
import type { GamesListFilter, GamesListState } from "./games-list-rules.js";

export interface GamesToolBarProps {
  filter: GamesListFilter;
  onToggle: (game: "s3" | "s4") => void;
  onTab: (state: GamesListState) => void;
  /**
   * Greys out only the "New Game" half; the arrow beside it still opens the launch menu. The
   * screen passes true while a lobby is joined.
   */
  newGameDisabled: boolean;
  onNewGame: () => void;
  /**
   * Receives the clicked arrow button, which the screen keeps as the element its launch menu is
   * anchored to.
   */
  onOpenLaunchMenu: (anchor: HTMLElement) => void;
}

/**
 * One game's on/off button. `aria-pressed` carries the state for screen readers, and the picture
 * needs no alt text because the button is already named by its title. Turned off, the picture
 * loses its colour.
 */
function GameToggle(props: { picture: string; title: string; on: boolean; onClick: () => void }) {
  return (
    <Tooltip title={props.title}>
      <IconButton aria-label={props.title} aria-pressed={props.on} onClick={props.onClick}>
        <img
          src={props.picture}
          alt=""
          width={24}
          height={24}
          style={{ filter: props.on ? undefined : "grayscale(1)" }}
        />
      </IconButton>
    </Tooltip>
  );
}

/** Room for the navigation bar, which floats over the top of the content. */
export const navigationBarHeight = 48;

/** The game toggles, the three tabs and the "New Game" split button, below the navigation bar. */
export function GamesToolBar(props: GamesToolBarProps) {
  const { t } = useTranslation();
  const newGame = t("games_button_newgame", "New Game");
  // Pairs of filter value and label in display order; the value is what `onTab` gets back.
  const tabs: Array<[GamesListState, string]> = [
    ["all", t("games_tabs_all", "All Games")],
    ["open", t("games_tabs_open", "Open Games")],
    ["running", t("games_tabs_running", "Running Games")],
  ];
  // The top margin keeps the bar clear of the floating navigation bar. `minWidth: 0` on the middle
  // box lets it shrink, so in a narrow window the tabs scroll instead of pushing the buttons out.
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 1,
        mt: `${navigationBarHeight}px`,
        minHeight: 56,
      }}
    >
      <Box sx={{ display: "flex", flexShrink: 0 }}>
        <GameToggle
          picture={gameIconPictures.s3}
          title={t("games_title_toggle_s3", "Toggle Settlers III")}
          on={props.filter.s3}
          onClick={() => props.onToggle("s3")}
        />
        <GameToggle
          picture={gameIconPictures.s4}
          title={t("games_title_toggle_s4", "Toggle Settlers IV")}
          on={props.filter.s4}
          onClick={() => props.onToggle("s4")}
        />
      </Box>
      <Box sx={{ flexGrow: 1, display: "flex", justifyContent: "center", minWidth: 0 }}>
        <Tabs
          value={props.filter.state}
          onChange={(_event, state: GamesListState) => props.onTab(state)}
          textColor="inherit"
          indicatorColor="secondary"
          variant="scrollable"
          scrollButtons="auto"
        >
          {tabs.map(([state, label]) => (
            <Tab key={state} value={state} label={label} />
          ))}
        </Tabs>
      </Box>
      <ButtonGroup variant="contained" color="secondary" sx={{ flexShrink: 0 }}>
        <Button disabled={props.newGameDisabled} onClick={props.onNewGame}>
          {newGame}
        </Button>
        <Button
          size="small"
          aria-label={newGame}
          aria-haspopup="menu"
          onClick={(event) => props.onOpenLaunchMenu(event.currentTarget)}
        >
          <ArrowDropDown />
        </Button>
      </ButtonGroup>
    </Box>
  );
}
