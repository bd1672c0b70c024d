/*
 * Checks the start sequence that follows readiness, and the two dialogs that can end it. For the
 * chain, fakes write their names into one list as they are called, so a test can compare order,
 * absence and the last step; a test alters single fakes before the run to force a branch. The
 * dialog tests call the real dialog functions with a small fake shell and compare the exact texts
 * for English and German locales.
 */
import { describe, expect, it, vi } from "vitest";
import type { AppWindow } from "../../platform/shell/shell.js";
import { websocketClientEvents } from "../../shared/lobby-server/lobby-events.js";
import type { WebsocketEvent } from "../../shared/lobby-server/lobby-events.js";
import { ensureElevated } from "./elevation.js";
import { showFatalStartError } from "../core/fatal-error.js";
import { runReadyChain, type ReadyChainDependencies } from "./ready-chain.js";
import { createServiceState } from "../core/service-state.js";

/** Dependencies that record the order of the steps. */
function chain(change: (deps: ReadyChainDependencies) => void = () => undefined) {
  const steps: string[] = [];
  // Takes the name and the answer first and returns the function that records. The name therefore
  // enters the list when the chain makes the call, not when the dependencies are built.
  const step =
    <T>(name: string, value: T) =>
    () => {
      steps.push(name);
      return value;
    };
  // This is the real service state, not a fake, so the tests can read the published update flag
  // through its own subscription.
  const state = createServiceState();
  // Stays undefined until the chain subscribes; emit then does nothing, because it calls through
  // "?.".
  let handler: ((event: WebsocketEvent) => void) | undefined;
  const deps: ReadyChainDependencies = {
    ensureElevated: async () => step("ensureElevated", true)(),
    lobbyModule: {
      // The pattern is recorded as received, so the "%s" in it stays literal text and the folder
      // in front of it can be checked.
      set_log_file: (pattern) => void steps.push(`set_log_file ${pattern}`),
      start_daemon: step("start_daemon", undefined),
    },
    configuration: { appPath: "/opt/vel/app", apiBaseUrl: "http://127.0.0.1:3000/" },
    window: {
      createMainWindow: async () => step("createMainWindow", {} as AppWindow)(),
      checkForUpdates: async () => step("checkForUpdates", false)(),
    },
    registerSecondInstance: step("registerSecondInstance", undefined),
    state,
    session: {
      session: { startSession: step("startSession", undefined) },
      websocket: {
        subscribe: (h) => {
          steps.push("subscribe");
          handler = h;
        },
        connect: (address) => void steps.push(`connect ${address}`),
      },
    },
    notify: vi.fn(),
    console: { log: (line) => void steps.push(`console ${line}`) },
    reporter: { report: vi.fn(() => "ev-9"), load: async () => undefined },
    repairs: {
      repairS3Installations: async () => step("repairS3", undefined)(),
      repairS4Installations: async () => step("repairS4", undefined)(),
    },
    startReplayFromArguments: async (args) => step(`replay ${args.join(" ")}`, false)(),
    argv: ["node", "main.js"],
    // Recorded like any other step, so a failure shows up as the last entry, for example "fatal
    // Error: no browser".
    showFatalStartError: async (error) => void steps.push(`fatal ${String(error)}`),
  };
  // Runs before the chain does, on the same object that is returned. A fake replaced here no
  // longer records its name unless the replacement does so itself.
  change(deps);
  return { deps, steps, state, emit: (event: WebsocketEvent) => handler?.(event) };
}

describe("runReadyChain", () => {
  it("runs the steps in their order and relays every WebSocket event to the main window", async () => {
    const { deps, steps, state, emit } = chain();
    // The run also sets the five-second timer that loads the reporter. That timer is unreferenced,
    // so it does not keep the process alive and the load is not among the steps below.
    await runReadyChain(deps);
    // The full list is compared, so an added, missing or moved step fails here. The connect entry
    // also pins the address derivation: "http" becomes "ws" and the path becomes "/websocket".
    expect(steps).toEqual([
      "ensureElevated",
      "set_log_file /opt/vel/app/%s.log",
      "start_daemon",
      "createMainWindow",
      "registerSecondInstance",
      "checkForUpdates",
      "startSession",
      "subscribe",
      "connect ws://127.0.0.1:3000/websocket",
      "console Fix S3 Installations",
      "repairS3",
      "console Fix S4 Installations",
      "repairS4",
      "replay node main.js",
    ]);
    const published = vi.fn();
    state.updatePending.subscribe(published);
    // The subscription starts after the chain has ended, so this passes only because the state
    // hands its current value to a late subscriber at once.
    expect(published).toHaveBeenCalledWith(false);
    emit({ type: websocketClientEvents.connected });
    expect(deps.notify).toHaveBeenCalledWith("websocket.event", {
      type: websocketClientEvents.connected,
    });
  });

  it("with an update pending starts no login session but still connects the socket", async () => {
    // The replacement answers true without recording, so "checkForUpdates" is missing from the
    // steps in this test.
    const { deps, steps, state } = chain((d) => void (d.window.checkForUpdates = async () => true));
    await runReadyChain(deps);
    expect(steps).not.toContain("startSession");
    expect(steps).toContain("connect ws://127.0.0.1:3000/websocket");
    const published = vi.fn();
    state.updatePending.subscribe(published);
    expect(published).toHaveBeenCalledWith(true);
  });

  it("ends after the administrator dialog: no daemon, no window", async () => {
    const { deps, steps } = chain((d) => void (d.ensureElevated = async () => false));
    await runReadyChain(deps);
    // An empty list also shows that returning early does not open the fatal-error dialog.
    expect(steps).toEqual([]);
  });

  // The two cases fail at different depths: the first while creating the window, the second only
  // when the socket address is derived, after the subscription. Both must end in the same dialog.
  it.each([
    [
      "a failing step",
      (d: ReadyChainDependencies) =>
        void (d.window.createMainWindow = () => Promise.reject(new Error("no browser"))),
      "fatal Error: no browser",
    ],
    [
      "a base URL without a WebSocket address",
      (d: ReadyChainDependencies) =>
        void (d.configuration = { ...d.configuration, apiBaseUrl: "ftp://host/" }),
      "fatal Error: The lobby server",
    ],
  ])("shows the fatal error for %s", async (_case, change, fatal) => {
    const { deps, steps } = chain(change);
    await runReadyChain(deps);
    // A substring match on the last step, so the second case needs only the beginning of its
    // message.
    expect(steps.at(-1)).toContain(fatal);
    expect(steps).not.toContain("replay node main.js");
  });

  it("reports a failed repair on the console without stopping the chain", async () => {
    const { deps, steps } = chain(
      (d) =>
        void (d.repairs.repairS3Installations = () => Promise.reject(new Error("no registry"))),
    );
    await runReadyChain(deps);
    // The chain does not wait for repairs, so the failure line may come after runReadyChain has
    // resolved.
    await vi.waitFor(() =>
      expect(steps).toContain("console failed to finish S3 setup: Error: no registry"),
    );
    // The replay step comes after both repairs in the chain, so its presence shows that the
    // rejection did not reach the chain's catch.
    expect(steps).toContain("replay node main.js");
    // No wait is needed here: the failure handler writes the line and reports in the same
    // synchronous call.
    expect(deps.reporter.report).toHaveBeenCalled();
  });
});

describe("start dialogs", () => {
  // The message box answers 0, the index of the single button these dialogs offer.
  const shell = (locale: string) => ({
    locale: () => locale,
    showMessageBox: vi.fn(async () => 0),
    quit: vi.fn(),
  });

  it.each([
    ["en-US", "Veldrana: Error", "An error has occurred: Error: broken (Event: abc123)", "Exit"],
    [
      "de-DE",
      "Veldrana: Fehler",
      "Es ist ein Fehler aufgetreten: Error: broken (Event: abc123)",
      "Verlassen",
    ],
  ])(
    "shows the fatal error with its event id in %s and quits",
    async (locale, title, message, button) => {
      const s = shell(locale);
      const console = { log: vi.fn() };
      await showFatalStartError(new Error("broken"), {
        shell: s,
        reporter: { report: () => "abc123" },
        console,
        debugMode: false,
      });
      expect(s.showMessageBox).toHaveBeenCalledWith({
        type: "error",
        title,
        message,
        buttons: [button],
      });
      // Quitting before the dialog was shown could close the application with the user never
      // seeing the message.
      expect(s.quit).toHaveBeenCalledAfter(s.showMessageBox);
      // With debug mode off the console stays silent; the next test covers the hint.
      expect(console.log).not.toHaveBeenCalled();
    },
  );

  it("adds the developer hint for a native module error in debug mode", async () => {
    const console = { log: vi.fn() };
    // The hint needs this kind of message together with debug mode, so both are set here.
    await showFatalStartError(new Error("lobbyModule.start_daemon is not a function"), {
      shell: shell("en"),
      reporter: { report: () => "id" },
      console,
      debugMode: true,
    });
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining("must be rebuilt"));
  });

  // These regional locales expect the same button labels as "en-US" and "de-DE" above, so the
  // language part decides the text.
  it.each([
    [
      "en-GB",
      "Veldrana: Administrator rights required",
      "Veldrana: Administrator rights required. Please make sure you start the lobby with admin rights.",
      "Exit",
    ],
    [
      "de-AT",
      "Veldrana: Administratorrechte erforderlich",
      "Veldrana: Administratorrechte erforderlich. Bitte stelle sicher, dass du die Lobby mit Administratorrechten startest.",
      "Verlassen",
    ],
  ])("refuses to run without administrator rights (%s)", async (locale, title, message, button) => {
    const s = shell(locale);
    expect(await ensureElevated({ lobbyModule: { is_elevated: () => false }, shell: s })).toBe(
      false,
    );
    expect(s.showMessageBox).toHaveBeenCalledWith({
      type: "error",
      title,
      message,
      buttons: [button],
    });
    // The false answer only stops the chain; ending the application is up to ensureElevated
    // itself.
    expect(s.quit).toHaveBeenCalled();
  });

  it("runs on with administrator rights without a dialog", async () => {
    const s = shell("en");
    expect(await ensureElevated({ lobbyModule: { is_elevated: () => true }, shell: s })).toBe(true);
    expect(s.showMessageBox).not.toHaveBeenCalled();
  });
});
