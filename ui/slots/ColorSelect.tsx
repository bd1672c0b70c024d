import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select, { type SelectProps } from "@mui/material/Select";
import { ColorSwatch } from "./ColorSwatch.js";
import { colorOptions, type UsedColors } from "./slot-rules.js";

export type ColorSelectProps = Omit<SelectProps<number>, "value"> & {
  value: number;
  usedColors: UsedColors;
};

/** A select of the random colour and every colour that no other seat holds. */
export function ColorSelect({ value, usedColors, ...props }: ColorSelectProps) {
  return (
    <Select<number>
      variant="standard"
      disableUnderline
      SelectDisplayProps={{ style: { maxHeight: 20, overflow: "hidden" } }}
      value={value}
      // A block of the field's height, so that no line box makes the shown swatch taller.
      renderValue={(color) => (
        <Box sx={{ display: "flex", height: 20 }}>
          <ColorSwatch index={color} width={20} height={20} />
        </Box>
      )}
      {...props}
    >
      {colorOptions(value, usedColors).map((color) => (
        <MenuItem key={color} value={color} aria-label={`color ${color}`}>
          <ColorSwatch index={color} width={20} height={20} />
        </MenuItem>
      ))}
    </Select>
  );
}
