/*
 * Checks the small display components through their rendered text or image, with tables that pair
 * valid values with ones outside the known range. Each case renders afresh, and unmounting after
 * each test keeps the cases apart.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { GameIcon } from "./GameIcon.js";
import { GameName } from "./GameName.js";
import { GoodsShortLabel } from "./GoodsShortLabel.js";
import { S3SpeedLabel } from "./S3SpeedLabel.js";
import { SlotNumberLabel, type SlotNumberLabelProps } from "./SlotNumberLabel.js";
import { renderFrame } from "./testing/render-frame.js";

afterEach(cleanup);

describe("display components", () => {
  // Slot 0 is a real target, so 0 and 0 must give "1-1"; a plain truthiness test on the target
  // would lose it. A missing or null target falls back to the current slot alone, as 4 becomes
  // "5".
  it.each<[SlotNumberLabelProps, string]>([
    [{ currentSlot: 2, targetSlot: 5, showTargetSlot: true }, "3-6"],
    [{ currentSlot: 0, targetSlot: 0, showTargetSlot: true }, "1-1"],
    [{ currentSlot: 0, targetSlot: 0, showTargetSlot: false }, "1"],
    [{ currentSlot: 0, showTargetSlot: true }, "1"],
    [{ currentSlot: 4, targetSlot: null, showTargetSlot: true }, "5"],
  ])("SlotNumberLabel %j shows %s", async (props, text) => {
    const { container } = await renderFrame(<SlotNumberLabel {...props} />);
    expect(container.textContent).toBe(text);
  });

  it.each([
    [1, "LG"],
    [2, "MG"],
    [3, "HG"],
    [0, "Unknown Goods: 0"],
    [4, "Unknown Goods: 4"],
  ])("GoodsShortLabel %i shows %s", async (value, text) => {
    const { container } = await renderFrame(<GoodsShortLabel value={value} />);
    expect(container.textContent).toBe(text);
  });

  // Both 0 and the unknown 7 end in the component's final return, the normal speed.
  it.each([
    [1, "Faster Speed"],
    [2, "Extreme Speed"],
    [0, "Normal Speed"],
    [7, "Normal Speed"],
  ])("S3SpeedLabel %i shows %s", async (value, text) => {
    const { container } = await renderFrame(<S3SpeedLabel value={value} />);
    expect(container.textContent).toBe(text);
  });

  it.each([
    [1, "Settlers III"],
    [2, "Settlers IV"],
    [0, ""],
    [3, ""],
  ])("GameName %i shows %j", async (game, text) => {
    const { container } = await renderFrame(<GameName game={game} />);
    expect(container.textContent).toBe(text);
  });

  it("GameIcon shows the icon with the name as alternative text, nothing for other games", async () => {
    await renderFrame(<GameIcon game={2} size={24} />);
    expect(screen.getByAltText("Settlers IV")).toHaveAttribute("height", "24");
    // The first icon is still mounted, so the check looks inside this second container instead of
    // the whole screen.
    const { container } = await renderFrame(<GameIcon game={0} />);
    expect(container.querySelector("img")).toBeNull();
  });
});
