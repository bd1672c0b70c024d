import { mkdtemp, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { CredentialStore } from "../../platform/credentials/credential-store.js";
import { SettingsFile, settingsFileName } from "./settings-file.js";
import { SecretMask } from "../core/secret-mask.js";
import {
  loadSettingsKey,
  openSettingsFile,
  SETTINGS_KEY_ACCOUNT,
  SETTINGS_KEY_SERVICE,
} from "./settings-key.js";

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vel-settings-"));
});
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

const base = "http://127.0.0.1:80/";

describe("settingsFileName", () => {
  it.each([
    ["http://127.0.0.1:80/", "config.prod.127_0_0_1_80_"],
    ["https://api.veldrana.net/", "config.prod.api_veldrana_net_"],
    ["https://host.test/a--b//c", "config.prod.host_test_a_b_c"],
  ])("names the file of %s %s", (url, name) => {
    expect(settingsFileName(url)).toBe(name);
  });
});

describe("SettingsFile", () => {
  it("keeps the token encrypted across openings and leaves no temporary file", async () => {
    const file = await SettingsFile.open({ folder, apiBaseUrl: base, secret: "key-one" });
    await file.set("loginToken", "token-abc-123");

    const names = await readdir(folder);
    expect(names).toEqual(["config.prod.127_0_0_1_80_"]);
    const raw = await readFile(path.join(folder, names[0]!), "utf8");
    expect(raw).not.toContain("token-abc-123");
    expect((await stat(path.join(folder, names[0]!))).mode & 0o777).toBe(0o600);

    const again = await SettingsFile.open({ folder, apiBaseUrl: base, secret: "key-one" });
    expect(again.get("loginToken")).toBe("token-abc-123");
    await again.delete("loginToken");
    const third = await SettingsFile.open({ folder, apiBaseUrl: base, secret: "key-one" });
    expect(third.get("loginToken")).toBeUndefined();
  });

  it.each([
    ["garbage", async () => writeFile(path.join(folder, settingsFileName(base)), "{not json")],
    [
      "another key",
      async () => {
        const other = await SettingsFile.open({ folder, apiBaseUrl: base, secret: "other-key" });
        await other.set("loginToken", "old");
      },
    ],
  ])("clears a file it cannot read (%s) and opens it empty", async (_case, prepare) => {
    await prepare();
    const onCleared = vi.fn();
    const file = await SettingsFile.open({
      folder,
      apiBaseUrl: base,
      secret: "key-one",
      onCleared,
    });
    expect(onCleared).toHaveBeenCalledOnce();
    expect(file.get("loginToken")).toBeUndefined();
    await file.set("loginToken", "fresh");
    const reopened = await SettingsFile.open({ folder, apiBaseUrl: base, secret: "key-one" });
    expect(reopened.get("loginToken")).toBe("fresh");
  });

  it("applies writes in call order", async () => {
    const file = await SettingsFile.open({ folder, apiBaseUrl: base, secret: "k" });
    await Promise.all([
      file.set("loginToken", "first"),
      file.delete("loginToken"),
      file.set("loginToken", "last"),
    ]);
    const reopened = await SettingsFile.open({ folder, apiBaseUrl: base, secret: "k" });
    expect(reopened.get("loginToken")).toBe("last");
  });
});

describe("loadSettingsKey", () => {
  const memoryStore = (initial?: string): CredentialStore & { stored: Map<string, string> } => {
    const stored = new Map<string, string>();
    if (initial) stored.set(`${SETTINGS_KEY_SERVICE}/${SETTINGS_KEY_ACCOUNT}`, initial);
    return {
      stored,
      getPassword: async (service, account) => stored.get(`${service}/${account}`),
      setPassword: async (service, account, secret) =>
        void stored.set(`${service}/${account}`, secret),
    };
  };

  it("creates, stores and then reuses a key of 20 random bytes in base64", async () => {
    const credentials = memoryStore();
    const key = await loadSettingsKey({
      credentials,
      fallbackKey: "fallback",
      onReadFailed: vi.fn(),
    });
    expect(key).toMatch(/^[A-Za-z0-9+/]{27}=$/);
    expect(Buffer.from(key, "base64")).toHaveLength(20);
    expect(credentials.stored.get("com.veldrana/launcher")).toBe(key);
    expect(
      await loadSettingsKey({ credentials, fallbackKey: "fallback", onReadFailed: vi.fn() }),
    ).toBe(key);
  });

  it("uses the fallback key and stores nothing when the store cannot be read", async () => {
    const setPassword = vi.fn();
    const onReadFailed = vi.fn();
    const key = await loadSettingsKey({
      credentials: { getPassword: () => Promise.reject(new Error("locked")), setPassword },
      fallbackKey: "fallback",
      onReadFailed,
    });
    expect(key).toBe("fallback");
    expect(onReadFailed).toHaveBeenCalledOnce();
    expect(setPassword).not.toHaveBeenCalled();
  });

  it("fails the opening when a new key cannot be stored", async () => {
    await expect(
      loadSettingsKey({
        credentials: {
          getPassword: async () => undefined,
          setPassword: () => Promise.reject(new Error("denied")),
        },
        fallbackKey: "fallback",
        onReadFailed: vi.fn(),
      }),
    ).rejects.toThrow("denied");
  });
});

describe("openSettingsFile", () => {
  it("masks the fallback key only once it is in use", async () => {
    const secrets = new SecretMask();
    const file = await openSettingsFile({
      folder,
      apiBaseUrl: "http://127.0.0.1:9/",
      credentials: { getPassword: async () => "stored-key-value", setPassword: vi.fn() },
      fallbackKey: "brambles",
      onReadFailed: vi.fn(),
      secrets,
    });
    await file.set("loginToken", "t");
    expect(secrets.mask("a line that names brambles")).toBe("a line that names brambles");

    await openSettingsFile({
      folder,
      apiBaseUrl: "http://127.0.0.1:9/",
      credentials: { getPassword: () => Promise.reject(new Error("locked")), setPassword: vi.fn() },
      fallbackKey: "brambles",
      onReadFailed: vi.fn(),
      secrets,
    });
    expect(secrets.mask("key brambles")).toBe("key [secret]");
  });
});
