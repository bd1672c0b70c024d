/*
 * Checks that a path text moves under the simulated root only off Windows with a root set, and
 * that a text already inside that root is not prefixed again.
 */
import { describe, expect, it } from "vitest";
import { createLocalPathRule } from "./local-path.factory.js";

describe("createLocalPathRule", () => {
  it.each([
    [{}, false, "C:/Games/S3/", "C:/Games/S3/"],
    [{ VEL_EMU_ROOT: "/r" }, true, "C:\\Games\\S3\\", "C:\\Games\\S3\\"],
    [{ VEL_EMU_ROOT: "/r" }, false, "C:\\Games\\S3\\", "/r/C:/Games/S3/"],
    [{ VEL_EMU_ROOT: "/r" }, false, "/r/home/Documents", "/r/home/Documents"],
  ])("in %o (Windows: %s) places %s at %s", (env, windows, text, local) => {
    expect(createLocalPathRule(env, windows)(text)).toBe(local);
  });
});
