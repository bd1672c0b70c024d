/*
 * Exercises the window's helpers for registry access, installation choice and time formatting
 * without a real registry or browser storage. A fake bridge answers the registry calls and records
 * them, and an in-memory storage holds the remembered directories.
 */
import { describe, expect, it } from "vitest";
import { FakeBridge } from "./testing/fake-bridge.js";
import { memoryStorage } from "./testing/render-frame.js";
import { chooseS3Directory, chooseS4Directory, s3DirectoryKey } from "./installation-choice.js";
import {
  readRegistryFlag,
  readRegistryValueOrDefault,
  s3LauncherRegistryKey,
  writeRegistryValue,
} from "./registry.js";
import { formatDuration, formatUnixTime } from "./time-format.js";

describe("registry helpers", () => {
  // Gives the same stored value whatever name is read; null stands for a value that does not
  // exist.
  const bridgeWith = (stored: number | null) =>
    new FakeBridge({}, { "registry.read": () => stored, "registry.write": () => undefined });

  // Only 0 and 1 override the default. A stored 2 is tried with both defaults to show that it
  // follows them, as a missing value does.
  it.each([
    [0, true, false],
    [1, false, true],
    [2, true, true],
    [2, false, false],
    [null, true, true],
  ])(
    "readRegistryFlag of stored %s with default %s gives %s",
    async (stored, fallback, expected) => {
      expect(
        await readRegistryFlag(bridgeWith(stored), s3LauncherRegistryKey, "Flag", fallback),
      ).toBe(expected);
    },
  );

  it("readRegistryValueOrDefault gives the default for a missing value and writes nothing", async () => {
    const bridge = bridgeWith(null);
    expect(await readRegistryValueOrDefault(bridge, s3LauncherRegistryKey, "Zoom", 3)).toBe(3);
    expect(bridge.called("registry.read")).toBe(1);
    expect(bridge.called("registry.write")).toBe(0);
  });

  it("writeRegistryValue passes the symbolic key and the value", async () => {
    const bridge = bridgeWith(null);
    await writeRegistryValue(bridge, "s4UiPatches", "Zoom", 1);
    expect(bridge.calls.at(-1)).toEqual({
      name: "registry.write",
      args: ["s4UiPatches", { name: "Zoom", value: 1 }],
    });
  });
});

describe("installation choice", () => {
  const list = ["C:/Games/S3", "D:/S3"];
  // The comparison is exact: a trailing slash or another letter case counts as no match and gives
  // the first installed directory. With no installations the result is an empty string, even if a
  // directory is stored.
  it.each([
    ["nothing stored", null, list, "C:/Games/S3"],
    ["a listed directory", "D:/S3", list, "D:/S3"],
    ["a directory no longer installed", "E:/Old", list, "C:/Games/S3"],
    ["a trailing slash", "D:/S3/", list, "C:/Games/S3"],
    ["another letter case", "d:/s3", list, "C:/Games/S3"],
    ["an empty list", "D:/S3", [], ""],
  ])("%s", (_case, stored, installations, expected) => {
    // Seeds both games' keys, so one table covers both functions.
    const storage = memoryStorage(
      stored === null ? {} : { [s3DirectoryKey]: stored, "s4.directory": stored },
    );
    expect(chooseS3Directory(installations, storage)).toBe(expected);
    expect(chooseS4Directory(installations, storage)).toBe(expected);
    // Choosing only reads: a stale stored directory stays as it was.
    expect(storage.getItem(s3DirectoryKey)).toBe(stored);
  });
});

describe("formatDuration", () => {
  // Fractions are cut, not rounded: 3725.9 is 1 hour, 2 minutes and 5.9 seconds, so "01:02:05".
  // Hours do not roll over into days, so 360000 gives 100.
  it.each([
    [0, "00:00:00"],
    [59.99, "00:00:59"],
    [3600, "01:00:00"],
    [3725.9, "01:02:05"],
    [360000, "100:00:00"],
  ])("%s seconds give %s", (seconds, text) => {
    expect(formatDuration(seconds)).toBe(text);
  });
});

describe("formatUnixTime", () => {
  it.each([
    ["en-US", "Jan 15, 2027, 8:00 AM"],
    ["de-DE", "15. Jan. 2027, 8:00"],
    ["pl-PL", "15 sty 2027, 8:00"],
  ])("writes an abbreviated month, day, year and time in %s", (locale, text) => {
    // Passing the zone keeps the expected text independent of the machine's own time zone.
    expect(formatUnixTime(1_800_000_000, locale, "UTC")).toBe(text);
  });
});
