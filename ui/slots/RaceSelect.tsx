import Box from "@mui/material/Box";
import MenuItem from "@mui/material/MenuItem";
import Select, { type SelectProps } from "@mui/material/Select";
import { RaceIcon } from "./RaceIcon.js";

const raceOptions = [-1, 0, 1, 2, 3];

/** The chosen race in the select's 20-pixel-high field: the whole picture, drawn at 20 x 20. */
function ShownRace({ race }: { race: number }) {
  return (
    <Box sx={{ position: "relative", width: 20, height: 20 }}>
      <Box
        sx={{
          position: "absolute",
          left: -5,
          top: -5,
          width: 30,
          height: 30,
          lineHeight: 0,
          transform: "scale(0.6667)",
        }}
      >
        <RaceIcon race={race} width={30} height={30} />
      </Box>
    </Box>
  );
}

/** A select of the random race and the four races, each shown as its picture. */
export function RaceSelect(props: SelectProps<number>) {
  return (
    <Select<number>
      variant="standard"
      disableUnderline
      SelectDisplayProps={{ style: { maxHeight: 20, overflow: "hidden" } }}
      renderValue={(race) => <ShownRace race={race} />}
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
