import FormControlLabel from "@mui/material/FormControlLabel";
import Radio from "@mui/material/Radio";
import RadioGroup from "@mui/material/RadioGroup";
import type { SettingsOption } from "./SettingsSelect.js";

/**
 * A radio group of a settings row; the options carry their values as texts. A value that no
 * option carries selects none.
 */
export function SettingsRadioGroup(props: {
  label: string;
  value: number | string | undefined;
  options: readonly SettingsOption[];
  onChange: (text: string) => void;
  row?: boolean;
}) {
  const known = props.options.some((option) => String(option.value) === String(props.value));
  return (
    <RadioGroup
      row={props.row ?? true}
      aria-label={props.label}
      value={known ? String(props.value) : ""}
      onChange={(event) => props.onChange(event.target.value)}
    >
      {props.options.map((option) => (
        <FormControlLabel
          key={String(option.value)}
          value={String(option.value)}
          control={<Radio color="secondary" size="small" />}
          label={option.label}
        />
      ))}
    </RadioGroup>
  );
}
