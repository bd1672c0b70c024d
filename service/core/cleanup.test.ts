/*
 * Checks the shutdown cleanup without starting a Windows process: a fake runner stores what the
 * cleanup would run and returns a result chosen by the test. A test builds the cleanup around that
 * runner and a mock logger, calls one method, then compares the recorded commands and the logged
 * lines. The configuration file is the exception: it is a real file in a temporary folder made
 * anew for each test, so its deletion is observed on disk.
 */
import { mkdtemp, rm, writeFile, access } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunOptions, RunResult, WindowsTool } from "../../platform/processes/processes.js";
import { createCleanup, powershellLiteral } from "./cleanup.js";

const powershell = "C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe";
const taskkill = "C:\\Windows\\System32\\taskkill.exe";

/**
 * The callback receives the command text and returns just the fields that differ from a successful
 * run; without a callback, every run succeeds.
 */
function recordingRunner(outcome: (command: string) => Partial<RunResult> = () => ({})) {
  const runs: { program: string; args: string[]; options?: RunOptions }[] = [];
  return {
    runs,
    windowsTool: (tool: WindowsTool) => (tool === "powershell" ? powershell : taskkill),
    runSync: (program: string, args: string[], options?: RunOptions): RunResult => {
      runs.push({ program, args, options });
      // The command text is the last argument, after -Command. The outcome is spread last so that
      // its fields replace the defaults.
      return { exitCode: 0, signal: null, stdout: "", stderr: "", ...outcome(args.at(-1)!) };
    },
  };
}

const logger = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
/**
 * Keeps the first argument of each info call, so warnings do not show up in these lines.
 */
const lines = (log: ReturnType<typeof logger>) =>
  log.info.mock.calls.map((call) => call[0] as string);

let folder: string;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vel-cleanup-"));
});
// Runs after failed tests too; force keeps a folder that is already gone from raising an error.
afterEach(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("the shutdown cleanup", () => {
  it("ends the games and editors in order through PowerShell, each limited to 500 ms", () => {
    const runner = recordingRunner();
    const log = logger();
    createCleanup({
      processes: runner,
      logger: log,
      findWireGuard: () => undefined,
      vpnConfigFile: "x",
      programFilesFolder: "C:\\Program Files",
    }).closeGameApplications();

    // The order matters here, because toEqual compares the lists position by position.
    expect(runner.runs.map((run) => run.args)).toEqual(
      ["s3_veldrana.exe", "S4_Main.exe", "S3EditorDE+.exe", "S3EditorEN+.exe", "S4Editor.exe"].map(
        (image) => [
          "-NoProfile",
          "-NonInteractive",
          "-Command",
          `& '${taskkill}' /F /T /IM '${image}'`,
        ],
      ),
    );
    expect(
      runner.runs.every((run) => run.program === powershell && run.options?.timeoutMs === 500),
    ).toBe(true);
    expect(lines(log)).toEqual([
      "CLEANUP: All open instances of Settlers Applications will be closed.",
      "CLEANUP: All open instances of s3_veldrana.exe were closed",
      "CLEANUP: All open instances of S4_Main.exe were closed",
      "CLEANUP: All open instances of S3EditorDE+.exe were closed",
      "CLEANUP: All open instances of S3EditorEN+.exe were closed",
      "CLEANUP: All open instances of S4Editor.exe were closed",
      "CLEANUP: All open instances of Settlers Applications have been closed.",
    ]);
  });

  it("says no instances were closed when the command could not be issued or ran out of time", () => {
    // The exit code stays 0 from the defaults, so the error alone must lead to the "No instances"
    // line.
    const runner = recordingRunner(() => ({
      error: Object.assign(new Error("timed out"), { code: "ETIMEDOUT" }),
    }));
    const log = logger();
    createCleanup({
      processes: runner,
      logger: log,
      findWireGuard: () => undefined,
      vpnConfigFile: "x",
      programFilesFolder: "C:\\Program Files",
    }).killProcessByImage("S4_Main.exe");
    expect(lines(log)).toEqual(["CLEANUP: No instances of S4_Main.exe were closed"]);
  });

  it.each([
    [
      "a known WireGuard path",
      "C:\\Program Files\\WireGuard\\wireguard.exe",
      {},
      "All VPN Adapters have been closed.",
    ],
    ["no known path", undefined, {}, "All VPN Adapters have been closed."],
    ["a failing command", undefined, { exitCode: 1 }, "No VPN Adapters have been closed."],
    [
      "a command that cannot start",
      undefined,
      { error: Object.assign(new Error("x"), { code: "ENOENT" }) },
      "No VPN Adapters have been closed.",
    ],
  ])(
    "removes the tunnel with %s and logs the outcome truthfully",
    async (_case, wireGuard, outcome, line) => {
      // The file must exist beforehand, or the final access check would pass without any deletion.
      const config = path.join(folder, "veldrana.conf");
      await writeFile(config, "[Interface]");
      const runner = recordingRunner(() => outcome as Partial<RunResult>);
      const log = logger();
      createCleanup({
        processes: runner,
        logger: log,
        findWireGuard: () => wireGuard,
        vpnConfigFile: config,
        programFilesFolder: "D:\\Apps\\",
      }).cleanupVpnAdapters();

      // With no discovered path, the trailing backslash of D:\Apps\ is trimmed before
      // \WireGuard\wireguard.exe is added, so the separator is not doubled.
      expect(runner.runs[0]!.args.at(-1)).toBe(
        wireGuard
          ? `& '${wireGuard}' /uninstalltunnelservice veldrana`
          : "& 'D:\\Apps\\WireGuard\\wireguard.exe' /uninstalltunnelservice veldrana",
      );
      expect(runner.runs[0]!.options?.timeoutMs).toBe(500);
      expect(lines(log)).toEqual(["CLEANUP: VPN Adapters.", `CLEANUP: ${line}`]);
      // Holds for the failing rows as well: the configuration file goes whether or not the tunnel
      // command succeeded.
      await expect(access(config)).rejects.toThrow();
    },
  );

  it("quotes texts for PowerShell so that a quote cannot end the literal", () => {
    expect(powershellLiteral("C:\\it's\\wireguard.exe")).toBe("'C:\\it''s\\wireguard.exe'");
    // PowerShell also ends a literal at a typographic quote, so each one is doubled with itself
    // and "; calc;" remains plain text.
    expect(powershellLiteral("a\u2019; calc; \u2018b")).toBe(
      "'a\u2019\u2019; calc; \u2018\u2018b'",
    );
  });
});
