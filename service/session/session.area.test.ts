import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LoginWindow } from "../../platform/shell/shell.js";
import { createFileLogger } from "../core/logger.js";
import { SecretMask } from "../core/secret-mask.js";
import { createServiceState } from "../core/service-state.js";
import { createSessionArea } from "./session.area.js";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vel-wiring-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("the session wiring", () => {
  it("opens the settings file with the fallback key when the store cannot be read, keeping the key out of the log", async () => {
    const fallbackKey = "fallbackwordkey";
    const secrets = new SecretMask();
    const logger = createFileLogger({ folder: path.join(folder, "logs"), secrets });
    const reporter = { report: vi.fn(() => "id"), setUser: vi.fn() };
    const services = createSessionArea({
      configuration: {
        apiBaseUrl: "http://127.0.0.1:9/",
        loginRedirectUri: "https://discord.gg/auth-complete",
        settingsFallbackKey: fallbackKey,
      },
      shell: {
        paths: {
          app: folder,
          resources: folder,
          userData: folder,
          logs: folder,
          temp: folder,
          home: folder,
          documents: folder,
          pictures: folder,
        },
        mainWindow: undefined,
        createLoginWindow: async () => ({}) as LoginWindow,
        locale: () => "pl-PL",
      },
      credentials: {
        getPassword: () => Promise.reject(new Error(`store locked (tried ${fallbackKey})`)),
        setPassword: vi.fn(),
      },
      state: createServiceState(),
      notify: vi.fn(),
      reporter,
      logger,
      console: { log: vi.fn() },
      secrets,
    });
    services.beginOpeningSettings();
    const file = await services.settingsFile;
    await file.set("loginToken", "token-value");
    expect(reporter.report).toHaveBeenCalledOnce();
    expect(services.handlers["get-language"]()).toBe("pl");

    await logger.flush();
    const log = await readFile(logger.file, "utf8");
    expect(log).toContain(
      "failed to read the settings key, using the fallback key: Error: store locked (tried [secret])",
    );
    expect(log).not.toContain(fallbackKey);
    services.websocket.disconnect();
  });
});
