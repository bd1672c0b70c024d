/**
 * The games area's screens as the frame hosts them, each inside the games services. Built once
 * when the window starts, which is when the area's shared records (the S3 defaults among them)
 * are made.
 */
import type { ComponentType } from "react";
import type { FrameScreens, GamesListProps, LobbyRoomProps } from "../frame/frame-services.js";
import type { TextStorage } from "../frame/stored-value.js";
import { createGamesShared, GamesServicesProvider, type GamesShared } from "./games-services.js";
import { createLobbyApi } from "../lobby/lobby-api.client.js";
import { createFirstLobbyLoads } from "../games-list/first-lobby-load.js";
import type { GamesListHosts } from "../games-list/games-list-hosts.js";
import { GamesListScreen } from "../games-list/GamesListScreen.js";

export interface GamesScreensOptions {
  storage: TextStorage;
  /** The dialogs and panes that the games list hosts. */
  hosts?: GamesListHosts;
  /** The lobby room that the shell shows over the games list. */
  LobbyRoom?: ComponentType<LobbyRoomProps>;
}

/** Wraps a screen of the games area so that it reaches `useGamesServices`. */
export function withGamesServices<P extends object>(
  shared: GamesShared,
  Screen: ComponentType<P>,
): ComponentType<P> {
  return function GamesScreen(props: P) {
    return (
      <GamesServicesProvider shared={shared}>
        <Screen {...props} />
      </GamesServicesProvider>
    );
  };
}

export function createGamesScreens(
  options: GamesScreensOptions,
): FrameScreens & { shared: GamesShared } {
  const shared = createGamesShared(options.storage);
  const hosts = options.hosts ?? {};
  const firstLoads = createFirstLobbyLoads();
  const GamesList = withGamesServices(shared, (props: GamesListProps) => (
    <GamesListScreen {...props} hosts={hosts} takeFirstLoad={firstLoads.take} />
  ));
  return {
    shared,
    GamesList,
    startFirstLoads: ({ bridge, http }) => firstLoads.start(bridge, createLobbyApi(http)),
    LobbyRoom: options.LobbyRoom && withGamesServices(shared, options.LobbyRoom),
  };
}
