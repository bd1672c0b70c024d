import { render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import type { FrameDialogProps, FrameScreens } from "./frame-services.js";
import { lazyScreens } from "./lazy-screens.js";

describe("lazy screens", () => {
  it("draws nothing until the screens have loaded, then each with its properties", async () => {
    let finish!: (screens: FrameScreens) => void;
    const load = vi.fn(() => new Promise<FrameScreens>((resolve) => (finish = resolve)));
    const { SettingsDialog, StatisticsDialog } = lazyScreens(load);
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
});
