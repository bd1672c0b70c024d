import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Shell } from "../../platform/shell/shell.js";
import {
  createServiceCore,
  startService,
  type ServiceCoreOptions,
  type ServiceStartSteps,
  type StartedService,
} from "./service-start.js";

let folder: string;
let started: StartedService | undefined;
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
    credentials: { getPassword: async () => "stored-key-value", setPassword: vi.fn() },
    processes: { runSync: vi.fn(), windowsTool: vi.fn() },
    notify: vi.fn(),
    console: { log: (line) => void calls.push(`console ${line}`) },
    findWireGuard: () => undefined,
    vpnConfigFile: path.join(folder, "veldrana.conf"),
  };
  const steps: ServiceStartSteps = {
    lobbyModule: () => ({
      is_elevated: () => true,
      set_log_file: (pattern) => void calls.push(`set_log_file ${pattern}`),
      start_daemon: () => void calls.push("start_daemon"),
    }),
    registerRequests: (own) => void calls.push(`registerRequests ${Object.keys(own).join(",")}`),
    createMapDatabases: () => void calls.push("createMapDatabases"),
    createTray: () => void calls.push("createTray"),
    createMainWindow: async () => void calls.push("createMainWindow"),
    checkForUpdates: async () => true,
    repairS3Installations: async () => undefined,
    repairS4Installations: async () => undefined,
    findS3Installations: async () => [],
    launchS3: vi.fn(),
  };
  return { opts, steps, calls };
}

describe("startService", () => {
  it("starts in order: log lines, requests, tray, then the ready chain", async () => {
    const { opts, steps, calls } = options(true);
    started = createServiceCore(opts);
    expect(await startService(started, steps)).toBe(true);
    expect(started.configuration).toMatchObject({
      apiBaseUrl: "http://127.0.0.1:9/",
      debugMode: true,
    });
    await vi.waitFor(() => expect(calls).toContain("console Fix S4 Installations"));
    expect(calls.slice(0, 7)).toEqual([
      "registerRequests is-update-available,get-app-data,get-vpn-status,report-error,get-http-defaults,get-language,get-current-user,refresh-current-user,update-nickname,logout,discord-login,websocket.send",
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
    const { opts, steps, calls } = options(false);
    started = createServiceCore(opts);
    expect(await startService(started, steps)).toBe(false);
    expect(calls).toEqual(["quit 0"]);
  });
});
