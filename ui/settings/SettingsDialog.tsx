import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useEffect, useState } from "react";
import type { FrameDialogProps } from "../frame/window-services.js";
import { useWindowServices } from "../frame/window-services.js";
import { rememberS3Directory, s4DirectoryKey } from "../frame/installation-choice.js";
import type { TextStorage } from "../lobby/stored-value.js";
import { LauncherSettingsPage } from "./LauncherSettingsPage.js";
import { S3SettingsPage } from "./S3SettingsPage.js";
import { S4SettingsPage } from "./S4SettingsPage.js";
import { SettingsChoiceScreen } from "./SettingsChoiceScreen.js";
import {
  createSettingsDialogStore,
  SettingsDialogContext,
  useSettingsDialog,
  type SettingsDialogStore,
  type SettingsPage,
} from "./settings-dialog.store.js";
import { loadSettings, minimizeTrayKey, neverVpnKey } from "./settings-load.js";
import { storedLauncherFlag } from "./settings-values-rules.js";
import { useSettingsText } from "./settings-text.js";

const titleKeys: Record<SettingsPage, string> = {
  none: "settings_title",
  launcher: "settings_title",
  s3: "settings_title_s3",
  s4: "settings_title_s4",
};

function SettingsDialogContent(
  props: FrameDialogProps & { store: SettingsDialogStore; storage: TextStorage },
) {
  const text = useSettingsText();
  const page = useSettingsDialog((state) => state.page);
  const loading = useSettingsDialog((state) => state.loading);
  const tabbed = useSettingsDialog(
    (state) =>
      (state.page === "s3" && state.s3Installations.length > 0) ||
      (state.page === "s4" && state.s4Installations.length > 0),
  );
  const set = useSettingsDialog((state) => state.set);

  // Every opening starts on the choice screen; tab, directories and values stay. The launcher
  // flags are read again: the service stores the answer of its close question meanwhile.
  useEffect(() => {
    if (!props.open) return;
    set({
      page: "none",
      minimizeTray: storedLauncherFlag(props.storage.getItem(minimizeTrayKey)),
      nevervpn: storedLauncherFlag(props.storage.getItem(neverVpnKey)),
    });
  }, [props.open, props.storage, set]);

  const finish = () => {
    const state = props.store.getState();
    // Before the installations arrived the choices are empty: storing them would drop the
    // remembered installations.
    if (state.installationsLoaded) {
      rememberS3Directory(state.s3Directory, props.storage);
      props.storage.setItem(s4DirectoryKey, state.s4Directory);
    }
    props.onClose();
  };

  let content;
  if (loading) {
    content = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress color="secondary" aria-label="loading" />
      </Box>
    );
  } else if (page === "launcher") content = <LauncherSettingsPage storage={props.storage} />;
  else if (page === "s3") content = <S3SettingsPage storage={props.storage} />;
  else if (page === "s4") content = <S4SettingsPage />;
  else content = <SettingsChoiceScreen onChoose={(choice) => set({ page: choice })} />;
  // A game page with its tabs keeps the dialog's full height whatever its tab holds, so the dialog
  // does not move and the tab bar stays where it was; only the rows below it scroll.
  const gamePage = !loading && tabbed;

  return (
    <Dialog
      open={props.open}
      onClose={props.onClose}
      maxWidth={page === "none" ? "sm" : "lg"}
      fullWidth
      aria-labelledby="settings-dialog-title"
      slotProps={{ paper: { sx: gamePage ? { height: "calc(100% - 64px)" } : {} } }}
    >
      <DialogTitle id="settings-dialog-title">{text(titleKeys[page])}</DialogTitle>
      <DialogContent
        dividers
        sx={gamePage ? { display: "flex", flexDirection: "column", overflow: "hidden" } : {}}
      >
        {content}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={finish}>
          {page === "none" ? text("settings_button_cancel") : text("settings_button_ok")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The settings dialog: the launcher's options and both games' options. It loads every value
 * once, when it is created, and keeps them while it is closed.
 */
export function SettingsDialog(props: FrameDialogProps & { storage?: TextStorage }) {
  const { bridge, reportError, storage: windowStorage } = useWindowServices();
  const storage = props.storage ?? windowStorage;
  const [store] = useState(createSettingsDialogStore);

  useEffect(() => {
    void loadSettings(store, { bridge, storage, reportError });
    // The load runs once, for the life of the dialog.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [store]);

  return (
    <SettingsDialogContext.Provider value={store}>
      <SettingsDialogContent
        open={props.open}
        onClose={props.onClose}
        store={store}
        storage={storage}
      />
    </SettingsDialogContext.Provider>
  );
}
