/*
 * Runs the installation search against a registry held in memory. fakeReg answers each query with
 * text laid out like the reg tool's output, so the real parsing is exercised, and it records the
 * arguments for the tests that count queries. `discovery` adds an access check that knows just the
 * listed folders. Expected entries are compared as exact texts, trailing separators included. The
 * App Paths tests at the end use a simpler runner with a fixed output, because that reader counts
 * characters.
 */
import { describe, expect, it } from "vitest";
import type { ProcessRunner, RunResult } from "../../platform/processes/processes.js";
import { createInstallationDiscovery, s3AppPathsKey } from "./installation-discovery.js";

type Value = { type: string; data: string };
/** Registry keys as the reg tool names them ("HKLM\..."), each with its values. */
type Registry = Record<string, Record<string, Value>>;

const ok = (stdout: string): RunResult => ({ exitCode: 0, signal: null, stdout, stderr: "" });
/**
 * Serves for an absent key and for an absent value alike. The search takes a failed query of the
 * whole key as "not installed"; the error text matters only once the key itself was found.
 */
const missing: RunResult = {
  exitCode: 1,
  signal: null,
  stdout: "",
  stderr: "ERROR: The system was unable to find the specified registry key or value.\r\n",
};

/** Prints what the reg tool prints for QUERY: a line break, the key's full name, the value lines. */
function regOutput(key: string, values: [string, Value][]): string {
  // Four spaces before the name and between the columns are what parseRegQueryValue looks for.
  // Empty data leaves the line ending in those spaces, which reads as "".
  const lines = values.map(([name, v]) => `    ${name}    ${v.type}    ${v.data}\r\n`).join("");
  // The output spells out the hive name although the query used HKLM. The fixed offset for the App
  // Paths value counts on that longer key line.
  return `\r\n${key.replace(/^HKLM\\/, "HKEY_LOCAL_MACHINE\\")}\r\n${lines}\r\n`;
}

function fakeReg(registry: Registry, calls: string[][] = []): ProcessRunner {
  // Key names are compared without case, like value names below, because the registry ignores case
  // in both.
  const find = (key: string) =>
    Object.entries(registry).find(([k]) => k.toLowerCase() === key.toLowerCase())?.[1];
  const run = async (program: string, args: string[]): Promise<RunResult> => {
    expect(program).toBe("/Windows/System32/reg.exe");
    calls.push(args);
    const [verb, key, ...rest] = args;
    expect(verb).toBe("QUERY");
    const values = find(key);
    if (!values) return missing;
    // Without "/v" the query lists the whole key; with it, the next argument names the single
    // value wanted.
    const v = rest.indexOf("/v");
    if (v < 0) return ok(regOutput(key, Object.entries(values)));
    const hit = Object.entries(values).find(
      ([name]) => name.toLowerCase() === rest[v + 1].toLowerCase(),
    );
    return hit ? ok(regOutput(key, [hit])) : missing;
  };
  return {
    run,
    // The search calls just `run` and `windowsTool`; this and `runSync` only complete the
    // interface.
    start: async () => undefined,
    runSync: () => missing,
    windowsTool: (tool) => `/Windows/System32/${tool}.exe`,
  };
}

const sz = (data: string): Value => ({ type: "REG_SZ", data });
const gog = "HKLM\\Software\\GOG.com\\Games\\1207659185";
const gogWow = "HKLM\\Software\\WOW6432Node\\GOG.com\\Games\\1207659185";
const ubiS3Wow = "HKLM\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs\\11784";
const ubiS3 = "HKLM\\SOFTWARE\\Ubisoft\\Launcher\\Installs\\11784";
const ubiS4Wow = "HKLM\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs\\11785";
const ubiS4 = "HKLM\\SOFTWARE\\Ubisoft\\Launcher\\Installs\\11785";

function discovery(registry: Registry, folders: string[], calls?: string[][]) {
  return createInstallationDiscovery({
    processes: fakeReg(registry, calls),
    // Folders match by exact text, so "D:/Ubi/S3" and "D:/Ubi/S3/" count as different ones. That
    // lets the tables check the very text handed to the access check.
    access: async (p) => {
      if (!folders.includes(p)) throw new Error(`ENOENT: ${p}`);
    },
  });
}

describe("findS3Installations", () => {
  // Each row holds a title, the registry, the accessible folders and the expected list. Where more
  // folders are accessible than expected, the row shows that the search order left one out, not
  // the access check.
  it.each<[string, Registry, string[], string[]]>([
    [
      "a GOG value gets a trailing / and forward slashes",
      { [gog]: { path: sz("C:\\Games\\S3") } },
      ["C:/Games/S3/"],
      ["C:/Games/S3/"],
    ],
    [
      "the WOW6432Node GOG key is tried second",
      { [gogWow]: { path: sz("C:\\GOG\\S3") } },
      ["C:/GOG/S3/"],
      ["C:/GOG/S3/"],
    ],
    [
      "a Ubisoft value with its own separator is kept",
      { [ubiS3Wow]: { InstallDir: sz("D:\\Ubi\\S3\\") } },
      ["D:/Ubi/S3/"],
      ["D:/Ubi/S3/"],
    ],
    [
      "a Ubisoft value without separator is kept",
      { [ubiS3]: { InstallDir: sz("D:\\Ubi\\S3") } },
      ["D:/Ubi/S3"],
      ["D:/Ubi/S3"],
    ],
    [
      "GOG comes before Ubisoft",
      { [ubiS3]: { InstallDir: sz("D:/Ubi/S3/") }, [gog]: { path: sz("C:\\Games\\S3") } },
      ["C:/Games/S3/", "D:/Ubi/S3/"],
      ["C:/Games/S3/", "D:/Ubi/S3/"],
    ],
    [
      "a first GOG key naming a deleted folder ends the GOG search",
      { [gog]: { path: sz("C:\\Deleted") }, [gogWow]: { path: sz("C:\\GOG\\S3") } },
      ["C:/GOG/S3/"],
      [],
    ],
    [
      "an empty first value goes on with the next key",
      { [ubiS3Wow]: { InstallDir: sz("") }, [ubiS3]: { InstallDir: sz("D:\\S3\\") } },
      ["D:/S3/"],
      ["D:/S3/"],
    ],
    [
      "App Paths is used when both stores give nothing",
      { [s3AppPathsKey]: { Path: sz("D:\\S3") } },
      ["D:/S3/"],
      ["D:/S3/"],
    ],
    [
      "App Paths keeps its own separator",
      { [s3AppPathsKey]: { Path: sz("D:\\S3\\") }, [gog]: { path: sz("C:\\Deleted") } },
      ["D:/S3/"],
      ["D:/S3/"],
    ],
    [
      "App Paths is left out when a store gave an entry",
      { [s3AppPathsKey]: { Path: sz("D:\\S3") }, [gog]: { path: sz("C:\\Games\\S3") } },
      ["C:/Games/S3/", "D:/S3/"],
      ["C:/Games/S3/"],
    ],
    [
      "an App Paths value of another type is left out",
      { [s3AppPathsKey]: { Path: { type: "REG_EXPAND_SZ", data: "D:\\S3" } } },
      ["D:/S3/", "D:\\S3/"],
      [],
    ],
    [
      "an inaccessible App Paths folder is left out",
      { [s3AppPathsKey]: { Path: sz("D:\\S3") } },
      [],
      [],
    ],
    ["no key at all gives an empty list", {}, ["C:/Games/S3/"], []],
  ])("%s", async (_case, registry, folders, expected) => {
    // In the REG_EXPAND_SZ row the type is seven characters longer than REG_SZ, so the fixed
    // offset lands inside it. The text read then starts with "_SZ", and no listed folder has such
    // a name.
    expect(await discovery(registry, folders).findS3Installations()).toEqual(expected);
  });

  // The key is listed but lacks "path", so a second query with "/v" follows, and its error output
  // ends up in the message.
  it("fails with the registry error when a store key exists without its value", async () => {
    await expect(
      discovery({ [gog]: { other: sz("x") } }, []).findS3Installations(),
    ).rejects.toThrow(
      'The registry value "path" of HKLM\\Software\\GOG.com\\Games\\1207659185 cannot be read: ERROR: The system was unable',
    );
  });

  it("reads each store key once, in the 64-bit view by its written path, the value from its listing", async () => {
    const calls: string[][] = [];
    await discovery({ [gog]: { path: sz("C:\\S3") } }, ["C:/S3/"], calls).findS3Installations();
    // The second GOG key is not asked because the first gave a value, and App Paths is not asked
    // because the list is not empty. No "/v" query shows that the value came from the listing.
    expect(calls).toEqual([
      ["QUERY", gog, "/reg:64"],
      ["QUERY", ubiS3Wow, "/reg:64"],
      ["QUERY", ubiS3, "/reg:64"],
    ]);
  });

  it("lets callers that ask at the same moment share one read, and reads again afterwards", async () => {
    const calls: string[][] = [];
    const found = discovery({ [gog]: { path: sz("C:\\S3") } }, ["C:/S3/"], calls);
    const lists = await Promise.all([found.findS3Installations(), found.findS3Installations()]);
    expect(lists).toEqual([["C:/S3/"], ["C:/S3/"]]);
    // One search costs three queries here, so two separate searches would have made six.
    expect(calls).toHaveLength(3);
    await found.findS3Installations();
    // The shared call is dropped once it settles, so this later search adds three queries of its
    // own.
    expect(calls).toHaveLength(6);
  });
});

describe("findS4Installations", () => {
  // S4 entries get a "/" whatever the value ends with, hence the "//" in the second row.
  it.each<[string, Registry, string[], string[]]>([
    [
      "a value gets a trailing /",
      { [ubiS4Wow]: { InstallDir: sz("E:\\Games\\S4") } },
      ["E:/Games/S4/"],
      ["E:/Games/S4/"],
    ],
    [
      "a value ending in / gives //",
      { [ubiS4]: { InstallDir: sz("E:/Games/S4/") } },
      ["E:/Games/S4//"],
      ["E:/Games/S4//"],
    ],
    ["an inaccessible folder is left out", { [ubiS4]: { InstallDir: sz("E:\\Gone") } }, [], []],
    ["no key gives an empty list", {}, [], []],
  ])("%s", async (_case, registry, folders, expected) => {
    expect(await discovery(registry, folders).findS4Installations()).toEqual(expected);
  });
});

describe("findS3AppPath", () => {
  const keyLine =
    "HKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows\\CurrentVersion\\App Paths\\s3.exe";
  // Gives the same result to whatever is asked, so a test controls the output down to the
  // character.
  const runner = (result: RunResult, calls: string[][] = []): ProcessRunner => ({
    run: async (_program, args) => {
      calls.push(args);
      return result;
    },
    start: async () => undefined,
    runSync: () => result,
    windowsTool: (tool) => `/sys/${tool}.exe`,
  });

  it("takes the value from character 103 up to the carriage return, trimmed, with a separator appended", async () => {
    // The offset 103 is made up of a line break (2), this key line (77), another line break (2)
    // and the columns before the value (22). The last part is four spaces, "Path", four spaces,
    // "REG_SZ" and four spaces.
    expect(keyLine).toHaveLength(77);
    // Six spaces follow the type instead of four, so the text from character 103 starts with two
    // spaces that trimming has to remove, like those at the end.
    const stdout = `\r\n${keyLine}\r\n    Path    REG_SZ      C:\\Program Files\\S3  \r\n\r\n`;
    const calls: string[][] = [];
    expect(
      await createInstallationDiscovery({ processes: runner(ok(stdout), calls) }).findS3AppPath(),
    ).toBe("C:\\Program Files\\S3\\");
    // Unlike the store queries, this one asks for the value by name and passes no "/reg:64".
    expect(calls).toEqual([["QUERY", s3AppPathsKey, "/v", "Path"]]);
  });

  // For the empty value, character 103 is already the carriage return, so the text before it is
  // empty and the answer is null.
  it.each<[string, RunResult]>([
    ["a failing tool", missing],
    [
      "a tool that cannot start",
      {
        ...missing,
        exitCode: null,
        error: Object.assign(new Error("spawn ENOENT"), { code: "ENOENT" }),
      },
    ],
    ["an empty value", ok(`\r\n${keyLine}\r\n    Path    REG_SZ    \r\n\r\n`)],
  ])("answers none for %s", async (_case, result) => {
    expect(
      await createInstallationDiscovery({ processes: runner(result) }).findS3AppPath(),
    ).toBeNull();
  });
});
