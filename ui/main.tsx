import { connectWindowBridge, remoteUrl } from "../platform/bridge/window-bridge.js";
import { startInterface } from "./frame/start-interface.js";
import { accountHosts } from "./account/account-hosts.js";
import { createGamesScreens } from "./games/games-screens.js";
import { joinHosts } from "./join/join-hosts.js";
import { LobbyRoom } from "./room/LobbyRoom.js";
import { newGameHosts } from "./new-game/new-game-hosts.js";
import { settingsHosts } from "./settings/settings-hosts.js";
import { SettingsDialog } from "./settings/SettingsDialog.js";
import { StatisticsDialog } from "./statistics/StatisticsDialog.js";

// The page's entry: connect to the service, then start the window. Calls of outside addresses
// go through the page's own origin, where the service carries them out.
void startInterface({
  bridge: connectWindowBridge(),
  root: document.getElementById("root")!,
  screens: {
    ...createGamesScreens({
      storage: localStorage,
      hosts: { ...accountHosts, ...joinHosts, ...newGameHosts, ...settingsHosts },
      LobbyRoom,
    }),
    SettingsDialog,
    StatisticsDialog,
  },
  toPageUrl: (url) => (new URL(url).origin === location.origin ? url : remoteUrl(url)),
});
