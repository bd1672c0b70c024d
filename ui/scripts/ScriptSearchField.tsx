/*
 * Wraps MUI's Autocomplete as a controlled field: the global and the map search supply `options`,
 * and the choice lives with the caller.
 */
import Autocomplete from "@mui/material/Autocomplete";
import TextField from "@mui/material/TextField";
import { useTranslation } from "react-i18next";
import type { ScriptInfo } from "../../shared/records/scripts.records.js";

export interface ScriptSearchProps {
  /** The chosen script; shown only while it has a name. */
  value: ScriptInfo | null;
  /**
   * Receives null when the user clears the field.
   */
  onChange: (script: ScriptInfo | null) => void;
}

/** A search field over scripts, labelled and compared by `name`. */
export function ScriptSearchField({
  options,
  value,
  onChange,
}: ScriptSearchProps & { options: ScriptInfo[] }) {
  const { t } = useTranslation();
  // An unnamed script becomes null, which shows an empty field. Names can repeat, so the option
  // key adds type and map: "map/TwinRivers.map/River Duel" differs from "map/TwinRivers.map
  // v2/River Duel".
  return (
    <Autocomplete
      options={options}
      value={value !== null && value.name !== "" ? value : null}
      onChange={(_event, chosen) => onChange(chosen)}
      getOptionLabel={(option) => option.name}
      isOptionEqualToValue={(option, chosen) => option.name === chosen.name}
      getOptionKey={(option) => `${option.scriptType}/${option.forMap}/${option.name}`}
      fullWidth
      renderInput={(params) => (
        <TextField
          {...params}
          label={t("gameslaunch_title_script_Search", "Search for a Script")}
        />
      )}
    />
  );
}
