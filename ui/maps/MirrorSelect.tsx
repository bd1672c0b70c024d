/*
 * Offers the entries of mirrorOptions as a select with translated texts.
 */
import MenuItem from "@mui/material/MenuItem";
import Select, { type SelectProps } from "@mui/material/Select";
import { useTranslation } from "react-i18next";
import { mirrorOptions, type MirrorName } from "./map-choice.js";

/** A select of the mirror of a random map. */
export function MirrorSelect(props: SelectProps<MirrorName>) {
  const { t } = useTranslation();
  // The caller's props are spread after the size, so they supply value and onChange and may also
  // override "small".
  return (
    <Select<MirrorName> size="small" {...props}>
      {mirrorOptions.map((option) => (
        <MenuItem key={option.value} value={option.value}>
          {t(option.key, option.text)}
        </MenuItem>
      ))}
    </Select>
  );
}
