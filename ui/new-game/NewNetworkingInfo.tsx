/*
 * Renders the explanatory text about the new networking mode: a heading with the alpha mark, an
 * introduction and two advantages. It takes no props and holds no state; the wording comes from
 * the translations, with the English text in the code as fallback.
 */
import Typography from "@mui/material/Typography";
import { Trans, useTranslation } from "react-i18next";
import { AlphaMark } from "./AlphaMark.js";

/** What the info button beside the new networking mode explains. */
export function NewNetworkingInfo() {
  // Inside Trans the children are numbered from 0: the dash is 0, the underlined part 1 and the
  // rest 2. Translations refer to the underlined part by that number, so adding or reordering
  // children can break them.
  const { t } = useTranslation();
  return (
    <>
      <Typography variant="subtitle1" component="div">
        {t("new_networking_mode", "New networking Mode")}
        <AlphaMark />
      </Typography>
      <Typography variant="body2">
        {t(
          "new_networking_explanation_intro",
          "The new network mode offers some advantages over the existing VPN network mode:",
        )}
      </Typography>
      <br />
      <Typography variant="caption" component="div">
        <Trans i18nKey="new_networking_advantage_no_lags">
          {"- "}
          <u>If a player lags, it will only lag for that player:</u>
          {" The game experience for others hasn't deteriorated."}
        </Trans>
      </Typography>
      <Typography variant="caption" component="div">
        <Trans i18nKey="new_networking_advantage_no_saves">
          {"- "}
          <u>Saves are not needed anymore:</u>
          {
            " If a player disconnects, he can re-connect to the running game session. Meanwhile you can choose to pause the game, or not."
          }
        </Trans>
      </Typography>
    </>
  );
}
