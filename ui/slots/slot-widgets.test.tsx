/*
 * Renders the seat widgets in the window frame and checks what a user finds there: pictures, test
 * ids, option labels and tooltip text. Numbers outside the known races and colours have to end in
 * the random picture. The colour select and the name label are driven by real clicks and hovers,
 * so their popups are covered too.
 */
import { cleanup, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { renderFrame } from "../frame/testing/render-frame.js";
import { seat, stats } from "../room/testing/lobby-fixture.js";
import { ColorSelect } from "./ColorSelect.js";
import { ColorSwatch } from "./ColorSwatch.js";
import { RaceIcon } from "./RaceIcon.js";
import { SlotName } from "./SlotName.js";

// Without this, widgets of an earlier test would stay in the document and be found by the next
// test's screen queries.
afterEach(cleanup);

describe("seat widgets", () => {
  // 4 is the first number past the races 0 to 3, so it tests the upper edge.
  it.each([[4], [-1], [undefined]])("race %s shows the random-race cube", async (race) => {
    await renderFrame(<RaceIcon race={race} width={30} height={30} />);
    expect(screen.getByTestId("random-race-cube")).toBeInTheDocument();
  });

  it("a known race and colour show their pictures; colour 20 and -1 the random disc", async () => {
    await renderFrame(
      <>
        <RaceIcon race={2} width={30} height={30} />
        <ColorSwatch index={7} width={20} height={20} />
        <ColorSwatch index={20} width={20} height={20} />
        <ColorSwatch index={-1} width={20} height={20} />
      </>,
    );
    expect(screen.getByAltText("race 2")).toBeInTheDocument();
    expect(screen.getByAltText("color 7")).toBeInTheDocument();
    expect(screen.getAllByTestId("random-color-disc")).toHaveLength(2);
  });

  it("the colour select offers random and the colours no other seat holds", async () => {
    await renderFrame(
      <ColorSelect value={3} usedColors={{ "3": true, "5": true }} onChange={() => undefined} />,
    );
    await userEvent.click(screen.getByRole("combobox"));
    const options = within(screen.getByRole("listbox")).getAllByRole("option");
    // The value 3 is marked as used yet stays on offer because this select holds it; only 5 is
    // missing between 4 and 6.
    expect(options.map((option) => option.getAttribute("aria-label"))).toEqual([
      "color -1",
      ...[0, 1, 2, 3, 4, ...Array.from({ length: 14 }, (_, n) => n + 6)].map((c) => `color ${c}`),
    ]);
  });

  it("labels a free seat as free even with a name, and a player with statistics in a tooltip", async () => {
    await renderFrame(
      <>
        <SlotName slot={seat("f", { nickname: "Ghost" })} />
        <SlotName slot={seat("h3", {}, { s3Stats: stats(5.5, 0.505) })} />
      </>,
    );
    expect(screen.getByText("free")).toBeInTheDocument();
    expect(screen.queryByText("Ghost")).toBeNull();
    await userEvent.hover(screen.getByText("Player3"));
    // The tooltip appears some time after the hover, so the query has to wait for it. Once it is
    // there, the missing Setmap-HG line can be checked.
    expect(await screen.findByText(/Matches: 10, Score: 5.5, Win-Rate: 51%/)).toBeInTheDocument();
    expect(screen.queryByText("Setmap-HG")).toBeNull();
  });
});
