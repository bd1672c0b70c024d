/*
 * Fills the body of the games grid when it has no rows, with one message and a button for each
 * game that the filter switches off. The message comes from the grid's own translated texts, so
 * the component has to be rendered inside the grid. It changes nothing itself: a button reports
 * its game through `onShowGame`, and the new filter comes back as a prop.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useGridApiContext } from "@mui/x-data-grid";
import { useTranslation } from "react-i18next";
import { GameType } from "../../shared/enums.js";
import { getGameName } from "../frame/GameName.js";
import { gameIconPictures } from "../frame/pictures.js";
import type { GamesListFilter } from "./games-list-rules.js";

export interface GamesListEmptyStateProps {
  filter: GamesListFilter;
  /** Whether the list holds lobbies that the filter hides. */
  hidesLobbies: boolean;
  /**
   * Offered just for games whose filter flag is off, so a handler that flips the flag switches the
   * game on.
   */
  onShowGame: (game: "s3" | "s4") => void;
}

/**
 * `as const` keeps each key as the literal "s3" or "s4", which lets it index the filter and the
 * icons and be passed to `onShowGame`.
 */
const games = [
  { key: "s3", game: GameType.S3, toggle: "games_title_toggle_s3", english: "Toggle Settlers III" },
  { key: "s4", game: GameType.S4, toggle: "games_title_toggle_s4", english: "Toggle Settlers IV" },
] as const;

/**
 * What the games grid shows without rows: the grid's own text for an empty or a filtered list
 * over the whole body, and a button for each game that is switched off, which shows it again.
 */
export function GamesListEmptyState({
  filter,
  hidesLobbies,
  onShowGame,
}: GamesListEmptyStateProps) {
  const { t } = useTranslation();
  const grid = useGridApiContext();
  const off = games.filter(({ key }) => !filter[key]);
  // Chooses between "filtered away" and "nothing there". With no lobbies and one game off, the
  // text is the one for an empty list, though that game's button still shows. With both games off
  // it is the filtered one, even if no lobby exists. With lobbies present and both games on,
  // something else in the filter hides them, and no button appears.
  const hidden = hidesLobbies || off.length === games.length;
  return (
    <Box
      data-testid="games-list-empty"
      sx={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 2,
        p: 2,
        textAlign: "center",
      }}
    >
      <Typography color="text.secondary">
        {grid.current.getLocaleText(hidden ? "noResultsOverlayLabel" : "noRowsLabel")}
      </Typography>
      {off.length > 0 && (
        <Box sx={{ display: "flex", flexWrap: "wrap", justifyContent: "center", gap: 1 }}>
          {off.map(({ key, game, toggle, english }) => (
            <Tooltip key={key} title={t(toggle, english)} describeChild>
              <Button
                variant="outlined"
                color="inherit"
                onClick={() => onShowGame(key)}
                startIcon={<img src={gameIconPictures[key]} alt="" width={24} height={24} />}
              >
                {getGameName(t, game)}
              </Button>
            </Tooltip>
          ))}
        </Box>
      )}
    </Box>
  );
}
