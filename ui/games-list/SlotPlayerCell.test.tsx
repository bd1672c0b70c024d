/*
 * Checks the name and the defeated marker in the tooltip line of a computer, a living, a defeated
 * and a nickname-only seat.
 */
import { cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { SlotStatus } from "../../shared/enums.js";
import { renderFrame } from "../frame/testing/render-frame.js";
import { human, slot } from "../lobby/lobby.test-kit.js";
import { SlotPlayerCell } from "./SlotPlayerCell.js";

// Without unmounting, the second "Player3" case would find two matches and `getByText` would
// throw.
afterEach(cleanup);

describe("SlotPlayerCell", () => {
  it.each([
    ["a computer seat", slot({ slotStatus: SlotStatus.COMPUTER }), "Computer", false],
    ["a living player", { ...human(3), isAlive: true }, "Player3", false],
    ["a defeated player", { ...human(3), isAlive: false }, "Player3", true],
    [
      "an old-mode seat named by the game",
      slot({ slotStatus: SlotStatus.HUMAN_PLAYER, nickname: "Hexe" }),
      "Hexe",
      false,
    ],
  ])("shows %s", async (_case, seat, text, marked) => {
    await renderFrame(<SlotPlayerCell slot={seat} />);
    expect(screen.getByText(text)).toBeInTheDocument();
    // `queryByTestId` gives null instead of throwing, so the same line also covers the cases
    // without a marker.
    expect(screen.queryByTestId("defeated-marker") !== null).toBe(marked);
  });
});
