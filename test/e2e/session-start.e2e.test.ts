import fs from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { AppWindow } from "../../platform/shell/shell.js";
import { createLobbyModule } from "../../platform/lobby-module/lobby-module.factory.js";
import { ensureElevated } from "../../service/start/elevation.js";
import { runReadyChain } from "../../service/start/ready-chain.js";
import { createServiceState } from "../../service/core/service-state.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { buildSimulatedMachine } from "../../standins/windows/machine.builder.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startEmbeddedService, type EmbeddedService } from "./support/embedded-service.js";
import {
  makeTempFolder,
  projectRoot,
  startTestShell,
  type TestShell,
  pressButton,
} from "./support/shell-harness.js";
import { waitUntil } from "./support/wait-until.js";

describe("start without administrator rights", () => {
  let t: TestShell;
  let root: string;

  beforeAll(async () => {
    root = await makeTempFolder("noadmin");
    t = await startTestShell();
  });

  afterAll(async () => {
    await t?.close();
    await fs.rm(root, { recursive: true, force: true });
  });

  it("shows the administrator dialog, starts no daemon and no window, and quits", async () => {
    const machine = await buildSimulatedMachine({
      root: path.join(root, "m"),
      elevated: false,
      repoRoot: projectRoot,
    });
    const module = createLobbyModule({ env: machine.env, cwd: machine.root });
    const calls: string[] = [];
    // Each wrapper uses the comma operator to record its name first and then return the real
    // module's result, so calls holds the names in the order in which they were made.
    const lobbyModule = {
      is_elevated: () => (calls.push("is_elevated"), module.is_elevated()),
      set_log_file: (pattern: string) => (calls.push("set_log_file"), module.set_log_file(pattern)),
      start_daemon: () => (calls.push("start_daemon"), module.start_daemon()),
    };
    const windows: string[] = [];
    // The promise is kept and not awaited here: the chain waits for the dialog's answer, which
    // this same test gives further down. Awaiting it at once would hang.
    const chain = runReadyChain({
      // Gets the recording wrapper and not the module itself, which is how the elevation query
      // appears in calls.
      ensureElevated: () => ensureElevated({ lobbyModule, shell: t.shell }),
      lobbyModule,
      configuration: { appPath: machine.root, apiBaseUrl: "http://127.0.0.1:9/" },
      window: {
        // Records the attempt and returns an empty object as the window, since the test needs to
        // know only whether a window was asked for.
        createMainWindow: async () => (windows.push("main"), {} as AppWindow),
        checkForUpdates: async () => false,
      },
      registerSecondInstance: () => undefined,
      state: createServiceState(),
      session: {
        session: { startSession: () => calls.push("startSession") },
        websocket: { subscribe: () => undefined, connect: () => calls.push("connect") },
      },
      notify: () => undefined,
      console: { log: () => undefined },
      reporter: { report: () => "id", load: async () => undefined },
      repairs: {
        repairS3Installations: async () => undefined,
        repairS4Installations: async () => undefined,
      },
      startReplayFromArguments: async () => false,
      argv: [],
      // A fatal error would be recorded as one more entry and so fail the exact comparison at the
      // end, instead of passing unnoticed.
      showFatalStartError: async (error) => void calls.push(`fatal ${String(error)}`),
    });

    const browser = t.shell.browser!;
    // Also resolves when the dialog is already open, so it does not matter whether the chain was
    // faster than the test.
    const target = await browser.waitForTarget((each) =>
      each.url().includes("/@shell/message-box/"),
    );
    const dialog = (await target.page())!;
    await dialog.waitForSelector("button");
    const text = await dialog.evaluate(
      () =>
        (globalThis as unknown as { document: { body: { innerText: string } } }).document.body
          .innerText,
    );
    expect(text).toContain("Veldrana: Administrator rights required");
    expect(text).toContain("Please make sure you start the lobby with admin rights.");
    // The whole list of buttons is compared: Exit has to be the one choice, with no way to go on
    // without the rights.
    expect(await dialog.$$eval("button", (buttons) => buttons.map((b) => b.textContent))).toEqual([
      "Exit",
    ]);
    await pressButton(dialog, "button");

    await chain;
    await waitUntil(() => t.exits.length > 0, "the quit");
    // The exit code has to tell a refused start from a normal quit, which would be 0.
    expect(t.exits[0]).not.toBe(0);
    // Comparing the full list shows at once that no log file was set, no daemon started, no
    // session begun and no connection opened.
    expect(calls).toEqual(["is_elevated"]);
    expect(windows).toEqual([]);
  });
});

describe("the whole launcher started without administrator rights", () => {
  // These may be undefined because the test itself creates them, one after the other. If it fails
  // early, afterAll stops just what exists.
  let machine: TestMachine | undefined;
  let server: LobbyServer | undefined;
  let service: EmbeddedService | undefined;

  afterAll(async () => {
    await service?.stop();
    await server?.close();
    await machine?.dispose();
  });

  it("shows the administrator dialog, leaves no main window, starts no daemon and exits", async () => {
    machine = await createTestMachine({ elevated: false });
    server = await startLobbyServer({});
    service = await startEmbeddedService({
      env: machine.serviceEnv({ API_ENDPOINT: server.url }),
      cwd: machine.root,
    });

    // The start returns before the launcher has a browser, so the test has to wait for it before
    // it can look for the dialog.
    await waitUntil(() => service!.shell.browser !== undefined, "the browser");
    const target = await service.shell.browser!.waitForTarget((each) =>
      each.url().includes("/@shell/message-box/"),
    );
    const dialog = (await target.page())!;
    await dialog.waitForSelector("button");
    expect(
      await dialog.evaluate(
        () =>
          (globalThis as unknown as { document: { body: { innerText: string } } }).document.body
            .innerText,
      ),
    ).toContain("Please make sure you start the lobby with admin rights.");
    await pressButton(dialog, "button");

    await waitUntil(() => service!.exits.length > 0, "the launcher to quit");
    expect(service.shell.mainWindow).toBeUndefined();
    // A log file that was never written is read as empty text, which equally means that no daemon
    // was started.
    const moduleLog = await fs
      .readFile(path.join(machine.layout.app, "lobby-module.log"), "utf8")
      .catch(() => "");
    expect(moduleLog).not.toContain("daemon started");
    // No open socket on the server shows that the launcher did not connect to the lobby behind the
    // dialog.
    expect(server.core.sockets.size).toBe(0);
  });
});
