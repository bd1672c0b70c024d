/*
 * Shows a modal notice whose visibility is wholly the parent's: the OK button only calls
 * onConfirm, and the dialog stays until `open` turns false.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import { useTranslation } from "react-i18next";

/** Shown once the user holds no seat of the room's lobby; "OK" closes the room. */
export function RemovedDialog({ open, onConfirm }: { open: boolean; onConfirm: () => void }) {
  const { t } = useTranslation();
  // With no onClose handler, Escape and a backdrop click do nothing, so OK is the one way out.
  // disablePortal renders the dialog in place in the parent's tree instead of under the document
  // body.
  return (
    <Dialog open={open} disablePortal>
      <DialogTitle>{t("room_title_removed_from_game", "Removed from Game")}</DialogTitle>
      <DialogContent>
        {t("error_removed_from_game", "Unfortunately, you have been removed from the game.")}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onConfirm}>
          {t("room_button_ok", "OK")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
