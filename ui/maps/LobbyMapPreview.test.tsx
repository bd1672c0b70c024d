/*
 * Renders the lobby's map preview with varying props and checks its three forms: the text for a
 * random map, the loading text, and the picture with its start-position buttons. The helper show
 * supplies default props and records the positions clicked. Exact pixel offsets are compared, so a
 * change to the placement rules shows up here.
 */
import { act, cleanup, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { renderFrame } from "../frame/testing/render-frame.js";
import { LobbyMapPreview, type LobbyMapPreviewProps } from "./LobbyMapPreview.js";

afterEach(cleanup);

/**
 * Builds a 14-byte chunk with the map edge as a little-endian 32-bit number at byte 8. Passing 512
 * makes the caption read "512x512", although setMap says 768.
 */
const geometry = (edge: number) => {
  const bytes = new Uint8Array(14);
  const view = new DataView(bytes.buffer);
  view.setUint16(0, 6, true);
  view.setUint32(8, edge, true);
  return bytes;
};

const setMap: Pick<LobbyMapPreviewProps, "mapInfos" | "currentMapName"> = {
  mapInfos: { type: "local", random: { mapSize: 768, mirrorType: "none" } },
  currentMapName: "Mountain.map",
};

/**
 * The view is a promise and must be awaited before querying the screen. The given props are spread
 * last and replace the defaults.
 */
function show(props: Partial<LobbyMapPreviewProps>) {
  const picked: number[] = [];
  const view = renderFrame(
    <LobbyMapPreview
      {...setMap}
      pickedPositions={{}}
      onSelectPosition={(position) => picked.push(position)}
      {...props}
    />,
  );
  return { picked, view };
}

describe("LobbyMapPreview", () => {
  it.each([
    ["none", "Random MapMap-Size: 640x640"],
    ["short", "Random MapMap-Size: 640x640Mirror: short"],
  ] as const)("describes a random map with mirror %s", async (mirrorType, text) => {
    await show({ mapInfos: { type: "random", random: { mapSize: 640, mirrorType } } }).view;
    expect(screen.getByRole("heading", { name: "Map" })).toBeInTheDocument();
    // Line breaks add nothing to textContent, which is why "Map" and "Map-Size" run together.
    expect(screen.getByText(/Random Map/).textContent).toBe(text);
  });

  it("shows only the loading text until the map's details are there", async () => {
    await show({ localMap: { mapPath: "C:\\S3\\Map\\User\\Mountain.map" } }).view;
    expect(screen.getByText("Loading map...")).toBeInTheDocument();
    expect(screen.queryByRole("img")).not.toBeInTheDocument();
  });

  it("places a button on each start position, numbered by the slot that took it", async () => {
    const { picked, view } = show({
      localMap: {
        mapPath: "C:\\S3\\Map\\User\\Mountain.map",
        details: {
          previewImage: "iVBORw0KGgo=",
          startPositions: [
            { startX: 0, startY: 0 },
            { startX: 256, startY: 0 },
          ],
          mapChunks: [geometry(512)],
        },
      },
      pickedPositions: { "1": 0 },
    });
    await view;
    expect(screen.getByRole("img", { name: "Map Preview" })).toHaveAttribute("width", "384");
    const [first, second] = screen.getAllByRole("button");
    expect(first).toHaveTextContent("");
    // The entry "1": 0 says that slot 0 took position 1; slots are shown counting from one, hence
    // "1". The free position 0 stays blank.
    expect(second).toHaveTextContent("1");
    // A button is 20 pixels wide plus two 2-pixel borders, 24 in all, so -12 centres it on the top
    // edge. Moving 256 of 512 map units right adds 128 pixels: 116 becomes 244.
    expect(first).toHaveStyle({ left: "116px", top: "-12px" });
    expect(second).toHaveStyle({ left: "244px", top: "-12px" });
    expect(screen.getByText("Map: Mountain (512x512)")).toBeInTheDocument();
    await userEvent.click(second!);
    // The callback gets the index of the position, not the number written on the button.
    expect(picked).toEqual([1]);
  });

  it("places the buttons as on a 768 map without a geometry chunk, and shrinks in narrow windows", async () => {
    const { view } = show({
      localMap: {
        mapPath: "x",
        details: {
          previewImage: "",
          startPositions: [{ startX: 384, startY: 384 }],
          mapChunks: [],
        },
      },
    });
    const { container } = await view;
    expect(screen.getByRole("button")).toHaveStyle({ left: "180px", top: "116px" });
    expect(screen.queryByRole("img")).not.toBeInTheDocument();
    // Assigning innerWidth fires no event, so resize is dispatched by hand; act lets the component
    // render again before the check.
    act(() => {
      window.innerWidth = 1200;
      window.dispatchEvent(new Event("resize"));
    });
    const block = container.querySelector("button")!.parentElement!;
    expect(block).toHaveStyle({ transform: "scale(0.6)" });
  });
});
