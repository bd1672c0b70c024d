import Switch from "@mui/material/Switch";
import { useTranslation } from "react-i18next";
import { FormRow } from "./FormRow.js";

/** The "Ranked" row of both games' forms: a switch over the settings' `isRanked`. */
export function RankedRow({
  ranked,
  onChange,
}: {
  ranked: boolean | undefined;
  onChange: (isRanked: boolean) => void;
}) {
  const { t } = useTranslation();
  const label = t("games_title_Ranked", "Ranked");
  return (
    <FormRow label={label}>
      <Switch
        color="secondary"
        checked={Boolean(ranked)}
        onChange={(event) => onChange(event.target.checked)}
        slotProps={{ input: { "aria-label": label } }}
      />
    </FormRow>
  );
}
