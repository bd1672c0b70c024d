import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Shell } from "../../platform/shell/shell.js";
import {
  createServiceCore,
  type ServiceCore,
  type ServiceCoreOptions,
} from "../core/service-core.js";
import { createSessionArea, type SessionArea } from "../session/session.area.js";
import { startService, type LauncherAreas, type ServiceStart } from "./service-start.js";

let folder: string;
let started: (ServiceCore & { session: SessionArea }) | undefined;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vel-start-"));
});
afterEach(async () => {
  started?.session.websocket.disconnect();
  started = undefined;
  await rm(folder, { recursive: true, force: true });
});

function options(lock: boolean) {
  const calls: string[] = [];
  const shell = {
    paths: {
      app: path.join(folder, "app"),
      resources: folder,
      userData: folder,
      logs: path.join(folder, "logs"),
      temp: folder,
      home: folder,
      documents: folder,
      pictures: folder,
    },
    isPackaged: false,
    locale: () => "en-US",
    whenReady: async () => undefined,
    onActivate: vi.fn(),
    onAllWindowsClosed: vi.fn(),
    quit: (code?: number) => void calls.push(`quit ${code}`),
    requestSingleInstanceLock: async () => lock,
    onSecondInstance: () => void calls.push("onSecondInstance"),
    mainWindow: undefined,
    showMessageBox: vi.fn(async () => 0),
  } as unknown as Shell;
  const opts: ServiceCoreOptions = {
    argv: ["node", "main.js", "-debug"],
    env: { API_ENDPOINT: "http://127.0.0.1:9/", PATH: "/bin", VEL_EMU_ROOT: folder },
    cwd: folder,
    shell,
    appData: { version: "1.2.3" },
    processes: { runSync: vi.fn(), windowsTool: vi.fn() },
    notify: vi.fn(),
    console: { log: (line) => void calls.push(`console ${line}`) },
    findWireGuard: () => undefined,
    vpnConfigFile: path.join(folder, "veldrana.conf"),
  };
  /** The kernel, the real session area and stand-ins of the other areas that record their steps. */
  const start = (): ServiceStart & { core: typeof started } => {
    const core = createServiceCore(opts);
    const session = createSessionArea({
      configuration: core.configuration,
      shell,
      credentials: { getPassword: async () => "stored-key-value", setPassword: vi.fn() },
      state: core.state,
      notify: core.notify,
      reporter: core.reporter,
      logger: core.logger,
      console: core.output,
      secrets: core.secrets,
    });
    const areas = {
      session,
      installations: {
        discovery: { findS3Installations: async () => [] },
        repairs: {
          repairS3Installations: async () => undefined,
          repairS4Installations: async () => undefined,
        },
        handlers: {},
      },
      games: { launchS3Game: vi.fn(), handlers: {} },
      settings: {},
      window: {
        createTray: () => void calls.push("createTray"),
        createMainWindow: async () => void calls.push("createMainWindow"),
        checkForUpdates: async () => true,
        showMainWindow: async () => undefined,
        handlers: {},
      },
      maps: {
        s3: { setUpOnMainProcess: () => void calls.push("createMapDatabases") },
        s4: { setUpOnMainProcess: () => undefined },
        handlers: {},
      },
      hostCalls: { handlers: {} },
      scripts: { handlers: {} },
    } as unknown as LauncherAreas;
    return {
      core: { ...core, session },
      areas,
      bridge: {
        registerRequests: (handlers) =>
          void calls.push(`registerRequests ${Object.keys(handlers).join(",")}`),
        registerHostCalls: vi.fn(),
      },
      lobbyModule: {
        is_elevated: () => true,
        set_log_file: (pattern) => void calls.push(`set_log_file ${pattern}`),
        start_daemon: () => void calls.push("start_daemon"),
      },
    };
  };
  return { start, calls };
}

describe("startService", () => {
  it("starts in order: log lines, requests, tray, then the ready chain", async () => {
    const { start, calls } = options(true);
    const service = start();
    started = service.core;
    expect(await startService(service)).toBe(true);
    expect(started.configuration).toMatchObject({
      apiBaseUrl: "http://127.0.0.1:9/",
      debugMode: true,
    });
    await vi.waitFor(() => expect(calls).toContain("console Fix S4 Installations"));
    expect(calls.slice(0, 7)).toEqual([
      "registerRequests is-update-available,get-app-data,get-vpn-status,report-error,get-outside-addresses,get-http-defaults,get-language,get-current-user,refresh-current-user,update-nickname,logout,discord-login,websocket.send",
      "createMapDatabases",
      "createTray",
      `set_log_file ${path.join(folder, "app")}/%s.log`,
      "start_daemon",
      "createMainWindow",
      "onSecondInstance",
    ]);
    const published = vi.fn();
    started!.state.updatePending.subscribe(published);
    expect(published).toHaveBeenCalledWith(true);

    const log = await readFile(started!.logger.file, "utf8");
    const messages = log
      .trim()
      .split("\n")
      .map((line) => (JSON.parse(line) as { msg: string }).msg);
    expect(messages.slice(0, 3)).toEqual([
      "Starting Veldrana App Tray",
      "Starting Veldrana instance",
      "Path: /bin",
    ]);
  });

  it("does nothing further as a second instance", async () => {
    const { start, calls } = options(false);
    const service = start();
    started = service.core;
    expect(await startService(service)).toBe(false);
    expect(calls).toEqual(["quit 0"]);
  });
});
