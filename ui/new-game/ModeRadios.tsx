/*
 * Presents a boolean as two radios, turning it into "single" or "multi" for the group and back
 * into a boolean on change. It holds no state, so the selection moves only when the caller passes
 * the new value in.
 */
import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import { useTranslation } from "react-i18next";

/** The radios "Multiplayer" and "Singleplayer" of the form's mode row. */
export function ModeRadios(props: { singlePlayer: boolean; onChange: (single: boolean) => void }) {
  const { t } = useTranslation();
  return (
    <RadioGroup
      row
      value={props.singlePlayer ? "single" : "multi"}
      onChange={(event) => props.onChange(event.target.value === "single")}
    >
      <FormControlLabel
        value="multi"
        control={<Radio color="secondary" />}
        label={t("gameslaunch_title_Multiplayer", "Multiplayer")}
      />
      <FormControlLabel
        value="single"
        control={<Radio color="secondary" />}
        label={t("gameslaunch_title_Singleplayer", "Singleplayer")}
      />
    </RadioGroup>
  );
}
