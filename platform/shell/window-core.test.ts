/*
 * Tests that ChromiumWindow queues its state changes, against a fake session that records the
 * window states sent to it.
 */
import { describe, expect, it } from "vitest";
import { ChromiumWindow, type WindowCore } from "./window-core.js";

/** A window core whose DevTools session answers each call a little later, recording the states. */
function fakeCore() {
  const states: string[] = [];
  const session = {
    send: async (method: string, params: { bounds?: { windowState?: string } }) => {
      // The wait leaves a gap between the two calls of a minimise, into which a restore that was
      // not queued would fall.
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (method === "Browser.setWindowBounds") states.push(params.bounds!.windowState!);
      return {};
    },
  };
  const core = { session, windowId: 1, destroyed: false } as unknown as WindowCore;
  return { core, states };
}

describe("ChromiumWindow states", () => {
  it("applies a restore asked for during a minimise after the minimise, so the window ends shown", async () => {
    const { core, states } = fakeCore();
    const window = new ChromiumWindow(1, core, async () => undefined);
    const hidden = window.hide();
    const shown = window.show();
    await Promise.all([hidden, shown]);
    // The hide sends "normal" and then "minimized"; the show adds the final "normal".
    expect(states).toEqual(["normal", "minimized", "normal"]);
    expect(window.isVisible()).toBe(true);
  });
});
