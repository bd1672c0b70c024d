/*
 * Shows one of four views in the chat pane: a login prompt, the question whether to embed, a
 * button that shows the chat, or the chat under a hide bar. The current user is checked first,
 * then the two stored flags, in that order. Clicks write the flags to the settings store, and the
 * panel renders again from there, so it keeps no view state of its own. The chat's address is
 * fetched by the inner frame component, and thus only once the chat is to be shown.
 */
import VerticalAlignBottom from "@mui/icons-material/VerticalAlignBottom";
import VerticalAlignTop from "@mui/icons-material/VerticalAlignTop";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useEffect, useState } from "react";
import { useTranslation } from "react-i18next";
import { useCurrentUser, useWindowServices } from "../frame/window-services.js";
import { useInterfaceSettings } from "../frame/interface-settings.store.js";

/** Height of the bar above the embedded chat, in pixels. */
const hideBarHeight = 28;

/**
 * What the embedded page may do: run, keep its own login, send forms and open pop-ups (which
 * the shell hands to the system browser). It may not navigate the window.
 */
export const discordChatSandbox = "allow-scripts allow-same-origin allow-forms allow-popups";

export interface DiscordChatPanelProps {
  /** Opens the games screen's login dialog. */
  onTriggerLogin: () => void;
}

/** The bottom pane of the games screen: the community's Discord chat, once the user agreed. */
export function DiscordChatPanel({ onTriggerLogin }: DiscordChatPanelProps) {
  const { t } = useTranslation();
  const currentUser = useCurrentUser();
  const { settings } = useWindowServices();
  const embed = useInterfaceSettings(settings, (state) => state.settings.embedDiscord);
  const decided = useInterfaceSettings(settings, (state) => state.settings.hasDecidedEmbedDiscord);
  // Takes a partial change: the show and hide buttons pass embedDiscord alone, and the decision
  // made earlier stays stored.
  const store = (change: { embedDiscord: boolean; hasDecidedEmbedDiscord?: boolean }) =>
    settings.getState().updateSettings(change);

  // This return must stay below the hooks above, since React needs the same hooks on every render,
  // also when the user logs out while the panel is mounted. Being first, it also removes a chat
  // that is already embedded, whatever the settings say.
  if (!currentUser) {
    return (
      <Box
        sx={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          justifyContent: "center",
          gap: 2,
          p: 2,
          textAlign: "center",
        }}
      >
        <Typography variant="h6">
          {t("logindialog_title_nochat", "You are not logged in. The Chat is unavailable.")}
        </Typography>
        <Button variant="contained" color="secondary" size="large" onClick={onTriggerLogin}>
          {t("logindialog_title_login", "Login with Discord")}
        </Button>
      </Box>
    );
  }

  // The dialog gets no onClose, so Escape and a backdrop click do nothing. Either answer sets
  // hasDecidedEmbedDiscord, which is what ends the question.
  if (!decided) {
    return (
      <Dialog open maxWidth="sm">
        <DialogTitle>
          {t("embed_discord_dialog_title", "Should we embed the Discord chat?")}
        </DialogTitle>
        <DialogContent>
          <Typography>
            {t(
              "embed_discord_dialog_text",
              "If you do not use the Discord desktop app, you can embed the chat here (you can always change it later on):",
            )}
          </Typography>
        </DialogContent>
        <DialogActions sx={{ justifyContent: "center" }}>
          <Button
            variant="contained"
            onClick={() => store({ embedDiscord: false, hasDecidedEmbedDiscord: true })}
          >
            {t("embed_discord_dialog_action_no_embed", "I use the Discord App")}
          </Button>
          <Button
            variant="contained"
            color="secondary"
            onClick={() => store({ embedDiscord: true, hasDecidedEmbedDiscord: true })}
          >
            {t("embed_discord_dialog_action_embed", "Embed Discord Chat here")}
          </Button>
        </DialogActions>
      </Dialog>
    );
  }

  // With the chat hidden the iframe is not mounted at all, so no chat page runs in the background.
  // The button fills the pane, whose height the parent decides.
  if (!embed) {
    const label = t("embed_discord_dialog_show_discord_tooltip", "Show Discord Chat");
    return (
      <Tooltip title={label}>
        <Button
          fullWidth
          aria-label={label}
          onClick={() => store({ embedDiscord: true })}
          sx={{ height: "100%", minHeight: 0, p: 0, color: "#ffffff" }}
        >
          <VerticalAlignTop />
        </Button>
      </Tooltip>
    );
  }

  // Hiding stores embedDiscord as false, so the choice goes through the same settings as the first
  // answer.
  const label = t("embed_discord_dialog_hide_discord_tooltip", "Hide Discord Chat");
  return (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <Tooltip title={label}>
        <Button
          fullWidth
          aria-label={label}
          onClick={() => store({ embedDiscord: false })}
          sx={{ height: hideBarHeight, minHeight: 0, p: 0, color: "#ffffff", flexShrink: 0 }}
        >
          <VerticalAlignBottom />
        </Button>
      </Tooltip>
      <DiscordChatFrame />
    </Box>
  );
}

/** The embedded chat page; it loads anew each time the chat is shown. */
function DiscordChatFrame() {
  const { reportError, outsideAddresses } = useWindowServices();
  // Stays null until the address arrives, and also after a failed request.
  const [address, setAddress] = useState<string | null>(null);

  useEffect(() => {
    // Guards against an answer that comes after the cleanup, for example when the user hides the
    // chat while the request is pending. Such a late address or error is dropped.
    let live = true;
    outsideAddresses().then(
      (addresses) => {
        if (live) setAddress(addresses.discordChatUrl);
      },
      (error: unknown) => {
        // A failure is reported and the area under the hide bar stays empty. Hiding and showing
        // the chat mounts this component again and so asks again.
        if (live) reportError(error);
      },
    );
    return () => {
      live = false;
    };
  }, [outsideAddresses, reportError]);

  // Waits for an address so that no iframe is created without a page to load.
  if (!address) return null;
  // The height leaves room for the hide bar: in a pane 300 pixels high the bar takes 28 and the
  // iframe 272.
  return (
    <Box
      component="iframe"
      title="Discord Chat"
      src={address}
      sandbox={discordChatSandbox}
      sx={{ border: 0, width: "100%", height: `calc(100% - ${hideBarHeight}px)`, display: "block" }}
    />
  );
}
