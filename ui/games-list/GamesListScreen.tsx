import Box from "@mui/material/Box";
import { ThemeProvider, type Theme } from "@mui/material/styles";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import type { WebsocketEvent } from "../../shared/lobby-server/lobby-events.js";
import type { User } from "../../shared/records/session.records.js";
import { DiscordChatPanel } from "../account/DiscordChatPanel.js";
import { DiscordNameSyncDialog } from "../account/DiscordNameSyncDialog.js";
import { LoginDialog } from "../account/LoginDialog.js";
import { useConfirmations } from "../frame/confirmations.store.js";
import { chooseS3Directory, getS3Installations } from "../frame/installation-choice.js";
import { useInterfaceSettings } from "../frame/interface-settings.store.js";
import type { S3VersionStore } from "../frame/s3-version.store.js";
import { useSession } from "../frame/session.store.js";
import { useWindowServices, type WindowServices } from "../frame/window-services.js";
import { JoinFlow, type JoinRequest } from "../join/JoinFlow.js";
import { createEventBatcher } from "../lobby/lobby-event-batcher.js";
import { isLobbyListEvent } from "../lobby/lobby-events.model.js";
import type { Lobby } from "../lobby/lobby.records.js";
import { readVersionInfo } from "../lobby/s3-version-rules.js";
import type { FirstLobbyLoad } from "./first-lobby-load.js";
import { GameLaunchMenu } from "./GameLaunchMenu.js";
import {
  isLobbyJoinable,
  paneLayout,
  readSplitSizes,
  splitSizesKey,
  toPercentages,
} from "./games-list-rules.js";
import { createGamesListStore, useGamesList } from "./games-list.store.js";
import { GamesListRows } from "./GamesListRows.js";
import { GamesSplitPane } from "./GamesSplitPane.js";
import { GamesToolBar } from "./GamesToolBar.js";
import { NewGameDialog } from "../new-game/NewGameDialog.js";
import { S3RenderSettingsDialog } from "../settings/S3RenderSettingsDialog.js";
import { S4RenderSettingsDialog } from "../settings/S4RenderSettingsDialog.js";

/** Server events are applied together, at most once per this period. */
export const lobbyEventBatchMs = 200;

export interface GamesListScreenProps {
  /** The first lobby request, when it was sent before the screen mounted. */
  takeFirstLoad?: () => FirstLobbyLoad | null;
}

/** Dialogs drawn above every other dialog: render-settings confirmations and the nickname question. */
const aboveOtherDialogs = (outer: Theme): Theme => ({
  ...outer,
  zIndex: { ...outer.zIndex, modal: outer.zIndex.modal + 10 },
});

/**
 * The main screen: the tool bar and the grid of open and running games above the chat pane.
 * It loads the lobby list once, keeps it current from the server events (in batches), finds
 * the local S3 version for the join flow and hosts the dialogs of the games area.
 */
export function GamesListScreen({ takeFirstLoad }: GamesListScreenProps) {
  const { bridge, settings, confirmations, session, reportError } = useWindowServices();
  const { lobbyApi, s3Version, storage } = useWindowServices();
  const currentUser = useSession(session, (state) => state.user);
  const lobbyJoined = useSession(session, (state) => state.joined !== null);
  // Loading from the first render on: the first load starts as the screen mounts, and the grid
  // is not drawn once more just to show its loading indicator.
  const [store] = useState(() => {
    const created = createGamesListStore((error) => reportError(error));
    created.getState().setLoading(true);
    return created;
  });
  const filter = useGamesList(store, (state) => state.filter);

  const [newGameOpen, setNewGameOpen] = useState(false);
  const [loginOpen, setLoginOpen] = useState(false);
  const [launchMenuAnchor, setLaunchMenuAnchor] = useState<HTMLElement | null>(null);
  const [joinRequest, setJoinRequest] = useState<JoinRequest | null>(null);

  // First load, and the server events in batches while the screen is shown.
  useEffect(() => {
    let live = true;
    const state = store.getState();
    state.setLoading(true);
    const early = takeFirstLoad?.() ?? null;
    (early?.answer ?? lobbyApi.getLobbies())
      .then(
        (answer) => live && store.getState().takeFirstAnswer(answer),
        // The list stays as it is; a later "lobbies.sync" fills it.
        () => undefined,
      )
      .finally(() => live && store.getState().setLoading(false));
    const batcher = createEventBatcher<WebsocketEvent>(lobbyEventBatchMs, (events) =>
      store.getState().applyEvents(events),
    );
    early?.events.forEach((event) => batcher.push(event));
    const stop = bridge.on("websocket.event", (event) => {
      if (isLobbyListEvent(event)) batcher.push(event);
    });
    return () => {
      live = false;
      stop();
      batcher.dispose();
    };
  }, [bridge, lobbyApi, store, takeFirstLoad]);

  useS3VersionQuery(currentUser, bridge, s3Version, storage, reportError);

  // Pane sizes follow the user and the chat decision.
  const embedDiscord = useInterfaceSettings(settings, (state) => state.settings.embedDiscord);
  const hasDecided = useInterfaceSettings(
    settings,
    (state) => state.settings.hasDecidedEmbedDiscord,
  );
  const layout = useMemo(
    () =>
      paneLayout(
        currentUser,
        { embedDiscord, hasDecidedEmbedDiscord: hasDecided },
        readSplitSizes(storage),
      ),
    [currentUser, embedDiscord, hasDecided, storage],
  );
  const storeSizes = useCallback(
    (sizes: number[]) => {
      const percent = toPercentages(sizes);
      if (percent) storage.setItem(splitSizesKey, JSON.stringify(percent));
    },
    [storage],
  );

  const isJoinable = useCallback(
    (lobby: Lobby) => isLobbyJoinable(lobby, currentUser, lobbyJoined),
    [currentUser, lobbyJoined],
  );
  const sequence = useRef(0);
  const onRowClick = useCallback(
    (lobby: Lobby, anchor: HTMLElement) =>
      setJoinRequest({ lobby, anchor, sequence: ++sequence.current }),
    [],
  );

  const launch = (run: () => Promise<unknown>) => () => {
    // Refusals are shown by the service; anything else is reported.
    run().catch((error: unknown) => reportError(error));
  };

  const showS3Render = useConfirmations(confirmations, (state) => state.showS3RenderSettingsDialog);
  const showS4Render = useConfirmations(confirmations, (state) => state.showS4RenderSettingsDialog);
  const showNameSync = useConfirmations(confirmations, (state) => state.showDiscordNameSyncDialog);

  const top = (
    <Box sx={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <GamesToolBar
        filter={filter}
        onToggle={(game) => store.getState().toggleGame(game)}
        onTab={(state) => store.getState().setTab(state)}
        newGameDisabled={lobbyJoined}
        onNewGame={() => setNewGameOpen(true)}
        onOpenLaunchMenu={setLaunchMenuAnchor}
      />
      <Box sx={{ flexGrow: 1, minHeight: 0 }}>
        <GamesListRows store={store} isJoinable={isJoinable} onRowClick={onRowClick} />
      </Box>
    </Box>
  );
  const bottom = <DiscordChatPanel onTriggerLogin={() => setLoginOpen(true)} />;

  return (
    <Box sx={{ height: "100%" }} data-testid="games-list">
      <GamesSplitPane
        key={layout.gutter}
        layout={layout}
        top={top}
        bottom={bottom}
        onDragEnd={storeSizes}
      />
      <GameLaunchMenu
        anchor={launchMenuAnchor}
        onClose={() => setLaunchMenuAnchor(null)}
        onLaunchS3={launch(() => bridge.request("s3.launch"))}
        onLaunchS3Editor={launch(() => bridge.request("s3.editor.start-first"))}
        onLaunchS4={launch(() => bridge.request("s4.launch", { settings: { singlePlayer: true } }))}
        onLaunchS4Editor={launch(() => bridge.request("s4.settings.editor"))}
      />
      <NewGameDialog open={newGameOpen} onClose={() => setNewGameOpen(false)} />
      <JoinFlow request={joinRequest} openLogin={() => setLoginOpen(true)} />
      <LoginDialog open={loginOpen} onClose={() => setLoginOpen(false)} nonInteractive />
      <ThemeProvider theme={aboveOtherDialogs}>
        <S3RenderSettingsDialog
          open={showS3Render}
          onConfirm={() => confirmations.getState().confirmS3RenderSettings()}
        />
        <S4RenderSettingsDialog
          open={showS4Render}
          onConfirm={() => confirmations.getState().confirmS4RenderSettings()}
        />
        {showNameSync && currentUser && <DiscordNameSyncDialog />}
      </ThemeProvider>
    </Box>
  );
}

/**
 * The local S3 version: asked of the S3 starter directly (no render-settings question first)
 * while a user is logged in and no version is known; again only when the login changes.
 */
function useS3VersionQuery(
  user: User | null,
  bridge: WindowServices["bridge"],
  s3Version: S3VersionStore,
  storage: WindowServices["storage"],
  reportError: WindowServices["reportError"],
) {
  const loggedIn = user !== null;
  useEffect(() => {
    if (!loggedIn || s3Version.getState().versionInfo !== null) return;
    let live = true;
    (async () => {
      const installations = await getS3Installations(bridge);
      if (installations.length === 0 || !live) return;
      const answer = await bridge.request("s3.launch", {
        dir: chooseS3Directory(installations, storage),
        getVersionInfo: true,
      });
      if (!live || answer === 0) return;
      s3Version.getState().setVersionInfo(readVersionInfo(answer.stdout));
    })().catch((error: unknown) => reportError(error));
    return () => {
      live = false;
    };
  }, [loggedIn, bridge, s3Version, storage, reportError]);
}
