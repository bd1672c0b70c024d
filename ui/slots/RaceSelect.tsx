import MenuItem from "@mui/material/MenuItem";
import Select, { type SelectProps } from "@mui/material/Select";
import { RaceIcon } from "./RaceIcon.js";

const raceOptions = [-1, 0, 1, 2, 3];

/** A select of the random race and the four races, each shown as its picture. */
export function RaceSelect(props: SelectProps<number>) {
  return (
    <Select<number>
      variant="standard"
      disableUnderline
      SelectDisplayProps={{ style: { maxHeight: 20, overflow: "hidden" } }}
      {...props}
    >
      {raceOptions.map((race) => (
        <MenuItem key={race} value={race} aria-label={`race ${race}`}>
          <RaceIcon race={race} width={30} height={30} />
        </MenuItem>
      ))}
    </Select>
  );
}
