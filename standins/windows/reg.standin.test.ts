import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readJournal } from "./machine-state.js";
import { createTestMachine, type TestMachine } from "./machine.test-kit.js";

/**
 * This spelling already contains the redirected node and the next one does not. With /reg:32 both
 * must resolve to this key, which is also the name under which it is stored.
 */
const S3_GENERAL_64 = "HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Bluebyte\\Siedler3\\1.0\\General";
const S3_GENERAL_32 = "HKEY_LOCAL_MACHINE\\SOFTWARE\\Bluebyte\\Siedler3\\1.0\\General";
const APP_PATHS = "HKLM\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\s3.exe";
const ENVIRONMENT = "HKLM\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment";

/**
 * Builds an ADD that never prompts, because of /f, and always addresses the 32-bit view. The data
 * stays text so that tests can pass malformed numbers.
 */
const add = (key: string, name: string, data: string) => [
  "ADD",
  key,
  "/v",
  name,
  "/t",
  "REG_DWORD",
  "/d",
  data,
  "/f",
  "/reg:32",
];

describe("reg stand-in", () => {
  let machine: TestMachine;
  beforeAll(async () => {
    // The path given here becomes the App Paths value that a later test expects to find by column.
    machine = await createTestMachine({ s3AppPath: "E:\\S3" });
  });
  afterAll(() => machine.dispose());

  it("writes S3 settings of 64-bit and 32-bit services to the same WOW6432Node key, never doubled", async () => {
    expect(await machine.tool("reg", add(S3_GENERAL_64, "Speed", "3"))).toEqual({
      exitCode: 0,
      stdout: "The operation completed successfully.\r\n",
      stderr: "",
    });
    expect((await machine.tool("reg", add(S3_GENERAL_32, "Music", "1"))).exitCode).toBe(0);
    const registry = JSON.parse(await readFile(machine.layout.registry, "utf8"));
    // toEqual allows no further values under this key, so this test depends on running before the
    // journal test, which adds another value to the same key.
    expect(registry.keys[S3_GENERAL_64]).toEqual({
      Speed: { type: "REG_DWORD", data: 3 },
      Music: { type: "REG_DWORD", data: 1 },
    });
    expect(Object.keys(registry.keys).some((key) => /WOW6432Node\\WOW6432Node/i.test(key))).toBe(
      false,
    );
    // The lower-case name finds the value stored as "Speed", and the output repeats the name as it
    // was asked for, not as it was stored.
    const query = await machine.tool("reg", ["QUERY", S3_GENERAL_64, "/v", "speed", "/reg:64"]);
    expect(query.stdout).toBe(`\r\n${S3_GENERAL_64}\r\n    speed    REG_DWORD    0x3\r\n\r\n`);
  });

  // -1, 0x10, 1.5 and 12abc fail the digits-only pattern, while 4294967296 is all digits and fails
  // only the range check, being one above the largest DWORD.
  it.each(["-1", "4294967296", "0x10", "1.5", "", "12abc"])(
    "refuses the DWORD data %j",
    async (data) => {
      const run = await machine.tool(
        "reg",
        add("HKEY_CURRENT_USER\\Software\\Veldrana\\S3\\Game", "Bad", data),
      );
      expect(run.exitCode).toBe(1);
      expect(run.stderr).toMatch(/^ERROR: Invalid syntax\./);
      expect(run.stdout).toBe("");
    },
  );

  // Each row wraps its argument list in a second array, so that it.each hands the list over as one
  // parameter instead of spreading it. The rows cover, in order, an option without its value, a
  // repeated option, an unknown type, an unknown hive, an unsupported operation and an option that
  // QUERY does not take.
  it.each([
    [["ADD", "HKCU\\Software\\X", "/v"]],
    [["ADD", "HKCU\\Software\\X", "/v", "a", "/v", "b", "/f"]],
    [["ADD", "HKCU\\Software\\X", "/v", "a", "/t", "REG_NOPE", "/f"]],
    [["QUERY", "HKXY\\Software"]],
    [["SAVE", "HKCU\\Software", "x.hiv"]],
    [["QUERY", "HKCU\\Software", "/f"]],
  ])("refuses the command line %j", async (argv) => {
    expect((await machine.tool("reg", argv)).exitCode).toBe(1);
  });

  it("accepts the largest DWORD", async () => {
    const run = await machine.tool(
      "reg",
      add("HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game", "Max", "4294967295"),
    );
    expect(run.exitCode).toBe(0);
    // The write used the long hive name and the 32-bit view; this read uses the short name and no
    // view option, and must still reach the same user key.
    const query = await machine.tool("reg", [
      "QUERY",
      "HKCU\\Software\\Veldrana\\S4\\Game",
      "/v",
      "Max",
    ]);
    expect(query.stdout).toContain("REG_DWORD    0xffffffff");
  });

  it("prints the App Paths value at character 103 and an expandable value 7 characters later", async () => {
    const run = await machine.tool("reg", ["QUERY", APP_PATHS, "/v", "Path"]);
    expect(run.exitCode).toBe(0);
    // The offset is the sum of a line break (2), the full key (77), a line break (2), four blanks,
    // "Path" (4), four blanks, "REG_SZ" (6) and four blanks, which makes 103. The hive is printed
    // in full even though the query abbreviates it.
    expect(run.stdout.slice(103, run.stdout.indexOf("\r", 103)).trim()).toBe("E:\\S3");
    await machine.tool("reg", [
      "ADD",
      APP_PATHS,
      "/v",
      "Path",
      "/t",
      "REG_EXPAND_SZ",
      "/d",
      "E:\\S3X",
      "/f",
    ]);
    const expanded = (await machine.tool("reg", ["QUERY", APP_PATHS, "/v", "Path"])).stdout;
    // "REG_EXPAND_SZ" has 13 characters against 6 for "REG_SZ", which moves the data from 103 to
    // 110.
    expect(expanded.indexOf("E:\\S3X")).toBe(110);
  });

  it("prints the machine Path as the fourth piece of the third line", async () => {
    const { stdout } = await machine.tool("reg", ["QUERY", ENVIRONMENT, "/v", "Path"]);
    const pieces = stdout.split("\r\n")[2].split("    ");
    expect(pieces.slice(0, 3)).toEqual(["", "Path", "REG_EXPAND_SZ"]);
    expect(pieces[3]).toBe(
      "C:/Windows/system32;C:/Windows;C:/Windows/System32/WindowsPowerShell/v1.0",
    );
  });

  it("fails for a missing key or value with the real message and nothing on stdout", async () => {
    // The first query names a key that does not exist, the second an existing key without that
    // value; both must give the same message.
    for (const argv of [
      ["QUERY", "HKLM\\SOFTWARE\\Ubisoft\\Launcher\\Installs\\99999", "/reg:64"],
      [
        "QUERY",
        "HKLM\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs\\11784",
        "/v",
        "Nope",
        "/reg:64",
      ],
    ]) {
      expect(await machine.tool("reg", argv)).toEqual({
        exitCode: 1,
        stdout: "",
        stderr: "ERROR: The system was unable to find the specified registry key or value.\r\n",
      });
    }
  });

  it("lists every value and the sub-keys of a key without /v", async () => {
    const { stdout, exitCode } = await machine.tool("reg", [
      "QUERY",
      "HKLM\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs",
      "/reg:64",
    ]);
    expect(exitCode).toBe(0);
    // This key has no values of its own, so the blank line that ends the value list follows the
    // key line directly. The sub-keys come after it, with no blank line at the end.
    expect(stdout).toBe(
      "\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs\r\n\r\n" +
        "HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs\\11784\r\n" +
        "HKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs\\11785\r\n",
    );
    const values = await machine.tool("reg", [
      "QUERY",
      "HKLM\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs\\11785",
    ]);
    expect(values.stdout.split("\r\n")[2]).toBe("    InstallDir    REG_SZ    D:/Games/S4/");
  });

  it("asks before overwriting without /f and keeps the value when refused", async () => {
    const key = "HKCU\\Software\\Veldrana\\S3\\Game";
    await machine.tool("reg", ["ADD", key, "/v", "Keep", "/t", "REG_DWORD", "/d", "1", "/f"]);
    const refused = await machine.tool(
      "reg",
      ["ADD", key, "/v", "Keep", "/t", "REG_DWORD", "/d", "2"],
      { stdin: ["No"] },
    );
    expect(refused.stdout).toContain("Value Keep exists, overwrite(Yes/No)?");
    expect((await machine.tool("reg", ["QUERY", key, "/v", "Keep"])).stdout).toContain("0x1");
  });

  it("deletes values and keys", async () => {
    const key = "HKCU\\Software\\Veldrana\\Doomed";
    // Without /t the value is stored as REG_SZ. The parent key is never added by itself, yet the
    // DELETE of the parent below must find it.
    await machine.tool("reg", ["ADD", key + "\\Sub", "/v", "A", "/d", "x", "/f"]);
    expect((await machine.tool("reg", ["DELETE", key + "\\Sub", "/v", "A", "/f"])).exitCode).toBe(
      0,
    );
    expect((await machine.tool("reg", ["QUERY", key + "\\Sub", "/v", "A"])).exitCode).toBe(1);
    expect((await machine.tool("reg", ["DELETE", key, "/f"])).exitCode).toBe(0);
    expect((await machine.tool("reg", ["QUERY", key])).exitCode).toBe(1);
  });

  it("keeps every value when many writers run at once", async () => {
    const reg = path.join(machine.layout.system32, "reg.exe");
    const key = "HKEY_CURRENT_USER\\Software\\Veldrana\\S4\\Game\\Hotkeys";
    // All eight runs start before any is awaited, so they compete for the registry file. Each run
    // reads the whole document and writes it back, so without the machine lock a later write could
    // drop a key name saved by another.
    const runs = await Promise.all(
      Array.from({ length: 8 }, (_, index) =>
        machine.spawn(reg, add(key, `Key${index}`, String(index))),
      ),
    );
    expect(runs.map((run) => run.exitCode)).toEqual(new Array(8).fill(0));
    const registry = JSON.parse(await readFile(machine.layout.registry, "utf8"));
    // The writers finish in no fixed order, hence the sort. Single-digit suffixes keep text order
    // equal to number order.
    expect(Object.keys(registry.keys[key]).sort()).toEqual(
      Array.from({ length: 8 }, (_, index) => `Key${index}`),
    );
  });

  it("journals every run with its exact argument list and exit code", async () => {
    const argv = add(S3_GENERAL_64, "Journalled", "9");
    await machine.tool("reg", argv);
    // The newest entry belongs to the run above only because no other tool runs at the same time.
    const last = (await readJournal(machine.layout)).at(-1);
    expect(last).toMatchObject({ tool: "reg", argv, cwd: machine.root, exitCode: 0 });
    // Start and end may fall in the same millisecond, so equal times must pass.
    expect(Date.parse(last!.end!)).toBeGreaterThanOrEqual(Date.parse(last!.start));
  });
});

describe("reg stand-in without administrator rights", () => {
  let machine: TestMachine;
  beforeAll(async () => {
    machine = await createTestMachine({ elevated: false });
  });
  afterAll(() => machine.dispose());

  it("refuses machine-wide writes and allows the user's", async () => {
    // The key is in the local machine hive, so the missing rights alone decide the result; the
    // same command succeeds on the elevated machine above.
    const denied = await machine.tool("reg", add(S3_GENERAL_64, "Speed", "1"));
    expect(denied).toMatchObject({ exitCode: 1, stderr: "ERROR: Access is denied.\r\n" });
    expect(
      (await machine.tool("reg", add("HKEY_CURRENT_USER\\Software\\Veldrana\\S3\\Game", "A", "1")))
        .exitCode,
    ).toBe(0);
  });
});
