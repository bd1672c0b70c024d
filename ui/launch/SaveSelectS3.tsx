/*
 * Shows the multiplayer saves of one S3 directory as a table of games, with the saves of one game
 * opened below its row. The bridge request runs through `useSaveListing`, and its result is
 * grouped by `groupS3Saves`. Which game is open is state of this component, while the chosen save
 * belongs to the parent and comes back as `selectedSaveGame`. Loading a list and clicking a game
 * both set the two together, so the open game is the one that holds the choice.
 */
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Typography from "@mui/material/Typography";
import { Fragment, useCallback, useMemo, useState } from "react";
import { useTranslation } from "react-i18next";
import type { S3SaveEntry } from "../../shared/records/games.records.js";
import { DurationLabel } from "../frame/DurationLabel.js";
import { useWindowServices } from "../frame/window-services.js";
import { tableHeaderColor } from "../frame/theme.js";
import { UnixTimeLabel } from "../frame/UnixTimeLabel.js";
import { SaveListingStatus } from "./SaveListingStatus.js";
import { SaveRadioCell } from "./SaveRadioCell.js";
import { useSaveListing } from "./save-listing.js";
import {
  groupS3Saves,
  s3PlayedSeconds,
  s3SaveName,
  type S3SaveGroup,
} from "./save-select-rules.js";

const headerCell = { backgroundColor: tableHeaderColor };

export interface SaveSelectS3Props {
  /** The S3 installation directory whose multiplayer saves are listed. */
  s3Dir: string;
  /** The chosen save's name; "" for none. */
  selectedSaveGame: string;
  /**
   * Gets a name made by `s3SaveName`. It is also called without a click, when a listing with at
   * least one game has loaded.
   */
  onSelectSave: (saveName: string) => void;
}

/** The saved S3 multiplayer games, one row per game; the expanded game lists its saves. */
export function SaveSelectS3({ s3Dir, selectedSaveGame, onSelectSave }: SaveSelectS3Props) {
  const { t } = useTranslation();
  const { bridge } = useWindowServices();
  const [expanded, setExpanded] = useState<string | null>(null);
  const nameOf = useCallback((save: S3SaveEntry) => s3SaveName(s3Dir, save.filePath), [s3Dir]);
  // Keeps its identity until the bridge or the directory changes. A function made anew in each
  // render would look like a new loader to an effect that depends on it.
  const load = useCallback(() => bridge.request("s3.list-saves", s3Dir), [bridge, s3Dir]);
  const listing = useSaveListing(load, (saves) => {
    // Groups the saves passed in, because `groups` below is only computed from the listing of a
    // render. With no saves `first` is undefined: nothing is expanded and the parent's choice
    // stays as it was.
    const first = groupS3Saves(saves)[0];
    setExpanded(first?.gameUuid ?? null);
    if (first) onSelectSave(nameOf(first.saves[0]!));
  });
  // Before a result is there `saves` may be missing, which counts as an empty list.
  const groups = useMemo(() => groupS3Saves(listing.saves ?? []), [listing.saves]);

  // Has to stay below all the hooks: React needs the same hooks in the same order on each render,
  // and this return is taken in some renders but not in others.
  if (listing.loading || listing.failed) return <SaveListingStatus listing={listing} />;

  // Opens a game and chooses its first save. A click on the game that is already open does not
  // close it, but moves the choice back to the first save: with the third radio chosen, the first
  // is chosen again.
  const expand = (group: S3SaveGroup) => {
    setExpanded(group.gameUuid);
    onSelectSave(nameOf(group.saves[0]!));
  };

  return (
    <TableContainer sx={{ maxHeight: "100%" }}>
      <Table stickyHeader size="small" className="vel-table">
        <TableHead>
          <TableRow>
            <TableCell align="center" sx={{ width: 200, ...headerCell }}>
              {t("SaveSelectS3_text_Date", "Date")}
            </TableCell>
            <TableCell align="center" sx={headerCell}>
              {t("SaveSelectS3_text_Players", "Players")}
            </TableCell>
            <TableCell align="center" sx={headerCell}>
              {t("SaveSelectS3_text_Saves", "Saves")}
            </TableCell>
          </TableRow>
        </TableHead>
        <TableBody>
          {groups.length === 0 && (
            <TableRow>
              <TableCell colSpan={3} align="center">
                {t("SaveSelectS3_text_NoSaves", "No Saves available so far.")}
              </TableCell>
            </TableRow>
          )}
          {groups.map((group) => {
            // The first save speaks for the whole game: its time and its players fill the row.
            // This relies on a group never being empty, as do the other uses of `saves[0]!`.
            const newest = group.saves[0]!;
            // Compares with a single id, so opening one game closes the other. A closed row cuts
            // the player names to one line; an open one shows them in full.
            const open = group.gameUuid === expanded;
            return (
              <Fragment key={group.gameUuid}>
                <TableRow
                  hover
                  selected={open}
                  onClick={() => expand(group)}
                  sx={{ cursor: "pointer" }}
                  data-testid="s3-save-group"
                >
                  <TableCell align="center" sx={{ width: 200 }}>
                    <UnixTimeLabel unixTime={newest.saveTime} />
                  </TableCell>
                  <TableCell align="center" sx={{ maxWidth: 0 }}>
                    <Typography
                      variant="body2"
                      noWrap={!open}
                      sx={open ? undefined : { lineHeight: "20px", height: 20 }}
                    >
                      {newest.players.join(", ")}
                    </Typography>
                  </TableCell>
                  <TableCell align="center">
                    <Typography variant="caption">{group.saves.length}</Typography>
                  </TableCell>
                </TableRow>
                {open && (
                  <TableRow>
                    <TableCell colSpan={3} sx={{ py: 0 }}>
                      <Table size="small">
                        <TableBody>
                          {group.saves.map((save) => {
                            // Serves both as the radio's label and as the value compared with the
                            // parent's choice, so it must be built exactly as in `expand` and in
                            // the load callback. The row's key is the file path instead.
                            const name = nameOf(save);
                            return (
                              <TableRow key={save.filePath}>
                                <SaveRadioCell
                                  name={name}
                                  selectedSaveGame={selectedSaveGame}
                                  onSelectSave={onSelectSave}
                                />
                                <TableCell>
                                  <DurationLabel seconds={s3PlayedSeconds(save.saveTick)} />{" "}
                                  {t("SaveSelectS3_text_played", "played")}
                                </TableCell>
                              </TableRow>
                            );
                          })}
                        </TableBody>
                      </Table>
                    </TableCell>
                  </TableRow>
                )}
              </Fragment>
            );
          })}
        </TableBody>
      </Table>
    </TableContainer>
  );
}
