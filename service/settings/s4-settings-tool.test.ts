/*
 * Drives the settings tool with a recorded `start`, so no program runs and the tests read each
 * call's path and arguments. `tool` builds a fresh recorder per call, with the launch flag fixed
 * at creation.
 */
import { describe, expect, it, vi } from "vitest";
import { createS4SettingsTool, s4SettingsSwitches } from "./s4-settings-tool.js";

function tool(s4Launching: boolean) {
  const start = vi.fn(async (_program: string, _args: string[]) => undefined);
  const run = createS4SettingsTool({
    processes: { start },
    binPath: (relative) => `/app/../bin/${relative}`,
    flags: { s4Launching },
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  return { run, start };
}

describe("S4 settings tool", () => {
  it("starts the tool from the bin folder with exactly one switch", async () => {
    const { run, start } = tool(false);
    // Awaited one by one, since the comparison below also fixes the order of the starts.
    for (const choice of s4SettingsSwitches) await run(choice);
    expect(start.mock.calls).toEqual(
      s4SettingsSwitches.map((choice) => ["/app/../bin/s4_settings/s4settings.exe", [choice]]),
    );
  });

  it("starts neither /Info nor /UserPresents while S4 is launching, but the other switches", async () => {
    const { run, start } = tool(true);
    await run("/Info");
    await run("/UserPresents");
    await run("/Editor");
    // The guarded calls resolve without reaching `start`, leaving one entry.
    expect(start.mock.calls.map(([, args]) => args)).toEqual([["/Editor"]]);
  });
});
