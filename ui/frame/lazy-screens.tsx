import { useSyncExternalStore, type ComponentType } from "react";
import type { FirstLoadServices, FrameScreens } from "./window-services.js";

const screenNames = ["GamesList", "LobbyRoom", "SettingsDialog", "StatisticsDialog"] as const;

type LoadState =
  | { kind: "loading" }
  | { kind: "loaded"; screens: FrameScreens }
  | { kind: "failed"; error: unknown };

/**
 * The frame's screens from a module that loads apart from the frame, so that the window's first
 * frame does not wait for the screens' code (the games grid, the room, the dialogs). The load
 * starts after that frame; until it is done each screen draws nothing, and a screen the loaded
 * module does not give stays empty. The screens are not suspended: once the module is there,
 * each screen renders at once in the same commit, without the delay with which React reveals
 * suspended content. A failed load is thrown from the screens' render, to their error boundary.
 */
export function lazyScreens(load: () => Promise<FrameScreens>): FrameScreens {
  let state: LoadState = { kind: "loading" };
  const listeners = new Set<() => void>();
  const settle = (next: LoadState) => {
    state = next;
    listeners.forEach((listener) => listener());
  };
  // After the next frame, so that the screens' code is not run before the frame is drawn; a
  // hidden window draws no frames, so a timer starts the load all the same.
  const loaded = new Promise((resolve) => {
    requestAnimationFrame(() => setTimeout(resolve));
    setTimeout(resolve, 200);
  }).then(load);
  // The screens render in a task of their own after the load, so that the first requests that
  // the loaded module starts (`startFirstLoads`) have left before that render holds the thread.
  const afterTask = () => new Promise((resolve) => setTimeout(resolve));
  loaded.then(
    (screens) => afterTask().then(() => settle({ kind: "loaded", screens })),
    (error: unknown) => settle({ kind: "failed", error }),
  );
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };
  const snapshot = () => state;

  const screens: Record<string, ComponentType<object>> = {};
  for (const name of screenNames) {
    screens[name] = function LazyScreen(props: object) {
      const current = useSyncExternalStore(subscribe, snapshot);
      if (current.kind === "failed") throw current.error;
      const Screen =
        current.kind === "loaded" ? (current.screens[name] as ComponentType<object>) : null;
      return Screen ? <Screen {...props} /> : null;
    };
  }
  return {
    ...(screens as FrameScreens),
    // The first loads wait for the module that knows them, not for a screen to be drawn. A
    // failed load is not dropped: the screens throw it to their error boundary.
    startFirstLoads: (services: FirstLoadServices) =>
      void loaded.then((module) => module.startFirstLoads?.(services)).catch(() => undefined),
  };
}
