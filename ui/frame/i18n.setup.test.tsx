/*
 * Builds translations from small tables of its own and checks lookups both by direct calls to `t`
 * and through drawn React components. The tables hold the edge cases, and the default texts differ
 * from the table texts, so a result shows which of the two it came from.
 */
import { cleanup, render, screen } from "@testing-library/react";
import { I18nextProvider, Trans, useTranslation } from "react-i18next";
import { afterEach, describe, expect, it } from "vitest";
import { createTranslations } from "./i18n.setup.js";

// Unmounts what a test drew, so that queries in the next one do not find its elements.
afterEach(cleanup);

/**
 * The key with "." and ":" would be split into parts by i18next's default separators. `pl` is
 * empty, so there each lookup falls to the default.
 */
const tables = {
  en: {
    label_players_in_team: "Players in Team #{{team}}",
    dialog_confirm_use_nickname: "Use {{nick}}",
    gameslaunch_game_title: "",
    "key.with:marks": "whole key",
    new_networking_advantage_no_saves:
      "- <1>Saves are not needed anymore:</1> If a player disconnects, he can re-connect.",
  },
  de: { gameslaunch_game_title: "Spiel" },
  pl: {},
};

/**
 * `Trans` numbers its children from 0: the dash is 0, the underlined part 1, the last text 2. The
 * `<1>` run of the table text therefore lands in the `u` element.
 */
function RichText() {
  return (
    <Trans i18nKey="new_networking_advantage_no_saves">
      {"- "}
      <u>Saves are not needed anymore:</u>
      {" If a player disconnects..."}
    </Trans>
  );
}

describe("translation lookup", () => {
  it("fills placeholders with the passed values, numbers in decimal", async () => {
    const i18n = await createTranslations("en", tables);
    expect(i18n.t("label_players_in_team", "x", { team: 1 })).toBe("Players in Team #1");
  });

  it("gives the table's text, also an empty one, and the default for a missing key", async () => {
    const en = await createTranslations("en", tables);
    const de = await createTranslations("de", tables);
    // An empty table text counts as a translation, so "Game" is not used.
    expect(en.t("gameslaunch_game_title", "Game")).toBe("");
    expect(de.t("gameslaunch_game_title", "Game")).toBe("Spiel");
    // `de` lacks this key and there is no fallback language, so the call's default is used, with
    // its placeholder filled, instead of the English text.
    expect(de.t("label_players_in_team", "Team #{{team}}", { team: 2 })).toBe("Team #2");
    expect(en.t("key.with:marks", "default")).toBe("whole key");
    expect(en.language).toBe("en");
  });

  it("shows a nickname with markup, a key reference or braces as typed, never as HTML", async () => {
    const i18n = await createTranslations("en", tables);
    function Nick() {
      const { t } = useTranslation();
      return (
        <p data-testid="nick">
          {t("dialog_confirm_use_nickname", "Use {{nick}}", {
            nick: "Tom & <b>Jerry</b> $t(gameslaunch_game_title) {{nick}}",
          })}
        </p>
      );
    }
    render(
      <I18nextProvider i18n={i18n}>
        <Nick />
      </I18nextProvider>,
    );
    expect(screen.getByTestId("nick").textContent).toBe(
      "Use Tom & <b>Jerry</b> $t(gameslaunch_game_title) {{nick}}",
    );
    // Matching text alone says nothing about elements, so this also makes sure no `b` was created.
    expect(screen.getByTestId("nick").querySelector("b")).toBeNull();
  });

  it("puts the tagged run of a rich text into the screen's underlined part", async () => {
    const i18n = await createTranslations("en", tables);
    const { container } = render(
      <I18nextProvider i18n={i18n}>
        <RichText />
      </I18nextProvider>,
    );
    expect(container.querySelector("u")?.textContent).toBe("Saves are not needed anymore:");
    expect(container.textContent).toBe(
      "- Saves are not needed anymore: If a player disconnects, he can re-connect.",
    );
  });

  // The ending tells the sources apart: "..." stands only in the component's own children, "he can
  // re-connect." only in the English table.
  it("shows the screen's own parts, underline included, when the table lacks the rich text", async () => {
    const i18n = await createTranslations("pl", tables);
    const { container } = render(
      <I18nextProvider i18n={i18n}>
        <RichText />
      </I18nextProvider>,
    );
    expect(container.querySelector("u")?.textContent).toBe("Saves are not needed anymore:");
    expect(container.textContent).toBe(
      "- Saves are not needed anymore: If a player disconnects...",
    );
  });
});
