/*
 * Checks that damaged or missing storage falls back to the built-in defaults field by field, and
 * that one `apply` reaches memory, storage and listeners. Each test seeds its own map-backed
 * storage, builds the record from it, then reads back through `get` or straight from the map.
 */
import { describe, expect, it } from "vitest";
import {
  builtInS3GameSettings,
  createS3GameSettingsDefaults,
  s3GameSettingsDefaultsKey,
} from "./s3-game-settings.js";

const storageWith = (text?: string) => {
  const items = new Map<string, string>(
    text === undefined ? [] : [[s3GameSettingsDefaultsKey, text]],
  );
  return {
    items,
    getItem: (key: string) => items.get(key) ?? null,
    setItem: (key: string, value: string) => void items.set(key, value),
  };
};

describe("s3GameSettingsDefaults", () => {
  it.each<[string, string | undefined, object]>([
    ["nothing stored", undefined, builtInS3GameSettings],
    ["text that is not JSON", "{oops", builtInS3GameSettings],
    ["JSON that is no object", "[1,2]", builtInS3GameSettings],
    ["null", "null", builtInS3GameSettings],
    [
      "stored fields, some of the wrong type",
      JSON.stringify({
        startingGoods: 1,
        peaceTime: "3",
        modernizations: false,
        teamGold: "yes",
        playTest: true,
        extra: 1,
      }),
      { ...builtInS3GameSettings, startingGoods: 1, modernizations: false, playTest: true },
    ],
  ])("starts from the built-in defaults with %s", (_case, text, expected) => {
    // In the last case the texts "3" and "yes" fail the type checks, so those fields keep their
    // built-in values; `toEqual` also fails if `extra` gets through.
    expect(createS3GameSettingsDefaults(storageWith(text)).get()).toEqual(expected);
  });

  it("has one writer that changes the record in memory and stores the change", () => {
    const storage = storageWith();
    const defaults = createS3GameSettingsDefaults(storage);
    let notified = 0;
    defaults.subscribe(() => notified++);
    defaults.apply({ gameSpeed: 2, teamGold: true });
    expect(defaults.get()).toMatchObject({ gameSpeed: 2, teamGold: true, stealingDisabled: true });
    // Only the change is stored, not the merged record, so untouched fields still follow the
    // built-in defaults.
    expect(JSON.parse(storage.items.get(s3GameSettingsDefaultsKey)!)).toEqual({
      gameSpeed: 2,
      teamGold: true,
    });
    expect(notified).toBe(1);
    // `get` hands out a copy; writing to it must not reach the record.
    const copy = defaults.get();
    copy.gameSpeed = 0;
    expect(defaults.get().gameSpeed).toBe(2);
    expect(createS3GameSettingsDefaults(storage).get().gameSpeed).toBe(2);
  });
});
