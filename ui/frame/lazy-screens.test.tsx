import { render, screen } from "@testing-library/react";
import { Component, type ReactNode } from "react";
import { describe, expect, it, vi } from "vitest";
import type { FirstLoadServices, FrameDialogProps, FrameScreens } from "./window-services.js";
import { lazyScreens } from "./lazy-screens.js";

describe("lazy screens", () => {
  it("draws nothing until the screens have loaded, then each with its properties", async () => {
    // Assigned only when `load` runs, so the test waits for that call before using it.
    let finish!: (screens: FrameScreens) => void;
    const load = vi.fn(() => new Promise<FrameScreens>((resolve) => (finish = resolve)));
    const { SettingsDialog, StatisticsDialog } = lazyScreens(load);
    // Both screens are drawn while the load is pending, so they have to share it; the last check
    // still counts one call.
    const { container } = render(
      <>
        {SettingsDialog && <SettingsDialog open onClose={() => undefined} />}
        {StatisticsDialog && <StatisticsDialog open={false} onClose={() => undefined} />}
      </>,
    );
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(container.textContent).toBe("");
    finish({
      SettingsDialog: ({ open }: FrameDialogProps) => <p>settings {open ? "open" : "closed"}</p>,
    });
    expect(await screen.findByText("settings open")).toBeInTheDocument();
    // A screen that the loaded module does not give stays empty.
    expect(container.textContent).toBe("settings open");
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("hands the first loads to the loaded module, and a failed load to the error boundary", async () => {
    const startFirstLoads = vi.fn();
    const loaded = lazyScreens(async () => ({ startFirstLoads }));
    // An empty object will do, since the spy only records what it is given.
    const services = {} as FirstLoadServices;
    loaded.startFirstLoads!(services);
    // The call above returns before the module is there, so the spy is reached later and has to be
    // waited for.
    await vi.waitFor(() => expect(startFirstLoads).toHaveBeenCalledWith(services));

    // React hands an error thrown while drawing a child to the nearest class component with
    // `getDerivedStateFromError`; here its message becomes visible text.
    class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
      override state: { error?: Error } = {};
      static getDerivedStateFromError(error: Error) {
        return { error };
      }
      override render() {
        return this.state.error ? <p>failed: {this.state.error.message}</p> : this.props.children;
      }
    }
    const { SettingsDialog } = lazyScreens(() => Promise.reject(new Error("chunk missing")));
    // React also logs errors that a boundary catches. The log is silenced for this part and
    // restored in `finally`, even when the check fails.
    const quiet = vi.spyOn(console, "error").mockImplementation(() => undefined);
    try {
      render(
        <Boundary>{SettingsDialog && <SettingsDialog open onClose={() => undefined} />}</Boundary>,
      );
      expect(await screen.findByText("failed: chunk missing")).toBeInTheDocument();
    } finally {
      quiet.mockRestore();
    }
  });
});
