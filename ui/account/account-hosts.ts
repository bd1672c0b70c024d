import type { GamesListHosts } from "../games-list/games-list-hosts.js";
import { DiscordChatPanel } from "./DiscordChatPanel.js";
import { DiscordNameSyncDialog } from "./DiscordNameSyncDialog.js";
import { LoginDialog } from "./LoginDialog.js";

/** The account dialogs and the chat pane, in the games screen's host points. */
export const accountHosts = {
  LoginDialog,
  DiscordNameSyncDialog,
  DiscordChatPanel,
} satisfies GamesListHosts;
