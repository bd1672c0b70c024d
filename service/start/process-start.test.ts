/*
 * Drives startProcess with a fake shell whose readiness the test settles by hand, so that what
 * happens before and after the application is ready can be checked apart. The fakes push lines
 * into one shared list, and the tests compare that list with the expected order. The tests that
 * settle the promise do so only after startProcess has returned.
 */
import { describe, expect, it, vi } from "vitest";
import { startProcess, type ProcessStartDependencies } from "./process-start.js";

function deps(locked: boolean) {
  const steps: string[] = [];
  let ready!: () => void;
  let fail!: (error: Error) => void;
  // The executor runs during construction, so both functions are assigned before they are
  // returned; the definite assignment marks above rely on that.
  const whenReady = new Promise<void>((resolve, reject) => {
    ready = resolve;
    fail = reject;
  });
  const record = (name: string) => () => void steps.push(name);
  const d: ProcessStartDependencies = {
    shell: {
      requestSingleInstanceLock: async () => locked,
      whenReady: () => whenReady,
      quit: (code) => void steps.push(`quit ${code}`),
      onAllWindowsClosed: record("onAllWindowsClosed"),
      onActivate: record("onActivate"),
      mainWindow: undefined,
    },
    logger: { info: (line) => void steps.push(`log ${line}`), warn: vi.fn(), error: vi.fn() },
    argv: ["node", "main.js"],
    pathVariable: "/usr/bin",
    createTray: record("createTray"),
    beginOpeningSettings: record("beginOpeningSettings"),
    registerRequests: record("registerRequests"),
    createMapDatabases: record("createMapDatabases"),
    runReadyChain: async () => void steps.push("runReadyChain"),
    createMainWindow: async () => undefined,
    reportError: vi.fn(),
  };
  return { d, steps, ready, fail };
}

describe("startProcess", () => {
  it("quits at once as a second instance", async () => {
    const { d, steps } = deps(false);
    expect(await startProcess(d)).toBe(false);
    expect(steps).toEqual(["log Running as second instance, exiting.", "quit 0"]);
  });

  it("runs the start steps in order and creates the tray before the ready chain", async () => {
    const { d, steps, ready } = deps(true);
    expect(await startProcess(d)).toBe(true);
    expect(steps).toEqual([
      "log Starting Veldrana App Tray",
      "log Starting Veldrana instance",
      "log Path: /usr/bin",
      "beginOpeningSettings",
      "registerRequests",
      "createMapDatabases",
      "onAllWindowsClosed",
      "onActivate",
    ]);
    // The promise is pending up to here, which is why the list above holds neither createTray nor
    // runReadyChain.
    ready();
    // Both steps run as promise reactions after ready() has returned, hence the wait. The tray's
    // reaction was attached first, so it runs first.
    await vi.waitFor(() => expect(steps.slice(-2)).toEqual(["createTray", "runReadyChain"]));
  });

  it("ends with an error code, logged and reported once, when the application cannot start", async () => {
    const { d, steps, fail } = deps(true);
    await startProcess(d);
    const error = new Error("No Chromium-family browser found");
    fail(error);
    // Quitting is the last call of the rejection handler, so once it shows up the log line and the
    // report have been made too.
    await vi.waitFor(() => expect(steps).toContain("quit 1"));
    expect(steps).not.toContain("createTray");
    expect(steps).not.toContain("runReadyChain");
    expect(d.logger.error).toHaveBeenCalledWith("The application could not start", error);
    // Two chains hang on the same rejected promise, but the tray's chain swallows the rejection,
    // which keeps the count at one.
    expect(d.reportError).toHaveBeenCalledTimes(1);
  });
});
