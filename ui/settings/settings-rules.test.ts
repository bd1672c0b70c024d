/*
 * Pins the plain rules behind the settings pages: registry values, render choices and release
 * channels. The cases call functions with literal input and compare the results, without a store,
 * a bridge or a rendered page. Those on loading depend on the order of the two rule tables,
 * because answers are matched to rules by position.
 */
import { describe, expect, it } from "vitest";
import {
  releaseChannelsOf,
  releaseSelectValue,
  showsReleaseRow,
  freePlayScenarios,
} from "./development-rules.js";
import {
  parseResolution,
  resolutionChoices,
  s3DefaultLanguage,
  s3RenderModeOptions,
  s4DefaultLanguage,
} from "./render-settings-rules.js";
import {
  hotkeyConfigFolder,
  messageLevelLabel,
  nextS4Flag,
  parsePercentage,
  s3ValueRule,
  s3ValueOf,
  s3ValueRules,
  s3ZoomWrites,
  s4ValueRules,
  settingsValueReads,
  storedLauncherFlag,
  valuesFromReads,
} from "./settings-values-rules.js";

describe("the load of the game pages' values", () => {
  // The order is a contract: valuesFromReads takes the answer's values by index alone, so a read
  // list in another order would put values under the wrong names.
  it("reads every S3 value, then every S4 value, in table order", () => {
    expect(settingsValueReads).toHaveLength(s3ValueRules.length + s4ValueRules.length);
    expect(settingsValueReads.slice(0, 3)).toEqual([
      { key: "s3Launcher", name: "ScrollMode" },
      { key: "s3Launcher", name: "ScrollMethod" },
      { key: "s3Game", name: "ScrollSpeed" },
    ]);
    // EditorFix closes the S4 table. ConcreteSelection is found by name to show that a value
    // written as "patch" is also read from the patch key, not from s4Launcher.
    expect(settingsValueReads.at(-1)).toEqual({ key: "s4Launcher", name: "EditorFix" });
    expect(settingsValueReads.find((read) => read.name === "ConcreteSelection")?.key).toBe(
      "s4UiPatches",
    );
  });

  // A number is taken as stored with no range check, so 11 stays 11. A flag knows only 0 and 1; a
  // stored 2 falls back to the default, which is off for BuildHelp.
  it.each([
    ["a missing number", "ScrollSpeed", null, 5],
    ["a stored number outside the choices", "ScrollSpeed", 11, 11],
    ["a missing flag whose default is on", "Zoom", null, true],
    ["a stored 0", "Zoom", 0, false],
    ["a stored 2 of a flag whose default is off", "BuildHelp", 2, false],
    ["a stored 1", "BuildHelp", 1, true],
    ["nothing stored for the message level", "MessageLevel", null, 9],
    ["nothing stored for the music", "CDAudio", null, 1],
  ])("takes %s as the page's value", (_label, name, stored, shown) => {
    expect(s3ValueOf(s3ValueRule(name), stored)).toBe(shown);
  });

  // The null at index 1 was read but holds nothing, so ScrollMethod gets its default 0. Zoom, at
  // index 3, has no entry in the answer and stays missing instead of taking its default.
  it("keeps the values read before a failure and leaves the rest unset", () => {
    const { s3, s4 } = valuesFromReads({ values: [2, null, 7], failure: "cannot read Zoom" });
    expect(s3).toEqual({ ScrollMode: 2, ScrollMethod: 0, ScrollSpeed: 7 });
    expect(s4).toEqual({});
    // With a null for every read, indexes from 16 on pass the S3 rules and reach the S4 ones, each
    // taking its own default.
    const all = valuesFromReads({
      values: settingsValueReads.map(() => null),
      failure: null,
    });
    expect(all.s4).toMatchObject({ AutoArchiving: 720, PatchRedCrossCustomValue: 50 });
  });
});

describe("changes of the game pages", () => {
  // Only an exact 0 turns into 1, so a first click on an unset box writes 0.
  it.each([
    [0, 1],
    [1, 0],
    [2, 0],
    [undefined, 0],
  ])("an S4 check box at %s writes %s", (value, next) => {
    expect(nextS4Flag(value)).toBe(next);
  });

  // The comparison includes the order, Zoom before NewChat. Turning Zoom off leaves NewChat as it
  // was.
  it("turns New Chat on with Zoom, and writes only Zoom when turning it off", () => {
    expect(s3ZoomWrites(true)).toEqual([
      { name: "Zoom", value: 1 },
      { name: "NewChat", value: 1 },
    ]);
    expect(s3ZoomWrites(false)).toEqual([{ name: "Zoom", value: 0 }]);
  });

  // The scale is reversed, 9 - v, so a stored 1 reads "8". A stored 9 would give "0" and has its
  // own label.
  it.each([
    [0, "9"],
    [1, "8"],
    [8, "1"],
    [9, "All"],
  ])("labels the stored message level %s as %s", (stored, label) => {
    expect(messageLevelLabel(stored, "All")).toBe(label);
  });

  // None, one or two trailing separators of either kind must give the same folder, ending in one
  // backslash.
  it.each([
    ["C:/Games/S4//", "C:\\Games\\S4\\Plugins\\HotkeysConfig\\"],
    ["C:/Games/S4/", "C:\\Games\\S4\\Plugins\\HotkeysConfig\\"],
    ["C:/Games/S4", "C:\\Games\\S4\\Plugins\\HotkeysConfig\\"],
    ["D:\\Ubisoft\\S4\\\\", "D:\\Ubisoft\\S4\\Plugins\\HotkeysConfig\\"],
  ])("takes the hotkey folder of %s as %s", (directory, folder) => {
    expect(hotkeyConfigFolder(directory)).toBe(folder);
  });

  // The digits are checked before the conversion, since Number would read "1e2" as 100. "101"
  // passes that check and fails the upper limit.
  it.each([
    ["", 0],
    ["0", 0],
    ["55", 55],
    [" 100 ", 100],
    ["101", null],
    ["-5", null],
    ["12.5", null],
    ["1e2", null],
    ["abc", null],
  ])("takes the percentage text %j as %s", (text, value) => {
    expect(parsePercentage(text)).toBe(value);
  });

  // The last text is valid JSON but parses to a string, and only the boolean true counts.
  it.each([
    [null, false],
    ["true", true],
    ["false", false],
    ["not json", false],
    ['"true"', false],
  ])("reads the stored launcher flag %j as %s", (text, flag) => {
    expect(storedLauncherFlag(text)).toBe(flag);
  });
});

describe("render-settings choices", () => {
  // A resolution already in the list keeps its place and is not added twice.
  it("appends the current resolution when the display does not report it", () => {
    expect(resolutionChoices(["800x600", "1920x1080"], "1366x768")).toEqual([
      "800x600",
      "1920x1080",
      "1366x768",
    ]);
    expect(resolutionChoices(["800x600", "1366x768"], "1366x768")).toEqual(["800x600", "1366x768"]);
  });

  it.each([
    ["1920x1080", { width: 1920, height: 1080 }],
    ["1920x1080x2", null],
    ["wide", null],
    ["x768", null],
  ])("reads the resolution %s", (text, parsed) => {
    expect(parseResolution(text)).toEqual(parsed);
  });

  // Mode 0 is Fullscreen; once another mode is current, it can no longer be picked.
  it("offers Fullscreen only while it is the current S3 mode", () => {
    expect(s3RenderModeOptions(0).map((option) => option.value)).toEqual([0, 1, 2]);
    expect(s3RenderModeOptions(1).map((option) => option.value)).toEqual([1, 2]);
  });

  // The two games number their languages differently, so one game's number must not be passed to
  // the other. "pl" gets the same pair as "en".
  it.each([
    ["de", 0, 1],
    ["en", 1, 0],
    ["pl", 1, 0],
  ])("for the interface language %s takes S3 language %s and S4 language %s", (lang, s3, s4) => {
    expect(s3DefaultLanguage(lang)).toBe(s3);
    expect(s4DefaultLanguage(lang)).toBe(s4);
  });
});

describe("the release channel select", () => {
  const channels = [
    { ID: "stable", Name: "Stable", Version: "1.4.2" },
    { ID: "beta", Name: "Beta", Version: "1.5.0" },
  ];

  // An unlisted channel becomes the empty value, because "nightly" would match no option of the
  // select.
  it.each([
    ["a listed channel", "beta", "beta"],
    ["nothing stored", "", ""],
    ["a channel the index no longer lists", "nightly", ""],
  ])("with %s shows %j", (_label, stored, shown) => {
    expect(releaseSelectValue(channels, stored)).toBe(shown);
  });

  // An answer that is no index gives an empty list, and a malformed entry is dropped without
  // losing the valid ones beside it.
  it("is shown only for two channels or more, in the index's order", () => {
    expect(showsReleaseRow(releaseChannelsOf({ Channels: channels, Default: "stable" }))).toBe(
      true,
    );
    expect(showsReleaseRow(releaseChannelsOf({ Channels: channels.slice(1) }))).toBe(false);
    expect(releaseChannelsOf("not an index")).toEqual([]);
    expect(releaseChannelsOf({ Channels: [...channels, { ID: 3 }] })).toEqual(channels);
  });

  // The map key alone does not identify a scenario, so a lookup by it would confuse the first two.
  it("keeps two scenarios on map key 0 that differ in their start", () => {
    expect(freePlayScenarios[1]).toMatchObject({ mapKey: 0, startX: 704, startY: 274 });
    expect(freePlayScenarios[0]!.mapKey).toBe(0);
  });
});
