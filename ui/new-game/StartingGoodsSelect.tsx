/*
 * Renders one table row with a select for the starting goods, so it has to be placed inside a
 * table body, as both tables of the S3 form do. The caller holds the value.
 */
import MenuItem from "@mui/material/MenuItem";
import Select from "@mui/material/Select";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import { useTranslation } from "react-i18next";
import { GoodsSetting } from "../../shared/enums.js";

export interface StartingGoodsSelectProps {
  /**
   * Undefined is shown as HIGH, but that fallback is not reported: until the user picks something
   * the caller's value stays undefined, so code that reads it has to supply the default itself.
   */
  value?: GoodsSetting;
  onChange: (value: GoodsSetting) => void;
}

/**
 * The order here is the order in the menu; text is the English fallback for key.
 */
const goods: readonly { value: GoodsSetting; key: string; text: string }[] = [
  { value: GoodsSetting.LOW, key: "gameslaunch_title_StartingGoods_Low", text: "Low" },
  { value: GoodsSetting.MEDIUM, key: "gameslaunch_title_StartingGoods_Medium", text: "Medium" },
  { value: GoodsSetting.HIGH, key: "gameslaunch_title_StartingGoods_High", text: "High" },
];

/** The form row of the starting goods; shows high goods while no value is given. */
export function StartingGoodsSelect({ value, onChange }: StartingGoodsSelectProps) {
  const { t } = useTranslation();
  const label = t("gameslaunch_title_StartingGoods", "Starting Goods");
  return (
    <TableRow>
      <TableCell>{label}</TableCell>
      <TableCell>
        <Select<GoodsSetting>
          size="small"
          value={value ?? GoodsSetting.HIGH}
          onChange={(event) => onChange(Number(event.target.value) as GoodsSetting)}
          inputProps={{ "aria-label": label }}
        >
          {goods.map((option) => (
            <MenuItem key={option.value} value={option.value}>
              {t(option.key, option.text)}
            </MenuItem>
          ))}
        </Select>
      </TableCell>
    </TableRow>
  );
}
