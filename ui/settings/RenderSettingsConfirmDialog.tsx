import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { GameType } from "../../shared/enums.js";
import { PendingWrites } from "./pending-writes.js";
import { S3RenderSettingsPanel } from "./S3RenderSettingsPanel.js";
import { S4RenderSettingsPanel } from "./S4RenderSettingsPanel.js";
import { useSettingsText } from "./settings-text.js";

/**
 * The confirmation of a game's render settings that a waiting launch raises; the games screen
 * hosts it above every other dialog. It has one way out, "Ok, launch the game", which lets the launch go on
 * once the panel's registry writes are done. It has no close handler, so Escape and clicks
 * outside it do nothing.
 */
export function RenderSettingsConfirmDialog({
  game,
  open,
  onConfirm,
}: {
  game: GameType.S3 | GameType.S4;
  open: boolean;
  /** The store's confirmation of that game, which lets the waiting launch go on. */
  onConfirm: () => void;
}) {
  const text = useSettingsText();
  // A fresh collection for every showing: the panel inside is mounted anew each time.
  const [pendingWrites, setPendingWrites] = useState(() => new PendingWrites());
  const [confirming, setConfirming] = useState(false);

  const confirm = async () => {
    setConfirming(true);
    try {
      await pendingWrites.settled();
      onConfirm();
    } finally {
      setConfirming(false);
      setPendingWrites(new PendingWrites());
    }
  };

  return (
    <Dialog open={open} maxWidth="md" fullWidth aria-labelledby={`render-settings-title-${game}`}>
      <DialogTitle id={`render-settings-title-${game}`}>
        {text("dialog_confirm_s3_render_settings_title")}
      </DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 1 }}>{text("dialog_confirm_s3_render_settings_text")}</Typography>
        <Table size="small">
          <TableBody>
            {game === GameType.S3 ? (
              <S3RenderSettingsPanel settingsmode={0} pendingWrites={pendingWrites} />
            ) : (
              <S4RenderSettingsPanel settingsmode={0} pendingWrites={pendingWrites} />
            )}
          </TableBody>
        </Table>
      </DialogContent>
      <DialogActions>
        <Button
          variant="contained"
          color="secondary"
          disabled={confirming}
          onClick={() => void confirm()}
        >
          {text("dialog_confirm_s3_render_settings_confirm_button")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
