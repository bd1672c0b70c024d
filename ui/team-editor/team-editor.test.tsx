/*
 * Tests the team editor on two levels. Tables of cases first pin the pure rules: how field text
 * becomes team counts and sizes, and which totals are refused. The component is then rendered,
 * opened by its button and driven through its fields, presets and apply button, with a mock
 * `onChange` standing for the lobby write. Those tests look up labels and messages by their
 * English texts.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { renderFrame } from "../frame/testing/render-frame.js";
import { TeamConstellationEditor } from "./TeamConstellationEditor.js";
import {
  constellationError,
  presetConstellation,
  withTeamCount,
  withTeamSize,
  type TeamConstellation,
} from "./team-editor-rules.js";

// Unmounts after each test, so that the `screen` queries find one popover and not those of earlier
// tests.
afterEach(cleanup);

const teams = (sizes: number[], spectators = false): TeamConstellation => ({ sizes, spectators });

describe("team editor rules", () => {
  // Columns are the field's text, the current teams, both player bounds and the result. Counts are
  // held to 1 to 20, and "3.7" reads as 3. With differing bounds, added teams take the first
  // team's size, or 1 when there is none. With both bounds at 8, three teams get 8 / 3 rounded, so
  // 3 each.
  it.each([
    ["0", teams([2, 2]), 1, 12, teams([2])],
    ["25", teams([2, 2]), 1, 12, teams(Array(20).fill(2))],
    ["", teams([2, 2]), 1, 12, null],
    ["x", teams([2, 2]), 1, 12, null],
    ["4", teams([3, 1]), 1, 12, teams([3, 1, 3, 3])],
    ["1", teams([3, 1, 2], true), 1, 12, teams([3])],
    ["3", teams([], false), 1, 12, teams([1, 1, 1])],
    ["3", teams([4, 4]), 8, 8, teams([3, 3, 3])],
    ["4", teams([4, 4], true), 8, 8, teams([2, 2, 2, 2], true)],
    ["2", teams([1, 1, 1], true), 1, 12, teams([1, 1])],
    ["3.7", teams([2, 2]), 1, 12, teams([2, 2, 2])],
  ])("%j teams from %j (players %i to %i) gives %j", (text, current, min, max, expected) => {
    expect(withTeamCount(current, text, min, max)).toEqual(expected);
  });

  // Each text goes to team 0 of sizes 3 and 2; the second size must come through untouched.
  it.each([
    ["0", [1, 2]],
    ["21", [20, 2]],
    ["7", [7, 2]],
    ["", null],
  ])("a team size of %j gives %j", (text, sizes) => {
    const result = withTeamSize(teams([3, 2]), 0, text);
    expect(result?.sizes ?? null).toEqual(sizes);
  });

  // The last row sits exactly on the upper bound, 2 + 2 + 1 = 5, and passes because the bounds are
  // inclusive.
  it.each([
    [[3, 3, 3], 8, 8, { key: "error_you_cannot_add_more_than", maxPlayers: 8 }],
    [[1, 1], 3, 12, { key: "error_you_have_to_add_at_least", minPlayers: 3 }],
    [[2, 2, 1], 2, 5, null],
  ])("sizes %j with players %i to %i: %j", (sizes, min, max, error) => {
    expect(constellationError(sizes, min, max)).toEqual(error);
  });

  it("a preset makes two teams and turns spectators off", () => {
    expect(presetConstellation(4)).toEqual(teams([4, 4]));
  });
});

/**
 * Renders the editor and opens its popover. Pass a special `onChange` as the second argument, not
 * in `props`: the spread would override the mock that is returned here for the assertions.
 */
async function openEditor(
  props: Partial<Parameters<typeof TeamConstellationEditor>[0]> = {},
  onChange = vi.fn(async () => undefined),
) {
  await renderFrame(
    <TeamConstellationEditor
      settings={[2, 2]}
      minPlayers={1}
      maxPlayers={12}
      hasSpectators={false}
      onChange={onChange}
      {...props}
    />,
  );
  fireEvent.click(screen.getByRole("button", { name: "Change Teams" }));
  // Queries are limited to the popover, whose root carries the `presentation` role.
  const popover = within(await screen.findByRole("presentation"));
  return { popover, onChange };
}

/**
 * Number inputs have the role `spinbutton`. The first is the number of teams, so it is cut off and
 * the teams' sizes remain in order.
 */
const teamFields = (popover: ReturnType<typeof within>) =>
  popover
    .getAllByRole("spinbutton")
    .slice(1)
    .map((input: HTMLElement) => Number((input as HTMLInputElement).value));

describe("TeamConstellationEditor", () => {
  it("spreads a fixed number of players over the teams and refuses too many", async () => {
    const { popover, onChange } = await openEditor({
      minPlayers: 8,
      maxPlayers: 8,
      settings: [4, 4],
    });
    fireEvent.change(popover.getByLabelText("Number of Teams"), { target: { value: "3" } });
    // Rounding 8 / 3 up to 3 gives a total of 9, one more than the map holds, which leads to the
    // refusal below.
    expect(teamFields(popover)).toEqual([3, 3, 3]);
    fireEvent.click(popover.getByRole("button", { name: "Apply Changes" }));
    expect(await popover.findByRole("alert")).toHaveTextContent(
      "You cannot add more than 8 players.",
    );
    expect(onChange).not.toHaveBeenCalled();
    // Focusing a number field clears the message without changing the draft.
    fireEvent.focus(popover.getByLabelText("Number of Teams"));
    expect(popover.queryByRole("alert")).toBeNull();
  });

  it("labels the last team as spectators and a preset turns them off", async () => {
    const { popover, onChange } = await openEditor({ settings: [2, 2, 2, 2], hasSpectators: true });
    expect(popover.getByLabelText("Spectators")).toHaveValue(2);
    expect(popover.getByLabelText("Players in Team #3")).toHaveValue(2);
    fireEvent.click(popover.getByRole("button", { name: "2 vs 2" }));
    expect(teamFields(popover)).toEqual([2, 2]);
    // With two teams left there can be no spectators' team, so the switch is locked.
    expect(popover.getByRole("switch")).toBeDisabled();
    fireEvent.click(popover.getByRole("button", { name: "Apply Changes" }));
    await waitFor(() => expect(onChange).toHaveBeenCalledWith([2, 2], false));
    // The popover goes only after the mock's promise has resolved, hence the second wait.
    await waitFor(() => expect(screen.queryByRole("presentation")).toBeNull());
  });

  it("needs the seated players: 1 vs 1 cannot be applied with three seated", async () => {
    // The preset's total of 2 lies below the minimum of 3.
    const { popover } = await openEditor({ minPlayers: 3 });
    fireEvent.click(popover.getByRole("button", { name: "1 vs 1" }));
    fireEvent.click(popover.getByRole("button", { name: "Apply Changes" }));
    expect(await popover.findByRole("alert")).toHaveTextContent("You need at least 3 players.");
  });

  it("stays open with the failure of the lobby write", async () => {
    const { popover } = await openEditor(
      {},
      vi.fn(async () => Promise.reject(new Error("409"))),
    );
    fireEvent.click(popover.getByRole("button", { name: "Apply Changes" }));
    expect(await popover.findByRole("alert")).toHaveTextContent("Updating the lobby failed: 409");
    // The button is enabled again after the rejected write, so the same draft can be applied once
    // more.
    expect(popover.getByRole("button", { name: "Apply Changes" })).toBeEnabled();
  });
});
