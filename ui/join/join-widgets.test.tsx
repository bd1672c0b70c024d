/*
 * Renders `AskForSpotPanel` and `MapPreviewButton` inside the test frame and checks what each one
 * sends and shows. Nothing leaves the process: the panel's posts end in the adapter made by
 * `recordingHttp`, and map lookups end in a `FakeBridge` that records its calls. Tests act through
 * clicks, then wait for the recorded call or the changed screen, since the replies arrive
 * asynchronously. Where the expected result is that nothing appears, pending work is flushed
 * first, so that the check cannot pass merely by being early.
 */
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import axios, { AxiosError } from "axios";
import { useState, type ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { GameType } from "../../shared/enums.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { renderFrame } from "../frame/testing/render-frame.js";
import { AskForSpotPanel, askLockMs } from "./AskForSpotPanel.js";
import { pictureAddress } from "../maps/picture-address.js";
import { MapPreviewButton } from "./MapPreviewButton.js";

// Unmounting comes first, so a component's own cleanup still runs on the clock its timers were set
// on. Restoring the mocks brings back `console.error`, which one test silences.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** A games screen's widget; the window services hold everything it reaches. */
const inGames = (ui: ReactNode) => ui;

/**
 * An axios instance whose adapter takes the place of the network. It notes each post before
 * answering, so a refused post is recorded as well.
 */
function recordingHttp(fail = false) {
  const posts: Array<{ url: string; body: unknown }> = [];
  const http = axios.create({
    adapter: async (config) => {
      // By the time an adapter runs, axios has already turned the body into JSON text, hence the
      // parse. A request without a body would throw here.
      posts.push({ url: config.url ?? "", body: JSON.parse(config.data) });
      if (fail) {
        // Axios applies its status check inside its built-in adapters, so this one has to reject
        // by itself; returning a 400 would count as success.
        const response = { status: 400, data: { message: "Please wait." } } as any;
        throw new AxiosError("Request failed", "ERR_BAD_REQUEST", config, undefined, response);
      }
      return { data: {}, status: 200, statusText: "OK", headers: {}, config };
    },
  });
  return { http, posts };
}

describe("AskForSpotPanel", () => {
  it("posts the ask, locks only that button for 30 seconds, and names the lobby", async () => {
    // The fake clock also moves along with real time. Without that, the polling inside `waitFor`
    // would stand still and the test would hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const { http, posts } = recordingHttp();
    await renderFrame(inGames(<AskForSpotPanel name="" uuid="u-1" />), { http });
    // An empty lobby name gives the general sentence; the next test shows the form with a name,
    // "Friday is full".
    expect(screen.getByText("The game is full")).toBeInTheDocument();
    const spot = screen.getByRole("button", { name: "Ask for spot" });
    const spec = screen.getByRole("button", { name: "Ask for spec" });
    fireEvent.click(spot);
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]).toEqual({
      url: "lobbies/u-1/messages",
      body: { message: "", askForSpot: true, askForSpec: false },
    });
    expect(spot).toBeDisabled();
    expect(spec).toBeEnabled();
    // Stops 100 ms short of the end of the first lock. The later step of 200 ms brings the total
    // to `askLockMs` + 100, which is past the lock on "Ask for spot", while the one on "Ask for
    // spec" is only about 200 ms old.
    act(() => void vi.advanceTimersByTime(askLockMs - 100));
    expect(spot).toBeDisabled();
    // Asking for the other role while the first button is locked shows that each button has a lock
    // of its own.
    fireEvent.click(spec);
    await waitFor(() => expect(posts).toHaveLength(2));
    expect(posts[1]!.body).toEqual({ message: "", askForSpot: false, askForSpec: true });
    act(() => void vi.advanceTimersByTime(200));
    expect(spot).toBeEnabled();
    expect(spec).toBeDisabled();
  });

  it("shows the server's refusal and frees both buttons at once", async () => {
    const { http } = recordingHttp(true);
    const { services } = await renderFrame(inGames(<AskForSpotPanel name="Friday" uuid="u-1" />), {
      http,
    });
    expect(screen.getByText("Friday is full")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Ask for spot" }));
    // The text comes from the `message` in the response body, not from the error's own "Request
    // failed".
    await waitFor(() => expect(services.snackbar.getState().message).toBe("Please wait."));
    // No clock is advanced here, so the buttons can only be free because the failure released
    // them, not because a lock ran out.
    expect(screen.getByRole("button", { name: "Ask for spot" })).toBeEnabled();
    expect(screen.getByRole("button", { name: "Ask for spec" })).toBeEnabled();
  });
});

describe("MapPreviewButton", () => {
  // The two picture addresses differ on purpose: for "A.map" one ends in "A.map.png" and the other
  // in "A.map.s4.png", so a test can tell which field was used.
  const entry = (map: string) => ({
    map,
    maxPlayers: 2,
    defaultGoods: 2,
    map_url: "",
    map_sha256: "",
    resources_url: `https://raw.test/${map}.png`,
    preview_url: `https://raw.test/${map}.s4.png`,
  });

  it("shows the S3 map's picture, opens it without reaching the row, and goes with a random map", async () => {
    const bridge = new FakeBridge({ "mapbase.s3.get-map-details": (name: string) => entry(name) });
    const rowClick = vi.fn();
    // Keeps the map in state, so the same mounted button sees its lobby change from a user map to
    // a random one.
    function Row() {
      const [map, setMap] = useState("User\\A.map");
      return (
        <>
          <button onClick={() => setMap("\\Random")}>random</button>
          <div onClick={rowClick}>
            <MapPreviewButton lobby={{ gameType: GameType.S3, gameData: { map } }} />
          </div>
        </>
      );
    }
    await renderFrame(<Row />, { bridge });
    fireEvent.click(await screen.findByRole("button", { name: "View Map Preview" }));
    // The lookup gets the bare file name: "User\A.map" is asked for as "A.map".
    expect(bridge.calls[0]).toEqual({ name: "mapbase.s3.get-map-details", args: ["A.map"] });
    const picture = await screen.findByAltText("Map Preview");
    // Through the page's own origin, where the service fetches outside pictures.
    expect(picture).toHaveAttribute("src", pictureAddress("https://raw.test/A.map.png"));
    fireEvent.click(picture);
    // Covers both clicks, on the button and on the picture. React events bubble through the
    // component tree even out of a portal, so an overlay alone would not keep them from the row.
    expect(rowClick).not.toHaveBeenCalled();

    fireEvent.keyDown(picture, { key: "Escape" });
    await waitFor(() => expect(screen.queryByAltText("Map Preview")).toBeNull());
    fireEvent.click(screen.getByRole("button", { name: "random" }));
    await waitFor(() =>
      expect(screen.queryByRole("button", { name: "View Map Preview" })).toBeNull(),
    );
  });

  // The S4 row expects the `.s4.png` picture. The other three expect nothing: a map without a
  // user-map prefix, a save, and a name that has the prefix but climbs out of the folder with
  // "..".
  it.each([
    [GameType.S4, "Map\\User\\B.map", "https://raw.test/B.map.s4.png"],
    [GameType.S4, "RD_8A1", null],
    [GameType.S3, "Save\\x.mps", null],
    [GameType.S3, "User\\..\\..\\x.map", null],
  ])("for game %s and map %j shows %j", async (gameType, map, picture) => {
    const bridge = new FakeBridge({ "mapbase.s4.get-map-details": (name: string) => entry(name) });
    await renderFrame(<MapPreviewButton lobby={{ gameType, gameData: { map } }} />, { bridge });
    if (picture) {
      fireEvent.click(await screen.findByRole("button", { name: "View Map Preview" }));
      expect(await screen.findByAltText("Map Preview")).toHaveAttribute(
        "src",
        pictureAddress(picture),
      );
    } else {
      // Lets effects and settled promises run, so that a lookup started by mistake would show up
      // in the checks below.
      await act(async () => undefined);
      expect(screen.queryByRole("button")).toBeNull();
      expect(bridge.calls).toEqual([]);
    }
  });

  it("says that there is no preview when the picture cannot be drawn", async () => {
    const bridge = new FakeBridge({ "mapbase.s3.get-map-details": (name: string) => entry(name) });
    await renderFrame(
      <MapPreviewButton lobby={{ gameType: GameType.S3, gameData: { map: "User\\A.map" } }} />,
      { bridge },
    );
    fireEvent.click(await screen.findByRole("button", { name: "View Map Preview" }));
    // The failure is fired by hand, as no real picture is loaded in the test.
    fireEvent.error(await screen.findByAltText("Map Preview"));
    expect(await screen.findByText("No map preview available.")).toBeVisible();
    expect(screen.queryByAltText("Map Preview")).toBeNull();
  });

  // A lookup that returns null is a normal answer, while one that throws is a failure. Two buttons
  // are rendered, yet exactly one error may be reported.
  it("shows no button when the lookup fails or finds nothing, and logs the failure", async () => {
    const bridge = new FakeBridge({
      "mapbase.s3.get-map-details": (name: string) => {
        if (name === "Gone.map") return null;
        throw new Error("offline");
      },
    });
    const reportError = vi.fn(() => "event-id");
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await renderFrame(
      <>
        <MapPreviewButton lobby={{ gameType: GameType.S3, gameData: { map: "User\\Gone.map" } }} />
        <MapPreviewButton lobby={{ gameType: GameType.S3, gameData: { map: "User\\X.map" } }} />
      </>,
      { bridge, reportError },
    );
    await waitFor(() => expect(bridge.calls).toHaveLength(2));
    // Both requests are recorded before their replies are handled, so the replies get a turn
    // before the buttons are counted.
    await act(async () => undefined);
    expect(screen.queryByRole("button")).toBeNull();
    await waitFor(() =>
      expect(reportError).toHaveBeenCalledExactlyOnceWith(
        expect.objectContaining({ message: "offline" }),
      ),
    );
  });
});
