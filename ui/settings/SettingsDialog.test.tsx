/*
 * Tests the settings dialog and the render-settings confirmation through the rendered interface,
 * with a fake bridge in place of the host. The machine function supplies an in-memory registry and
 * lists of what was written, openDialog renders the dialog over it, and the card and tab helpers
 * walk to the page under test. Queued writes, direct writes and initialising reads are recorded
 * separately, so a test can check the route of a value as well as its number. Each test builds its
 * own machine and shares no registry with the others.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RegistryInitMode, RegistryRead } from "../../shared/host-calls.js";
import type { RegistryValueWrite } from "../../shared/records/settings.records.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { memoryStorage, renderFrame } from "../frame/testing/render-frame.js";
import { translationTables } from "../frame/i18n.setup.js";
import { useWindowServices } from "../frame/window-services.js";
import { useConfirmations } from "../frame/confirmations.store.js";
import { createInterfaceSettingsStore } from "../frame/interface-settings.store.js";
import { S3RenderSettingsDialog } from "./S3RenderSettingsDialog.js";
import { SettingsDialog } from "./SettingsDialog.js";

// Unmounts the rendered tree after each test. The helpers look for a single dialog by role and
// would throw if one from an earlier test were still there.
afterEach(cleanup);

/**
 * Everything is optional; by default there are two S3 installations, one S4 installation and an
 * empty registry. The fail options cause one failure each: failInstallations rejects both
 * searches, failRead stops the bulk read at that value name, and failDirectWrite refuses a direct
 * write of that name.
 */
interface MachineOptions {
  values?: Record<string, number>;
  s3?: string[];
  s4?: string[];
  failInstallations?: boolean;
  failRead?: string;
  failDirectWrite?: string;
}

/** A bridge over an in-memory registry ("key:name" to number) that records every write. */
function machine(options: MachineOptions = {}) {
  // Direct writes and initialising reads change this map, so later reads see them.
  const values = new Map(Object.entries(options.values ?? {}));
  const writes: Array<[string, RegistryValueWrite]> = [];
  const direct: Array<[string, string, number]> = [];
  const initialised: Array<[string, string, RegistryInitMode]> = [];
  // Makes the handler for one queued request. It only records the body and leaves the map
  // untouched, so tests look for these changes in writes and not in values.
  const write = (request: string) => (body: RegistryValueWrite) => {
    writes.push([request, body]);
  };
  // Returns a handler rather than a result, so the rejection arises when the dialog asks and not
  // while the bridge is being built.
  const installations = (list: string[]) => () =>
    options.failInstallations ? Promise.reject(new Error("discovery failed")) : list;
  const bridge = new FakeBridge(
    {
      "s3.find-installations": installations(options.s3 ?? ["C:/Games/S3/", "C:/Ubisoft/S3/"]),
      "s4.find-installations": installations(options.s4 ?? ["D:/Games/S4//"]),
      "s3.settings.reg.launcher": write("s3.settings.reg.launcher"),
      "s3.settings.reg.game": write("s3.settings.reg.game"),
      "s4.settings.reg.launcher": write("s4.settings.reg.launcher"),
      "s4.settings.reg.uipatch": write("s4.settings.reg.uipatch"),
      "s4.settings.mapfolder": () => undefined,
      "s4.settings.info": () => undefined,
      "s4.settings.delete-default-hotkeys": () => undefined,
      "open-folder": () => "",
      "s3.editor.start": () => undefined,
      "get-outside-addresses": () => ({
        launcherFileHostUrl: "https://files.example",
        rawFileHostUrl: "https://raw.example",
        discordChatUrl: "https://chat.example",
      }),
    },
    {
      "registry.read-many": (reads: RegistryRead[]) => {
        // Answers in the order of the reads and stops at the first failing name. With ScrollSpeed
        // stored as 4 and a failure at Zoom, the answer ends with the values before Zoom and
        // carries the failure text beside them.
        const read: (number | null)[] = [];
        for (const { key, name } of reads) {
          if (name === options.failRead) return { values: read, failure: `cannot read ${name}` };
          // A missing entry becomes null, while a stored 0 stays 0.
          read.push(values.get(`${key}:${name}`) ?? null);
        }
        return { values: read, failure: null };
      },
      "registry.read": (key: string, name: string) => values.get(`${key}:${name}`) ?? null,
      "registry.write": (key: string, body: RegistryValueWrite) => {
        // Thrown before anything is recorded, so a refused write leaves both direct and values
        // unchanged.
        if (body.name === options.failDirectWrite) throw new Error("access denied");
        direct.push([key, body.name, body.value]);
        values.set(`${key}:${body.name}`, body.value);
      },
      "registry.read-or-init": (
        key: string,
        name: string,
        fallback: number,
        mode: RegistryInitMode,
      ) => {
        // Recorded for each call, even when the value already exists, which lets tests count how
        // often a panel has loaded.
        initialised.push([key, name, mode]);
        const stored = values.get(`${key}:${name}`);
        // The fallback applies only when nothing is stored; a stored 0 is kept.
        const value = stored ?? fallback;
        // Mode "missing" fills gaps only, while "always" also writes an existing value back. With
        // HDPatch stored as 0, "always" stores 0 again and does not replace it with the fallback.
        if (stored === undefined || mode === "always") values.set(`${key}:${name}`, value);
        return { value, failure: null };
      },
      "display.modes": () => ["800x600", "1920x1080"],
    },
  );
  // These are the live collections, so a test sees entries that are added after this return.
  return { bridge, values, writes, direct, initialised };
}

/**
 * Renders the open dialog and returns the machine's records together with the view, the storage
 * and the spies.
 */
async function openDialog(
  options: MachineOptions & { storage?: Record<string, string>; language?: "en" | "de" } = {},
) {
  const m = machine(options);
  // Separate from the storage behind the interface settings store below, so assertions on it
  // concern only what was passed to the dialog.
  const storage = memoryStorage(options.storage);
  const onClose = vi.fn();
  const settings = createInterfaceSettingsStore(memoryStorage(), () => undefined);
  const reportError = vi.fn(() => "event");
  const view = await renderFrame(<SettingsDialog open onClose={onClose} storage={storage} />, {
    bridge: m.bridge,
    settings,
    reportError,
    language: options.language,
  });
  return {
    ...m,
    ...view,
    storage,
    onClose,
    settings,
    snackbar: view.services.snackbar,
    reportError,
  };
}

const dialog = () => screen.getByRole("dialog");
/**
 * Waits for a text of the choice screen before clicking, because the immediate getByText would
 * throw if the screen were not there yet. The wait uses the same card name whichever card is
 * clicked, so the helper works only while the choice screen is showing.
 */
const card = async (name: string) => {
  await screen.findByText("Settlers IV");
  await userEvent.click(within(dialog()).getByText(name));
};
/**
 * The name must be in the language of the test, such as "Werkzeuge" for Tools in German.
 */
const tab = (name: string) => userEvent.click(screen.getByRole("tab", { name }));

describe("the dialog's load and footer", () => {
  it("reads every value in one call and stores the chosen installations with ok", async () => {
    // The remembered directory is not among the found installations, so the first one found,
    // "C:/Games/S3/", has to take its place.
    const { bridge, storage, onClose } = await openDialog({
      storage: { "s3.directory": "C:/Elsewhere/" },
    });
    await card("Settlers III");
    expect(bridge.called("registry.read-many")).toBe(1);
    // Only the render panel reads on its own.
    const reads = bridge.calls.filter((call) => call.name === "registry.read");
    expect(reads.map((call) => call.args[1])).toEqual(["RenderMode"]);
    await userEvent.click(screen.getByRole("button", { name: "ok" }));
    expect(storage.values.get("s3.directory")).toBe("C:/Games/S3/");
    expect(storage.values.get("s4.directory")).toBe("D:/Games/S4//");
    expect(onClose).toHaveBeenCalledOnce();
  });

  // Ok is not clicked anywhere in this test, so the stored value can only come from the choice
  // itself.
  it("remembers a directory choice at once, also when the dialog is then dismissed", async () => {
    const { storage } = await openDialog();
    await card("Settlers III");
    await userEvent.click(screen.getByRole("combobox", { name: "Directory" }));
    await userEvent.click(await screen.findByRole("option", { name: "C:/Ubisoft/S3/" }));
    expect(storage.values.get("s3.directory")).toBe("C:/Ubisoft/S3/");
  });

  it("stores no directory after a failed load, and shows the no-installation texts", async () => {
    // Both directories are stored beforehand, so that overwriting them after the failed search
    // would show up in the final checks.
    const { storage, reportError } = await openDialog({
      failInstallations: true,
      storage: { "s3.directory": "C:/Games/S3/", "s4.directory": "D:/Games/S4//" },
    });
    await card("Settlers IV");
    expect(
      screen.getByText(
        "No installations found, the History Edition of Ubisoft Connect (launched once) is required.",
      ),
    ).toBeInTheDocument();
    // The tabs have to be gone altogether, not merely empty.
    expect(screen.queryByRole("tab")).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "ok" }));
    expect(storage.values.get("s3.directory")).toBe("C:/Games/S3/");
    expect(storage.values.get("s4.directory")).toBe("D:/Games/S4//");
    expect(reportError).toHaveBeenCalledWith(new Error("discovery failed"));
  });

  it("keeps the values read before a failed read and reports it", async () => {
    // ScrollSpeed has to be requested before Zoom for this test to work, since the fake returns
    // nothing from the failing name onwards.
    const { reportError } = await openDialog({
      values: { "s3Game:ScrollSpeed": 4 },
      failRead: "Zoom",
    });
    await card("Settlers III");
    const speed = screen.getByRole("radiogroup", { name: "Scroll Speed" });
    expect(within(speed).getByRole("radio", { name: "4" })).toBeChecked();
    expect(reportError).toHaveBeenCalledWith(new Error("cannot read Zoom"));
    await tab("Graphics");
    // A Zoom that is merely missing from the registry counts as on, as the New Chat test below
    // relies on. A Zoom that was not read because of the failure shows as off.
    expect(screen.getByRole("checkbox", { name: "Zoom" })).not.toBeChecked();
  });

  it("counts damaged launcher flags as off and still loads the game values", async () => {
    // One flag cannot be parsed and the other is valid, which shows that the damaged one does not
    // spoil its neighbour. Clicking the damaged flag counts as switching it on and replaces the
    // broken text with "true".
    const { storage } = await openDialog({
      storage: { "vel.minimizeTray": "{broken", "vel.nevervpn": "true" },
      values: { "s3Game:ScrollSpeed": 2 },
    });
    await card("Veldrana");
    const tray = screen.getByRole("checkbox", { name: /minimize to the tray/ });
    expect(tray).not.toBeChecked();
    expect(screen.getByRole("checkbox", { name: /never uses the internal/ })).toBeChecked();
    await userEvent.click(tray);
    expect(storage.values.get("vel.minimizeTray")).toBe("true");
  });

  it("shows the tray decision that the service stored while the dialog was closed", async () => {
    const storage = memoryStorage();
    // Keeps the dialog mounted and changes only its open flag, so the second opening has to fetch
    // the stored flag afresh.
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <button onClick={() => setOpen(true)}>open settings</button>
          <SettingsDialog open={open} onClose={() => setOpen(false)} storage={storage} />
        </>
      );
    }
    await renderFrame(<Host />, { bridge: machine().bridge });
    await card("Veldrana");
    // A function, because reopening renders a new check box and an element kept from the first
    // opening would be stale.
    const tray = () => screen.getByRole("checkbox", { name: /minimize to the tray/ });
    expect(tray()).not.toBeChecked();
    await userEvent.click(screen.getByRole("button", { name: "ok" }));
    // The dialog leaves the page only after its closing transition, so its absence has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // The close question's answer.
    storage.setItem("vel.minimizeTray", "true");
    await userEvent.click(screen.getByRole("button", { name: "open settings" }));
    // Reopening starts at the choice screen again, so the card has to be chosen a second time.
    await card("Veldrana");
    expect(tray()).toBeChecked();
    await userEvent.click(tray());
    expect(storage.values.get("vel.minimizeTray")).toBe("false");
  });

  // Chooses Tools on the S3 page, closes, and then opens the S4 page, which covers both the change
  // of page and the reopening in one pass.
  it("keeps the shared tab across pages and openings", async () => {
    function Host() {
      const [open, setOpen] = useState(true);
      return (
        <>
          <button onClick={() => setOpen(true)}>open settings</button>
          <SettingsDialog open={open} onClose={() => setOpen(false)} storage={memoryStorage()} />
        </>
      );
    }
    await renderFrame(<Host />, { bridge: machine().bridge });
    await card("Settlers III");
    await tab("Tools");
    await userEvent.click(screen.getByRole("button", { name: "ok" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    await userEvent.click(screen.getByRole("button", { name: "open settings" }));
    await card("Settlers IV");
    expect(screen.getByRole("tab", { name: "Tools" })).toHaveAttribute("aria-selected", "true");
  });
});

describe("the S3 page's writes", () => {
  // Each row gives a label, the tab to open, the change to make and the exact writes expected, in
  // order. The changes are functions because their controls exist only once the tab is open.
  it.each<[string, string, () => Promise<void>, Array<[string, RegistryValueWrite]>]>([
    [
      "a scroll speed",
      "Game",
      () =>
        userEvent.click(
          within(screen.getByRole("radiogroup", { name: "Scroll Speed" })).getByRole("radio", {
            name: "3",
          }),
        ),
      [["s3.settings.reg.game", { name: "ScrollSpeed", value: 3 }]],
    ],
    [
      "message level 9, stored as 0",
      "Game",
      () =>
        userEvent.click(
          within(screen.getByRole("radiogroup", { name: "Message Level" })).getByRole("radio", {
            name: "9",
          }),
        ),
      [["s3.settings.reg.game", { name: "MessageLevel", value: 0 }]],
    ],
    [
      "the history-edition scroll method",
      "Game",
      () => userEvent.click(screen.getByRole("radio", { name: "History Edition (Dragging)" })),
      [["s3.settings.reg.launcher", { name: "ScrollMethod", value: 1 }]],
    ],
    [
      "an unset keep-session flag, written as on",
      "Game",
      () => userEvent.click(screen.getByRole("checkbox", { name: "Keep Last Lobby-Session" })),
      [["s3.settings.reg.launcher", { name: "s3LastLobbySession", value: 1 }]],
    ],
    [
      "Zoom on, which also turns New Chat on",
      "Graphics",
      () => userEvent.click(screen.getByRole("checkbox", { name: "Zoom" })),
      [
        ["s3.settings.reg.launcher", { name: "Zoom", value: 1 }],
        ["s3.settings.reg.launcher", { name: "NewChat", value: 1 }],
      ],
    ],
    [
      "buildings with dots",
      "Graphics",
      () => userEvent.click(screen.getByRole("radio", { name: "Show Buildings and Dots" })),
      [["s3.settings.reg.game", { name: "BuildHelp", value: 1 }]],
    ],
    [
      "all races' music",
      "Sound",
      () => userEvent.click(screen.getByRole("radio", { name: "on (all races)" })),
      [["s3.settings.reg.game", { name: "CDAudio", value: 2 }]],
    ],
  ])("writes %s", async (_label, tabName, change, expected) => {
    // Zoom and New Chat start at 0 on purpose: an unset Zoom counts as on, so the click in the
    // Zoom row would write 0 instead of 1.
    const { writes } = await openDialog({
      values: { "s3Launcher:Zoom": 0, "s3Launcher:NewChat": 0 },
    });
    await card("Settlers III");
    await tab(tabName);
    await change();
    // Compares the whole list, so an additional write or a different order fails as well.
    await waitFor(() => expect(writes).toEqual(expected));
  });

  it("keeps New Chat fixed while Zoom is on", async () => {
    // Zoom is left unset and therefore counts as on, which is what locks New Chat.
    const { writes } = await openDialog({ values: { "s3Launcher:NewChat": 0 } });
    await card("Settlers III");
    await tab("Graphics");
    const newChat = screen.getByRole("checkbox", { name: "New Chat" });
    expect(newChat).toBeDisabled();
    // The lock does not change what is shown: the stored 0 still appears as unchecked.
    expect(newChat).not.toBeChecked();
    await userEvent.click(screen.getByRole("checkbox", { name: "Zoom" }));
    expect(newChat).toBeEnabled();
    // Switching Zoom off writes Zoom alone, whereas switching it on also writes New Chat.
    expect(writes).toEqual([["s3.settings.reg.launcher", { name: "Zoom", value: 0 }]]);
  });

  it("closes the development options and the help boxes again when the tab is left", async () => {
    await openDialog();
    await card("Settlers III");
    // Looked up anew at each use, because leaving the tab removes the button and returning creates
    // another.
    const help = () => screen.getByRole("button", { name: /additional Hotkey Mode/ });
    await userEvent.click(help());
    expect(help()).toHaveAttribute("aria-expanded", "true");
    expect(help()).toHaveTextContent("Hide Help");
    await tab("Tools");
    await userEvent.click(screen.getByRole("button", { name: "Show Development Options" }));
    // Sets the whole text in a single change event. The 5 serves as a mark that must be gone after
    // the tab has been left, when the field shows 2 again.
    fireEvent.change(screen.getByRole("spinbutton", { name: "Num Teams" }), {
      target: { value: "5" },
    });
    await tab("Game");
    expect(help()).toHaveAttribute("aria-expanded", "false");
    await tab("Tools");
    await userEvent.click(screen.getByRole("button", { name: "Show Development Options" }));
    expect(screen.getByRole("spinbutton", { name: "Num Teams" })).toHaveValue(2);
  });

  it("starts the German editor for a German interface", async () => {
    const { bridge } = await openDialog({ language: "de" });
    await card("Settlers III");
    await tab("Werkzeuge");
    await userEvent.click(screen.getByRole("button", { name: "Editor starten" }));
    // The German interface is passed as lang true, and the directory is the first S3 installation,
    // as none was stored.
    expect(bridge.calls.find((call) => call.name === "s3.editor.start")?.args).toEqual([
      { lang: true, dir: "C:/Games/S3/" },
    ]);
  });
});

describe("the S4 page's writes", () => {
  it("writes 0 and then 1 for a check box stored as 2", async () => {
    // The value 2 is neither on nor off. The box reads as unchecked, yet the first click writes 0,
    // so a second click is needed before it is ticked.
    const { writes } = await openDialog({ values: { "s4Launcher:MineAlert": 2 } });
    await card("Settlers IV");
    const box = screen.getByRole("checkbox", { name: "Mine Warning Messages" });
    expect(box).not.toBeChecked();
    await userEvent.click(box);
    expect(box).not.toBeChecked();
    await userEvent.click(box);
    expect(box).toBeChecked();
    await waitFor(() =>
      expect(writes).toEqual([
        ["s4.settings.reg.launcher", { name: "MineAlert", value: 0 }],
        ["s4.settings.reg.launcher", { name: "MineAlert", value: 1 }],
      ]),
    );
  });

  it("writes interface patches through their own request and never unlocks missions back", async () => {
    const { writes } = await openDialog({ values: { "s4Launcher:UnlockAllMissions": 1 } });
    await card("Settlers IV");
    expect(screen.getByRole("checkbox", { name: "Unlock All Missions" })).toBeDisabled();
    // ConcreteSelection has no stored value and counts as on, which is why this first click writes
    // 0.
    await userEvent.click(screen.getByRole("checkbox", { name: "Concrete selection of units" }));
    await waitFor(() =>
      expect(writes).toEqual([
        ["s4.settings.reg.uipatch", { name: "ConcreteSelection", value: 0 }],
      ]),
    );
  });

  it("writes the archive delay directly and keeps the old choice when that fails", async () => {
    // The stored 24 matches none of the offered delays, so an option label appearing in the select
    // would reveal a change.
    const { direct, snackbar } = await openDialog({
      values: { "s4Launcher:AutoArchiving": 24 },
      failDirectWrite: "AutoArchiving",
    });
    await card("Settlers IV");
    const select = screen.getByRole("combobox", { name: "Archive Saves" });
    // The pattern covers the wording of the option labels, so it must not match before the failed
    // attempt or after it.
    expect(select).not.toHaveTextContent(/After|Do not/);
    await userEvent.click(select);
    await userEvent.click(await screen.findByRole("option", { name: "After 2 hours" }));
    await waitFor(() => expect(snackbar.getState().open).toBe(true));
    expect(snackbar.getState().message).toMatch(/"AutoArchiving" could not be saved/);
    expect(select).not.toHaveTextContent(/After|Do not/);
    // Nothing is recorded because the fake refuses the write before adding it to the list.
    expect(direct).toEqual([]);
  });

  // Each row holds the entered text, the number written or null for no write, and the number the
  // field shows afterwards. Starting from 30, empty text counts as 0 and is written, while 150 and
  // -1 are refused and leave 30 in place.
  it.each([
    ["70", 70, "70"],
    ["", 0, "0"],
    ["150", null, "30"],
    ["-1", null, "30"],
  ])("takes the red-cross percentage %j", async (text, written, shown) => {
    const { writes } = await openDialog({ values: { "s4UiPatches:PatchRedCrossCustomValue": 30 } });
    await card("Settlers IV");
    await tab("Graphics");
    const field = screen.getByRole("spinbutton", { name: "Customized red cross" });
    // Delivers the text as one change; typing it key by key would pass through intermediate values
    // such as 7 before 70.
    fireEvent.change(field, { target: { value: text } });
    // Lets pending promise callbacks run before the check. Waiting for an empty list would succeed
    // at once and could miss a write that arrives late in the refused cases.
    await act(() => Promise.resolve());
    expect(writes).toEqual(
      written === null
        ? []
        : [["s4.settings.reg.uipatch", { name: "PatchRedCrossCustomValue", value: written }]],
    );
    expect(field).toHaveValue(Number(shown));
  });

  it("names the hotkey folder with one separator for the folder and the reset", async () => {
    const { bridge } = await openDialog();
    await card("Settlers IV");
    await userEvent.click(screen.getByRole("button", { name: "Open directory" }));
    await userEvent.click(screen.getByRole("button", { name: "Reset Hotkeys" }));
    // The found directory is "D:/Games/S4//", so this checks the change to backslashes as well as
    // the removal of the doubled separator.
    const folder = { directory: "D:\\Games\\S4\\Plugins\\HotkeysConfig\\" };
    expect(bridge.calls.filter((call) => call.name === "open-folder")[0]!.args).toEqual([folder]);
    expect(
      bridge.calls.filter((call) => call.name === "s4.settings.delete-default-hotkeys")[0]!.args,
    ).toEqual([folder]);
  });

  it("disables the S3 music without an S3 installation but shows its state", async () => {
    // An empty S3 list leaves the page without an S3 directory, while the stored 1 must still
    // appear as a tick.
    await openDialog({ s3: [], values: { "s4Launcher:UseSettlers3Music": 1 } });
    await card("Settlers IV");
    await tab("Sound");
    const box = screen.getByRole("checkbox", { name: "The Settlers III Music (additional)" });
    expect(box).toBeDisabled();
    expect(box).toBeChecked();
  });
});

describe("the render-settings panels", () => {
  it("S3: writes missing values once, offers the current resolution, and decides on a change", async () => {
    // The registry starts empty, so each value that the panel initialises has to be filled in from
    // its fallback.
    const { initialised, direct, values, settings } = await openDialog({ language: "de" });
    await card("Settlers III");
    await tab("Grafik");
    const resolution = await screen.findByRole("combobox", {
      name: translationTables.de.settings_s3_title_setting_Resolution,
    });
    await waitFor(() => expect(resolution).toHaveTextContent("1366x768"));
    expect(initialised).toEqual(
      expect.arrayContaining([
        ["s3Launcher", "Language", "missing"],
        ["s3Launcher", "InGameWidth", "missing"],
        ["s3Launcher", "InGameHeight", "missing"],
      ]),
    );
    expect(values.get("s3Launcher:Language")).toBe(0);
    // The S3 panel reads the render mode without initialising it, so a missing mode stays missing
    // after loading.
    expect(values.has("s3Launcher:RenderMode")).toBe(false);
    // Opening the panel and filling in missing values does not count as a decision; only the
    // change further down does.
    expect(settings.getState().settings.s3.hasDecidedRenderSettings).toBe(false);
    await userEvent.click(resolution);
    const options = await screen.findAllByRole("option");
    // The host offers just the first two modes; the current resolution is not among them and is
    // therefore added at the end.
    expect(options.map((option) => option.textContent)).toEqual([
      "800x600",
      "1920x1080",
      "1366x768",
    ]);
    // Picks "1920x1080", which is split into two direct writes, the width 1920 first and the
    // height 1080 second.
    await userEvent.click(options[1]!);
    await waitFor(() =>
      expect(direct).toEqual([
        ["s3Launcher", "InGameWidth", 1920],
        ["s3Launcher", "InGameHeight", 1080],
      ]),
    );
    expect(settings.getState().settings.s3.hasDecidedRenderSettings).toBe(true);
  });

  it("S3: a render mode that cannot be saved keeps the shown mode and the decision", async () => {
    const { settings, reportError } = await openDialog({
      values: { "s3Launcher:RenderMode": 0 },
      failDirectWrite: "RenderMode",
    });
    await card("Settlers III");
    await tab("Graphics");
    const mode = screen.getByRole("combobox", { name: "Render-Mode" });
    await waitFor(() => expect(mode).toHaveTextContent("Fullscreen"));
    await userEvent.click(mode);
    await userEvent.click(await screen.findByRole("option", { name: "Windowed Mode" }));
    // The report marks the end of the failed attempt; checking the shown mode earlier would prove
    // nothing.
    await waitFor(() => expect(reportError).toHaveBeenCalled());
    expect(mode).toHaveTextContent("Fullscreen");
    expect(settings.getState().settings.s3.hasDecidedRenderSettings).toBe(false);
  });

  it("S4: writes the render mode and HD patch back at every load, the language when missing", async () => {
    const { initialised, values, writes } = await openDialog({
      values: { "s4Launcher:HDPatch": 0 },
    });
    await card("Settlers IV");
    await tab("Graphics");
    const hd = await screen.findByRole("switch", { name: "HD-Patch (Open Beta)" });
    // RenderMode had no stored value, so the 1 found here was put there by loading the panel.
    await waitFor(() => expect(values.get("s4Launcher:RenderMode")).toBe(1));
    expect(hd).not.toBeChecked();
    // Filters the live list at each call, so the count grows as panels load.
    const hdLoads = () => initialised.filter(([, name]) => name === "HDPatch");
    // The Game tab's language row and the Graphics tab's rows each load the panel in full.
    const loads = () => initialised.filter(([, name]) => name === "Language").length;
    await waitFor(() => expect(loads()).toBe(2));
    // Checked without waiting, which relies on HDPatch being initialised no later than Language in
    // each load.
    expect(hdLoads()).toHaveLength(2);
    // Leaving for Sound unmounts the Graphics panel, and returning mounts it again, which adds one
    // load to the two before.
    await tab("Sound");
    await tab("Graphics");
    await waitFor(() => expect(loads()).toBe(3));
    expect(hdLoads()).toHaveLength(3);
    expect(new Set(hdLoads().map(([, , mode]) => mode))).toEqual(new Set(["always"]));
    // The switch is looked up again, since the element found earlier went away with the tab
    // change. Its change goes out as a queued request, so it appears in writes and not in direct.
    await userEvent.click(await screen.findByRole("switch", { name: "HD-Patch (Open Beta)" }));
    await waitFor(() =>
      expect(writes).toEqual([["s4.settings.reg.launcher", { name: "HDPatch", value: 1 }]]),
    );
    expect(initialised).toContainEqual(["s4Launcher", "Language", "missing"]);
  });
});

describe("the render-settings confirmation", () => {
  /** The confirmation as the games screen hosts it. */
  function Host() {
    const { confirmations } = useWindowServices();
    // The store alone decides whether the dialog is open: waiting for a confirmation opens it, and
    // confirming closes it.
    const open = useConfirmations(confirmations, (state) => state.showS3RenderSettingsDialog);
    return (
      <S3RenderSettingsDialog
        open={open}
        onConfirm={() => confirmations.getState().confirmS3RenderSettings()}
      />
    );
  }

  it("ignores Escape and lets the waiting launch go on only after the panel's writes", async () => {
    const { bridge } = machine();
    // The exclamation mark tells TypeScript that the variable is set before use, which holds
    // because a promise runs its executor immediately.
    let finishWrites!: () => void;
    const writesDone = new Promise<void>((resolve) => (finishWrites = resolve));
    // Replaced before rendering, so that the panel's initialising calls hang until finishWrites is
    // called. This holds the dialog in the state between the click on Ok and the end of the
    // writes.
    (bridge as any).hostCalls["registry.read-or-init"] = async (
      _key: string,
      _name: string,
      fallback: number,
    ) => {
      await writesDone;
      return { value: fallback, failure: null };
    };
    const settings = createInterfaceSettingsStore(memoryStorage(), () => undefined);
    const { services } = await renderFrame(<Host />, { bridge, settings });
    let resumed = false;
    act(() => {
      // The returned promise stands for the waiting launch. It is not awaited here, because it
      // settles only after the confirmation; the flag records that moment instead.
      void services.confirmations
        .getState()
        .waitForS3RenderSettingsConfirmation()
        .then(() => (resumed = true));
    });
    const confirmation = await screen.findByRole("dialog", { name: "Confirm Render Settings" });
    await userEvent.keyboard("{Escape}");
    // Escape must leave the dialog open, as closing it without a decision would leave the launch
    // waiting.
    expect(confirmation).toBeInTheDocument();
    const ok = within(confirmation).getByRole("button", { name: "Ok, launch the game" });
    await userEvent.click(ok);
    expect(ok).toBeDisabled();
    // The click alone is not enough: the button is locked against a second click while the writes
    // are still pending.
    expect(resumed).toBe(false);
    finishWrites();
    await waitFor(() => expect(resumed).toBe(true));
    // Confirming counts as a decision even though no setting was changed.
    expect(settings.getState().settings.s3.hasDecidedRenderSettings).toBe(true);
    await waitFor(() =>
      expect(screen.queryByRole("dialog", { name: "Confirm Render Settings" })).toBeNull(),
    );
  });
});
