/*
 * Checks the script rules, the database and the two components against a fake bridge whose answers
 * a test can override. The tests share the `index` fixture and build statuses with `status`. Run
 * ids decide the outcome of many steps, because the database drops a status whose id is lower than
 * the one it holds. Component tests render through `renderFrame`, then push notifications or click
 * and look at the result.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ScriptInfo, ScriptRunStatus } from "../../shared/records/scripts.records.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { renderFrame } from "../frame/testing/render-frame.js";
import { ChangeScriptDialog } from "./ChangeScriptDialog.js";
import { S3ScriptDatabase } from "./s3-script-database.js";
import type { ScriptChoiceStore } from "./script-choice.store.js";
import { ScriptStatus } from "./ScriptStatus.js";
import { emptyScriptInfo, findScript, mapPrefix } from "./script-rules.js";

afterEach(cleanup);
// The stored directory of one test would otherwise decide which installation later tests use.
beforeEach(() => localStorage.clear());

/**
 * Starts from the empty record but with type "global", so a test names only the fields it cares
 * about.
 */
const info = (fields: Partial<ScriptInfo>): ScriptInfo => ({
  ...emptyScriptInfo(),
  scriptType: "global",
  scriptSha256: "ab".repeat(32),
  scriptUrl: "https://raw.example/s.json",
  ...fields,
});

/**
 * Order matters: tests pick entries by position (0, 2 and 5) and expect options in this sequence.
 * The two "River Duel" entries differ only in `forMap`, where one begins with the other, so a
 * prefix search finds both and an exact lookup only the first.
 */
const index: ScriptInfo[] = [
  info({
    name: "Teamplay",
    description: "<i>Shared</i> goods",
    author: "Mapmaker",
    createdAt: "2026-03-01",
  }),
  info({ name: "Economy", scriptType: "global-extended" }),
  info({ name: "River Duel", scriptType: "map", forMap: "TwinRivers.map" }),
  info({ name: "River Duel", scriptType: "map", forMap: "TwinRivers.map v2" }),
  info({ name: "Chaos", scriptType: "map", forMap: "Random" }),
  info({ name: "Highland Raid", scriptType: "map", forMap: "Highlands.map" }),
];

/**
 * The default run id 1 is above the store's initial 0, so such a status is accepted by a new
 * database.
 */
const status = (fields: Partial<ScriptRunStatus>): ScriptRunStatus => ({
  runId: 1,
  SuccessScript: false,
  ErrorScript: false,
  SuccessAsset: false,
  ErrorAsset: false,
  NoAsset: false,
  template: null,
  error: null,
  ...fields,
});

/**
 * `answers` is spread last and so replaces the defaults. The index is cloned for each request,
 * which keeps changes to loaded entries out of the fixture.
 */
function scriptBridge(answers: Partial<Record<string, (...args: any[]) => unknown>> = {}) {
  return new FakeBridge({
    "s3.find-installations": () => ["C:/S3/", "D:/S3/"],
    "s3.scripts.get-index": () => structuredClone(index),
    ...answers,
  });
}

describe("script rules", () => {
  // The last row shows that only one leading "User\" is removed.
  it.each([
    ["User\\Foo.map", "Foo.map"],
    ["\\Random", "Random"],
    ["Foo.map", "Foo.map"],
    ["User\\User\\x", "User\\x"],
  ])("the map prefix of %j is %j", (map, prefix) => {
    expect(mapPrefix(map)).toBe(prefix);
  });

  // A global script is found whatever the map is, while "River Duel" is not found on a map it was
  // not made for.
  it.each([
    ["global", "Teamplay", "User\\Any.map", "Teamplay", ""],
    ["map", "River Duel", "User\\TwinRivers.map", "River Duel", "TwinRivers.map"],
    ["map", "Chaos", "\\Random", "Chaos", "Random"],
    ["map", "River Duel", "User\\Other.map", undefined, undefined],
    ["global", "Missing", "\\Random", undefined, undefined],
  ])("finds %s script %j on %j", (type, name, map, foundName, forMap) => {
    const found = findScript(index, type, name, map);
    // Without a match, both optional chains give undefined, as the last two rows expect.
    expect(found?.name).toBe(foundName);
    expect(found?.forMap).toBe(forMap);
  });
});

describe("the window's script database", () => {
  it("keeps the newest run's status, whichever of answer and notification comes first", async () => {
    const bridge = scriptBridge({
      "s3.scripts.ensure": () => status({ runId: 2, SuccessScript: true }),
    });
    const database = new S3ScriptDatabase(bridge, localStorage);
    // Run 3 is announced before the request answers with run 2; since 2 is below 3, that answer is
    // dropped.
    bridge.notify("s3.scripts.status", status({ runId: 3, ErrorScript: true }));
    await database.maybeDownloadScript(index[0]!, "\\Random");
    expect(database.status.getState()).toMatchObject({ runId: 3, ErrorScript: true });
    // Run 4 is newer than 3, so it replaces the whole status and brings its template.
    bridge.notify("s3.scripts.status", status({ runId: 4, template: { gameplay: "modern" } }));
    expect(database.gameTemplate).toEqual({ gameplay: "modern" });
  });

  it("makes the script ready in the chosen installation and fails with the run's error", async () => {
    // Names the second installation, so the test would fail if the first in the list were simply
    // taken.
    localStorage.setItem("s3.directory", "D:/S3/");
    const ensure = vi.fn(() => status({ runId: 1, ErrorScript: true, error: "corrupt" }));
    const database = new S3ScriptDatabase(
      scriptBridge({ "s3.scripts.ensure": ensure }),
      localStorage,
    );
    // The status' `error` text becomes the message of the thrown error.
    await expect(database.maybeDownloadScript(index[0]!, "User\\Foo.map")).rejects.toThrow(
      "corrupt",
    );
    expect(ensure).toHaveBeenCalledWith("D:/S3/", index[0], "User\\Foo.map");
  });

  it("loads the index once while it is not empty", async () => {
    const getIndex = vi.fn(() => structuredClone(index));
    const database = new S3ScriptDatabase(
      scriptBridge({ "s3.scripts.get-index": getIndex }),
      localStorage,
    );
    // The second call arrives while the first load is pending and shares it; the later call finds
    // a filled index. Together they make one request.
    await Promise.all([database.updateIndex(), database.getScriptInfos("global", "Teamplay", "")]);
    await database.updateIndex();
    expect(getIndex).toHaveBeenCalledTimes(1);

    // An empty answer does not count as loaded: the index length stays 0 and the finished load is
    // forgotten, so the second call asks again.
    const empty = vi.fn(() => []);
    const again = new S3ScriptDatabase(
      scriptBridge({ "s3.scripts.get-index": empty }),
      localStorage,
    );
    await again.updateIndex();
    await again.updateIndex();
    expect(empty).toHaveBeenCalledTimes(2);
  });
});

describe("ScriptStatus", () => {
  it("shows loading, success and error with a retry that runs again", async () => {
    // Run 9 is above the notified run 5, so the retry's answer is accepted.
    const ensure = vi.fn(() => status({ runId: 9, SuccessScript: true, SuccessAsset: true }));
    const bridge = scriptBridge({ "s3.scripts.ensure": ensure });
    await renderFrame(<ScriptStatus scriptInfos={index[0]!} map={"\\Random"} />, { bridge });
    // Nothing has been reported yet: all flags are off, `NoAsset` too, so both lines are present
    // and loading.
    expect(screen.getByTestId("script-status")).toHaveTextContent("Script Status: Loading ...");
    expect(screen.getByTestId("asset-status")).toHaveTextContent("Asset Status: Loading ...");

    // The notification changes the store outside a React event, so `act` flushes the redraw before
    // the checks.
    act(() =>
      bridge.notify(
        "s3.scripts.status",
        status({ runId: 5, ErrorScript: true, SuccessAsset: true }),
      ),
    );
    const line = screen.getByTestId("script-status");
    expect(within(line).getByLabelText("error")).toBeInTheDocument();
    expect(
      within(screen.getByTestId("asset-status")).getByLabelText("success"),
    ).toBeInTheDocument();
    // The asset line has succeeded and offers no link, so the retry is looked up in the script
    // line.
    fireEvent.click(within(line).getByRole("button", { name: "Try again" }));
    await waitFor(() => expect(within(line).getByLabelText("success")).toBeInTheDocument());
    // With no stored directory, the first installation is used.
    expect(ensure).toHaveBeenCalledWith("C:/S3/", index[0], "\\Random");
  });

  it("shows the name with its description as plain text, and no asset line without an asset step", async () => {
    const bridge = scriptBridge();
    await renderFrame(<ScriptStatus scriptInfos={index[0]!} map={"\\Random"} />, { bridge });
    // `NoAsset` is what takes the asset line away.
    act(() =>
      bridge.notify("s3.scripts.status", status({ runId: 1, SuccessScript: true, NoAsset: true })),
    );
    expect(screen.queryByTestId("asset-status")).toBeNull();
    // The tooltip's content is mounted only on hover and after a delay, hence the awaited query.
    // The markup must appear literally, as text.
    fireEvent.mouseOver(screen.getByText("Teamplay"));
    expect(await screen.findByRole("tooltip")).toHaveTextContent("<i>Shared</i> goods");
  });

  it("removes the map's script once per record of a lobby without script", async () => {
    const remove = vi.fn(() => status({ runId: 2, SuccessScript: true, NoAsset: true }));
    const bridge = scriptBridge({ "s3.scripts.remove": remove });
    // Kept in a variable because the component changes its type, and the same object is rendered a
    // second time below.
    const record = emptyScriptInfo();
    await renderFrame(<ScriptStatus scriptInfos={record} map={"User\\Foo.map"} />, {
      bridge,
    });
    await waitFor(() =>
      expect(
        within(screen.getByTestId("script-status")).getByLabelText("success"),
      ).toBeInTheDocument(),
    );
    // Anchored at the start, since "Script Status:" would also contain the plain label.
    expect(screen.getByTestId("script-status")).toHaveTextContent(/^Status:/);
    expect(record.scriptType).toBe("noneDeleted");
    cleanup();
    // A new mount with the same record: its type is already "noneDeleted", so no second removal is
    // requested.
    await renderFrame(<ScriptStatus scriptInfos={record} map={"User\\Foo.map"} />, { bridge });
    expect(remove).toHaveBeenCalledTimes(1);
    expect(remove).toHaveBeenCalledWith("C:/S3/", "User\\Foo.map");
  });
});

/**
 * Renders the dialog's component, opens it and returns queries limited to the dialog. Passing the
 * `scriptChoice` of an earlier render carries the draft over; without it the key is left out
 * altogether.
 */
async function renderDialog(
  currentmap: string,
  currentScript: ScriptInfo = emptyScriptInfo(),
  bridge = scriptBridge(),
  /** The window's last script choice, from an earlier dialog of the same window. */
  scriptChoice?: ScriptChoiceStore,
) {
  const onChange = vi.fn();
  const view = await renderFrame(
    <ChangeScriptDialog
      currentmap={currentmap}
      label="Change Script"
      currentScript={currentScript}
      onChange={onChange}
    />,
    { bridge, ...(scriptChoice ? { scriptChoice } : {}) },
  );
  fireEvent.click(screen.getByRole("button", { name: "Change Script" }));
  const dialog = within(await screen.findByRole("dialog"));
  return { dialog, onChange, bridge, view };
}

/**
 * Opens the list and returns the option texts in order. The list is rendered outside the dialog's
 * element, so options are searched on the whole screen, and the awaited query also gives the index
 * time to load.
 */
const optionNames = async (dialog: ReturnType<typeof within>) => {
  fireEvent.mouseDown(dialog.getByRole("combobox"));
  fireEvent.keyDown(dialog.getByRole("combobox"), { key: "ArrowDown" });
  return (await screen.findAllByRole("option")).map((option) => option.textContent);
};

describe("ChangeScriptDialog", () => {
  it("offers every script whose type contains global", async () => {
    const { dialog } = await renderDialog("User\\TwinRivers.map");
    expect(dialog.getByRole("tab", { selected: true })).toHaveTextContent("Global");
    // "Economy" has type "global-extended": containing "global" is enough.
    expect(await optionNames(dialog)).toEqual(["Teamplay", "Economy"]);
  });

  // With an empty map text the prefix is empty and every `forMap` begins with it, so all four map
  // scripts are offered.
  it.each([
    ["\\Random", "For: Random", ["Chaos"]],
    ["User\\TwinRivers.map", "For: TwinRivers.map", ["River Duel", "River Duel"]],
    ["", "Map:", index.filter((s) => s.scriptType === "map").map((s) => s.name)],
  ])("on %j names the map tab %j and offers %j", async (map, tab, names) => {
    const { dialog } = await renderDialog(map);
    fireEvent.click(dialog.getByRole("tab", { name: tab }));
    expect(await optionNames(dialog)).toEqual(names);
  });

  it("shows the chosen script's details and hands it back", async () => {
    const { dialog, onChange } = await renderDialog("\\Random");
    await optionNames(dialog);
    // Choosing an option updates the draft at once, so the details appear before anything is
    // applied.
    fireEvent.click(screen.getByRole("option", { name: "Teamplay" }));
    expect(dialog.getByText("Author: Mapmaker")).toBeInTheDocument();
    expect(dialog.getByText("Description: <i>Shared</i> goods")).toBeInTheDocument();
    expect(dialog.getByText("Date: 2026-03-01")).toBeInTheDocument();
    fireEvent.click(dialog.getAllByRole("button", { name: "Change Script" }).at(-1)!);
    // Compared by value: the callback receives a copy of the entry.
    expect(onChange).toHaveBeenCalledWith(index[0]);
  });

  it("switching from the map tab to Global and applying gives an empty global choice", async () => {
    // A map script, so the dialog opens on the map tab.
    const current = index[2]!;
    const { dialog, onChange } = await renderDialog("User\\TwinRivers.map", current);
    expect(dialog.getByRole("tab", { selected: true })).toHaveTextContent("For: TwinRivers.map");
    fireEvent.click(dialog.getByRole("tab", { name: "Global" }));
    fireEvent.click(dialog.getAllByRole("button", { name: "Change Script" }).at(-1)!);
    // The tab switch empties the texts, and applying is possible without a name.
    expect(onChange.mock.calls[0]![0]).toMatchObject({
      scriptType: "global",
      name: "",
      forMap: "",
    });
  });

  it("keeps the last choice after Cancel, also for the next lobby", async () => {
    const { dialog, bridge, view } = await renderDialog("\\Random");
    await optionNames(dialog);
    fireEvent.click(screen.getByRole("option", { name: "Economy" }));
    // Cancel only closes the dialog; the choice was stored when the option was clicked.
    fireEvent.click(dialog.getByRole("button", { name: "Cancel" }));
    // The dialog leaves the page after its closing transition, so its absence has to be waited
    // for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    cleanup();

    // The next lobby has "Highland Raid" as its script, which would fill an empty store. The store
    // still holds "Economy", so that is what the field shows.
    const again = await renderDialog(
      "User\\Highlands.map",
      index[5],
      bridge,
      view.services.scriptChoice,
    );
    expect(again.dialog.getByRole("combobox")).toHaveValue("Economy");
  });

  it("leaves the searches empty when the index cannot be loaded", async () => {
    const reportError = vi.fn(() => "event");
    const bridge = scriptBridge({
      "s3.scripts.get-index": () => {
        throw new Error("offline");
      },
    });
    const { services } = await renderFrame(
      <ChangeScriptDialog
        currentmap={"\\Random"}
        label="Change Script"
        currentScript={emptyScriptInfo()}
        onChange={vi.fn()}
      />,
      { bridge, reportError },
    );
    fireEvent.click(screen.getByRole("button", { name: "Change Script" }));
    const dialog = within(await screen.findByRole("dialog"));
    // Waits for the failed load to be handled; before that, an empty list would only mean that the
    // index is still loading.
    await waitFor(() => expect(reportError).toHaveBeenCalled());
    fireEvent.mouseDown(dialog.getByRole("combobox"));
    // `queryAllByRole` returns an empty array where the `get` and `find` variants would fail.
    expect(screen.queryAllByRole("option")).toEqual([]);
    expect(services.scripts.scriptIndex).toEqual([]);
  });
});
