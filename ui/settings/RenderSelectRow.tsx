/*
 * Renders one settings row whose heading and option labels are translation keys looked up through
 * useSettingsText, and passes the chosen option to the caller as a string, so the S3 and S4 panels
 * convert it back to a number themselves.
 */
import type { RenderOption } from "./render-settings-rules.js";
import { SettingsRow } from "./SettingsRow.js";
import { SettingsSelect } from "./SettingsSelect.js";
import { useSettingsText } from "./settings-text.js";

/** A render-settings row: its title and a select of translated options. */
export function RenderSelectRow(props: {
  titleKey: string;
  value: number | string | undefined;
  options: readonly RenderOption[];
  onChange: (choice: string) => void;
}) {
  const text = useSettingsText();
  return (
    <SettingsRow title={text(props.titleKey)}>
      <SettingsSelect
        label={text(props.titleKey)}
        value={props.value}
        options={props.options.map((option) => ({
          value: option.value,
          label: text(option.key),
        }))}
        onChange={props.onChange}
      />
    </SettingsRow>
  );
}
