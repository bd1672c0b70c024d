/*
 * Tests the whole games list screen against a fake bridge, a fake HTTP service and in-memory
 * storage, with the dialogs, the chat pane and the join parts replaced by mocks. Each test calls
 * `show`, which prepares the mocks and the session, renders the screen and returns the handles
 * that the test steers and checks. Lobbies arrive either as the HTTP answer or as
 * `websocket.event` notifications, and the tests read the result from the grid's row elements. The
 * mocks are shared by all tests, so the hooks around each test reset them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { GameType } from "../../shared/enums.js";
import type { User } from "../../shared/records/session.records.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { fakeHttp, memoryStorage, renderFrame } from "../frame/testing/render-frame.js";
import type { ReactNode } from "react";
import { human, lobby, slot } from "../lobby/lobby.test-kit.js";
import type { Lobby } from "../lobby/lobby.records.js";
import {
  createInterfaceSettingsStore,
  type InterfaceSettingsStore,
} from "../frame/interface-settings.store.js";
import { createFirstLobbyLoads, type FirstLobbyLoad } from "./first-lobby-load.js";
import { createSessionStore } from "../frame/session.store.js";
import { GamesListScreen } from "./GamesListScreen.js";

// The dialogs and panes the screen hosts stand in as components that draw nothing, unless a test
// gives them a drawing.
const hosted = vi.hoisted(() => {
  // `vi.mock` calls are moved above the imports, and so their factories can use just what
  // `vi.hoisted` has created before them.
  const none = () => null;
  return {
    NewGameDialog: vi.fn(none),
    LoginDialog: vi.fn(none),
    DiscordNameSyncDialog: vi.fn(none),
    S3RenderSettingsDialog: vi.fn(none),
    S4RenderSettingsDialog: vi.fn(none),
    DiscordChatPanel: vi.fn(none),
    MapPreviewButton: vi.fn(none),
    JoinFlow: vi.fn(none),
  };
});
vi.mock("../new-game/NewGameDialog.js", () => ({ NewGameDialog: hosted.NewGameDialog }));
vi.mock("../account/LoginDialog.js", () => ({ LoginDialog: hosted.LoginDialog }));
vi.mock("../account/DiscordNameSyncDialog.js", () => ({
  DiscordNameSyncDialog: hosted.DiscordNameSyncDialog,
}));
vi.mock("../settings/S3RenderSettingsDialog.js", () => ({
  S3RenderSettingsDialog: hosted.S3RenderSettingsDialog,
}));
vi.mock("../settings/S4RenderSettingsDialog.js", () => ({
  S4RenderSettingsDialog: hosted.S4RenderSettingsDialog,
}));
vi.mock("../account/DiscordChatPanel.js", () => ({ DiscordChatPanel: hosted.DiscordChatPanel }));
vi.mock("../join/MapPreviewButton.js", () => ({ MapPreviewButton: hosted.MapPreviewButton }));
vi.mock("../join/JoinFlow.js", () => ({ JoinFlow: hosted.JoinFlow }));

/**
 * The props are `any` because each hosted component takes different ones, and a test types those
 * that its own drawing needs.
 */
type HostedDrawings = Partial<Record<keyof typeof hosted, (props: any) => ReactNode>>;

/**
 * Two buttons carry the name "New Game", so the arrow is told apart by announcing a popup menu.
 */
const menuArrow = () =>
  screen
    .getAllByRole("button", { name: "New Game" })
    .find((button) => button.getAttribute("aria-haspopup") === "menu")!;

const user: User = { id: 7, name: "PlayerA", email: "a@example.org", alphaTester: false };

/**
 * Stands in for the browser's observer and never reports a size, so no resize callback runs during
 * a test.
 */
class NoResizeObserver {
  observe() {}
  unobserve() {}
  disconnect() {}
}

beforeEach(() => {
  // The mocks outlive a single test. Without this reset, calls and drawings of one test would show
  // up in the next.
  for (const host of Object.values(hosted)) host.mockReset().mockImplementation(() => null);
  vi.stubGlobal("ResizeObserver", NoResizeObserver);
  localStorage.clear();
});
afterEach(() => {
  // Unmounts while the stubbed globals are still in place, then restores them.
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Renders the screen with defaults for whatever a test leaves out: no user, no joined lobby, a new
 * bridge and an empty lobby list.
 */
async function show(options: {
  lobbies?: Lobby[];
  bridge?: FakeBridge;
  hosts?: HostedDrawings;
  currentUser?: User | null;
  lobbyJoined?: boolean;
  takeFirstLoad?: () => FirstLobbyLoad | null;
  requested?: string[];
  settings?: InterfaceSettingsStore;
  storage?: Record<string, string>;
  language?: "en" | "de" | "pl";
}) {
  const bridge = options.bridge ?? new FakeBridge();
  // The drawings have to be set before the render below, or the first render would still use the
  // empty ones.
  for (const [name, draw] of Object.entries(options.hosts ?? {}))
    hosted[name as keyof typeof hosted].mockImplementation(draw as () => null);
  const session = createSessionStore(options.currentUser ?? null);
  if (options.lobbyJoined)
    session.setState({ joined: { id: 99, managed: true, started: false, slots: [] } });
  const reportError = vi.fn(() => "event-id");
  const view = await renderFrame(<GamesListScreen takeFirstLoad={options.takeFirstLoad} />, {
    session,
    storage: memoryStorage(options.storage),
    bridge,
    http: fakeHttp((path) => {
      // Every path gets the same answer, the lobbies. A test that cares which paths were asked
      // passes an array to collect them.
      options.requested?.push(path);
      return options.lobbies ?? [];
    }),
    reportError,
    language: options.language,
    ...(options.settings ? { settings: options.settings } : {}),
  });
  return { ...view, bridge, shared: view.services, reportError };
}

describe("GamesListScreen", () => {
  it("asks the starter for the local S3 version directly once a user is logged in", async () => {
    const bridge = new FakeBridge({
      "s3.find-installations": () => ["C:/Games/S3"],
      "s3.launch": () => ({ stdout: '{"version": 5, "patchLevel": 2, "playTestNumber": 0}' }),
    });
    const { shared } = await show({ bridge, currentUser: user });
    await waitFor(() =>
      expect(shared.s3Version.getState().versionInfo).toEqual({
        version: 5,
        patchLevel: 2,
        playTestNumber: 0,
      }),
    );
    // The directory comes from the installation found above, which ties the two bridge calls
    // together.
    expect(bridge.calls.find((call) => call.name === "s3.launch")?.args).toEqual([
      { dir: "C:/Games/S3", getVersionInfo: true },
    ]);
  });

  it("asks nothing without a user or without an installation, and reports a failed query", async () => {
    // The same bridge serves both mounts, so a search made by the mount without a user would be
    // counted below as well.
    const none = new FakeBridge({ "s3.find-installations": () => [] });
    await show({ bridge: none });
    cleanup();
    await show({ bridge: none, currentUser: user });
    await waitFor(() => expect(none.called("s3.find-installations")).toBe(1));
    expect(none.called("s3.launch")).toBe(0);
    // The starter's output is parsed as JSON. Output that does not parse has to reach
    // `reportError` instead of being dropped silently.
    const failing = new FakeBridge({
      "s3.find-installations": () => ["C:/S3"],
      "s3.launch": () => ({ stdout: "not json" }),
    });
    cleanup();
    const { reportError } = await show({ bridge: failing, currentUser: user });
    await waitFor(() => expect(reportError).toHaveBeenCalled());
  });

  it("sends the launch menu's requests without waiting and closes the menu", async () => {
    const bridge = new FakeBridge();
    await show({ bridge });
    for (const [item, request, args] of [
      ["Launch Settlers III", "s3.launch", []],
      ["Launch Settlers III Editor", "s3.editor.start-first", []],
      ["Launch Settlers IV", "s4.launch", [{ settings: { singlePlayer: true } }]],
      ["Launch Settlers IV Editor", "s4.settings.editor", []],
    ] as const) {
      // The menu is opened again in each round because the previous click closed it. Waiting until
      // it has left the document keeps the next round from finding the old entries.
      fireEvent.click(menuArrow());
      fireEvent.click(await screen.findByRole("menuitem", { name: item }));
      await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
      expect(bridge.calls.at(-1)).toEqual({ name: request, args });
    }
  });

  it("disables New Game while a lobby is joined but keeps the menu arrow, and opens the hosted dialog", async () => {
    const NewGameDialog = vi.fn(({ open }: { open: boolean }) =>
      open ? <div role="dialog">new game</div> : null,
    );
    await show({ hosts: { NewGameDialog }, lobbyJoined: true });
    // The buttons come in document order: the main button first, then the menu arrow.
    const [newGame, arrow] = screen.getAllByRole("button", { name: "New Game" });
    expect(newGame).toBeDisabled();
    expect(arrow).toBeEnabled();
    cleanup();
    await show({ hosts: { NewGameDialog } });
    fireEvent.click(screen.getAllByRole("button", { name: "New Game" })[0]!);
    expect(await screen.findByRole("dialog")).toHaveTextContent("new game");
  });

  it("applies the events of one period in one update and drops queued ones when it goes away", async () => {
    // `shouldAdvanceTime` lets the fake clock also move with real time, so that waits during the
    // render can finish while the test still controls the batch period.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const seated = lobby({ id: 1, uuid: "u-1", slots: [human(7), slot()] });
      const { bridge, unmount, container } = await show({ lobbies: [seated] });
      // Vitest's own `waitFor` advances its fake timers between checks, so the wait works with the
      // faked clock.
      await vi.waitFor(() =>
        expect(container.querySelectorAll('[role="row"][data-id]')).toHaveLength(1),
      );
      // Three events arrive in one period: lobby 2 is added, lobby 3 is added and then deleted.
      // Right afterwards the grid still has its one row. Once 200 ms have passed it shows 1 and 2,
      // and lobby 3 has cancelled itself out within the batch.
      act(() => {
        bridge.notify("websocket.event", {
          name: "lobby.updated",
          lobby: lobby({
            id: 2,
            uuid: "u-2",
            gameType: GameType.S4,
            gameData: { displayName: "Added" },
          }),
        });
        bridge.notify("websocket.event", {
          name: "lobby.updated",
          lobby: lobby({ id: 3, uuid: "u-3", gameData: { displayName: "Gone" } }),
        });
        bridge.notify("websocket.event", {
          name: "lobby.deleted",
          lobby: lobby({ id: 3, deleted: true }),
        });
      });
      expect(container.querySelectorAll('[role="row"][data-id]')).toHaveLength(1);
      await act(async () => vi.advanceTimersByTime(200));
      const ids = [...container.querySelectorAll('[role="row"][data-id]')].map((row) =>
        row.getAttribute("data-id"),
      );
      expect(ids).toEqual(["1", "2"]);
      // This deletion is still queued when the screen unmounts. The screen must also have removed
      // its listener from the bridge by then.
      act(() =>
        bridge.notify("websocket.event", { name: "lobby.deleted", lobby: lobby({ id: 1 }) }),
      );
      unmount();
      expect(bridge.listenerCount("websocket.event")).toBe(0);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });

  it("takes the lobby request sent before it mounted, with the lobby events of the meantime", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const bridge = new FakeBridge();
      const loads = createFirstLobbyLoads();
      // Set as soon as `getLobbies` is called, because a promise runs its executor at once. The
      // test can thus answer the request after the events have come in and the screen has mounted.
      let answer!: (lobbies: Lobby[]) => void;
      const getLobbies = vi.fn(() => new Promise<unknown>((resolve) => (answer = resolve)));
      loads.start(bridge, { getLobbies });
      // A second start while one waits sends nothing.
      loads.start(bridge, { getLobbies });
      // These events arrive while the request is unanswered and no screen is mounted, so the load
      // itself has to keep them for the screen.
      bridge.notify("websocket.event", { name: "lobby.deleted", lobby: lobby({ id: 1 }) });
      bridge.notify("websocket.event", {
        name: "lobby.updated",
        lobby: lobby({ id: 2, uuid: "u-2", gameData: { displayName: "Later" } }),
      });
      // Shares the channel with the lobby events but has no lobby, so the list has to pass over
      // it.
      bridge.notify("websocket.event", { name: "chat.message", text: "not for the list" });
      const requested: string[] = [];
      const { container } = await show({ bridge, takeFirstLoad: loads.take, requested });
      // The answer predates the deletion: the deleted lobby does not come back with it.
      await act(async () => answer([lobby({ id: 1, uuid: "u-1" }), lobby({ id: 3, uuid: "u-3" })]));
      await act(async () => vi.advanceTimersByTime(200));
      const ids = [...container.querySelectorAll('[role="row"][data-id]')].map((row) =>
        row.getAttribute("data-id"),
      );
      // The answer holds 1 and 3. The kept events remove 1 and add 2, which leaves 2 and 3. The
      // ids are sorted because the row order is not what this test checks.
      expect(ids.sort()).toEqual(["2", "3"]);
      expect(getLobbies).toHaveBeenCalledTimes(1);
      // The screen used the answer of the early request and sent none of its own.
      expect(requested).not.toContain("lobbies");
      // Taken once: the screen's next mount asks again.
      expect(loads.take()).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  it("filters by the toggles and tabs, and opens Open Games for a long first answer with an open lobby", async () => {
    // Ten started lobbies and one open one make eleven. The open one is also the sole Settlers IV
    // lobby, so its toggle alone can empty the Open Games tab.
    const lobbies = [
      ...Array.from({ length: 10 }, (_, i) => lobby({ id: i + 1, uuid: `r-${i}`, started: true })),
      lobby({ id: 50, uuid: "open-s4", gameType: GameType.S4 }),
    ];
    const { container } = await show({ lobbies });
    const rowIds = () =>
      [...container.querySelectorAll('[role="row"][data-id]')].map((row) =>
        row.getAttribute("data-id"),
      );
    await waitFor(() =>
      expect(screen.getByRole("tab", { name: "Open Games" })).toHaveAttribute(
        "aria-selected",
        "true",
      ),
    );
    await waitFor(() => expect(rowIds()).toEqual(["50"]));
    fireEvent.click(screen.getByRole("button", { name: "Toggle Settlers IV" }));
    await waitFor(() => expect(rowIds()).toEqual([]));
    expect(screen.getByRole("button", { name: "Toggle Settlers IV" })).toHaveAttribute(
      "aria-pressed",
      "false",
    );
    fireEvent.click(screen.getByRole("tab", { name: "Running Games" }));
    // The grid draws just the rows near its visible area, so the test asks for some rows and not
    // for exactly ten.
    await waitFor(() => expect(rowIds().length).toBeGreaterThan(0));
    expect(within(container).queryByText("open")).toBeNull();
  });

  it("says when the toggles hide every lobby and offers each game that is off again", async () => {
    const { container } = await show({
      lobbies: [lobby({ id: 1, uuid: "s3" }), lobby({ id: 2, uuid: "s4", gameType: GameType.S4 })],
    });
    const rowIds = () =>
      [...container.querySelectorAll('[role="row"][data-id]')].map((row) =>
        row.getAttribute("data-id"),
      );
    await waitFor(() => expect(rowIds()).toHaveLength(2));
    // With both games off, neither lobby passes the filter although the list still holds two. The
    // text must therefore speak of missing results and not of an empty list.
    fireEvent.click(screen.getByRole("button", { name: "Toggle Settlers III" }));
    fireEvent.click(screen.getByRole("button", { name: "Toggle Settlers IV" }));
    const empty = await screen.findByTestId("games-list-empty");
    expect(within(empty).getByText("No results found.")).toBeInTheDocument();
    // Searched inside the empty state, to use its own button and not the tool bar's toggle. Lobby
    // 1 stays hidden, as its game is still off.
    fireEvent.click(within(empty).getByRole("button", { name: "Settlers IV" }));
    await waitFor(() => expect(rowIds()).toEqual(["2"]));
    expect(screen.getByRole("button", { name: "Toggle Settlers IV" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });

  it.each([
    ["en", "No rows"],
    ["de", "Keine Einträge"],
    ["pl", "Brak danych"],
  ] as const)("names an empty list in the window's language (%s)", async (language, text) => {
    // The list is really empty here, so the grid's no-rows text is expected. The German and Polish
    // ones come from `gridTexts`, the English one is the grid's default.
    await show({ lobbies: [], language });
    expect(await screen.findByText(text)).toBeInTheDocument();
  });

  it("shows the rows of well-formed lobbies beside a malformed one, with names as plain text", async () => {
    const { container } = await show({
      lobbies: [
        lobby({
          id: 1,
          uuid: "u-1",
          gameData: { displayName: '<img src="x" onerror="alert(1)">' },
        }),
        { ...lobby({ id: 2, uuid: "u-2" }), gameData: undefined } as unknown as Lobby,
        { ...lobby({ id: 3, uuid: "u-3" }), slots: "none" } as unknown as Lobby,
        {
          ...lobby({ id: 4, uuid: "u-4" }),
          gameData: { map: 7, displayName: "Odd map" },
        } as unknown as Lobby,
        { uuid: "no-id" } as unknown as Lobby,
      ],
    });
    // Five entries give four rows. Missing game data, slots that are no array and a numeric map
    // name still leave a usable row, but an entry without an id is left out.
    await waitFor(() =>
      expect(container.querySelectorAll('[role="row"][data-id]')).toHaveLength(4),
    );
    expect(screen.getByText('<img src="x" onerror="alert(1)">')).toBeInTheDocument();
    // The name's markup must not become an element: the test finds it as literal text and finds no
    // image with that source.
    expect(container.querySelector('img[src="x"]')).toBeNull();
    expect(screen.getByText("Odd map")).toBeInTheDocument();
  });

  it("gives a user who chose not to embed the chat a fixed 95/5 split, and hosts the pane and the dialogs", async () => {
    const settings = createInterfaceSettingsStore(memoryStorage(), () => undefined);
    settings.getState().updateSettings({ embedDiscord: false, hasDecidedEmbedDiscord: true });
    // A mock function, unlike the two drawings below, because the test later checks the props it
    // was rendered with.
    const LoginDialog = vi.fn(({ open }: { open: boolean }) =>
      open ? <div role="dialog">login</div> : null,
    );
    const DiscordChatPanel = ({ onTriggerLogin }: { onTriggerLogin: () => void }) => (
      <button onClick={onTriggerLogin}>chat pane</button>
    );
    const S3RenderSettingsDialog = ({
      open,
      onConfirm,
    }: {
      open: boolean;
      onConfirm: () => void;
    }) => (open ? <button onClick={onConfirm}>confirm S3</button> : null);
    const shown = await show({
      currentUser: user,
      settings,
      storage: { "split-sizes": "[30,70]" },
      hosts: { LoginDialog, DiscordChatPanel, S3RenderSettingsDialog },
    });
    const { container } = shown;
    // No draggable divider is drawn, and the stored split of 30 to 70 is ignored: the pane keeps
    // its 5%.
    expect(container.querySelector('[class*="sash"]')).toBeNull();
    const pane = screen.getByRole("button", { name: "chat pane" });
    expect(pane.parentElement).toHaveStyle({ height: "5%" });
    fireEvent.click(pane);
    expect(await screen.findByRole("dialog")).toHaveTextContent("login");
    // React passes a function component a second argument, which is undefined here, and the call
    // matcher compares it too.
    expect(LoginDialog).toHaveBeenLastCalledWith(
      expect.objectContaining({ open: true, nonInteractive: true }),
      undefined,
    );
    // Asking for the confirmation is what opens the dialog, so the promise has to be created
    // before its button can be found. It is awaited after the click, and the test would time out
    // if confirming did not resolve it.
    const waiting = shown.services.confirmations.getState().waitForS3RenderSettingsConfirmation();
    fireEvent.click(await screen.findByRole("button", { name: "confirm S3" }));
    await waiting;
    expect(settings.getState().settings.s3.hasDecidedRenderSettings).toBe(true);
  });
});
