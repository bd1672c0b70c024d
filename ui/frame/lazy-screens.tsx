import { lazy, Suspense, type ComponentType } from "react";
import type { FrameScreens } from "./frame-services.js";

const screenNames = ["GamesList", "LobbyRoom", "SettingsDialog", "StatisticsDialog"] as const;

/**
 * The frame's screens from a module that loads apart from the frame, so that the window's first
 * frame does not wait for the screens' code (the games grid, the room, the dialogs). The load
 * starts after that frame; until it is done each screen draws nothing, and a screen the loaded
 * module does not give stays empty.
 */
export function lazyScreens(load: () => Promise<FrameScreens>): FrameScreens {
  // After the next frame, so that the screens' code is not run before the frame is drawn; a
  // hidden window draws no frames, so a timer starts the load all the same.
  const loaded = new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, 200);
  }).then(load);
  const screens: Record<string, ComponentType<object>> = {};
  for (const name of screenNames) {
    const Loaded = lazy(async () => ({
      default: ((await loaded)[name] ?? (() => null)) as ComponentType<object>,
    }));
    screens[name] = function LazyScreen(props: object) {
      return (
        <Suspense fallback={null}>
          <Loaded {...props} />
        </Suspense>
      );
    };
  }
  return screens as FrameScreens;
}
