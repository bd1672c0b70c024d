/*
 * Shows the statistics found on disk in two tabs and lets the user replay, upload or delete the
 * selected entry. Each opening starts a load of both lists through the bridge; the result goes
 * into a store owned by this component, and the store's state drives everything rendered. The
 * selected match and its picture are derived from that state and decide which buttons appear.
 * Replay and upload share one busy flag, while deletion runs beside it and takes the row out of
 * the store once the disk work is done. Errors go to reportError, not into the dialog.
 */
import DeleteIcon from "@mui/icons-material/Delete";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import { useEffect, useRef, useState } from "react";
import { useTranslation } from "react-i18next";
import { GameType } from "../../shared/enums.js";
import type { RootedPath } from "../../shared/host-calls.js";
import type { FrameDialogProps } from "../frame/window-services.js";
import { useWindowServices } from "../frame/window-services.js";
import { useLaunchHelpers } from "../launch/launch-helpers.js";
import {
  deleteS3Match,
  deleteS4Picture,
  listS4Pictures,
  loadS3Matches,
  statisticsFilePath,
} from "./statistics-folders.js";
import { matchKey, selectedMatchOf, shownPicture, type StatisticsTab } from "./statistics-rules.js";
import { createStatisticsStore, useStatisticsStore } from "./statistics.store.js";
import { StatisticsList } from "./StatisticsList.js";
import { StatisticsPictureCard } from "./StatisticsPictureCard.js";
import { errorMessage } from "../../shared/error-message.js";

/** The red of the delete button. */
const deleteColor = "#c62828";

/**
 * The statistics dialog: the S3 matches and the S4 statistics pictures on disk, with replay
 * start, upload and deletion. Both lists are loaded again at every opening; lists, tab and
 * selections stay while the dialog is closed.
 */
export function StatisticsDialog({ open, onClose }: FrameDialogProps) {
  const { t } = useTranslation();
  const { bridge, reportError } = useWindowServices();
  const { launchS3 } = useLaunchHelpers();
  // The initializer runs once per mounted component. Since `open` only shows or hides the dialog,
  // the store and its selections outlive a close.
  const [store] = useState(createStatisticsStore);
  // A match folder that cannot be read is reported once, not at every opening.
  const reportedFolders = useRef(new Set<string>());
  const state = useStatisticsStore(store, (s) => s);

  useEffect(() => {
    if (!open) return;
    // Turns false when the dialog closes or a dependency changes, so a late result cannot
    // overwrite what a newer load has shown. An abandoned load does not clear the loading flag
    // either; the next opening sets it again and clears it itself.
    let current = true;
    const onBadMatch = (folderName: string, error: unknown) => {
      if (reportedFolders.current.has(folderName)) return;
      reportedFolders.current.add(folderName);
      const reason = errorMessage(error);
      reportError(new Error(`The match folder "${folderName}" cannot be read: ${reason}`));
    };
    store.getState().setLoading(true);
    // The lists are shown together or not at all: if either load rejects, the store keeps its
    // former lists. A single bad match folder does not get that far, because loadS3Matches catches
    // it and passes it to onBadMatch.
    Promise.all([loadS3Matches(bridge, onBadMatch), listS4Pictures(bridge)])
      .then(
        ([matches, pictures]) => {
          if (current) store.getState().showLoaded(matches, pictures);
        },
        (error: unknown) => {
          if (current) reportError(error);
        },
      )
      .finally(() => {
        if (current) store.getState().setLoading(false);
      });
    return () => {
      current = false;
    };
  }, [open, bridge, reportError, store]);

  const match = selectedMatchOf(state);
  const picture = shownPicture(state);

  // One replay start or upload at a time; a failure ends the busy state and shows nothing.
  const whileBusy = async (work: () => Promise<unknown>) => {
    store.getState().setBusy(true);
    try {
      await work();
    } catch (error) {
      reportError(error);
    } finally {
      store.getState().setBusy(false);
    }
  };

  // The path is resolved inside the busy section, so a failure to resolve it is reported like a
  // failed launch and also ends the busy state.
  const startReplay = (replay: RootedPath) =>
    whileBusy(async () => {
      await launchS3({ replayFilePath: await statisticsFilePath(bridge, replay) });
    });

  const postScreen = (gameType: GameType, file: RootedPath) =>
    whileBusy(async () => {
      await bridge.request(
        "stats.upload-picture",
        gameType,
        await statisticsFilePath(bridge, file),
      );
    });

  // Reads the store at the click and keeps the chosen entry in a constant, so the right row is
  // dropped even if the selection moves while the files are being deleted. A row goes only after
  // its deletion has succeeded. With an empty list neither branch applies and the click does
  // nothing.
  const deleteSelected = () => {
    const now = store.getState();
    const selected = selectedMatchOf(now);
    if (now.tab === 0 && selected) {
      deleteS3Match(bridge, selected).then(
        () => store.getState().dropMatch(matchKey(selected)),
        (error: unknown) => reportError(error),
      );
    } else if (now.tab === 1 && now.selectedPicture) {
      const name = now.selectedPicture;
      deleteS4Picture(bridge, name).then(
        () => store.getState().dropPicture(name),
        (error: unknown) => reportError(error),
      );
    }
  };

  // The tabs carry no value of their own, so they count by position: 0 is the S3 tab and 1 the S4
  // tab, the numbers the store and the handlers compare with. The spinner takes the place of list
  // and picture only; the buttons lie outside that branch, so Cancel stays within reach during a
  // load.
  return (
    <Dialog
      open={open}
      onClose={onClose}
      fullWidth
      maxWidth={false}
      slotProps={{ paper: { sx: { borderRadius: 0 } } }}
    >
      <DialogTitle>{t("statistics_title", "Statistics")}</DialogTitle>
      <Tabs
        value={state.tab}
        onChange={(_event, tab: StatisticsTab) => store.getState().showTab(tab)}
        textColor="inherit"
        indicatorColor="secondary"
        sx={{ px: 3 }}
      >
        <Tab label={t("statistics_title_s3_stats", "Settlers III")} />
        <Tab label={t("statistics_title_s4_stats", "Settlers IV")} />
      </Tabs>
      <DialogContent>
        {state.loading ? (
          <Box sx={{ display: "flex", justifyContent: "center", py: 4 }}>
            <CircularProgress size={60} />
          </Box>
        ) : (
          <Box sx={{ display: "flex", gap: 2 }}>
            <Box sx={{ width: "25%", minWidth: 0 }}>
              {state.tab === 0 ? (
                <StatisticsList
                  rows={state.matches.map((entry) => ({
                    key: matchKey(entry),
                    label: entry.details.createdAt,
                  }))}
                  selected={state.selectedMatch}
                  onSelect={(key) => store.getState().selectMatch(key)}
                />
              ) : (
                <StatisticsList
                  rows={state.pictures.map((name) => ({ key: name, label: name }))}
                  selected={state.selectedPicture}
                  onSelect={(key) => store.getState().selectPicture(key)}
                />
              )}
            </Box>
            <Box sx={{ width: "75%", minWidth: 0 }}>
              <StatisticsPictureCard picture={picture} />
            </Box>
          </Box>
        )}
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        {match?.replayPath && (
          <Button
            variant="contained"
            disabled={state.busy}
            onClick={() => void startReplay(match.replayPath!)}
          >
            {t("statistics_button_StartReplay", "Start Replay")}
          </Button>
        )}
        {picture && (
          <Button
            variant="contained"
            disabled={state.busy}
            onClick={() => void postScreen(state.tab === 0 ? GameType.S3 : GameType.S4, picture)}
          >
            {t("statistics_button_PostScreen", "Post Screen")}
          </Button>
        )}
        <Button
          variant="contained"
          startIcon={<DeleteIcon />}
          onClick={deleteSelected}
          sx={{ "&&": { backgroundColor: deleteColor, color: "#ffffff" } }}
        >
          {t("statistics_button_DeleteScreen", "Delete")}
        </Button>
        <Button variant="contained" onClick={onClose}>
          {t("statistics_button_cancel", "Cancel")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
