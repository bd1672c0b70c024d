/*
 * Keeps a working copy of a map choice while a dialog is open and gives it to the caller when the
 * user applies it. Opening copies the caller's value into that state, each tab edits its own part
 * of it, and switching tabs changes just the type. For a local map an effect reads the file's
 * details through the bridge and merges them into the same state, which makes the preview appear.
 * Closing by any way other than the apply button leaves the caller uninformed.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CardMedia from "@mui/material/CardMedia";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Tab from "@mui/material/Tab";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableRow from "@mui/material/TableRow";
import Tabs from "@mui/material/Tabs";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useWindowServices } from "../frame/window-services.js";
import { getS3MapInfos, localMapLabel } from "./local-maps.js";
import { LocalMapSearch } from "./LocalMapSearch.js";
import { MapbaseMapSearch } from "./MapbaseMapSearch.js";
import { MapCard } from "./MapCard.js";
import { initialMapChoice, isMapChoiceComplete, type MapChoice } from "./map-choice.js";
import { MapSizeSelect } from "./MapSizeSelect.js";
import { MirrorSelect } from "./MirrorSelect.js";
import { pngDataAddress } from "./picture-address.js";

/**
 * The value is read at the moment of opening. A new value that arrives while the dialog is open
 * does not touch the working choice.
 */
export interface ChangeMapDialogProps {
  /** Text of the button that opens the dialog, of the dialog's title and of its apply button. */
  label: string;
  /** The caller's current map; the dialog opens on it. */
  value?: MapChoice | null;
  /**
   * Called once per click on the apply button and not during editing. The local part may still
   * lack its details if their read has failed or has not finished.
   */
  onChange: (choice: MapChoice) => void;
  /** Disables the opening button. */
  disabled?: boolean;
}

/**
 * A button that opens the map choice of a lobby room: a random map, an entry of the "s3" map
 * database, or a file of the local map folder. Apply hands back the whole working choice, the
 * parts of the other tabs included; it is offered only once the shown tab has a map.
 */
export function ChangeMapDialog({ label, value, onChange, disabled }: ChangeMapDialogProps) {
  const { t } = useTranslation();
  const { bridge, logFailure } = useWindowServices();
  // Also gates the reading of map details, so a closed dialog starts no read.
  const [open, setOpen] = useState(false);
  // This state lives outside the dialog's content and so outlasts both a tab switch and closing;
  // openDialog replaces it when the caller has a value.
  const [choice, setChoice] = useState<MapChoice>(initialMapChoice);
  // The effect depends on this string instead of the choice object. Storing the details creates a
  // new choice but leaves the path equal, so the effect does not start again in a loop.
  const localPath = choice.localMap?.mapPath;

  // Picking Mountain.map stores a local map with a path and no details; the changed path starts
  // this read, and its answer adds the details. The read does not depend on the shown tab, and it
  // is repeated when the dialog is reopened.
  useEffect(() => {
    if (!open || !localPath) return;
    // Marks whether this run's answer is still wanted. The merge uses the updater form because the
    // user may have edited other parts during the read, and it compares paths so that details
    // never land on a different map.
    let live = true;
    // A failed read leaves the local choice without details, so no preview shows; it is logged.
    getS3MapInfos(bridge, localPath).then(
      (details) =>
        live &&
        setChoice((current) =>
          current.localMap?.mapPath === localPath
            ? { ...current, localMap: { mapPath: localPath, details } }
            : current,
        ),
      (error: unknown) => logFailure(`Failed to read the map ${localPath}`, error),
    );
    // Runs when the path changes, the dialog closes or the component unmounts. A late answer is
    // then dropped, but a late failure is still logged.
    return () => {
      live = false;
    };
  }, [bridge, open, localPath, logFailure]);

  // Both updates happen in one click handler and are rendered together, so the dialog does not
  // first appear with an outdated choice.
  const openDialog = () => {
    if (value) setChoice(value);
    setOpen(true);
  };
  // Needs no completeness check of its own, because its button is disabled until
  // isMapChoiceComplete accepts the choice. The caller is told before the dialog closes, so an
  // onChange that throws leaves it open.
  const apply = () => {
    onChange(choice);
    setOpen(false);
  };
  // Choosing another file replaces the whole local part and drops its details, so the former
  // picture disappears at once instead of standing beside the new name.
  const preview = choice.localMap?.details?.previewImage;

  // Just the selected tab's fields are mounted. Each search therefore loads its list again when
  // its tab is shown, while the selection survives because it is passed down from the working
  // choice.
  return (
    <>
      <Button variant="outlined" color="secondary" onClick={openDialog} disabled={disabled}>
        {label}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} fullWidth maxWidth="sm">
        <DialogTitle>{label}</DialogTitle>
        <DialogContent sx={{ minHeight: 420 }}>
          <Tabs
            textColor="inherit"
            indicatorColor="secondary"
            value={choice.type}
            onChange={(_event, type: MapChoice["type"]) => setChoice({ ...choice, type })}
            variant="fullWidth"
            sx={{ mb: 2 }}
          >
            <Tab value="random" label="Random" />
            <Tab value="mapbase" label="Mapbase" />
            <Tab value="local" label={t("tab_title", "Local Map Folder")} />
          </Tabs>
          {choice.type === "random" && (
            <Table size="small">
              <TableBody>
                <TableRow>
                  <TableCell>{t("title_map_size", "Map Size")}</TableCell>
                  <TableCell>
                    <MapSizeSelect
                      value={choice.random.mapSize}
                      inputProps={{ "aria-label": t("title_map_size", "Map Size") }}
                      onChange={(event) =>
                        setChoice({
                          ...choice,
                          random: { ...choice.random, mapSize: Number(event.target.value) },
                        })
                      }
                    />
                  </TableCell>
                </TableRow>
                <TableRow>
                  <TableCell>{t("title_map_mirror", "Mirror")}</TableCell>
                  <TableCell>
                    <MirrorSelect
                      value={choice.random.mirrorType}
                      inputProps={{ "aria-label": t("title_map_mirror", "Mirror") }}
                      onChange={(event) =>
                        setChoice({
                          ...choice,
                          random: {
                            ...choice.random,
                            mirrorType: event.target.value as MapChoice["random"]["mirrorType"],
                          },
                        })
                      }
                    />
                  </TableCell>
                </TableRow>
              </TableBody>
            </Table>
          )}
          {choice.type === "mapbase" && (
            <Box>
              <MapbaseMapSearch
                id="change-map-mapbase"
                value={choice.mapbaseMap ?? null}
                onChange={(mapbaseMap) => setChoice({ ...choice, mapbaseMap })}
              />
              {choice.mapbaseMap && <MapCard map={choice.mapbaseMap} />}
            </Box>
          )}
          {choice.type === "local" && (
            <Box>
              <LocalMapSearch
                id="change-map-local"
                value={localPath ?? null}
                onChange={(mapPath) =>
                  setChoice({ ...choice, localMap: mapPath ? { mapPath } : null })
                }
              />
              {preview && (
                <Card variant="outlined" sx={{ mt: 1 }}>
                  <CardMedia
                    component="img"
                    image={pngDataAddress(preview)}
                    alt={localPath ? localMapLabel(localPath) : ""}
                    sx={{ maxHeight: 260, objectFit: "contain", bgcolor: "black" }}
                  />
                </Card>
              )}
            </Box>
          )}
        </DialogContent>
        <DialogActions>
          <Button color="inherit" onClick={() => setOpen(false)}>
            {t("button_cancel", "Cancel")}
          </Button>
          <Button variant="contained" onClick={apply} disabled={!isMapChoiceComplete(choice)}>
            {label}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
