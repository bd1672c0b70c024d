/*
 * Shows the login prompt, or a progress view while the shared login runs, and closes itself when
 * that login succeeds. The running state and the start action come from the window's login store,
 * so a login begun elsewhere shows here too. The run callback starts or joins a login and attaches
 * one follow-up to it. A button calls it, or an effect does on opening in non-interactive mode.
 */
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Stack from "@mui/material/Stack";
import Typography from "@mui/material/Typography";
import { useCallback, useEffect, useRef } from "react";
import { useTranslation } from "react-i18next";
import { useDiscordLogin } from "./use-discord-login.js";

export interface LoginDialogProps {
  open: boolean;
  onClose: () => void;
  /** Starts the login as soon as the dialog opens. */
  nonInteractive?: boolean;
}

/** Asks for the Discord login that the service runs in its own login window. */
export function LoginDialog({ open, onClose, nonInteractive = false }: LoginDialogProps) {
  const { t } = useTranslation();
  const login = useDiscordLogin();
  // Holds the latest onClose so that run need not depend on it. Otherwise a parent passing a new
  // function on each render would change run, and the effect below would start the login again,
  // even right after a failure.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const { start } = login;

  // The login that this dialog already follows: reopening during it adds no second close.
  const followed = useRef<Promise<boolean> | null>(null);

  const run = useCallback(() => {
    const login = start();
    // While a login runs, start returns the same promise object, so comparing identity detects one
    // that is already followed.
    if (login === followed.current) return;
    followed.current = login;
    // No rejection handler is needed for a failed request, since start turns it into false. False
    // leaves the dialog open with its buttons back.
    void login.then((loggedIn) => {
      if (followed.current === login) followed.current = null;
      if (loggedIn) closeRef.current();
    });
  }, [start]);

  useEffect(() => {
    // Runs again on each opening; if a login is still running, it is joined.
    if (open && nonInteractive) run();
  }, [open, nonInteractive, run]);

  // Escape closes the dialog even during a login but does not cancel it. A later success then
  // calls onClose again, so the parent must accept that call while already closed.
  return (
    <Dialog open={open} onClose={() => onClose()} maxWidth="sm" fullWidth>
      <DialogTitle>{t("logindialog_title_login", "Login with Discord")}</DialogTitle>
      <DialogContent>
        {login.running ? (
          <Stack spacing={2} sx={{ alignItems: "center", py: 1 }}>
            <Typography>
              {t(
                "logindialog_title_instructions",
                "Please follow the instructions in the opened discord login window.",
              )}
            </Typography>
            <CircularProgress color="secondary" aria-label="login running" />
          </Stack>
        ) : (
          <Typography>
            {t("logindialog_title_required", "For this feature, a login is required.")}
          </Typography>
        )}
      </DialogContent>
      {!login.running && (
        <DialogActions>
          <Button variant="contained" color="secondary" onClick={run}>
            {t("logindialog_title_login", "Login with Discord")}
          </Button>
          <Button color="inherit" onClick={() => onClose()}>
            {t("logindialog_button_cancel", "Cancel")}
          </Button>
        </DialogActions>
      )}
    </Dialog>
  );
}
