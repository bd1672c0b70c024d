/** What the settings area fills in the games screen: the render-settings confirmations. */
import type { GamesListHosts } from "../games-list/games-list-hosts.js";
import { S3RenderSettingsDialog } from "./S3RenderSettingsDialog.js";
import { S4RenderSettingsDialog } from "./S4RenderSettingsDialog.js";

export const settingsHosts = {
  S3RenderSettingsDialog,
  S4RenderSettingsDialog,
} satisfies GamesListHosts;
