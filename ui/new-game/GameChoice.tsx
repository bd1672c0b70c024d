/*
 * Draws one button per game, S3 before S4, and reports a click through the callback without
 * keeping a selection itself. Whether the choice leads on to a form is up to the caller, which may
 * leave these buttons in place.
 */
import Button from "@mui/material/Button";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { GameType } from "../../shared/enums.js";
import { GameIcon } from "../frame/GameIcon.js";
import { getGameName, GameName } from "../frame/GameName.js";
import { useTranslation } from "react-i18next";

/** The two large buttons with which the new-game dialog starts. */
export function GameChoice({ onChoose }: { onChoose: (game: GameType) => void }) {
  // Needed for the aria-label, which replaces the button's icon and text as its accessible name.
  const { t } = useTranslation();
  return (
    <Stack direction="row" spacing={3} sx={{ justifyContent: "center", py: 3 }}>
      {[GameType.S3, GameType.S4].map((game) => (
        <Button
          key={game}
          variant="outlined"
          color="secondary"
          onClick={() => onChoose(game)}
          aria-label={getGameName(t, game)}
          sx={{ flexDirection: "column", width: 220, py: 3, gap: 1.5 }}
        >
          <GameIcon game={game} size={96} />
          <Typography variant="h6" component="span">
            <GameName game={game} />
          </Typography>
        </Button>
      ))}
    </Stack>
  );
}
