/*
 * Lets the user pick a script in a dialog that edits a draft kept in the window's `scriptChoice`
 * store, not in the component. The draft's type decides which tab and which search are shown, and
 * both the search and the tabs write straight back to the store. Only the button with `label`
 * inside the dialog passes the draft on through `onChange`. Closing the dialog in any way leaves
 * the draft in the store, so the next opening continues from it.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useStore } from "zustand";
import type { ScriptInfo } from "../../shared/records/scripts.records.js";
import { useWindowServices } from "../frame/window-services.js";
import { GlobalScriptSearch } from "./GlobalScriptSearch.js";
import { MapScriptSearch } from "./MapScriptSearch.js";
import { mapPrefix, selectionForTab, selectionFrom } from "./script-rules.js";

export interface ChangeScriptDialogProps {
  /** The lobby's map text ("\Random" or "User\" and the map file name). */
  currentmap: string;
  /** The button's text and the dialog's title. */
  label: string;
  /** The lobby's current script. */
  currentScript: ScriptInfo;
  /** Receives the working selection when the user applies it. */
  onChange: (script: ScriptInfo) => void;
}

/** The host's choice of the lobby's script: global or for this map, with its details. */
export function ChangeScriptDialog({
  currentmap,
  label,
  currentScript,
  onChange,
}: ChangeScriptDialogProps) {
  const { t } = useTranslation();
  const { scriptChoice: choice } = useWindowServices();
  const selection = useStore(choice, (s) => s.selection);
  const [open, setOpen] = useState(false);

  useEffect(() => {
    // Seeds the draft only while the store is empty: a selection that is already there survives a
    // new `currentScript`.
    if (choice.getState().selection === null) {
      choice.setState({ selection: selectionFrom(currentScript) });
    }
  }, [choice, currentScript]);

  // The first render comes before the effect has filled the store, so the same starting value is
  // computed here.
  const working = selection ?? selectionFrom(currentScript);
  // Clearing the search field sends null, which brings back the lobby's script instead of an empty
  // draft. If that script is of type "map", the dialog also moves to the map tab, because the tab
  // follows the type.
  const choose = (script: ScriptInfo | null) =>
    choice.setState({ selection: script ? { ...script } : selectionFrom(currentScript) });
  // "User\TwinRivers.map" gives "For: TwinRivers.map"; a lobby without map text gets the bare
  // "Map:".
  const mapTab = currentmap === "" ? "Map:" : `For: ${mapPrefix(currentmap)}`;
  // The translated labels double as React keys, so they must differ from one another. The rows
  // show only while the draft has a name, so they vanish after a tab switch.
  const details: Array<[string, string]> = [
    [t("script_detail_author", "Author"), working.author],
    [t("script_detail_name", "Name"), working.name],
    [t("script_detail_description", "Description"), working.description],
    [t("script_detail_date", "Date"), working.createdAt],
  ];

  // Any type other than "map" selects the Global tab, so a chosen "global-extended" script stays
  // there.
  return (
    <>
      <Button variant="outlined" color="inherit" onClick={() => setOpen(true)}>
        {label}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} fullWidth maxWidth="sm">
        <DialogTitle>{label}</DialogTitle>
        <DialogContent>
          <Tabs
            value={working.scriptType === "map" ? "map" : "global"}
            onChange={(_event, tab: string) =>
              choice.setState({ selection: selectionForTab(working, tab) })
            }
            variant="fullWidth"
            textColor="inherit"
            indicatorColor="secondary"
            sx={{ mb: 2 }}
          >
            <Tab value="global" label="Global" />
            <Tab value="map" label={mapTab} />
          </Tabs>
          {working.scriptType === "map" ? (
            <MapScriptSearch currentmap={currentmap} value={working} onChange={choose} />
          ) : (
            <GlobalScriptSearch value={working} onChange={choose} />
          )}
          {working.name !== "" && (
            <Box sx={{ mt: 2 }}>
              {details.map(([name, value]) => (
                <Typography key={name} variant="body2" sx={{ overflowWrap: "anywhere" }}>
                  {name}: {value}
                </Typography>
              ))}
            </Box>
          )}
        </DialogContent>
        <DialogActions>
          <Button color="inherit" onClick={() => setOpen(false)}>
            {t("button_cancel", "Cancel")}
          </Button>
          <Button
            variant="contained"
            onClick={() => {
              // The receiver gets a copy, so changing its fields does not alter the draft in the
              // store.
              onChange({ ...working });
              setOpen(false);
            }}
          >
            {label}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
