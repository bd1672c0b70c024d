import { connectWindowBridge, remoteUrl } from "../platform/bridge/window-bridge.js";
import { lazyScreens } from "./frame/lazy-screens.js";
import { startInterface } from "./frame/start-interface.js";
import { createFirstLobbyLoads } from "./games-list/first-lobby-load.js";

// The page's entry: connect to the service, then start the window. The areas' screens load
// beside the frame's start; the games list's first lobby request leaves as soon as the shell
// may send it, not after the screens' code, so that its answer is there when the list mounts.
// Calls of outside addresses go through the page's own origin, where the service carries them out.
const firstLobbyLoads = createFirstLobbyLoads();
void startInterface({
  bridge: connectWindowBridge(),
  root: document.getElementById("root")!,
  screens: {
    ...lazyScreens(() =>
      import("./area-screens.js").then(({ createAreaScreens }) =>
        createAreaScreens(firstLobbyLoads),
      ),
    ),
    startFirstLoads: ({ bridge, lobbyApi }) => firstLobbyLoads.start(bridge, lobbyApi),
  },
  toPageUrl: (url) => (new URL(url).origin === location.origin ? url : remoteUrl(url)),
});
