/*
 * Lists the S4 multiplayer saves as one flat table, a row per save with radio, name and date.
 * Unlike the S3 picker it gives `useSaveListing` no callback for a loaded list, so the parent
 * hears of a choice only when a radio is picked.
 */
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableRow from "@mui/material/TableRow";
import { useCallback } from "react";
import { useWindowServices } from "../frame/window-services.js";
import { SaveListingStatus } from "./SaveListingStatus.js";
import { SaveRadioCell } from "./SaveRadioCell.js";
import { useSaveListing } from "./save-listing.js";
import { s4SaveName } from "./save-select-rules.js";

export interface SaveSelectS4Props {
  /** The chosen save's name; "" for none. */
  selectedSaveGame: string;
  /**
   * Gets the name made by `s4SaveName`, not the raw `mapName`.
   */
  onSelectSave: (saveName: string) => void;
}

/** The saved S4 multiplayer games in the service's order, newest first; none is chosen for the user. */
export function SaveSelectS4({ selectedSaveGame, onSelectSave }: SaveSelectS4Props) {
  const { bridge } = useWindowServices();
  // Memoized so that the loader changes only with the bridge; the request takes no directory.
  const load = useCallback(() => bridge.request("s4.list-saves"), [bridge]);
  const listing = useSaveListing(load);

  if (listing.loading || listing.failed) return <SaveListingStatus listing={listing} />;

  return (
    <TableContainer sx={{ maxHeight: "100%" }}>
      <Table size="small" className="vel-table">
        <TableBody>
          {(listing.saves ?? []).map((save) => {
            // One value is shown, reported and compared with `selectedSaveGame`; the unshortened
            // `mapName` remains the row's key.
            const name = s4SaveName(save.mapName);
            return (
              <TableRow key={save.mapName}>
                <SaveRadioCell
                  name={name}
                  selectedSaveGame={selectedSaveGame}
                  onSelectSave={onSelectSave}
                />
                <TableCell>{name}</TableCell>
                <TableCell>{new Date(save.mapDate).toLocaleString()}</TableCell>
              </TableRow>
            );
          })}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
