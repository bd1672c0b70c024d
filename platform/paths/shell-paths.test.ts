/*
 * Checks which environment variables supply the user's folders on each system, and where the
 * application folder comes from. The Windows flag is passed in, so both variants run on one
 * system.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import { defaultShellPaths } from "./shell-paths.js";

describe("default shell paths", () => {
  it.each([
    [false, { HOME: "/m/home", TMPDIR: "/m/Temp" }],
    [true, { USERPROFILE: "/m/home", TEMP: "/m/Temp" }],
  ])("take the user's folders from the environment (Windows: %s)", (windows, env) => {
    expect(defaultShellPaths("/opt/veldrana/dist", env, undefined, windows)).toMatchObject({
      app: "/opt/veldrana/dist",
      resources: "/opt/veldrana/dist",
      home: "/m/home",
      temp: "/m/Temp",
      documents: path.join("/m/home", "Documents"),
    });
  });

  it("take the application folder from a simulated machine only when the caller names one", () => {
    // `VEL_EMU_ROOT` is set in both calls, which shows that the variable alone does not move the
    // application folder.
    const env = { HOME: "/m/home", VEL_EMU_ROOT: "/m" };
    expect(defaultShellPaths("/opt/veldrana/dist", env, "/m", false).app).toBe("/m/app");
    expect(defaultShellPaths("/opt/veldrana/dist", env, undefined, false).app).toBe(
      "/opt/veldrana/dist",
    );
  });
});
