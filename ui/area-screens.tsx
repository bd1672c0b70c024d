import type { FrameScreens } from "./frame/window-services.js";
import { createFirstLobbyLoads, type FirstLobbyLoads } from "./games-list/first-lobby-load.js";
import { GamesListScreen } from "./games-list/GamesListScreen.js";
import { LobbyRoom } from "./room/LobbyRoom.js";
import { SettingsDialog } from "./settings/SettingsDialog.js";
import { StatisticsDialog } from "./statistics/StatisticsDialog.js";

/**
 * The screens of every area that the frame hosts. The games list's first GET "lobbies" leaves
 * beside the shell's user check and is handed to the screen when it mounts; the page's entry
 * gives its own `firstLoads`, which it starts without waiting for this module.
 */
export function createAreaScreens(
  firstLoads: FirstLobbyLoads = createFirstLobbyLoads(),
): FrameScreens {
  return {
    GamesList: () => <GamesListScreen takeFirstLoad={firstLoads.take} />,
    LobbyRoom,
    SettingsDialog,
    StatisticsDialog,
    startFirstLoads: ({ bridge, lobbyApi }) => firstLoads.start(bridge, lobbyApi),
  };
}
