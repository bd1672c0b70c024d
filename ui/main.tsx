import { connectWindowBridge, remoteUrl } from "../platform/bridge/window-bridge.js";
import { lazyScreens } from "./frame/lazy-screens.js";
import { startInterface } from "./frame/start-interface.js";

// The page's entry: connect to the service, then start the window. The areas' screens load
// beside the frame's start. Calls of outside addresses go through the page's own origin, where
// the service carries them out.
void startInterface({
  bridge: connectWindowBridge(),
  root: document.getElementById("root")!,
  screens: lazyScreens(() =>
    import("./area-screens.js").then(({ createAreaScreens }) => createAreaScreens()),
  ),
  toPageUrl: (url) => (new URL(url).origin === location.origin ? url : remoteUrl(url)),
});
