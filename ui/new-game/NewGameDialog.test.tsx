/*
 * Drives the new-game dialog as a user would, with a fake bridge for installations and map lists
 * and an HTTP adapter that answers in place of the network. Each test opens the dialog through one
 * helper, which waits until loading has ended and returns the recorded PUT bodies and close calls.
 * The cases cover the login demands, the conditions for the Create button, the S4 map list,
 * missing installations, a failed lookup and the double click.
 */
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import axios from "axios";
import { afterEach, describe, expect, it } from "vitest";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import type { User } from "../../shared/records/session.records.js";
import { createInterfaceSettingsStore } from "../frame/interface-settings.store.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { memoryStorage, renderFrame } from "../frame/testing/render-frame.js";
import { NewGameDialog } from "./NewGameDialog.js";
import { storeLinks } from "./InstallationNotice.js";

// Both steps keep a test independent of the one before: a leftover dialog would make the
// single-match queries ambiguous, and stored choices could change the next form.
afterEach(() => {
  cleanup();
  localStorage.clear();
});

const user: User = { id: 11, name: "PlayerA", email: "", alphaTester: false };
/**
 * Maps differ only in name and folder; the folder decides in which mode a map is offered.
 */
const s4Map = (mapname: string, mapfolder: string): MapbaseEntry => ({
  map: `${mapname}.map`,
  mapname,
  mapgroup: "Community",
  mapfolder,
  mapSize: 320,
  maxPlayers: 4,
  defaultGoods: 2,
  preview_url: `https://maps.example/${mapname}.png`,
  map_url: "",
  map_sha256: "",
});

/**
 * What a test may vary; an omitted field falls back to a signed-in user, one installation per game
 * and a PUT that succeeds at once.
 */
interface Options {
  /**
   * Null means signed out, while undefined means the default user, so the helper compares with
   * undefined instead of using `??`.
   */
  user?: User | null;
  s3?: string[];
  /**
   * The function form lets a test make the lookup reject.
   */
  s4?: string[] | (() => Promise<string[]>);
  put?: () => Promise<unknown>;
}

/**
 * Renders the dialog with `open` fixed to true, so a close request is only counted in `closes` and
 * the dialog stays on screen for further checks.
 */
async function openDialog(options: Options = {}) {
  const puts: unknown[] = [];
  const closes: number[] = [];
  const bridge = new FakeBridge(
    {
      "s3.find-installations": () => options.s3 ?? ["C:/Games/S3/"],
      "s4.find-installations": () =>
        typeof options.s4 === "function" ? options.s4() : (options.s4 ?? ["C:/Games/S4/"]),
      "mapbase.s4.get-maps": () => [
        s4Map("Green Valley", "User"),
        s4Map("Tutorial", "Singleplayer"),
      ],
      "mapbase.s3.get-maps": () => [],
      "get-outside-addresses": () => ({
        launcherFileHostUrl: "https://files.example",
        rawFileHostUrl: "https://raw.example",
        discordChatUrl: "https://chat.example",
      }),
      "discord-login": () => new Promise(() => undefined),
      "refresh-current-user": () => user,
      "s4.launch": () => undefined,
    },
    { "registry.read": () => null },
  );
  // An adapter replaces axios' transport, so the requests still pass through axios itself, and the
  // body arrives here as the serialized text that is parsed back.
  const http = axios.create({
    adapter: async (config) => {
      if (config.method === "put") {
        // Recorded before the wait, so a test can see the request while its answer is still held
        // back.
        puts.push(JSON.parse(String(config.data)));
        await options.put?.();
      }
      const data = String(config.url).includes("releases.json")
        ? { Channels: [{ ID: "stable", Name: "Stable", Version: "1.4.2" }], Default: "stable" }
        : {};
      return { data, status: 200, statusText: "OK", headers: {}, config };
    },
  });
  const settings = createInterfaceSettingsStore(memoryStorage(), () => undefined);
  settings.getState().updateS4Settings({ hasDecidedRenderSettings: true });
  const view = await renderFrame(<NewGameDialog open onClose={() => closes.push(Date.now())} />, {
    bridge,
    http,
    settings,
    user: options.user === undefined ? user : options.user,
  });
  const dialog = await screen.findByRole("dialog");
  // While the spinner shows, the dialog renders no game buttons, so choosing a game earlier would
  // fail.
  await waitFor(() => expect(within(dialog).queryByLabelText("loading")).not.toBeInTheDocument());
  return { ...view, bridge, dialog, puts, closes };
}

const choose = async (dialog: HTMLElement, game: "Settlers III" | "Settlers IV") =>
  userEvent.click(within(dialog).getByRole("button", { name: new RegExp(game) }));

describe("NewGameDialog", () => {
  it("opens on the game choice and starts the S3 form with the user's game name", async () => {
    const { dialog } = await openDialog();
    // `getByText` demands exactly one match, so this also shows that no Create button with the
    // same text exists yet.
    expect(within(dialog).getByText("Create new game")).toBeInTheDocument();
    await choose(dialog, "Settlers III");
    expect(within(dialog).getByRole("textbox", { name: "Name" })).toHaveValue("PlayerAs Game");
    expect(within(dialog).getByRole("radio", { name: /New \(via server\)/ })).toBeChecked();
    expect(within(dialog).queryByRole("tab", { name: "Setmap" })).not.toBeInTheDocument();
    expect(within(dialog).getByRole("button", { name: "Create new game" })).toBeEnabled();
  });

  it("without a user, S3 asks for the login and S4 opens as a private room whose switch-off asks too", async () => {
    const { dialog } = await openDialog({ user: null });
    await choose(dialog, "Settlers III");
    expect(await screen.findByText("For this feature, a login is required.")).toBeInTheDocument();
    // The new-game dialog has a Cancel button too; the query finds a single one because the dialog
    // underneath is hidden from the accessibility tree while the login is open.
    await userEvent.click(screen.getByRole("button", { name: "Cancel", hidden: false }));
    // The login must be gone before the game buttons beneath it can be found by role again.
    await waitFor(() =>
      expect(screen.queryByText("For this feature, a login is required.")).toBeNull(),
    );
    await choose(dialog, "Settlers IV");
    expect(within(dialog).getByRole("textbox", { name: "Name" })).toHaveValue("Private Game");
    const room = within(dialog).getByRole("switch", { name: "Private Room" });
    expect(room).toBeChecked();
    await userEvent.click(room);
    expect(await screen.findByText("For this feature, a login is required.")).toBeInTheDocument();
    // The switch stays on, since asking for a login does not carry out the change.
    expect(room).toBeChecked();
  });

  it("hides Create on the old networking mode's Setmap tab until a map is chosen, also after switching back", async () => {
    const { dialog } = await openDialog();
    await choose(dialog, "Settlers III");
    await userEvent.click(within(dialog).getByRole("radio", { name: /Old/ }));
    await userEvent.click(within(dialog).getByRole("tab", { name: "Setmap" }));
    expect(within(dialog).queryByRole("button", { name: "Create new game" })).toBeNull();
    // Returning to the new mode does not bring Create back: the check behind the button receives
    // the record and the error, not the networking mode.
    await userEvent.click(within(dialog).getByRole("radio", { name: /New \(via server\)/ }));
    expect(within(dialog).queryByRole("button", { name: "Create new game" })).toBeNull();
  });

  it("offers the S4 maps of the mode's folder and shows the chosen one's card", async () => {
    const { dialog } = await openDialog();
    await choose(dialog, "Settlers IV");
    await userEvent.click(within(dialog).getByRole("tab", { name: "Setmap" }));
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Search a Map" }));
    // The form starts in multiplayer, so the map from the "Singleplayer" folder is absent from the
    // options.
    expect((await screen.findAllByRole("option")).map((o) => o.textContent)).toEqual([
      "Green Valley",
    ]);
    await userEvent.click(screen.getByRole("option", { name: "Green Valley" }));
    for (const line of [
      "Mapname: Green Valley",
      "Mapgroup: Community",
      "Map Size: 320",
      "Max Players: 4",
      "Default Goods: MG",
    ]) {
      expect(within(dialog).getByText(line)).toBeInTheDocument();
    }
    // A map chosen for one mode must not survive into the other, so both the card and the search
    // text are expected to clear.
    await userEvent.click(within(dialog).getByRole("radio", { name: "Singleplayer" }));
    expect(within(dialog).queryByText("Mapname: Green Valley")).toBeNull();
    expect(within(dialog).getByRole("combobox", { name: "Search a Map" })).toHaveValue("");
  });

  it.each([
    [
      "Settlers III",
      "No Settler 3 installations found. Please install the",
      storeLinks.s3,
      { s3: [] } as Options,
    ],
    [
      "Settlers IV",
      "No Settlers 4 installations found. Please install the",
      storeLinks.s4,
      { s4: [] } as Options,
    ],
  ] as const)(
    "shows the store link when %s is not installed, and no Create",
    async (game, text, link, installs) => {
      // Only the tested game lacks an installation; the other keeps its default, so the notice has
      // to follow the chosen game.
      const { dialog } = await openDialog(installs);
      await choose(dialog, game);
      expect(within(dialog).getByText(new RegExp(text))).toBeInTheDocument();
      expect(within(dialog).getByRole("link")).toHaveAttribute("href", link);
      expect(within(dialog).queryByRole("button", { name: "Create new game" })).toBeNull();
    },
  );

  // The S3 lookup succeeds here, yet the error appears before any game is chosen, because both
  // lookups are awaited together.
  it("shows a failed installation lookup", async () => {
    const { dialog } = await openDialog({ s4: () => Promise.reject(new Error("discovery broke")) });
    expect(
      within(dialog).getByText("Failed to locate game installations: discovery broke"),
    ).toBeInTheDocument();
  });

  it("creates one lobby for a double click and closes", async () => {
    let release!: () => void;
    const { dialog, puts, closes } = await openDialog({
      // `release` is assigned only when the PUT reaches the adapter, so it must not be called
      // before `puts` has an entry.
      put: () => new Promise<void>((done) => (release = done)),
    });
    await choose(dialog, "Settlers III");
    const create = within(dialog).getByRole("button", { name: "Create new game" });
    await userEvent.dblClick(create);
    await waitFor(() => expect(puts).toHaveLength(1));
    // Checked while the PUT is still pending; after the release the button becomes usable again.
    expect(create).toBeDisabled();
    release();
    await waitFor(() => expect(closes).toHaveLength(1));
    // Counted again after the close, to catch a second request sent later than the first.
    expect(puts).toHaveLength(1);
  });
});
