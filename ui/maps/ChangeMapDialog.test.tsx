/*
 * Drives the map dialog as a user would, through roles and labels, against a fake bridge that
 * answers the map database, the installation search, the folder listing and the map reader. The
 * helper openDialog renders the component, clicks its button and returns the open dialog with an
 * array that collects what onChange receives. The tests then change tabs and fields, apply or
 * cancel, and compare that array with the expected choice. An empty array therefore means that
 * nothing was handed back.
 */
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { MapbaseEntry } from "../../shared/records/maps.records.js";
import { FakeBridge } from "../frame/testing/fake-bridge.js";
import { renderFrame } from "../frame/testing/render-frame.js";
import { ChangeMapDialog } from "./ChangeMapDialog.js";
import type { MapChoice } from "./map-choice.js";

afterEach(cleanup);

const highlands: MapbaseEntry = {
  map: "Highlands.map",
  name: "Highlands",
  maxPlayers: 4,
  defaultGoods: 3,
  preview_url: "https://maps.example/Highlands.png",
  map_url: "https://maps.example/Highlands.map",
  map_sha256: "00",
};
const info = { previewImage: "iVBORw0KGgo=", startPositions: [], mapChunks: [] };

/**
 * Answers are chosen so that one bridge serves all the tests: the folder listing holds a file and
 * a subfolder, and a map path containing "Broken" is rejected while other paths get the same info.
 */
function machine() {
  return new FakeBridge(
    {
      "mapbase.s3.get-maps": () => [
        highlands,
        { ...highlands, map: "Twin.map", name: "Twin Rivers" },
      ],
      "s3.find-installations": () => ["C:/Games/S3/"],
      "s3.map-infos": (path: string) =>
        path.includes("Broken") ? Promise.reject(new Error("not a readable map file")) : info,
    },
    {
      "file.list": () => [
        { name: "Mountain.map", isDirectory: false, size: 1, modified: new Date(0) },
        { name: "Sub", isDirectory: true, size: 0, modified: new Date(0) },
      ],
    },
  );
}

/**
 * Without a value the dialog starts on its own initial choice. The opening button and the apply
 * button share the label "Change Map", so later clicks have to be looked up within the returned
 * dialog.
 */
async function openDialog(value?: MapChoice) {
  const chosen: MapChoice[] = [];
  const bridge = machine();
  const view = await renderFrame(
    <ChangeMapDialog label="Change Map" value={value} onChange={(c) => chosen.push(c)} />,
    { bridge },
  );
  await userEvent.click(screen.getByRole("button", { name: "Change Map" }));
  const dialog = await screen.findByRole("dialog");
  return { chosen, bridge, dialog, ...view };
}

const apply = (dialog: HTMLElement) =>
  userEvent.click(within(dialog).getByRole("button", { name: "Change Map" }));

describe("ChangeMapDialog", () => {
  it("starts on a random 768 map without mirror and hands back the chosen size and mirror", async () => {
    const { chosen, dialog } = await openDialog();
    expect(within(dialog).getByRole("tab", { name: "Random" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Map Size" }));
    await userEvent.click(await screen.findByRole("option", { name: "512x512" }));
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Mirror" }));
    await userEvent.click(await screen.findByRole("option", { name: "Both Axes" }));
    await apply(dialog);
    // The size and the mirror are changed one after the other, so this also proves that the second
    // change keeps the first.
    expect(chosen).toEqual([{ type: "random", random: { mapSize: 512, mirrorType: "both" } }]);
  });

  it("picks a map-database entry, shows its card, and keeps the other tabs' parts", async () => {
    const { chosen, dialog } = await openDialog();
    await userEvent.click(within(dialog).getByRole("tab", { name: "Mapbase" }));
    // This constant hides the helper of the same name, because the test needs the button itself to
    // check its disabled state before clicking it. No entry is chosen yet, so the Mapbase tab is
    // incomplete.
    const apply = within(dialog).getByRole("button", { name: "Change Map" });
    expect(apply).toBeDisabled();
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Search a Map" }));
    await userEvent.click(await screen.findByRole("option", { name: "Highlands" }));
    expect(within(dialog).getByText(/Max Players:\s*4/)).toBeInTheDocument();
    expect(within(dialog).getByText(/Recommended resources:\s*HG/)).toBeInTheDocument();
    await userEvent.click(apply);
    // The untouched random part, 768 without mirror, travels along although the type is now
    // "mapbase".
    expect(chosen).toEqual([
      {
        type: "mapbase",
        random: { mapSize: 768, mirrorType: "none" },
        mapbaseMap: highlands,
      },
    ]);
  });

  it("lists the local map folder's files by name and reads the chosen one's details", async () => {
    const { chosen, dialog, bridge } = await openDialog();
    await userEvent.click(within(dialog).getByRole("tab", { name: "Local Map Folder" }));
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Search a Map" }));
    const options = await screen.findAllByRole("option");
    // "Mountain.map" loses its extension in the label, and the folder "Sub" is not offered.
    expect(options.map((o) => o.textContent)).toEqual(["Mountain"]);
    await userEvent.click(options[0]!);
    // The picture arrives later than the click, since choosing a file stores its path first and
    // the details follow from an asynchronous read.
    await waitFor(() => expect(within(dialog).getByRole("img")).toBeInTheDocument());
    expect(within(dialog).getByRole("img")).toHaveAttribute(
      "src",
      "data:image/png;base64,iVBORw0KGgo=",
    );
    // The installation was found as "C:/Games/S3/", yet the map reader must receive the full path
    // with backslashes.
    expect(bridge.calls.find((c) => c.name === "s3.map-infos")?.args).toEqual([
      "C:\\Games\\S3\\Map\\User\\Mountain.map",
    ]);
    await apply(dialog);
    expect(chosen[0]).toMatchObject({
      type: "local",
      localMap: { mapPath: "C:\\Games\\S3\\Map\\User\\Mountain.map", details: info },
    });
  });

  it("reopens on the caller's value after Cancel, and on the Mapbase tab for an entry-less value", async () => {
    const value: MapChoice = { type: "random", random: { mapSize: 640, mirrorType: "short" } };
    const { chosen, dialog } = await openDialog(value);
    await userEvent.click(within(dialog).getByRole("combobox", { name: "Map Size" }));
    await userEvent.click(await screen.findByRole("option", { name: "384x384" }));
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    // Closing runs a transition, so the dialog stays in the document for a moment and has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    await userEvent.click(screen.getByRole("button", { name: "Change Map" }));
    const again = await screen.findByRole("dialog");
    expect(within(again).getByRole("combobox", { name: "Map Size" })).toHaveTextContent("640x640");
    expect(chosen).toEqual([]);
    // Unmounts the first render; otherwise the next openDialog would find two "Change Map" buttons
    // and its query would fail.
    cleanup();

    const mapbase = await openDialog({ ...value, type: "mapbase", mapbaseMap: null });
    expect(within(mapbase.dialog).getByRole("tab", { name: "Mapbase" })).toHaveAttribute(
      "aria-selected",
      "true",
    );
    expect(within(mapbase.dialog).getByRole("combobox", { name: "Search a Map" })).toHaveValue("");
  });

  it("shows no preview and keeps the choice when the map information cannot be read", async () => {
    const { dialog } = await openDialog({
      type: "local",
      random: { mapSize: 768, mirrorType: "none" },
      localMap: { mapPath: "C:\\Games\\S3\\Map\\User\\Broken.map" },
    });
    // The local tab has a single combobox, so no name is needed. Its text comes from the path
    // alone and does not depend on the failed read.
    await waitFor(() => expect(within(dialog).getByRole("combobox")).toHaveValue("Broken"));
    expect(within(dialog).queryByRole("img")).not.toBeInTheDocument();
    // A local choice counts as complete with its path, even without details.
    expect(within(dialog).getByRole("button", { name: "Change Map" })).toBeEnabled();
  });
});
