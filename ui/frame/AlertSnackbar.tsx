import Snackbar from "@mui/material/Snackbar";
import { useEffect } from "react";
import { useSnackbar } from "./snackbar.store.js";
import { useWindowServices } from "./window-services.js";

/** How long the snackbar stays open, in milliseconds. */
export const alertDuration = 10_000;

/**
 * The window's snackbar for failures: shows the store's message above everything else, dialogs
 * included, and closes after 10 s or at the next click outside it.
 */
export function AlertSnackbar() {
  const { snackbar } = useWindowServices();
  const message = useSnackbar(snackbar, (state) => state.message);
  const open = useSnackbar(snackbar, (state) => state.open);
  const hideAlert = useSnackbar(snackbar, (state) => state.hideAlert);
  // Its own timer: the snackbar closes 10 s after it opened, also under the mouse or while the
  // window is in the background.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(hideAlert, alertDuration);
    return () => clearTimeout(timer);
  }, [open, hideAlert]);
  return (
    <Snackbar
      open={open}
      message={message ?? ""}
      onClose={(_event, reason) => {
        // Besides its timer, only a click outside closes it (not Escape, which belongs to dialogs).
        if (reason === "clickaway") hideAlert();
      }}
      anchorOrigin={{ vertical: "bottom", horizontal: "center" }}
      sx={{ zIndex: (theme) => theme.zIndex.tooltip + 1 }}
    />
  );
}
