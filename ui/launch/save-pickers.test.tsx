/*
 * Renders the S3 and S4 save pickers against a fake bridge and checks what they list, what they
 * report and how they recover from a failed listing. The pure grouping and naming rules come
 * first, on the same entries the S3 picker is later given. The pickers sit in a small stateful
 * parent, so a reported save comes back as the selected one. Listings arrive asynchronously, so
 * the first query after a render is a `find…` that waits.
 */
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { S3SaveEntry } from "../../shared/records/games.records.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { renderFrame } from "../frame/testing/render-frame.js";
import { SaveSelectS3 } from "./SaveSelectS3.js";
import { SaveSelectS4 } from "./SaveSelectS4.js";
import { groupS3Saves, s3SaveName, s4SaveName } from "./save-select-rules.js";

const dir = "C:/Games/S3";
/**
 * Builds an entry whose path has the shape `s3SaveName` cuts by length: 11 characters of `dir`
 * plus 12 of `\Save\Multi\` leave the bare file name. The default of 937 ticks is one minute of
 * play; `extra` is spread last so it can override it.
 */
const save = (
  gameUuid: string,
  saveTime: number,
  file: string,
  extra: Partial<S3SaveEntry> = {},
) => ({
  gameUuid,
  filePath: `${dir}\\Save\\Multi\\${file}`,
  saveTime,
  saveTick: 937,
  players: ["Alpha", "Beta"],
  ...extra,
});
/**
 * U3 has the latest time, so it would lead the list if its temp.mps were not left out; without it
 * U1 leads with 200 against 150. U1's saves stand oldest first here, so the order [200, 100] has
 * to come from the sort.
 */
const entries: S3SaveEntry[] = [
  save("U1", 100, "old.mps", { saveTick: 60 * 937 }),
  save("U1", 200, "new.mps"),
  save("U2", 150, "other.mps", { players: ["Gamma", "Delta", "Epsilon"] }),
  save("U3", 300, "temp.mps"),
];

/** A picker whose chosen save follows its reports, as the new-game dialog holds it. */
function Controlled({
  Picker,
  onSelect,
}: {
  Picker: "s3" | "s4";
  onSelect: (name: string) => void;
}) {
  const [selected, setSelected] = useState("");
  const select = (name: string) => {
    onSelect(name);
    setSelected(name);
  };
  return Picker === "s3" ? (
    <SaveSelectS3 s3Dir={dir} selectedSaveGame={selected} onSelectSave={select} />
  ) : (
    <SaveSelectS4 selectedSaveGame={selected} onSelectSave={select} />
  );
}

afterEach(cleanup);

describe("save rules", () => {
  it("groups by game, newest first, without the temporary save", () => {
    expect(
      groupS3Saves(entries).map((group) => [group.gameUuid, group.saves.map((s) => s.saveTime)]),
    ).toEqual([
      ["U1", [200, 100]],
      ["U2", [150]],
    ]);
  });

  // Each row wraps its call in a function so that namers with different parameters share one
  // table. `Two.sav.sav` gives `Two` because the name ends at the first `.sav`.
  it.each([
    [() => s3SaveName("C:/Games/S3", "C:/Games/S3\\Save\\Multi\\abc.mps"), "abc.mps"],
    [() => s4SaveName("Save01.sav"), "Save01"],
    [() => s4SaveName("Two.sav.sav"), "Two"],
  ])("names a save: %s", (name, expected) => {
    expect(name()).toBe(expected);
  });
});

describe("SaveSelectS3", () => {
  it("lists the groups, reports the newest save at once and shows the played time", async () => {
    const onSelect = vi.fn();
    const bridge = new FakeBridge({ "s3.list-saves": () => entries });
    await renderFrame(<Controlled Picker="s3" onSelect={onSelect} />, { bridge });
    const groups = await screen.findAllByTestId("s3-save-group");
    expect(groups).toHaveLength(2);
    expect(bridge.calls[0]).toEqual({ name: "s3.list-saves", args: [dir] });
    // No click has happened yet: the picker itself reports the newest save of the leading group
    // once the list is there.
    expect(onSelect).toHaveBeenCalledWith("new.mps");
    expect(within(groups[0]!).getByText("2")).toBeInTheDocument();
    expect(screen.getByRole("radio", { name: "new.mps" })).toBeChecked();
    expect(screen.getByRole("radio", { name: "old.mps" })).not.toBeChecked();
    // 937 ticks * 60 / 937 is 60 seconds, and 60 * 937 ticks make 3600. `other.mps` also has 937
    // ticks, so this single-match query holds only while the second group's save is not shown.
    expect(screen.getByText(/00:01:00/)).toHaveTextContent("00:01:00 played");
    expect(screen.getByText(/01:00:00/)).toHaveTextContent("01:00:00 played");

    await userEvent.click(screen.getByRole("radio", { name: "old.mps" }));
    expect(onSelect).toHaveBeenLastCalledWith("old.mps");
    expect(screen.getByRole("radio", { name: "old.mps" })).toBeChecked();

    await userEvent.click(within(groups[1]!).getByText("Gamma, Delta, Epsilon"));
    expect(onSelect).toHaveBeenLastCalledWith("other.mps");
    expect(screen.queryByRole("radio", { name: "new.mps" })).toBeNull();
    expect(screen.getByRole("radio", { name: "other.mps" })).toBeChecked();
  });

  it("shows the empty row for no saves and reports nothing", async () => {
    const onSelect = vi.fn();
    // The bridge does answer with one entry, but it is the temporary save, so no group is left.
    const bridge = new FakeBridge({ "s3.list-saves": () => [save("U3", 1, "temp.mps")] });
    await renderFrame(<Controlled Picker="s3" onSelect={onSelect} />, { bridge });
    expect(await screen.findByText("No Saves available so far.")).toBeInTheDocument();
    expect(onSelect).not.toHaveBeenCalled();
  });

  it("shows a failed listing with Retry, and the list after a successful retry", async () => {
    // The handler reads this flag on each request, so clearing it lets the same bridge succeed on
    // the retry.
    let fail = true;
    const bridge = new FakeBridge({
      "s3.list-saves": () => {
        if (fail) throw new Error("no module");
        return entries;
      },
    });
    await renderFrame(<Controlled Picker="s3" onSelect={() => undefined} />, { bridge });
    expect(await screen.findByText("Failed to load the saves.")).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findAllByTestId("s3-save-group")).toHaveLength(2);
    expect(screen.queryByText("Failed to load the saves.")).toBeNull();
  });
});

describe("SaveSelectS4", () => {
  it("lists the saves in the service's order, chooses none, and reports a picked save", async () => {
    const onSelect = vi.fn();
    // Months count from zero, so 11 is December.
    const bridge = new FakeBridge({
      "s4.list-saves": () => [
        { mapName: "Save02.sav", mapDate: new Date(2026, 11, 2, 10, 30) },
        { mapName: "Save01.sav", mapDate: new Date(2026, 11, 1, 9, 0) },
      ],
    });
    await renderFrame(<Controlled Picker="s4" onSelect={onSelect} />, { bridge });
    const radios = await screen.findAllByRole("radio");
    expect(radios.map((radio) => radio.getAttribute("aria-label"))).toEqual(["Save02", "Save01"]);
    // Unlike the S3 picker, this one preselects nothing, so nothing may be reported before the
    // click.
    expect(radios.every((radio) => !(radio as HTMLInputElement).checked)).toBe(true);
    // Formatted by the same call at run time, so the expected text follows the locale of the
    // machine running the test.
    expect(screen.getByText(new Date(2026, 11, 1, 9, 0).toLocaleString())).toBeInTheDocument();
    expect(onSelect).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole("radio", { name: "Save01" }));
    expect(onSelect).toHaveBeenCalledWith("Save01");
    await waitFor(() => expect(screen.getByRole("radio", { name: "Save01" })).toBeChecked());
  });

  it("retries a failed listing", async () => {
    let fail = true;
    const bridge = new FakeBridge({
      "s4.list-saves": () => {
        if (fail) throw new Error("no folder");
        return [{ mapName: "A.sav", mapDate: new Date() }];
      },
    });
    await renderFrame(<Controlled Picker="s4" onSelect={() => undefined} />, { bridge });
    expect(await screen.findByText("Failed to load the saves.")).toBeInTheDocument();
    fail = false;
    await userEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("radio", { name: "A" })).toBeInTheDocument();
  });
});
