import type { FrameScreens } from "./frame/frame-services.js";
import type { TextStorage } from "./frame/stored-value.js";
import { accountHosts } from "./account/account-hosts.js";
import { createGamesScreens } from "./games/games-screens.js";
import { joinHosts } from "./join/join-hosts.js";
import { LobbyRoom } from "./room/LobbyRoom.js";
import { newGameHosts } from "./new-game/new-game-hosts.js";
import { settingsHosts } from "./settings/settings-hosts.js";
import { SettingsDialog } from "./settings/SettingsDialog.js";
import { StatisticsDialog } from "./statistics/StatisticsDialog.js";

/** The screens of every area that the frame hosts, with the games list's dialogs and panes. */
export function createAreaScreens(storage: TextStorage): FrameScreens {
  return {
    ...createGamesScreens({
      storage,
      hosts: { ...accountHosts, ...joinHosts, ...newGameHosts, ...settingsHosts },
      LobbyRoom,
    }),
    SettingsDialog,
    StatisticsDialog,
  };
}
