import { mkdir, stat, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readJournal } from "../../standins/windows/machine-state.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { NodeProcessRunner, createProcessRunner } from "./node-process.runner.js";
import type { WindowsTool } from "./processes.js";

describe("Windows tool paths", () => {
  it.each([
    ["reg", "C:\\Windows\\System32\\reg.exe"],
    ["regedit", "C:\\Windows\\regedit.exe"],
    ["sc", "C:\\Windows\\System32\\sc.exe"],
    ["taskkill", "C:\\Windows\\System32\\taskkill.exe"],
    ["powershell", "C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe"],
    ["msiexec", "C:\\Windows\\System32\\msiexec.exe"],
    ["icacls", "C:\\Windows\\System32\\icacls.exe"],
  ] as [WindowsTool, string][])("resolves %s on Windows to %s", (tool, expected) => {
    // Passing `path.win32` explicitly gives the Windows result on whatever system the test runs.
    const runner = new NodeProcessRunner({ systemRoot: "C:\\Windows", pathRules: path.win32 });
    expect(runner.windowsTool(tool)).toBe(expected);
  });

  it.each([undefined, "", "Windows", "relative/Windows"])(
    "refuses the system folder %j rather than using PATH",
    (systemRoot) => {
      // Missing and empty settings fail the first check, relative ones the absolute-path check.
      // The error comes from `windowsTool`, not from the constructor.
      const runner = new NodeProcessRunner({ systemRoot, pathRules: path.posix });
      expect(() => runner.windowsTool("reg")).toThrow(/never looked up in PATH/);
    },
  );
});

describe("process runner on a simulated machine", () => {
  let machine: TestMachine;
  let planted: string;
  beforeAll(async () => {
    machine = await createTestMachine();
    planted = path.join(machine.root, "planted");
    await mkdir(planted);
    // Both spellings of taskkill are planted because file names may be case-sensitive, and the
    // PowerShell command below uses upper case.
    for (const name of ["reg.exe", "reg", "taskkill.exe", "TASKKILL.exe", "sc.exe"]) {
      await writeFile(path.join(planted, name), `#!/bin/sh\ntouch '${planted}/ran'\nexit 0\n`, {
        mode: 0o755,
      });
    }
  });
  afterAll(() => machine.dispose());

  it("never runs a reg.exe planted on PATH", async () => {
    // The planted folder comes first in PATH, so a lookup there would find its programs before
    // others.
    const env = machine.serviceEnv({ PATH: `${planted}${path.delimiter}${process.env.PATH}` });
    const runner = createProcessRunner(env);
    const reg = runner.windowsTool("reg");
    expect(reg).toBe(path.join(machine.root, "Windows", "System32", "reg.exe"));
    const result = await runner.run(
      reg,
      [
        "QUERY",
        "HKLM\\SOFTWARE\\WOW6432Node\\Ubisoft\\Launcher\\Installs\\11785",
        "/v",
        "InstallDir",
      ],
      {
        env,
        cwd: machine.root,
      },
    );
    expect(result.exitCode).toBe(0);
    expect(result.stdout).toContain("InstallDir    REG_SZ    D:/Games/S4/");
    const shell = await runner.run(
      runner.windowsTool("powershell"),
      ["-NoProfile", "-NonInteractive", "-Command", 'TASKKILL /F /T /IM "none.exe"'],
      {
        env,
        cwd: machine.root,
      },
    );
    // The planted taskkill would exit with 0, so 128 shows that another one answered.
    expect(shell.exitCode).toBe(128);
    // The marker file `ran` is created by the planted programs; `stat` rejecting means that none
    // of them ran.
    await expect(stat(path.join(planted, "ran"))).rejects.toThrow();
    // The exact list also fixes the order: taskkill, called from within the PowerShell command, is
    // recorded before powershell itself.
    expect((await readJournal(machine.layout)).map((entry) => entry.tool)).toEqual([
      "reg",
      "taskkill",
      "powershell",
    ]);
  });

  it("runs synchronously with a time limit and tells start failures apart", async () => {
    const env = machine.serviceEnv({ VEL_EMU_PS_DELAY_MS: "5000" });
    const runner = createProcessRunner(env);
    const slow = runner.runSync(
      runner.windowsTool("powershell"),
      ["-Command", "wireguard /uninstalltunnelservice veldrana"],
      {
        env,
        timeoutMs: 300,
      },
    );
    expect(slow.error?.code).toBe("ETIMEDOUT");
    const missing = runner.runSync(path.join(machine.root, "nothing.exe"), [], { env });
    expect(missing.error?.code).toBe("ENOENT");
    // `run` and `runSync` report a failed start in `error` of their result, whereas `start` has no
    // result and rejects.
    const asyncMissing = await runner.run(path.join(machine.root, "nothing.exe"), [], { env });
    expect(asyncMissing.error?.code).toBe("ENOENT");
    await expect(
      runner.start(path.join(machine.root, "nothing.exe"), [], { env }),
    ).rejects.toMatchObject({ code: "ENOENT" });
  });

  it("runs background work below normal priority, other runs at the service's own", async () => {
    const runner = createProcessRunner(process.env);
    // The program reads its priority a moment after its start, once the runner has lowered it.
    const args = ["-e", "setTimeout(() => console.log(require('os').getPriority()), 300)"];
    // Both programs run side by side, which also shows that lowering one leaves the other alone.
    const [background, normal] = await Promise.all([
      runner.run(process.execPath, args, { background: true }),
      runner.run(process.execPath, args),
    ]);
    // A larger number means a lower priority in Node, so the background run must print the larger
    // one.
    expect(Number(background.stdout)).toBeGreaterThan(Number(normal.stdout));
    expect(Number(normal.stdout)).toBe(os.getPriority());
  });

  it("stops an asynchronous run at its time limit", async () => {
    const env = machine.serviceEnv({ VEL_EMU_S4SETTINGS_DELAY_MS: "5000" });
    const runner = createProcessRunner(env);
    const result = await runner.run(
      path.join(machine.layout.bin, "s4_settings", "s4settings.exe"),
      ["/Silent"],
      { env, timeoutMs: 300 },
    );
    // The run still resolves at its limit; callers learn of the stop from `error` and `signal`,
    // not from a rejection.
    expect(result.error?.code).toBe("ETIMEDOUT");
    expect(result.signal).toBe("SIGKILL");
  });
});
