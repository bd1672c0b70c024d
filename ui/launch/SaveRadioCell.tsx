import Radio from "@mui/material/Radio";
import TableCell from "@mui/material/TableCell";

/** A save picker's choice cell: checked for the chosen save; choosing it reports its name. */
export function SaveRadioCell(props: {
  name: string;
  selectedSaveGame: string;
  onSelectSave: (saveName: string) => void;
}) {
  const { name, selectedSaveGame, onSelectSave } = props;
  return (
    <TableCell padding="checkbox">
      <Radio
        color="secondary"
        size="small"
        checked={name === selectedSaveGame}
        onChange={() => onSelectSave(name)}
        slotProps={{ input: { "aria-label": name } }}
      />
    </TableCell>
  );
}
