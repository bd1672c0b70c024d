/// <reference types="node" />
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";

/**
 * Resolved from this module's own address, so the tables are found whatever the working directory
 * is.
 */
const here = fileURLToPath(new URL(".", import.meta.url));
const table = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(join(here, `${language}.json`), "utf8"));
const en = table("en");
const de = table("de");
const pl = table("pl");
/**
 * Has no English or Polish counterpart, so the comparisons between languages treat it separately.
 */
const germanOnlyKey = "new_networking_advantage_no_saves_title";

/** The placeholders and numbered tags of a text, in order. */
const markup = (text: string) => text.match(/\{\{\w+\}\}|<\/?\d+>/g) ?? [];

/**
 * Walks sub-folders recursively; an empty array makes `flatMap` drop a name, so `a.tsx` is kept
 * while `a.test.tsx` and `a.css` vanish.
 */
function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe("translation tables", () => {
  it("hold 510 keys, German one more at its end, in the same order", () => {
    // Adding or removing a key means changing this count and editing all three tables at the same
    // position, since array equality also checks order.
    expect(Object.keys(en)).toHaveLength(510);
    expect(Object.keys(pl)).toEqual(Object.keys(en));
    expect(Object.keys(de)).toEqual([...Object.keys(en), germanOnlyKey]);
  });

  it("carry the same placeholders and numbered tags per key", () => {
    for (const key of Object.keys(en)) {
      // Order counts too: `<1>{{name}}</1>` yields three entries, and a translation that moves the
      // placeholder outside the tag fails.
      expect(markup(de[key]!), `de ${key}`).toEqual(markup(en[key]!));
      expect(markup(pl[key]!), `pl ${key}`).toEqual(markup(en[key]!));
    }
    expect(markup(de[germanOnlyKey]!)).toEqual(["<1>", "</1>", "<3>", "</3>"]);
  });

  it("are single lines of plain text; English is ASCII", () => {
    for (const [language, texts] of Object.entries({ en, de, pl })) {
      for (const [key, text] of Object.entries(texts)) {
        // The lookahead lets numbered tags such as `<1>` and `</1>` pass, while `<b>` or a bare
        // `<` fails.
        expect(text, `${language} ${key}`).not.toMatch(/[\r\n]|<(?!\/?\d+>)/);
      }
    }
    // Allows only the characters from space to tilde, so a curly quote or a long dash in an
    // English text fails.
    for (const [key, text] of Object.entries(en)) expect(text, key).toMatch(/^[\x20-\x7e]*$/);
    expect([en.gameslaunch_game_title, pl.gameslaunch_game_title]).toEqual(["", ""]);
    expect(de.gameslaunch_game_title).not.toBe("");
  });

  it("put the dollar sign after the sponsorship goal amount in every language", () => {
    for (const texts of [en, de, pl]) expect(texts.sponsorship_goal_state).toContain("{{amount}}$");
  });

  it("keep the games' names and the launcher's name unchanged in every language", () => {
    for (const key of ["games_s3", "games_s4", "games_vel"]) {
      expect([de[key], pl[key]], key).toEqual([en[key], en[key]]);
    }
  });

  it("hold every key that the window's code looks up", () => {
    const used = new Set<string>();
    for (const file of sourceFiles(join(here, "../ui"))) {
      const source = readFileSync(file, "utf8");
      // Finds double-quoted keys in `t("…")` and `i18nKey="…"`; the word boundary keeps calls such
      // as `format("…")` out. Only one of the two groups is set per match.
      for (const match of source.matchAll(/\bt\(\s*"([^"]+)"|i18nKey="([^"]+)"/g)) {
        used.add(match[1] ?? match[2]!);
      }
    }
    // Without this, a wrong folder or pattern would leave the set empty and the loop below would
    // pass without checking anything.
    expect(used.size).toBeGreaterThan(0);
    expect(used.has(germanOnlyKey)).toBe(false);
    for (const key of used) {
      // The array form takes the key as one property name; a plain string containing dots would be
      // read as a nested path.
      expect(en, key).toHaveProperty([key]);
      expect(de, key).toHaveProperty([key]);
      expect(pl, key).toHaveProperty([key]);
    }
  });
});
