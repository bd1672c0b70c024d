/*
 * Runs the whole shell against a `FakeBridge` and checks which screen is visible as answers and
 * events arrive. Requests are answered by the handlers given to the bridge, while `notify` plays
 * the events that the shell subscribes to on mount. Two tiny screens make the session state
 * readable in the DOM: one prints the user and whether a lobby is joined, the other appears only
 * while a room is open. The last group drives the snackbar through its store, inside the same
 * shell.
 */
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/records/session.records.js";
import { AppShell, checkingForUpdatesText, updateFailedText } from "./AppShell.js";
import { useSession } from "./session.store.js";
import { useWindowServices, type LobbyRoomProps } from "./window-services.js";
import { FakeBridge } from "./testing/fake-bridge.js";
import { renderFrame } from "./testing/render-frame.js";

const alice: User = { id: 7, name: "Alice", email: "a@example.org", alphaTester: false };
/**
 * The slot holds user id 7, the id of `alice`, which ties this lobby to her. Bob, with id 8, has
 * no slot in it.
 */
const managedLobby = { id: 1, managed: true, started: false, slots: [{ user: { id: 7 } }] };

/**
 * Prints the session's user and joined flag as text, for example "Alice joined=false", so tests
 * can check the store through what is rendered.
 */
function GamesList() {
  const { session } = useWindowServices();
  const currentUser = useSession(session, (state) => state.user);
  const lobbyJoined = useSession(session, (state) => state.joined !== null);
  return <div data-testid="games">{`${currentUser?.name ?? "nobody"} joined=${lobbyJoined}`}</div>;
}
/**
 * The whole room is one button, so a click on it calls the `onClose` that the shell passed in.
 */
function LobbyRoom({ lobby, onClose }: LobbyRoomProps) {
  return (
    <button data-testid="room" onClick={onClose}>
      room {lobby.id}
    </button>
  );
}

/**
 * A promise settled from outside, used to hold the shell at one stage. The executor runs at once,
 * so `resolve` is already set when the function returns.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((done) => (resolve = done));
  return { promise, resolve };
}

/**
 * Answers the shell's two mount requests and the version request. A plain value lets the shell
 * pass straight through; a pending promise keeps it on the update screen or the spinner.
 */
function shellBridge(update: Promise<boolean> | boolean, user: Promise<User | null> | User | null) {
  return new FakeBridge({
    "is-update-available": () => update,
    "get-current-user": () => user,
    "get-app-data": () => ({ version: "1.2.3" }),
  });
}

const screens = { GamesList, LobbyRoom };

// Unmounting comes first, so the shell's cleanup clears its timers on the same clock that created
// them. Real timers then return, or a fake clock would leak into the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("AppShell", () => {
  it("shows the update text, then the spinner with the navigation bar, then the games list", async () => {
    const update = deferred<boolean>();
    const user = deferred<User | null>();
    const startFirstLoads = vi.fn();
    await renderFrame(<AppShell />, {
      bridge: shellBridge(update.promise, user.promise),
      screens: { ...screens, startFirstLoads },
    });
    expect(screen.getByText(checkingForUpdatesText)).toBeInTheDocument();
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(startFirstLoads).not.toHaveBeenCalled();
    // One answer of false clears the update text, requests the user and starts the first loads,
    // all before the shell waits for the user. That is why the checks below hold while `user` is
    // still pending.
    await act(async () => update.resolve(false));
    // The games list's first requests leave beside the user check, before its answer.
    expect(startFirstLoads).toHaveBeenCalledTimes(1);
    expect(screen.queryByText(checkingForUpdatesText)).toBeNull();
    // Drawn in the secondary colour: the primary one is the background it sits on.
    expect(screen.getByLabelText("loading")).toHaveClass("MuiCircularProgress-colorSecondary");
    expect(screen.getByRole("navigation")).toBeInTheDocument();
    await act(async () => user.resolve(alice));
    expect(screen.getByTestId("games")).toHaveTextContent("Alice joined=false");
    expect(screen.getByText("1.2.3")).toBeInTheDocument();
  });

  it("keeps the update screen while an update is pending", async () => {
    const bridge = shellBridge(true, alice);
    const startFirstLoads = vi.fn();
    await renderFrame(<AppShell />, { bridge, screens: { ...screens, startFirstLoads } });
    // The user is requested even while an update is pending. `startFirstLoads` would run directly
    // after that request, so once the count is 1 its absence is a real result and not just too
    // early a look.
    await waitFor(() => expect(bridge.called("get-current-user")).toBe(1));
    expect(startFirstLoads).not.toHaveBeenCalled();
    act(() => bridge.notify("auto-update.status", "Downloading 40%"));
    expect(screen.getByText("Downloading 40%")).toBeInTheDocument();
    // The user check may be finished by now, but a non-empty update text takes precedence over the
    // games list.
    expect(screen.queryByTestId("games")).toBeNull();
  });

  it("opens the room for the user's managed lobby and follows no events without a user", async () => {
    const bridge = shellBridge(false, null);
    await renderFrame(<AppShell />, { bridge, screens });
    await screen.findByTestId("games");
    // The same event is sent twice: without a user it must leave `joined` null, and after the
    // login it must open the room.
    act(() => bridge.notify("websocket.event", { name: "lobby.updated", lobby: managedLobby }));
    expect(screen.getByTestId("games")).toHaveTextContent("nobody joined=false");
    act(() => bridge.notify("logged-in-user", alice));
    act(() => bridge.notify("websocket.event", { name: "lobby.updated", lobby: managedLobby }));
    expect(screen.getByTestId("room")).toHaveTextContent("room 1");
    expect(screen.getByTestId("games")).toHaveTextContent("Alice joined=true");
  });

  it("empties the joined lobby at a logout, so the next user gets no stale room", async () => {
    const bridge = shellBridge(false, alice);
    await renderFrame(<AppShell />, { bridge, screens });
    await screen.findByTestId("games");
    act(() => bridge.notify("websocket.event", { name: "lobby.updated", lobby: managedLobby }));
    expect(screen.getByTestId("room")).toBeInTheDocument();
    act(() => bridge.notify("logged-in-user", null));
    expect(screen.queryByTestId("room")).toBeNull();
    expect(screen.getByTestId("games")).toHaveTextContent("nobody joined=false");
    // No lobby event follows this login, so a room here could only come from the lobby of the
    // previous user.
    act(() => bridge.notify("logged-in-user", { ...alice, id: 8, name: "Bob" }));
    expect(screen.queryByTestId("room")).toBeNull();
  });

  it("a later update status brings the update screen back until an empty one arrives", async () => {
    const bridge = shellBridge(false, alice);
    await renderFrame(<AppShell />, { bridge, screens });
    await screen.findByTestId("games");
    act(() => bridge.notify("auto-update.status", "Checking for updates"));
    expect(screen.getByText("Checking for updates")).toBeInTheDocument();
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(screen.queryByTestId("games")).toBeNull();
    // The shell turns an empty status into null, which removes the update screen.
    act(() => bridge.notify("auto-update.status", ""));
    expect(screen.getByRole("navigation")).toBeInTheDocument();
    expect(screen.getByTestId("games")).toBeInTheDocument();
  });

  it("keeps a joined lobby's room mounted through a later update status", async () => {
    const bridge = shellBridge(false, alice);
    await renderFrame(<AppShell />, { bridge, screens });
    await screen.findByTestId("games");
    act(() => bridge.notify("websocket.event", { name: "lobby.updated", lobby: managedLobby }));
    const room = screen.getByTestId("room");
    act(() => bridge.notify("auto-update.status", "Checking for updates"));
    // `toBe` compares the DOM node itself. A room that was unmounted and drawn again would look
    // the same but be a different node, with its running state lost.
    expect(screen.getByTestId("room")).toBe(room);
    expect(screen.getByRole("status")).toHaveTextContent("Checking for updates");
    act(() => bridge.notify("auto-update.status", ""));
    expect(screen.getByTestId("room")).toBe(room);
    expect(screen.queryByText("Checking for updates")).toBeNull();
  });

  it("reports a failed mount request and stays on the spinner", async () => {
    const failure = new Error("no session");
    const bridge = new FakeBridge({
      "is-update-available": () => false,
      "get-current-user": () => Promise.reject(failure),
    });
    const reportError = vi.fn((_error: unknown) => "id");
    await renderFrame(<AppShell />, { bridge, screens, reportError });
    // The rejected user request skips `setUser` and `setLoading(false)`. The update text was
    // already cleared by then, so the spinner is what remains.
    await waitFor(() => expect(reportError).toHaveBeenCalledWith(failure));
    expect(screen.getByLabelText("loading")).toBeInTheDocument();
    expect(screen.queryByTestId("games")).toBeNull();
  });

  it("the room's close callback empties the joined lobby", async () => {
    const bridge = shellBridge(false, alice);
    await renderFrame(<AppShell />, { bridge, screens });
    await screen.findByTestId("games");
    act(() => bridge.notify("websocket.event", { name: "lobby.updated", lobby: managedLobby }));
    // The click runs the shell's `onClose`, which calls `leaveLobby` on the session; the room goes
    // because `joined` is emptied.
    await userEvent.click(screen.getByTestId("room"));
    expect(screen.queryByTestId("room")).toBeNull();
  });

  it("shows a failed update check for 2000 ms after the first failure", async () => {
    // `shouldAdvanceTime` lets the fake clock also move with real time, so waits inside the
    // rendering can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // The update check never answers, so only the failure timer can remove the text.
    const bridge = shellBridge(deferred<boolean>().promise, alice);
    await renderFrame(<AppShell />, { bridge, screens });
    act(() => bridge.notify("auto-update.failed", null));
    expect(screen.getByText(updateFailedText)).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1500));
    act(() => bridge.notify("auto-update.failed", null));
    // 1500 + 500 = 2000 ms since the first failure. A timer restarted by the second failure would
    // keep the text until 3500 ms.
    act(() => vi.advanceTimersByTime(500));
    expect(screen.queryByText(updateFailedText)).toBeNull();
  });
});

describe("AlertSnackbar", () => {
  it("shows showAlert's text and closes after 10 s", async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { services } = await renderFrame(<AppShell />, { bridge: shellBridge(false, alice) });
    act(() => services.snackbar.getState().showAlert("Lobby is full"));
    expect(screen.getByText("Lobby is full")).toBeInTheDocument();
    // 9,900 ms is just short of the 10,000 ms limit; the next 200 ms bring it to 10,100. The
    // margin leaves room for the real time that the clock adds.
    act(() => vi.advanceTimersByTime(9_900));
    expect(services.snackbar.getState().open).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    expect(services.snackbar.getState().open).toBe(false);
  });

  it("closes at a click outside it, not on Escape", async () => {
    const { services } = await renderFrame(<AppShell />, { bridge: shellBridge(false, alice) });
    act(() => services.snackbar.getState().showAlert("Lobby is full"));
    await screen.findByText("Lobby is full");
    // Escape also reaches the snackbar's `onClose`, but with another reason than "clickaway", so
    // it is ignored.
    await userEvent.keyboard("{Escape}");
    expect(services.snackbar.getState().open).toBe(true);
    await userEvent.click(document.body);
    expect(services.snackbar.getState().open).toBe(false);
  });
});
