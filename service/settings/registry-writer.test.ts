/*
 * Checks the path from a setting to a run of the reg tool without starting a process: key path,
 * argument list, then the writer with a fake runner. The pure functions are tested on their exact
 * output, the writer on what it passes to the runner and how it turns results into errors. The
 * last case holds a fake run open to show that work sharing the queue waits for it.
 */
import { describe, expect, it, vi } from "vitest";
import { createRegistryQueue } from "./registry-queue.js";
import {
  createRegistryWriter,
  REG_TOOL_TIME_LIMIT_MS,
  regAddArguments,
  settingsRegistryKeyPath,
  type SettingsRegistryKey,
} from "./registry-writer.js";

const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

describe("registry writer argument lists", () => {
  // The architecture changes the path of s3Game alone, and there just x64 adds WOW6432Node; the
  // keys under HKEY_CURRENT_USER ignore it.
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
    // The name passes the check because it is short, has no control characters and does not start
    // with "/"; the "/d" inside it is harmless as long as the name stays one list item.
    const name = `Speed" /d 9 & del /q C:\\* | calc; $(id) %PATH%`;
    const args = regAddArguments("K", { name, value: 0 });
    expect(args).toHaveLength(10);
    expect(args[3]).toBe(name);
  });

  // The limits are tested one step outside: 256 characters against a maximum of 255, and
  // 4294967296 against 4294967295. The pattern below fits both the name error and the value error.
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
  const ok = { exitCode: 0, signal: null, stdout: "", stderr: "" };

  it("runs the reg tool by its absolute path to its end before answering", async () => {
    const run = vi.fn(async () => ok);
    const write = createRegistryWriter({
      processes: { run, windowsTool: (tool) => `/win/System32/${tool}.exe` },
      logger: logger(),
      arch: "x64",
    });
    await write("s3Game", { name: "ScrollSpeed", value: 3 });
    expect(run).toHaveBeenCalledWith(
      "/win/System32/reg.exe",
      [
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
      ],
      { timeoutMs: REG_TOOL_TIME_LIMIT_MS },
    );
  });

  it("fails an invalid write without running anything, and fails and logs a failed tool", async () => {
    // The two results are used up in order by the two valid writes. The first has an error object,
    // whose message becomes the cause; the second has none, so the trimmed stderr text is used.
    const run = vi
      .fn()
      .mockResolvedValueOnce({ ...ok, exitCode: null, error: new Error("spawn reg.exe ENOENT") })
      .mockResolvedValueOnce({ ...ok, exitCode: 1, stderr: "ERROR: Access is denied." });
    const log = logger();
    const write = createRegistryWriter({
      processes: { run, windowsTool: () => "/reg.exe" },
      logger: log,
    });
    await expect(write("s4Launcher", { name: "/v", value: 1 })).rejects.toThrow(/Invalid/);
    // The arguments are built before the task is queued, so the refused name never reaches the
    // runner and uses up neither prepared result.
    expect(run).not.toHaveBeenCalled();
    await expect(write("s4Launcher", { name: "Ok", value: 1 })).rejects.toThrow(
      'The setting "Ok" could not be saved (spawn reg.exe ENOENT).',
    );
    await expect(write("s4Launcher", { name: "Ok", value: 1 })).rejects.toThrow(/Access is denied/);
    // Two warnings for three failed writes: invalid input is rejected without being logged.
    expect(log.warn).toHaveBeenCalledTimes(2);
  });

  it("keeps the order of the queue it shares: a later read waits for the running write", async () => {
    const queue = createRegistryQueue();
    const order: string[] = [];
    // Assigned inside the promise that the fake run returns, so it has no value until the runner
    // has been called.
    let finish!: () => void;
    const run = vi.fn(
      () =>
        new Promise<typeof ok>((resolve) => {
          order.push("write started");
          finish = () => {
            order.push("write ended");
            resolve(ok);
          };
        }),
    );
    const write = createRegistryWriter({
      processes: { run, windowsTool: () => "/reg.exe" },
      logger: logger(),
      registryQueue: queue,
    });
    // The writer reaches the queue before its first wait, so the write is queued ahead of the read
    // on the next line even though neither is awaited.
    const written = write("s3Launcher", { name: "Zoom", value: 1 });
    const read = queue.run(() => order.push("read"));
    // A queued task starts in a later microtask, not during the call. Without this wait, finish
    // would still be unset below.
    await vi.waitFor(() => expect(run).toHaveBeenCalled());
    // The read is already queued but must not have run while the tool is still busy.
    expect(order).toEqual(["write started"]);
    finish();
    await Promise.all([written, read]);
    expect(order).toEqual(["write started", "write ended", "read"]);
  });
});
