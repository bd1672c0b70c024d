/*
 * Runs the statistics dialog against an in-memory disk and a fake bridge, from loading through
 * selection, upload and replay to deletion. Each test builds a disk, lets show() render the dialog
 * and wait for the first load, then acts through the visible buttons, rows and tabs. Results are
 * read back from three places: the table on screen, the files left on the disk and the errors
 * handed to reportError. The disk object stays in the test's hands, so files and host calls can be
 * changed between two openings.
 */
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { FolderEntry, RootedPath } from "../../shared/host-calls.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import {
  createInterfaceSettingsStore,
  interfaceSettingsKey,
} from "../frame/interface-settings.store.js";
import { memoryStorage, renderFrame } from "../frame/testing/render-frame.js";
import { StatisticsDialog } from "./StatisticsDialog.js";

/**
 * The two statistics folders in memory: keys are "<root kind>/<path>", values the file texts;
 * a key ending in "/" is an empty folder.
 */
function fakeDisk(initial: Record<string, string>) {
  // One flat map holds both roots; folders exist only through the keys below them or through a key
  // ending in a slash.
  const files = new Map(Object.entries(initial));
  // Listing a root uses an empty path, which would give "s3Statistics/"; the trailing slash is cut
  // so that this becomes "s3Statistics" and children() can add its own.
  const key = (file: RootedPath) => `${file.root.kind}/${file.path}`.replace(/\/$/, "");
  // Derives the direct children of a folder from the flat keys. For "s3Statistics", the key
  // "s3Statistics/Match aa/details-aa.json" splits into "Match aa" and one further part, so "Match
  // aa" is a folder. Several files below it still give one entry, because the names are map keys.
  const children = (folder: string): FolderEntry[] => {
    const names = new Map<string, boolean>();
    for (const name of files.keys()) {
      if (!name.startsWith(folder + "/")) continue;
      const [first, ...rest] = name.slice(folder.length + 1).split("/");
      // The marker key of an empty folder gives an empty name when that folder itself is listed,
      // and is skipped. Once a name has been seen as a folder it stays one, whatever key follows.
      if (first !== "") names.set(first, names.get(first) === true || rest.length > 0);
    }
    return [...names].map(([name, isDirectory]) => ({
      name,
      isDirectory,
      size: 0,
      modified: new Date(0),
    }));
  };
  const hostCalls = {
    "file.list": (folder: RootedPath) => children(key(folder)),
    "file.read": (file: RootedPath) => {
      const text = files.get(key(file));
      if (text === undefined) throw new Error(`ENOENT: ${key(file)}`);
      return new TextEncoder().encode(text);
    },
    "file.delete": (file: RootedPath) => void files.delete(key(file)),
    "file.remove-folder": (folder: RootedPath) => {
      // A folder with content is refused, so a deletion that tried to remove one would surface as
      // an error instead of silently losing files.
      if (children(key(folder)).length > 0) throw new Error("not empty");
      // A folder that had files is already gone with its last key; this only clears the marker of
      // an empty one.
      files.delete(key(folder) + "/");
    },
    "file.resolve": (file: RootedPath) => `/home/ann/${key(file)}`,
  };
  return { files, hostCalls };
}

const details = (createdAt: string) => JSON.stringify({ createdAt });

/**
 * Covers the cases the loader must tell apart: "Match aa" is complete, "Zeta bb" has details only,
 * "Match cc" has no details and "Match dd" has details that do not parse. Only the first two may
 * be listed. The newer date belongs to "Zeta bb", so it comes first and is selected at the start.
 */
const home = () => ({
  "s3Statistics/Match aa/details-aa.json": details("2026-11-02 20:15"),
  "s3Statistics/Match aa/Replay-aa.s3replay": "replay",
  "s3Statistics/Match aa/Stats-aa.png": "png",
  "s3Statistics/Zeta bb/details-bb.json": details("2027-01-01 09:00"),
  "s3Statistics/Match cc/Replay-cc.s3replay": "no details",
  "s3Statistics/Match dd/details-dd.json": "{ not json",
  "s4Statistics/2026-12-01 game.png": "png",
  "s4Statistics/2027-01-01 game.png": "png",
});

/**
 * Keeps the open flag outside the dialog, so Cancel leaves StatisticsDialog mounted and a second
 * opening meets the same component state.
 */
function Opener({ initiallyOpen = true }: { initiallyOpen?: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <>
      <button onClick={() => setOpen(true)}>open statistics</button>
      <StatisticsDialog open={open} onClose={() => setOpen(false)} />
    </>
  );
}

/**
 * Renders the opened dialog and returns after the first load, so the tests can read rows at once.
 * Errors are collected in `reported` instead of being shown.
 */
async function show(
  disk: ReturnType<typeof fakeDisk>,
  requests: ConstructorParameters<typeof FakeBridge>[0] = {},
) {
  const reported: unknown[] = [];
  // The last test swaps a host call in this very object after rendering, so it is handed over
  // itself and not as a copy.
  const bridge = new FakeBridge(requests, disk.hostCalls);
  // The player confirmed the S3 render settings before, so a replay starts without asking.
  const settings = createInterfaceSettingsStore(
    memoryStorage({
      [interfaceSettingsKey]: JSON.stringify({ s3: { hasDecidedRenderSettings: true } }),
    }),
    () => undefined,
  );
  await renderFrame(<Opener />, {
    bridge,
    settings,
    reportError: (error) => {
      reported.push(error);
      return "event";
    },
  });
  await screen.findByRole("dialog");
  // The spinner replaces the table while loading; rows() would throw before it is gone.
  await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
  return { bridge, reported };
}

/**
 * The first row is the header and is cut off. The text for an empty list is a row as well, so it
 * shows up here as a single entry.
 */
const rows = () =>
  within(screen.getByRole("table"))
    .getAllByRole("row")
    .slice(1)
    .map((row) => row.textContent);
const selectedRow = () =>
  screen.getByRole("table").querySelector("tbody tr.Mui-selected")?.textContent ?? null;
/**
 * Returns null for a missing button, so one helper serves for checks of presence and of absence.
 */
const button = (name: string) => screen.queryByRole("button", { name });

/** Closes the dialog with Cancel and opens it again, as the navigation bar would. */
async function reopen() {
  await userEvent.click(screen.getByRole("button", { name: "Cancel" }));
  // The closing dialog can stay in the document for its transition and hide the page beneath from
  // role queries, so the opener button is looked up only after it is gone.
  await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  await userEvent.click(screen.getByRole("button", { name: "open statistics" }));
  await screen.findByRole("dialog");
}

afterEach(() => cleanup());

describe("StatisticsDialog", () => {
  it("lists the matches newest first, leaves out folders without or with bad details, and reports each once", async () => {
    const disk = fakeDisk(home());
    const { reported } = await show(disk);
    expect(rows()).toEqual(["2027-01-01 09:00", "2026-11-02 20:15"]);
    expect(selectedRow()).toBe("2027-01-01 09:00");
    // The newest match has neither replay nor picture.
    expect(button("Start Replay")).toBeNull();
    expect(button("Post Screen")).toBeNull();
    expect(screen.queryByRole("img")).toBeNull();
    // "Match cc" simply lacks details and is passed over without a report; only the unparseable
    // "Match dd" counts as an error.
    expect(reported.map(String)).toEqual([
      expect.stringContaining('The match folder "Match dd" cannot be read'),
    ]);

    await userEvent.click(screen.getByText("2026-11-02 20:15"));
    expect(selectedRow()).toBe("2026-11-02 20:15");
    expect(button("Start Replay")).toBeInTheDocument();
    expect(button("Post Screen")).toBeInTheDocument();
    expect(await screen.findByRole("img")).toHaveAttribute(
      "src",
      "/@statistics/s3/Match%20aa/Stats-aa.png",
    );

    // Every opening loads again; the bad folder is not reported a second time.
    disk.files.set("s3Statistics/Match ee/details-ee.json", details("2027-01-02 10:00"));
    await reopen();
    // While the reload shows its spinner, rows() throws for want of a table, and waitFor tries
    // again.
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(rows()[0]).toBe("2027-01-02 10:00");
    // The new match goes to the top, but the selection made before closing is kept.
    expect(selectedRow()).toBe("2026-11-02 20:15");
    expect(reported).toHaveLength(1);
  });

  it("lists the S4 pictures in reverse order, selects the first, and clears the selection on a tab change", async () => {
    await show(fakeDisk(home()));
    await userEvent.click(screen.getByText("2026-11-02 20:15"));
    await userEvent.click(screen.getByRole("tab", { name: "Settlers IV" }));
    expect(rows()).toEqual(["2027-01-01 game.png", "2026-12-01 game.png"]);
    expect(selectedRow()).toBe("2027-01-01 game.png");
    expect(button("Start Replay")).toBeNull();
    expect(button("Post Screen")).toBeInTheDocument();
    await userEvent.click(screen.getByRole("tab", { name: "Settlers III" }));
    // Coming back selects the first match again, not the one clicked before the tab change.
    expect(selectedRow()).toBe("2027-01-01 09:00");
  });

  it("uploads with game type 1 on the S3 tab and 2 on the S4 tab, busy until each has settled", async () => {
    // The first upload stays pending until finish() is called, which holds the busy state open for
    // inspection; the second one rejects.
    let finish!: () => void;
    const uploads: unknown[][] = [];
    const upload = vi.fn((...args: unknown[]) => {
      uploads.push(args);
      return uploads.length === 1
        ? new Promise<void>((resolve) => (finish = resolve))
        : Promise.reject(new Error("HTTP 500"));
    });
    const { reported } = await show(fakeDisk(home()), { "stats.upload-picture": upload });
    await userEvent.click(screen.getByText("2026-11-02 20:15"));
    await userEvent.click(button("Post Screen")!);
    await waitFor(() => expect(button("Post Screen")).toBeDisabled());
    expect(button("Start Replay")).toBeDisabled();
    // Deletion does not depend on the busy state, so its button stays usable during an upload.
    expect(button("Delete")).toBeEnabled();
    // Settling the upload inside act lets React apply the state changes that follow from it before
    // the next check.
    await act(async () => finish());
    await waitFor(() => expect(button("Post Screen")).toBeEnabled());

    await userEvent.click(screen.getByRole("tab", { name: "Settlers IV" }));
    await userEvent.click(button("Post Screen")!);
    await waitFor(() => expect(uploads).toHaveLength(2));
    await waitFor(() => expect(button("Post Screen")).toBeEnabled());
    expect(uploads).toEqual([
      [1, "/home/ann/s3Statistics/Match aa/Stats-aa.png"],
      [2, "/home/ann/s4Statistics/2027-01-01 game.png"],
    ]);
    // A failed upload goes to reportError and raises no alert in the dialog.
    expect(screen.queryByRole("alert")).toBeNull();
    expect(reported.map(String)).toContainEqual(expect.stringContaining("HTTP 500"));
  });

  it("starts the match's replay and ends the busy state also when the start fails", async () => {
    const launch = vi.fn(() => Promise.reject(new Error("no S3")));
    const { bridge } = await show(fakeDisk(home()), {
      "s3.launch": launch,
      "s3.find-installations": () => ["C:/Games/S3/"],
    });
    await userEvent.click(screen.getByText("2026-11-02 20:15"));
    await userEvent.click(button("Start Replay")!);
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(button("Start Replay")).toBeEnabled());
    // The launch gets the replay's resolved path on the machine, not its path below the root, and
    // the folder of the one installation found.
    expect(bridge.calls.find((call) => call.name === "s3.launch")?.args).toEqual([
      {
        replayFilePath: "/home/ann/s3Statistics/Match aa/Replay-aa.s3replay",
        dir: "C:/Games/S3/",
      },
    ]);
  });

  it("deletes a match's own files and folder, keeps a folder with other files, and selects the next first entry", async () => {
    const disk = fakeDisk({
      ...home(),
      "s3Statistics/Match aa/notes.txt": "mine",
    });
    await show(disk);
    // The first entry is "Zeta bb"; its details file is all it holds, so file and folder both
    // disappear.
    await userEvent.click(button("Delete")!);
    await waitFor(() => expect(rows()).toEqual(["2026-11-02 20:15"]));
    expect(selectedRow()).toBe("2026-11-02 20:15");
    expect([...disk.files.keys()].filter((name) => name.includes("Zeta bb"))).toEqual([]);

    // "Match aa" also holds notes.txt. Its three known files go, the folder stays with the note,
    // and the match still leaves the list.
    await userEvent.click(button("Delete")!);
    await waitFor(() =>
      expect(rows()).toEqual(["There are no stats available yet. Play a game first."]),
    );
    expect([...disk.files.keys()].filter((name) => name.includes("Match aa"))).toEqual([
      "s3Statistics/Match aa/notes.txt",
    ]);

    await userEvent.click(screen.getByRole("tab", { name: "Settlers IV" }));
    await userEvent.click(button("Delete")!);
    await waitFor(() => expect(rows()).toEqual(["2026-12-01 game.png"]));
    expect(selectedRow()).toBe("2026-12-01 game.png");
    expect(disk.files.has("s4Statistics/2027-01-01 game.png")).toBe(false);
  });

  it("shows the empty text on both tabs of an empty home, where Delete does nothing", async () => {
    const { bridge } = await show(fakeDisk({}));
    const empty = "There are no stats available yet. Play a game first.";
    expect(rows()).toEqual([empty]);
    await userEvent.click(button("Delete")!);
    await userEvent.click(screen.getByRole("tab", { name: "Settlers IV" }));
    expect(rows()).toEqual([empty]);
    await userEvent.click(button("Delete")!);
    // With nothing selected, Delete must not reach the disk on either tab, so both counts add up
    // to 0.
    expect(bridge.called("file.delete") + bridge.called("file.remove-folder")).toBe(0);
  });

  it("keeps the lists when a load fails, and leaves a match whose deletion fails listed", async () => {
    const disk = fakeDisk(home());
    const { reported } = await show(disk);
    const list = disk.hostCalls["file.list"];
    // Deleting a match begins with a listing of its folder, so this failure stops the deletion
    // before any file is touched; the load at the next opening fails in the same way.
    disk.hostCalls["file.list"] = () => {
      throw new Error("disk gone");
    };
    await userEvent.click(button("Delete")!);
    await reopen();
    await waitFor(() => expect(reported.map(String)).toContainEqual("Error: disk gone"));
    await waitFor(() => expect(screen.queryByRole("progressbar")).toBeNull());
    // Both matches are still there: the failed deletion dropped no row and the failed load
    // replaced no list.
    expect(rows()).toEqual(["2027-01-01 09:00", "2026-11-02 20:15"]);
    disk.hostCalls["file.list"] = list;
  });
});
