import Checkbox from "@mui/material/Checkbox";
import FormControlLabel from "@mui/material/FormControlLabel";
import type { ReactNode } from "react";

/** A check box with its label, as the settings rows use it. */
export function SettingsCheckbox(props: {
  label: ReactNode;
  checked: boolean;
  onChange: () => void;
  disabled?: boolean;
}) {
  return (
    <FormControlLabel
      control={
        <Checkbox
          checked={props.checked}
          onChange={props.onChange}
          disabled={props.disabled}
          color="secondary"
        />
      }
      label={props.label}
    />
  );
}
