/*
 * Renders the development rows inside a real table and drives them as a user would, with a fake
 * bridge and fake HTTP standing in for the services. The tests then check what reached the bridge,
 * the storage and the screen. Each S3 launcher test builds its own machine, opens the gate,
 * changes the fields and waits for the recorded launch. The release select is rendered without its
 * gate and with its own storage, and the S4 test opens a gate of its own.
 */
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { S3LaunchOptions } from "../../shared/records/games.records.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { fakeHttp, memoryStorage, renderFrame } from "../frame/testing/render-frame.js";
import { createInterfaceSettingsStore } from "../frame/interface-settings.store.js";
import { DevelopmentOptions } from "./DevelopmentOptions.js";
import { ReleaseVersionSelect } from "./ReleaseVersionSelect.js";
import { S4DevelopmentOptionsGate } from "./S4DevelopmentOptionsGate.js";

// Unmounts the rendered tree after each test; a leftover tree would make the single-match queries
// of the next test find duplicates.
afterEach(cleanup);

/**
 * The components render bare table rows, which are valid HTML only inside a table body.
 */
const rows = (children: ReactNode) => (
  <Table>
    <TableBody>{children}</TableBody>
  </Table>
);

/** A machine whose user-map folder holds `localMaps`; launches and downloads are recorded. */
function machine(localMaps: string[] = [], failDownload = false) {
  // The bridge handlers below fill these arrays by reference, so a test can read them after the
  // calls have happened.
  const launches: S3LaunchOptions[] = [];
  const downloads: Array<[string, string]> = [];
  const order: string[] = [];
  // A file counts as present only if its path is exactly `Map/User/` plus a listed name, so the
  // default empty list makes each map missing. Every registry read answers 2, which the S4 test
  // relies on.
  const bridge = new FakeBridge(
    {
      "s3.launch": (options: S3LaunchOptions) => {
        order.push("launch");
        launches.push(options);
        return { stdout: "" };
      },
      "s3.map-infos": () => ({ previewImage: "", startPositions: [], mapChunks: [] }),
      "mapbase.s3.download-map": (name: string, target: string) => {
        // Recorded before the failure check: a failed download still appears in `order`, but never
        // in `downloads`.
        order.push("download");
        if (failDownload) throw new Error("download failed");
        downloads.push([name, target]);
      },
      "s4.settings.reg.launcher": () => undefined,
      "s4.settings.debug-log-vel": () => undefined,
      "get-outside-addresses": () => ({
        launcherFileHostUrl: "https://files.example/",
        rawFileHostUrl: "",
        discordChatUrl: "",
      }),
    },
    {
      "file.exists": (file: { path: string }) =>
        localMaps.some((name) => file.path === `Map/User/${name}`),
      "registry.read": () => 2,
    },
  );
  return { bridge, launches, downloads, order };
}

/**
 * Renders the S3 options and opens their gate. The launchers are not mounted before that click, so
 * a test could not find their fields without it.
 */
async function showS3Options(bridge: FakeBridge) {
  const settings = createInterfaceSettingsStore(memoryStorage(), () => undefined);
  settings.getState().updateS3Settings({ hasDecidedRenderSettings: true });
  const view = await renderFrame(rows(<DevelopmentOptions s3Directory="C:/Games/S3/" />), {
    bridge,
    settings,
  });
  await userEvent.click(screen.getByRole("button", { name: "Show Development Options" }));
  return { ...view, settings, snackbar: view.services.snackbar };
}

/**
 * The options are in the document only while the select is open, so the list is opened first and
 * the option is then awaited.
 */
async function choose(label: string, option: string) {
  await userEvent.click(screen.getByRole("combobox", { name: label }));
  await userEvent.click(await screen.findByRole("option", { name: option }));
}

describe("the S3 development options", () => {
  // Typed number fields keep their text while selects convert theirs: the cleared team count
  // arrives as "", the chosen size as the number 704, and the untouched player count as the
  // initial number 6.
  it("starts the random-map debug mode with the inputs as the fields hold them", async () => {
    const { bridge, launches } = machine();
    await showS3Options(bridge);
    // One change event empties the field in a single step, without intermediate values.
    fireEvent.change(screen.getByRole("spinbutton", { name: "Num Teams" }), {
      target: { value: "" },
    });
    await choose("Map Size", "704");
    await userEvent.click(screen.getByRole("checkbox", { name: "Team Positioning" }));
    await userEvent.click(screen.getByRole("button", { name: "Random Map Debug Mode" }));
    await waitFor(() => expect(launches).toHaveLength(1));
    expect(launches[0]).toEqual({
      dir: "C:/Games/S3/",
      randomMapDebugMode: {
        numTeams: "",
        numPlayersPerTeam: 6,
        mirrorType: 0,
        mapSize: 704,
        teamPositioning: true,
      },
    });
  });

  // Columns are the case name, the scenario, the files already present, the expected downloads and
  // the expected start place. Both set-map rows use the same file but different map keys, so only
  // the file's presence decides whether a download is expected.
  it.each([
    ["a random scenario", "Random: Hilly Coastal", [], [], { mapKey: 0, startX: 704, startY: 274 }],
    [
      "a set map already in the user-map folder",
      "Setmap: Captain Falcon (LG)",
      ["10er_CaptainFalcon.map"],
      [],
      { mapKey: 60001, startX: 0, startY: 0 },
    ],
    [
      "a set map to download first",
      "Setmap: Captain Falcon (HG)",
      [],
      [["10er_CaptainFalcon.map", "C:\\Games\\S3\\Map\\User\\10er_CaptainFalcon.map"]],
      { mapKey: 60000, startX: 0, startY: 0 },
    ],
  ])("starts a play test on %s", async (_label, scenario, local, downloaded, place) => {
    const { bridge, launches, downloads, order } = machine(local);
    await showS3Options(bridge);
    await choose("Scenario", scenario);
    await choose("Race", "Amazons");
    await userEvent.click(screen.getByRole("button", { name: "Launch Play Test" }));
    await waitFor(() => expect(launches).toHaveLength(1));
    expect(downloads).toEqual(downloaded);
    // With a download the order is download, then launch; a launch started before its map was
    // requested would not come last.
    expect(order.at(-1)).toBe("launch");
    // `modern` is true because the launcher starts with it on and the test leaves it alone; race 3
    // is the value behind "Amazons".
    expect(launches[0]).toEqual({
      dir: "C:/Games/S3/",
      randomFreePlay: { modern: true, race: 3, ...place },
    });
  });

  // The rejected download skips the launch call, the launcher hands the error on to be shown, and
  // the row enables its button again once the launch function has settled.
  it("shows a failed download and launches nothing", async () => {
    const { bridge, launches } = machine([], true);
    const { snackbar } = await showS3Options(bridge);
    await choose("Scenario", "Setmap: Captain Falcon (HG)");
    const button = screen.getByRole("button", { name: "Launch Play Test" });
    await userEvent.click(button);
    await waitFor(() => expect(snackbar.getState().open).toBe(true));
    expect(snackbar.getState().message).toMatch(/download failed/);
    expect(launches).toEqual([]);
    expect(button).toBeEnabled();
  });

  it.each([
    ["a stored listed channel", "beta", "Beta"],
    ["a channel the index no longer lists", "nightly", ""],
  ])("offers the release channels; with %s it shows %j", async (_label, stored, shown) => {
    const storage = memoryStorage({ "s3.active_release": stored });
    // The interceptor notes the URL and Authorization header of each request as it is sent.
    const seen: Array<{ url?: string; authorization: unknown }> = [];
    const http = fakeHttp(() => ({
      Channels: [
        { ID: "stable", Name: "Stable", Version: "1.4.2" },
        { ID: "beta", Name: "Beta", Version: "1.5.0" },
      ],
      Default: "stable",
    }));
    // A default header that would go out with every request unless the request itself overrides
    // it.
    http.defaults.headers.common.Authorization = "Bearer secret";
    http.interceptors.request.use((config) => {
      seen.push({ url: config.url, authorization: config.headers.Authorization });
      return config;
    });
    await renderFrame(rows(<ReleaseVersionSelect storage={storage} />), {
      bridge: machine().bridge,
      http,
    });
    const select = await screen.findByRole("combobox", { name: "Release Version" });
    // The select renders a zero-width space when it has nothing to show, so that character is
    // removed before comparing with "".
    expect(select.textContent?.replace(/\u200b/g, "")).toBe(shown);
    // The host comes from the bridge's outside addresses; the digits in the query vary, so only
    // their form is checked.
    expect(seen[0]!.url).toMatch(/^https:\/\/files\.example\/s3\/releases\.json\?\d+$/);
    // Axios leaves out a header whose value is false, so the default token does not go to the file
    // host.
    expect(seen[0]!.authorization).toBe(false);
    await userEvent.click(select);
    await userEvent.click(await screen.findByRole("option", { name: "Stable" }));
    // The channel's ID is stored, not the name shown in the list.
    expect(storage.values.get("s3.active_release")).toBe("stable");
  });

  it("hides the release row for an index with one channel", async () => {
    const http = fakeHttp(() => ({ Channels: [{ ID: "s", Name: "Stable", Version: "1" }] }));
    const get = vi.spyOn(http, "get");
    await renderFrame(rows(<ReleaseVersionSelect storage={memoryStorage()} />), {
      bridge: machine().bridge,
      http,
    });
    await waitFor(() => expect(get).toHaveBeenCalled());
    // Waits for the response itself; before it arrives the row's absence would prove nothing about
    // the channel count.
    await get.mock.results[0]!.value;
    expect(screen.queryByText("S3 Release Version")).toBeNull();
  });
});

describe("the S4 development options", () => {
  // The stored 2 shows as unchecked, yet the first click writes 0 and leaves the box unchecked;
  // only the second click writes 1 and checks it.
  it("turns a logger flag stored as 2 off first, then on", async () => {
    const { bridge } = machine();
    await renderFrame(rows(<S4DevelopmentOptionsGate />), { bridge });
    await userEvent.click(screen.getByRole("button", { name: "Show Development Options" }));
    const box = await screen.findByRole("checkbox", { name: "Activates the Veldrana logger." });
    await waitFor(() => expect(bridge.called("registry.read")).toBe(1));
    expect(box).not.toBeChecked();
    await userEvent.click(box);
    expect(box).not.toBeChecked();
    await userEvent.click(box);
    expect(box).toBeChecked();
    // Keeps the first argument of each launcher registry write in call order, so the comparison
    // covers the sequence as well as the values.
    const written = bridge.calls
      .filter((call) => call.name === "s4.settings.reg.launcher")
      .map((call) => call.args[0]);
    expect(written).toEqual([
      { name: "DevLoggerEnabled", value: 0 },
      { name: "DevLoggerEnabled", value: 1 },
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Veldrana Logs" }));
    expect(bridge.called("s4.settings.debug-log-vel")).toBe(1);
  });
});
