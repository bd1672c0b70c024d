/*
 * Offers two names, the account's and the game's, and ends the wait held in the confirmations
 * store once one is chosen. That store decides when the dialog is open and which game name it
 * offers. Keeping the account's name only confirms; taking the game's name first renames the
 * account over the bridge and confirms after that succeeded. A failed rename is reported and
 * leaves the question open.
 */
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { useTranslation } from "react-i18next";
import { useCurrentUser, useWindowServices } from "../frame/window-services.js";
import { useConfirmations } from "../frame/confirmations.store.js";

/**
 * Settles a difference between S4's own player name and the account's name before an S4 start.
 * It cannot be dismissed: the waiting launch goes on only with an answer.
 */
export function DiscordNameSyncDialog() {
  const { t } = useTranslation();
  const user = useCurrentUser();
  const { bridge, confirmations, reportError } = useWindowServices();
  const open = useConfirmations(confirmations, (state) => state.showDiscordNameSyncDialog);
  const gameName = useConfirmations(confirmations, (state) => state.discordNameToSync);
  // Disables both buttons while the rename runs, so neither a second request nor the opposite
  // answer can slip in.
  const [renaming, setRenaming] = useState(false);

  const chooseGameName = async () => {
    // Narrows the type for the request below; the button is disabled in this case as well.
    if (gameName === null) return;
    setRenaming(true);
    try {
      await bridge.request("update-nickname", gameName);
      // Must follow the awaited request: confirming earlier would let the launch go on with a
      // rename that may still fail.
      confirmations.getState().confirmDiscordNameSync();
    } catch (error) {
      reportError(error);
    } finally {
      // Needed after success too, because the component stays mounted with the dialog closed and
      // would otherwise open next time with dead buttons.
      setRenaming(false);
    }
  };

  // No onClose is passed, which is why Escape and backdrop clicks have no effect.
  return (
    <Dialog open={open} maxWidth="sm">
      <DialogTitle>
        {t(
          "dialog_confirm_discord_name_out_of_sync_title",
          "Your game and Discord nickname are out of sync",
        )}
      </DialogTitle>
      <DialogContent>
        <Typography>
          {t(
            "dialog_confirm_discord_name_change",
            "Which nickname do you want to use (Discord & Game)?",
          )}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ justifyContent: "center" }}>
        <Button
          variant="contained"
          color="secondary"
          disabled={renaming}
          onClick={() => confirmations.getState().confirmDiscordNameSync()}
        >
          {t("dialog_confirm_use_nickname", "Use {{nick}}", { nick: user?.name ?? "" })}
        </Button>
        <Button
          variant="contained"
          color="secondary"
          disabled={renaming || gameName === null}
          onClick={() => void chooseGameName()}
        >
          {t("dialog_confirm_use_nickname", "Use {{nick}}", { nick: gameName ?? "" })}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
