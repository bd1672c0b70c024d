import FormControl from "@mui/material/FormControl";
import InputLabel from "@mui/material/InputLabel";
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import { useId } from "react";

export interface SettingsOption {
  value: number | string;
  label: string;
}

/**
 * A dense outlined select of a settings row. A value that no option carries (unset, or a stored
 * number outside the choices) shows no choice.
 */
export function SettingsSelect(props: {
  label: string;
  value: number | string | undefined;
  options: readonly SettingsOption[];
  onChange: (value: string) => void;
  disabled?: boolean;
  minWidth?: number;
  /** Shows the label in the field's outline, where the row's head does not name the input. */
  showLabel?: boolean;
}) {
  const labelId = useId();
  const known = props.options.some((option) => String(option.value) === String(props.value));
  const select = (
    <Select
      size="small"
      variant="outlined"
      label={props.showLabel ? props.label : undefined}
      labelId={props.showLabel ? labelId : undefined}
      value={known ? String(props.value) : ""}
      disabled={props.disabled}
      onChange={(event) => props.onChange(String(event.target.value))}
      SelectDisplayProps={{ "aria-label": props.label }}
      sx={{ minWidth: props.minWidth ?? 220 }}
    >
      {props.options.map((option) => (
        <MenuItem key={String(option.value)} value={String(option.value)}>
          {option.label}
        </MenuItem>
      ))}
    </Select>
  );
  if (!props.showLabel) return select;
  return (
    <FormControl size="small">
      <InputLabel id={labelId}>{props.label}</InputLabel>
      {select}
    </FormControl>
  );
}
