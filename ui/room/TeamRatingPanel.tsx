/*
 * Translates the result of teamRatingOf into one coloured line under a heading. The kind of the
 * result decides between two grey explanations and a real rating, whose level selects an entry of
 * the table below.
 */
import Typography from "@mui/material/Typography";
import { useTranslation } from "react-i18next";
import type { Lobby } from "../lobby/lobby.records.js";
import { teamRatingOf } from "./seat-rules.js";

/**
 * Each entry holds the translation key, the English fallback and the text colour, in the order in
 * which they are destructured. The const assertion keeps them as fixed tuples.
 */
const levels = {
  even: ["team_rating_even", "Teams are even", "#1b7f3b"],
  moreLessEven: ["team_rating_more_less_even", "Teams are more or less even", "#7bd88f"],
  stronger: ["team_rating_stronger", "Team {{team}} is stronger", "#ffb74d"],
  muchStronger: ["team_rating_much_stronger", "Team {{team}} is much stronger", "#e65100"],
  nuts: ["team_rating_nuts", "Are you nuts?", "#b71c1c"],
} as const;

/** "Team Rating": how even the first two teams are, on full random-map lobbies. */
export function TeamRatingPanel({ lobby }: { lobby: Lobby }) {
  const { t } = useTranslation();
  const rating = teamRatingOf(lobby);
  // No rating means no heading either.
  if (!rating) return null;
  let body;
  if (rating.kind === "onlyRandom")
    body = (
      <Typography variant="body2" sx={{ color: "grey.500" }}>
        {t("team_rating_only_random", "Rating is only available for random maps at the moment.")}
      </Typography>
    );
  else if (rating.kind === "notFull")
    body = (
      <Typography variant="body2" sx={{ color: "grey.500" }}>
        {t("team_rating_game_not_full", "Rating is only available when the game is full.")}
      </Typography>
    );
  else {
    // For level "stronger" and team 2 the fallback text becomes "Team 2 is stronger", in #ffb74d.
    // The team goes to the translation for every level; texts without the placeholder ignore it.
    const [key, text, color] = levels[rating.level];
    body = (
      <Typography variant="body2" sx={{ color, fontWeight: 600 }}>
        {t(key, { defaultValue: text, team: rating.team })}
      </Typography>
    );
  }
  return (
    <section data-testid="team-rating">
      <Typography variant="subtitle1">{t("title_rating", "Team Rating")}</Typography>
      {body}
    </section>
  );
}
