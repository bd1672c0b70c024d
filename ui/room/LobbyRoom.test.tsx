/*
 * Exercises the whole room component against a fake bridge and an HTTP client that never reaches a
 * network. Each test opens the room through showRoom as Alice or Bob, acts on it as a user would,
 * and then checks the recorded requests, the bridge calls, the error line or the close callback.
 * Lobby changes from outside are played by handing the mounted room a new lobby object. Since the
 * room reads the local game version and answers requests asynchronously, most checks wait instead
 * of looking once.
 */
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import axios, { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from "axios";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { User } from "../../shared/records/session.records.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { renderFrame } from "../frame/testing/render-frame.js";
import type { Lobby } from "../lobby/lobby.records.js";
import { LobbyRoom } from "./LobbyRoom.js";
import { lobbyTemplateText } from "./lobby-changes.js";
import { readTemplateFile } from "./template-file.js";
import { lobbyOf, seat } from "./testing/lobby-fixture.js";

const alice: User = { id: 1, name: "Alice", email: "", alphaTester: false };
const bob: User = { id: 2, name: "Bob", email: "", alphaTester: false };

/** An HTTP client that records every request and answers with `status(path)`. */
function recordingHttp(status: (method: string, path: string) => number = () => 200) {
  // Filled in the order in which requests reach the adapter, before each is answered, so failed
  // requests are listed too.
  const requests: Array<{ method: string; path: string; body: unknown }> = [];
  // Replacing the adapter keeps the rest of axios at work: the body arrives here already
  // serialized, which is why it is parsed back before it is recorded.
  const http: AxiosInstance = axios.create({
    adapter: async (config: InternalAxiosRequestConfig) => {
      const method = (config.method ?? "get").toUpperCase();
      const path = config.url ?? "";
      requests.push({ method, path, body: config.data ? JSON.parse(config.data) : undefined });
      const code = status(method, path);
      const response = { data: "", status: code, statusText: "", headers: {}, config };
      // A custom adapter has to reject by itself, because the check of the status code is part of
      // the built-in adapters. The text "failed" comes back at the end of the lines that the room
      // logs.
      if (code >= 400) throw new AxiosError("failed", String(code), config, null, response);
      return response;
    },
  });
  return { http, requests };
}

/**
 * A bridge on which one installation is found, the launch call prints version 3 with patch level
 * 1, and no file exists. Handlers passed in are spread last, so a test can add requests or replace
 * a default.
 */
function roomBridge(requests: ConstructorParameters<typeof FakeBridge>[0] = {}) {
  return new FakeBridge(
    {
      "s3.find-installations": () => ["C:/Games/S3/"],
      "s3.launch": () => ({
        stdout: JSON.stringify({ version: 3, patchLevel: 1, playTestNumber: 0 }),
      }),
      "websocket.send": () => undefined,
      ...requests,
    },
    { "file.exists": () => false },
  );
}

/**
 * Opens the room for one user and returns what the tests inspect. Without a status function each
 * request is answered with 200.
 */
async function showRoom(
  user: User,
  lobby: Lobby,
  status?: (method: string, path: string) => number,
  bridge = roomBridge(),
) {
  // Returns an id as a string, so callers of the reporter get a value back, and records the errors
  // for the tests.
  const reportError = vi.fn((_error: unknown) => "event-id");
  const { http, requests } = recordingHttp(status);
  const onClose = vi.fn();
  // Does nothing until Holder has rendered once; from then on it is the state setter of the
  // mounted Holder.
  let setLobby: (next: Lobby) => void = () => undefined;
  // Holds the lobby in state so that a test can change the prop of a room that stays mounted. The
  // room keeps its own state across the change, as it would when an update arrives.
  function Holder() {
    const [shown, set] = useState(lobby);
    setLobby = set;
    return <LobbyRoom lobby={shown} onClose={onClose} />;
  }
  const view = await renderFrame(<Holder />, { bridge, http, reportError, user });
  // Wrapped in act so that the render and its effects are done before the test goes on.
  const rerender = (next: Lobby) => act(() => setLobby(next));
  return { bridge, requests, onClose, view, rerender, reportError };
}

// Fake timers are put back here and not in the tests, so a test that fails halfway does not leave
// the next one with a stopped clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Builds a new lobby on each call, so tests cannot change each other's data. The seats count from
 * 0 across the teams: Alice has 0, Bob has 2, and 3 is free. The empty name makes the room show
 * its default one.
 */
const twoPlayers = () =>
  lobbyOf(
    [
      [seat("h1", { ready: true }), seat("c")],
      [seat("h2"), seat("f")],
    ],
    { displayName: "" },
  );

describe("LobbyRoom", () => {
  // The test ids count seats from 0, so "seat-2" is the first seat of the second team. The free
  // seat still counts for the teams line: two teams of two give "2v2".
  it("shows the seats, the default name and the teams line, and joins the session", async () => {
    const { bridge } = await showRoom(alice, twoPlayers());
    expect(screen.getByTestId("lobby-name")).toHaveTextContent("Lobby");
    expect(screen.getByTestId("teams-line")).toHaveTextContent("2v2");
    expect(within(screen.getByTestId("seat-2")).getByText("Player2")).toBeInTheDocument();
    expect(within(screen.getByTestId("seat-3")).getByText("free")).toBeInTheDocument();
    await waitFor(() =>
      expect(bridge.calls).toContainEqual({
        name: "websocket.send",
        args: ["joinLobbySession", { uuid: "room-uuid" }],
      }),
    );
    // The host writes its version into the lobby once it is known.
    await waitFor(() => expect(screen.getByRole("button", { name: "Start Game" })).toBeDisabled());
  });

  // Labels count from 1 and request paths from 0: "slot 3" is index 2 in the patch, and a click on
  // "slot 1" swaps source 2 with target 0.
  it("sends one-field seat patches and the swap of a slot button", async () => {
    const { requests } = await showRoom(bob, twoPlayers());
    // The ready button need not be enabled on the first render, and a click on a disabled button
    // would send nothing.
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "ready of slot 3" })).toBeEnabled(),
    );
    await userEvent.click(screen.getByRole("button", { name: "ready of slot 3" }));
    await userEvent.click(screen.getByRole("button", { name: "slot 1" }));
    // Writes of the whole lobby, a PUT to "lobbies", are left out of the comparison; what remains
    // must match in content and order.
    await waitFor(() =>
      expect(requests.filter((r) => r.method !== "PUT" || r.path !== "lobbies")).toEqual([
        { method: "PATCH", path: "lobbies/room-uuid/slots/2", body: { ready: true } },
        {
          method: "PUT",
          path: "lobbies/room-uuid/swap-slot",
          body: { sourceIndex: 2, targetIndex: 0 },
        },
      ]),
    );
    expect(screen.queryByRole("button", { name: "Kick" })).toBeNull();
  });

  it("seat changes that fail show nothing and are logged and reported", async () => {
    // Only paths below the lobby fail, so the joining of the room itself is not disturbed.
    const { reportError, view } = await showRoom(bob, twoPlayers(), (_method, path) =>
      path.startsWith("lobbies/room-uuid/") ? 500 : 200,
    );
    // Keeps the expected lines out of the test output and records them for the comparison below.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "ready of slot 3" })).toBeEnabled(),
    );
    await userEvent.click(screen.getByRole("button", { name: "ready of slot 3" }));
    await userEvent.click(screen.getByRole("button", { name: "slot 1" }));
    await waitFor(() => expect(reportError).toHaveBeenCalledTimes(2));
    // The logged seat numbers count from 1, like the labels: index 2 is logged as seat 3 and index
    // 0 as seat 1.
    expect(error.mock.calls.map(([line]) => line)).toEqual([
      "Failed to change seat 3: failed",
      "Failed to switch to seat 1: failed",
    ]);
    expect(screen.getByTestId("error-line")).toHaveTextContent(/^$/);
    expect(view.services.snackbar.getState().open).toBe(false);
    error.mockRestore();
  });

  it("a guest with another version is told so and leaves; a lobby that is gone meanwhile is no failure", async () => {
    // The bridge reports version 3, so a lobby with version 4 is a mismatch for Bob.
    const other = lobbyOf([[seat("h1"), seat("h2")]], { gameVersion: 4 });
    const { requests, reportError, view } = await showRoom(bob, other, (_method, path) =>
      path.endsWith("/leave") ? 404 : 200,
    );
    await waitFor(() =>
      expect(requests).toContainEqual({
        method: "POST",
        path: "lobbies/room-uuid/leave",
        body: undefined,
      }),
    );
    expect(view.services.snackbar.getState().message).toBe(
      "Your game version is different from the host's game version.",
    );
    // Lets pending promise callbacks run, so that a report made after the 404 answer would be seen
    // by the next line.
    await act(async () => undefined);
    expect(reportError).not.toHaveBeenCalled();
  });

  it("a map the map database cannot download leaves the room without a local map, logged", async () => {
    // The details name a map file, but the download throws. Since "file.exists" answers false, the
    // room has no local copy to fall back on.
    const bridge = roomBridge({
      "mapbase.s3.get-map-details": () => ({ map: "Big Valley.map" }),
      "mapbase.s3.download-map": () => {
        throw new Error("The download was refused.");
      },
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const lobby = lobbyOf([[seat("h1"), seat("h2")]], {
      random: false,
      map: "User\\Big Valley.map",
    });
    const { reportError } = await showRoom(bob, lobby, undefined, bridge);
    await waitFor(() =>
      expect(error).toHaveBeenCalledWith(
        "Failed to get the map Big Valley.map: The download was refused.",
      ),
    );
    expect(reportError).toHaveBeenCalledWith(
      expect.objectContaining({ message: "The download was refused." }),
    );
    // The target is built from the installation path "C:/Games/S3/", here with backslashes, and
    // the map's place below "Map".
    expect(bridge.calls).toContainEqual({
      name: "mapbase.s3.download-map",
      args: ["Big Valley.map", "C:\\Games\\S3\\Map\\User\\Big Valley.map"],
    });
    // Without a file there is nothing to read, so the map's infos are not asked for.
    expect(bridge.called("s3.map-infos")).toBe(0);
    error.mockRestore();
  });

  it("tells a user without a seat that they were removed; OK closes the room and 1000 ms later the shell forgets it", async () => {
    const { rerender, onClose } = await showRoom(bob, twoPlayers());
    // Bob is on no seat of this lobby, which is what makes the dialog appear.
    rerender(
      lobbyOf([
        [seat("h1"), seat("c")],
        [seat("f"), seat("f")],
      ]),
    );
    expect(
      await screen.findByText("Unfortunately, you have been removed from the game."),
    ).toBeInTheDocument();
    // Switched on only after the dialog was found. shouldAdvanceTime keeps the fake clock moving
    // with real time, and user-event gets the clock's advance function because its own delays
    // would otherwise wait on a stopped timer.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole("button", { name: "OK" }));
    await act(async () => vi.advanceTimersByTime(1000));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("a deleted lobby closes the room without a dialog", async () => {
    const { rerender, onClose } = await showRoom(bob, twoPlayers());
    // Bob still has his seat here; the deleted flag alone closes the room.
    rerender({ ...twoPlayers(), deleted: true });
    // The default limit of waitFor is 1000 ms, too tight for a room that takes about that long to
    // close.
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1), { timeout: 2000 });
    expect(screen.queryByText("Removed from Game")).toBeNull();
  });

  // Each row is an answer to the leave request and the number of closes it leads to. A 404 means
  // the lobby is already gone and counts as having left; a 500 keeps the user in the room.
  it.each([
    [404, 1],
    [500, 0],
  ])("leave answered with %d closes the room %d times", async (status, closes) => {
    const { onClose } = await showRoom(bob, twoPlayers(), (method, path) =>
      path.endsWith("/leave") ? status : 200,
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await userEvent
      .setup({ advanceTimers: vi.advanceTimersByTime })
      .click(screen.getByRole("button", { name: "Leave Game" }));
    // The clock moves on until the leave has been answered and the room has had its time.
    await vi.waitFor(async () => {
      // Each pass moves the clock past the 1000 ms that the room takes to close.
      await act(async () => vi.advanceTimersByTimeAsync(1100));
      // After a 500 the close never comes, so that case waits for the logged error instead.
      expect(status === 404 ? onClose : error).toHaveBeenCalled();
    });
    expect(onClose).toHaveBeenCalledTimes(closes);
    if (status === 500) {
      expect(error).toHaveBeenCalledWith(expect.stringContaining("Failed to leave: "));
      // The failed leave has to release the button, or the user could not try again.
      expect(screen.getByRole("button", { name: "Leave Game" })).toBeEnabled();
    }
    error.mockRestore();
  });

  it("a guest's call with no human host sends nothing and stays locked", async () => {
    // Bob has the only player seat; the other one is not a player's.
    const lobby = lobbyOf([[seat("c"), seat("h2")]]);
    const { requests } = await showRoom(bob, lobby);
    await userEvent.click(screen.getByRole("button", { name: "Call Host" }));
    // The lock starts with the click, whether or not a request went out.
    expect(screen.getByRole("button", { name: "Call Host" })).toBeDisabled();
    expect(requests.filter((r) => r.path.includes("call-users"))).toEqual([]);
  });

  it("takes back its line that not all players are ready once everyone is", async () => {
    const notReady = lobbyOf([
      [seat("h1", { ready: true }), seat("c")],
      [seat("h2"), seat("c")],
    ]);
    const { rerender } = await showRoom(alice, notReady);
    const start = screen.getByRole("button", { name: "Start Game" });
    // The button does not depend on readiness; that is checked only when it is clicked.
    await waitFor(() => expect(start).toBeEnabled());
    await userEvent.click(start);
    expect(screen.getByTestId("error-line")).toHaveTextContent("Not all the players are ready!");
    // A copy is needed: a change inside the lobby already held in state would be no new object,
    // and React would skip the render.
    const ready = structuredClone(notReady);
    ready.slots[2]!.data.ready = true;
    rerender(ready);
    // Well before the line would clear itself after 5000 ms.
    await waitFor(() => expect(screen.getByTestId("error-line")).toHaveTextContent(/^$/), {
      timeout: 1000,
    });
  });

  it("a template file that is not a lobby template sends nothing and says why", async () => {
    const { requests, bridge } = await showRoom(alice, twoPlayers());
    // The room has read the local version (which the lobby already carries: no write follows).
    await waitFor(() => expect(bridge.calls.some((call) => call.name === "s3.launch")).toBe(true));
    // Counted only after the local version was asked for, so requests made while the room opens
    // are not taken for a result of the upload.
    const before = requests.length;
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Valid JSON with a map path that climbs out of its folder, so the refusal comes from the
    // check of the content and not from parsing.
    const bad = JSON.stringify({
      template: { settings: { map: "User\\..\\evil.map", gameModes: {} }, teams: [] },
    });
    await userEvent.upload(screen.getByTestId("template-file"), new File([bad], "x.veltemplate"));
    await waitFor(() =>
      expect(screen.getByTestId("error-line")).toHaveTextContent("plain map name"),
    );
    expect(requests).toHaveLength(before);
    error.mockRestore();
  });

  it("a template whose lobby write fails says so", async () => {
    // Each PUT fails, whatever its path. The template itself is a good one made from a lobby,
    // which leaves the write as the only thing that can go wrong.
    const { bridge } = await showRoom(alice, twoPlayers(), (method) =>
      method === "PUT" ? 500 : 200,
    );
    await waitFor(() => expect(bridge.calls.some((call) => call.name === "s3.launch")).toBe(true));
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const text = lobbyTemplateText(twoPlayers());
    await userEvent.upload(screen.getByTestId("template-file"), new File([text], "x.veltemplate"));
    await waitFor(() =>
      expect(screen.getByTestId("error-line")).toHaveTextContent(/^Updating the lobby failed: /),
    );
    error.mockRestore();
  });

  it("Store writes where the save dialog points, and says when the file could not be written", async () => {
    const written: Blob[] = [];
    const page = window as unknown as { showSaveFilePicker?: unknown };
    // Stands in for the browser's save dialog: the returned handle collects the written blobs, and
    // the test reads the first one back through the room's own template reader.
    page.showSaveFilePicker = vi.fn(async () => ({
      createWritable: async () => ({
        write: async (blob: Blob) => void written.push(blob),
        close: async () => undefined,
      }),
    }));
    await showRoom(alice, twoPlayers());
    await userEvent.click(screen.getByRole("button", { name: "Store" }));
    await waitFor(() => expect(written).toHaveLength(1));
    expect(JSON.parse(await readTemplateFile(written[0]!))).toHaveProperty("template.teams");

    // The second dialog rejects, and its message must end up at the end of the error line.
    page.showSaveFilePicker = vi.fn(async () => {
      throw new DOMException("The file could not be created.", "NotAllowedError");
    });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    await userEvent.click(screen.getByRole("button", { name: "Store" }));
    await waitFor(() =>
      expect(screen.getByTestId("error-line")).toHaveTextContent(
        /^Failed to save: .*The file could not be created\.$/,
      ),
    );
    error.mockRestore();
    // The property is set on the shared window, so it is removed for the tests that follow.
    delete page.showSaveFilePicker;
  });
});
