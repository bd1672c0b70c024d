import MenuItem from "@mui/material/MenuItem";
import Select, { type SelectProps } from "@mui/material/Select";
import { mapSizeLabel, mapSizes } from "./map-choice.js";

/** A select of the random-map edges in pixels, shown as "768x768" and so on. */
export function MapSizeSelect(props: SelectProps<number>) {
  return (
    <Select<number> size="small" {...props}>
      {mapSizes.map((edge) => (
        <MenuItem key={edge} value={edge}>
          {mapSizeLabel(edge)}
        </MenuItem>
      ))}
    </Select>
  );
}
