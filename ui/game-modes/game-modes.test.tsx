/*
 * Drives the game-modes panel through the rendered page and checks what it shows, what it hands to
 * `onChange` and what it leaves in `localStorage`. `renderPanel` builds the services over the real
 * `localStorage`, so stored defaults and play-test marks can be prepared before a render and read
 * after it. The small helpers open the popover and its selects; the cases then follow applying,
 * failing, the map-dependent switches, the gameplay shown and the path of the play-test hint.
 */
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PeaceTime } from "../../shared/enums.js";
import { renderFrame, testServices } from "../frame/testing/render-frame.js";
import type { WindowServices } from "../frame/window-services.js";
import { lobby } from "../lobby/lobby.test-kit.js";
import type { Lobby, LobbyUpdate } from "../lobby/lobby.records.js";
import { writeGameSettings } from "../lobby/pre-game-lobby-utils.js";
import {
  createS3GameSettingsDefaults,
  s3GameSettingsDefaultsKey,
  type S3GameSettings,
} from "../lobby/s3-game-settings.js";
import { GameModesPanel } from "./GameModesPanel.js";

afterEach(cleanup);
// Defaults and play-test marks live in this storage; left in place, those of one case would change
// what the next one shows.
beforeEach(() => localStorage.clear());

type OnChange = (settings: Partial<S3GameSettings>) => Promise<unknown>;

/**
 * Renders the panel for a room and returns the view with the services and the `onChange` mock, so
 * that a case can inspect both.
 */
async function renderPanel(
  room: Lobby,
  options: {
    onChange?: OnChange;
    playTestNumber?: number | null;
    shared?: WindowServices;
    covered?: boolean;
  } = {},
) {
  const shared = options.shared ?? testServices({ storage: localStorage });
  // Resolves unless a case passes its own callback, so applying takes the success path and closes
  // the popover.
  const onChange = vi.fn(options.onChange ?? (async () => undefined));
  const view = await renderFrame(
    <GameModesPanel
      lobby={room}
      playTestNumber={options.playTestNumber}
      onChange={onChange}
      covered={options.covered}
    />,
    shared,
  );
  return { ...view, shared, onChange };
}

/**
 * Returns queries bound to the popover's root. The cases also use the absence of this role as the
 * sign that the popover has closed.
 */
const openPanel = async () => {
  fireEvent.click(screen.getByRole("button", { name: "Change Settings" }));
  return within(await screen.findByRole("presentation"));
};

/**
 * MUI's Select opens on mouse down, so a click event alone would not open it.
 */
const openSelect = (name: string) =>
  fireEvent.mouseDown(within(screen.getByTestId(`${name}-select`)).getByRole("combobox"));

/**
 * The option is searched in the whole screen because MUI draws the menu in a portal, outside the
 * panel's own elements.
 */
const chooseOption = async (select: string, option: string) => {
  openSelect(select);
  fireEvent.click(await screen.findByRole("option", { name: option }));
};

/**
 * The cast only satisfies the type: goods left out reach the panel as undefined, which stands for
 * a lobby without goods.
 */
const randomLobby = (gameModes?: Record<string, unknown>, goods?: number) =>
  lobby({ gameData: { map: "\\Random", random: true, goods: goods as 0, gameModes } });

describe("GameModesPanel", () => {
  it("offers the peace times in menu order and shows the chosen one after its label", async () => {
    await renderPanel(randomLobby({ peaceTime: PeaceTime.None }, 3));
    await openPanel();
    openSelect("peace-time");
    const options = await screen.findAllByRole("option");
    expect(options.map((option) => option.textContent)).toEqual([
      "None",
      "Level 2",
      "30 min",
      "35min",
      "60min",
      "80 min",
      "90min",
      "100min",
    ]);
    // Counted from 0, index 5 is the sixth choice, "80 min".
    fireEvent.click(options[5]!);
    await waitFor(() =>
      expect(
        within(screen.getByTestId("peace-time-select")).getByRole("combobox"),
      ).toHaveTextContent("Peace-Time: 80 min"),
    );
  });

  // Each row holds a title, a lobby and the expected body. In the first, no `playTest` is
  // expected, since neither the lobby nor the defaults supply one. In the second, `gameSpeed` 0
  // and `stealingDisabled` true come from the defaults, while the lobby's
  // `increasedTransportLimit` is dropped because the working record does not take it over.
  it.each([
    [
      "a lobby without game modes takes the defaults",
      randomLobby(undefined, 2),
      {
        goods: 2,
        gameModes: {
          keepMapItems: false,
          modernizations: true,
          warMachineDisabled: false,
          sameRacesPerTeam: false,
          teamPositioning: false,
          teamGold: false,
          peaceTime: PeaceTime.Level2,
          gameSpeed: 0,
          stealingDisabled: true,
          ranked: false,
          spectators: false,
        },
      },
    ],
    [
      "a lobby's own modes win, without goods and without the transport limit",
      randomLobby({
        modernizations: false,
        playTest: false,
        peaceTime: PeaceTime.Min90,
        ranked: true,
        spectators: true,
        increasedTransportLimit: true,
        teamGold: true,
      }),
      {
        goods: undefined,
        gameModes: {
          keepMapItems: false,
          modernizations: false,
          playTest: false,
          warMachineDisabled: false,
          sameRacesPerTeam: false,
          teamPositioning: false,
          teamGold: true,
          peaceTime: PeaceTime.Min90,
          gameSpeed: 0,
          stealingDisabled: true,
          ranked: true,
          spectators: true,
        },
      },
    ],
  ])("applies %s", async (_case, room, body) => {
    const { onChange } = await renderPanel(room);
    const panel = await openPanel();
    fireEvent.click(panel.getByRole("button", { name: "Apply Settings" }));
    await waitFor(() => expect(onChange).toHaveBeenCalledTimes(1));
    // Starts empty, so whatever is compared below was put there by `writeGameSettings` from the
    // panel's argument.
    const update = { gameData: {} } as LobbyUpdate;
    writeGameSettings(update, onChange.mock.calls[0]![0]);
    expect(update.gameData.goods).toBe(body.goods);
    expect(update.gameData.gameModes).toEqual(body.gameModes);
    // Waits, because the popover leaves the page only after its closing transition.
    await waitFor(() => expect(screen.queryByRole("presentation")).toBeNull());
  });

  it("keeps the applied values as defaults for later lobbies and runs, without ranked and spectators", async () => {
    // Both flags are true in the lobby, so finding them false in the defaults afterwards proves
    // that they were not carried over.
    const { shared } = await renderPanel(randomLobby({ ranked: true, spectators: true }, 3));
    await openPanel();
    await chooseOption("gameplay", "Classic Gameplay");
    await chooseOption("peace-time", "80 min");
    fireEvent.click(screen.getByRole("button", { name: "Apply Settings" }));
    await waitFor(() => expect(screen.queryByRole("presentation")).toBeNull());

    expect(shared.s3GameSettingsDefaults.get()).toMatchObject({
      modernizations: false,
      playTest: false,
      peaceTime: PeaceTime.Min80,
      ranked: false,
      spectators: false,
    });
    const stored = JSON.parse(localStorage.getItem(s3GameSettingsDefaultsKey)!);
    expect(stored).toMatchObject({ modernizations: false, peaceTime: PeaceTime.Min80 });
    expect(stored).not.toHaveProperty("ranked");
    expect(stored).not.toHaveProperty("spectators");
    // A second defaults object over the same storage plays the part of a later run.
    expect(createS3GameSettingsDefaults(localStorage).get().peaceTime).toBe(PeaceTime.Min80);
  });

  it("stays open with the failure and leaves the defaults", async () => {
    const { shared } = await renderPanel(randomLobby({}, 3), {
      onChange: async () => Promise.reject(new Error("Request failed with status code 500")),
    });
    // Taken before any choice is made, to compare with after the rejected write.
    const before = shared.s3GameSettingsDefaults.get();
    const panel = await openPanel();
    await chooseOption("peace-time", "60min");
    fireEvent.click(panel.getByRole("button", { name: "Apply Settings" }));
    expect(await panel.findByRole("alert")).toHaveTextContent(
      "Failed to save: Request failed with status code 500",
    );
    expect(shared.s3GameSettingsDefaults.get()).toEqual(before);
    // The storage was cleared before the case, so null means that nothing was written, not merely
    // that the values are equal.
    expect(localStorage.getItem(s3GameSettingsDefaultsKey)).toBeNull();
  });

  it("offers team positioning on a random map and keeping map items on a set map", async () => {
    await renderPanel(randomLobby({}, 3));
    let panel = await openPanel();
    expect(panel.getByLabelText("Team vs. Team Positioning")).toBeInTheDocument();
    expect(panel.queryByLabelText("Keep Map Items")).toBeNull();
    // Removes the first panel; otherwise the queries by role and name would find two buttons.
    cleanup();

    await renderPanel(
      lobby({
        gameData: { map: "User\\Foo.map", random: false, gameModes: { keepMapItems: true } },
      }),
    );
    panel = await openPanel();
    expect(panel.queryByLabelText("Team vs. Team Positioning")).toBeNull();
    expect(panel.getByLabelText("Keep Map Items")).toBeEnabled();
    await chooseOption("gameplay", "Classic Gameplay");
    expect(panel.getByLabelText("Keep Map Items")).toBeDisabled();
    // Classic gameplay locks the switch but does not reset it.
    expect(panel.getByLabelText("Keep Map Items")).toBeChecked();
  });

  // Each row holds the lobby's modes, the stored defaults and the text shown. In the third, the
  // lobby has no `playTest`, so the stored true applies; in the fourth, its own false wins,
  // because only null or undefined falls back to the defaults.
  it.each([
    [{ modernizations: true }, {}, "Modern Gameplay"],
    [{ modernizations: false }, {}, "Classic Gameplay"],
    [{ modernizations: true }, { playTest: true }, "Modern Gameplay (Play Test)"],
    [{ modernizations: true, playTest: false }, { playTest: true }, "Modern Gameplay"],
  ])(
    "shows the gameplay of modes %j with stored defaults %j as %j",
    async (modes, stored, shown) => {
      localStorage.setItem(s3GameSettingsDefaultsKey, JSON.stringify(stored));
      await renderPanel(randomLobby(modes, 3));
      await openPanel();
      // Anchored at both ends because "Modern Gameplay" is also the start of "Modern Gameplay
      // (Play Test)"; the parentheses are escaped to match literally.
      expect(within(screen.getByTestId("gameplay-select")).getByRole("combobox")).toHaveTextContent(
        new RegExp(`^${shown.replace(/[()]/g, "\\$&")}$`),
      );
    },
  );
});

describe("the play-test hint", () => {
  // The rows hold the play-test number, the marks in storage and whether the hint shows. A mark
  // for 6 does not count for 7, and without a number there is no hint.
  it.each([
    [7, {}, true],
    [7, { "playtest.7": "1" }, false],
    [7, { "playtest.6": "1" }, true],
    [null, {}, false],
  ])("with play test %j and marks %j shows: %j", async (playTestNumber, marks, shown) => {
    // Has to precede the render, since the panel reads the marks for its first draw.
    for (const [key, value] of Object.entries(marks)) localStorage.setItem(key, value);
    await renderPanel(randomLobby({}, 3), { playTestNumber });
    if (shown) expect(await screen.findByText("New play test available")).toBeInTheDocument();
    else expect(screen.queryByText("New play test available")).toBeNull();
  });

  it("is not shown while something covers the panel, which leaves the play test unseen", async () => {
    await renderPanel(randomLobby({}, 3), { playTestNumber: 7, covered: true });
    // Makes sure the panel is drawn before the hint's absence is checked.
    await screen.findByRole("button", { name: "Change Settings" });
    expect(screen.queryByText("New play test available")).toBeNull();
    expect(localStorage.getItem("playtest.7")).toBeNull();
  });

  it("is marked seen once the panel is opened, and moves to the gameplay choice until it opens", async () => {
    await renderPanel(randomLobby({}, 3), { playTestNumber: 7 });
    await screen.findByText("New play test available");
    await openPanel();
    expect(localStorage.getItem("playtest.7")).toBe("1");
    // The mark is already stored, yet the hint shows again, now at the gameplay select, because
    // the panel's own state still holds it.
    expect(await screen.findByText("New play test available")).toBeInTheDocument();
    openSelect("gameplay");
    await waitFor(() => expect(screen.queryByText("New play test available")).toBeNull());
    cleanup();

    // The storage is not cleared within a case, so the new panel finds the mark and starts without
    // the hint.
    await renderPanel(randomLobby({}, 3), { playTestNumber: 7 });
    expect(screen.queryByText("New play test available")).toBeNull();
  });
});
