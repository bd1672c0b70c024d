import { describe, expect, it, vi } from "vitest";
import {
  createRegistryWriter,
  regAddArguments,
  settingsRegistryKeyPath,
  type SettingsRegistryKey,
} from "./registry-writer.js";

const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe("registry writer argument lists", () => {
  it.each<[SettingsRegistryKey, string, string]>([
    [
      "s3Game",
      "x64",
      "HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Bluebyte\\Siedler3\\1.0\\General",
    ],
    ["s3Game", "ia32", "HKEY_LOCAL_MACHINE\\SOFTWARE\\Bluebyte\\Siedler3\\1.0\\General"],
    ["s3Game", "arm64", "HKEY_LOCAL_MACHINE\\SOFTWARE\\Bluebyte\\Siedler3\\1.0\\General"],
    ["s3Launcher", "x64", "HKEY_CURRENT_USER\\Software\\Veldrana\\S3\\Game"],
    ["s4Launcher", "ia32", "HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game"],
    ["s4Hotkeys", "x64", "HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game\\Hotkeys"],
    ["s4UiPatches", "x64", "HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game\\UI Patches"],
  ])("%s on %s writes to %s", (key, arch, expected) => {
    expect(settingsRegistryKeyPath(key, arch)).toBe(expected);
  });

  it("passes the key, the name and the decimal number as arguments of their own", () => {
    expect(
      regAddArguments("HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game\\UI Patches", {
        name: "ScrollSpeed",
        value: 4294967295,
      }),
    ).toEqual([
      "ADD",
      "HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game\\UI Patches",
      "/v",
      "ScrollSpeed",
      "/t",
      "REG_DWORD",
      "/d",
      "4294967295",
      "/f",
      "/reg:32",
    ]);
  });

  it("keeps a name with quotes and command characters as one unchanged argument", () => {
    const name = `Speed" /d 9 & del /q C:\\* | calc; $(id) %PATH%`;
    const args = regAddArguments("K", { name, value: 0 });
    expect(args).toHaveLength(10);
    expect(args[3]).toBe(name);
  });

  it.each([
    ["a switch as name", { name: "/f", value: 1 }],
    ["an empty name", { name: "", value: 1 }],
    ["a name with a zero character", { name: "a\0b", value: 1 }],
    ["a name with a line break", { name: "A\r\nB", value: 1 }],
    ["a name of 256 characters", { name: "N".repeat(256), value: 1 }],
    ["a negative number", { name: "A", value: -1 }],
    ["a fraction", { name: "A", value: 1.5 }],
    ["a number beyond a DWORD", { name: "A", value: 4294967296 }],
    ["a number as text", { name: "A", value: "3" as unknown as number }],
    ["not a number", { name: "A", value: Number.NaN }],
  ])("refuses %s", (_label, write) => {
    expect(() => regAddArguments("K", write)).toThrow(/Invalid/);
  });
});

describe("createRegistryWriter", () => {
  it("starts the reg tool by its absolute path and answers once started", async () => {
    const start = vi.fn(async () => undefined);
    const write = createRegistryWriter({
      processes: { start, windowsTool: (tool) => `/win/System32/${tool}.exe` },
      logger: logger(),
      arch: "x64",
    });
    await write("s3Game", { name: "ScrollSpeed", value: 3 });
    expect(start).toHaveBeenCalledWith("/win/System32/reg.exe", [
      "ADD",
      "HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Bluebyte\\Siedler3\\1.0\\General",
      "/v",
      "ScrollSpeed",
      "/t",
      "REG_DWORD",
      "/d",
      "3",
      "/f",
      "/reg:32",
    ]);
  });

  it("fails an invalid write without starting anything, and only logs a failed start", async () => {
    const start = vi.fn(async () => {
      throw new Error("spawn reg.exe ENOENT");
    });
    const log = logger();
    const write = createRegistryWriter({
      processes: { start, windowsTool: () => "/reg.exe" },
      logger: log,
    });
    await expect(write("s4Launcher", { name: "/v", value: 1 })).rejects.toThrow(/Invalid/);
    expect(start).not.toHaveBeenCalled();
    await expect(write("s4Launcher", { name: "Ok", value: 1 })).resolves.toBeUndefined();
    expect(log.warn).toHaveBeenCalledOnce();
  });
});
