import InputAdornment from "@mui/material/InputAdornment";
import TextField from "@mui/material/TextField";
import { parsePercentage } from "./settings-values-rules.js";

/**
 * A small number field for a percentage, with spin arrows from 0 to 100 in steps of 10. Only a
 * whole number from 0 to 100 (an empty field counting as 0) is taken; anything else is not
 * passed on and the field keeps showing the held value.
 */
export function PercentageField(props: {
  label: string;
  value: number | undefined;
  onChange: (value: number) => void;
}) {
  return (
    <TextField
      type="number"
      size="small"
      value={props.value === undefined ? "" : String(props.value)}
      onChange={(event) => {
        const value = parsePercentage(event.target.value);
        if (value !== null) props.onChange(value);
      }}
      slotProps={{
        htmlInput: { min: 0, max: 100, step: 10, "aria-label": props.label },
        input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
      }}
      sx={{ width: 110, ml: 2 }}
    />
  );
}
