/*
 * Chooses picture and name separately by game number, so a further game needs a branch both here
 * and in `getGameName`.
 */
import Tooltip from "@mui/material/Tooltip";
import { useTranslation } from "react-i18next";
import { GameType } from "../../shared/enums.js";
import { getGameName } from "./GameName.js";
import { gameIconPictures } from "./pictures.js";

/** The game's icon, `size` pixels high, with its name as alternative text and tooltip. */
export function GameIcon({ game, size }: { game: number; size?: number }) {
  const { t } = useTranslation();
  const picture =
    game === GameType.S3 ? gameIconPictures.s3 : game === GameType.S4 ? gameIconPictures.s4 : null;
  // Draws nothing for other games. The return stays below the hook, as hooks must run on every
  // render.
  if (!picture) return null;
  const name = getGameName(t, game);
  return (
    <Tooltip title={name} arrow placement="right">
      <img src={picture} alt={name} height={size} style={{ verticalAlign: "middle" }} />
    </Tooltip>
  );
}
