import type { TFunction } from "i18next";
import { useTranslation } from "react-i18next";
import { GameType } from "../../shared/enums.js";

/** The translated name of a game; "" for any value other than S3 and S4. */
export function getGameName(t: TFunction, game: number): string {
  if (game === GameType.S3) return t("games_s3", "Settlers III");
  if (game === GameType.S4) return t("games_s4", "Settlers IV");
  return "";
}

/** Shows the translated name of a game as plain text. */
export function GameName({ game }: { game: number }) {
  const { t } = useTranslation();
  return <>{getGameName(t, game)}</>;
}
