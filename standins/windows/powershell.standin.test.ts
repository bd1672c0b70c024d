import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { FirewallTable, ProcessEntry } from "../../shared/simulated-machine/machine.format.js";
import { readJournal, readJson, sleep } from "./machine-state.js";
import { createTestMachine, type TestMachine } from "./machine.test-kit.js";
import {
  decodeSingleQuoted,
  matchesWildcard,
  parsePowerShellCommand,
  singleQuoted,
} from "./powershell.standin.js";

function ensureRule(
  name: string,
  program: string,
  options: { description?: boolean; port?: number; action?: string } = {},
) {
  // Without this clause the parser sets `matchDescription` to false, and a rule of the same name
  // counts as present whatever program it is for.
  const describes = options.description === false ? "" : " -and $_.Description -eq $p";
  const port = options.port ? ` -RemotePort ${options.port}` : "";
  return (
    `try { $p = ${singleQuoted(program)}; $r = @(Get-NetFirewallRule -DisplayName ${singleQuoted(name)} -ErrorAction SilentlyContinue | ` +
    `Where-Object { $_.Enabled -eq 'True' -and $_.Direction -eq 'Inbound'${describes} }); if ($r.Count -eq 0) { ` +
    `New-NetFirewallRule -DisplayName ${singleQuoted(name)} -Direction Inbound -Protocol UDP${port} -Profile Domain,Private,Public ` +
    `-Description $p -Program $p -Action ${options.action ?? "Allow"} -ErrorAction Stop | Out-Null }; exit 0 } catch { exit 1 }`
  );
}

/**
 * `pattern` may hold wildcards. The optional filter becomes the parsed command's `action`; without
 * it, matching rules go whether they allow or block.
 */
function removeRules(pattern: string, blockOnly: boolean) {
  const filter = blockOnly ? " | Where-Object { $_.Action -eq 'Block' }" : "";
  return `try { Get-NetFirewallRule -DisplayName ${singleQuoted(pattern)} -ErrorAction SilentlyContinue${filter} | Remove-NetFirewallRule -ErrorAction Stop; exit 0 } catch { exit 1 }`;
}

const ps = (text: string) => ["-NoProfile", "-NonInteractive", "-Command", text];

describe("PowerShell literals", () => {
  // The outer quotes need not be the same character. Inside, the first quote of a pair is skipped
  // and the second kept, so four plain quotes leave one.
  it.each([
    ["'C:\\Games\\S3'", "C:\\Games\\S3"],
    ["'It''s'", "It's"],
    ["'a\u2019\u2019b'", "a\u2019b"],
    ["\u2018x\u201b", "x"],
    ["''''", "'"],
  ])("decodes %s", (literal, value) => {
    expect(decodeSingleQuoted(literal)).toBe(value);
  });

  it("doubles every kind of single quote when writing a literal", () => {
    // Holds all five characters that PowerShell takes for a single quote. If one were left
    // undoubled, decoding would drop it and take the next character in its place.
    const text = "C:\\It's \u2018odd\u2019\u201a\u201b";
    expect(decodeSingleQuoted(singleQuoted(text))).toBe(text);
  });

  it("sees a path whose typographic quote was not doubled as a changed command", () => {
    // The typographic quote closes the literal right after C:\x, so what follows no longer fits a
    // template. Splitting it as a native command then stops at the opening brace.
    const unsafe =
      "try { $p = 'C:\\x\u2019; Remove-Item C:\\ -Recurse; \u2018'; exit 0 } catch { exit 1 }";
    expect(parsePowerShellCommand(unsafe)).toBeUndefined();
    // Here the literal ends after "It" and the pattern meets "s" where it demands a semicolon.
    const broken = ensureRule("VEL_S3_UDP", "C:\\x").replace("'C:\\x'", "'C:\\It\u2019s'");
    expect(parsePowerShellCommand(broken)).toBeUndefined();
  });

  it.each([
    [
      'TASKKILL /F /T /IM "s3_veldrana.exe"',
      { program: "TASKKILL", args: ["/F", "/T", "/IM", "s3_veldrana.exe"], callOperator: false },
    ],
    [
      "& 'C:\\Win dows\\taskkill.exe' /F /IM 'It''s.exe'",
      {
        program: "C:\\Win dows\\taskkill.exe",
        args: ["/F", "/IM", "It's.exe"],
        callOperator: true,
      },
    ],
    [
      "wireguard /uninstalltunnelservice veldrana",
      { program: "wireguard", args: ["/uninstalltunnelservice", "veldrana"], callOperator: false },
    ],
  ])("recognises the native command %s", (text, expected) => {
    expect(parsePowerShellCommand(text)).toEqual({ kind: "native", ...expected });
  });

  // Splitting into words turns down all four: at the semicolon, the bare dollar sign, the dollar
  // sign inside double quotes, and the pipe, which comes before the Verb-Noun check is reached.
  it.each([
    "TASKKILL /IM x.exe; Remove-Item C:\\",
    "echo $env:PATH",
    'TASKKILL /IM "$x"',
    "Get-Process | Stop-Process",
  ])("does not recognise %s", (text) => {
    expect(parsePowerShellCommand(text)).toBeUndefined();
  });

  it("matches display-name patterns without case", () => {
    expect(matchesWildcard("directplay*", "DirectPlay8 UDP")).toBe(true);
    expect(matchesWildcard("Siedler3", "siedler3")).toBe(true);
    expect(matchesWildcard("Siedler3", "Siedler3 x")).toBe(false);
  });
});

describe("PowerShell stand-in", () => {
  let machine: TestMachine;
  beforeAll(async () => {
    machine = await createTestMachine();
  });
  afterAll(() => machine.dispose());
  const rules = async () =>
    (await readJson<FirewallTable>(machine.layout.firewall, { rules: [] })).rules;

  it("creates a firewall rule once per path, with a quote in the path kept exactly", async () => {
    const program = "C:\\Games\\Bob's S3\\s3_veldrana.exe";
    // The second run finds an enabled rule with the same name, direction and description, so it
    // exits 0 without adding another.
    for (let run = 0; run < 2; run++) {
      expect(
        (await machine.tool("powershell", ps(ensureRule("VEL_S3_UDP", program)))).exitCode,
      ).toBe(0);
    }
    // Compares the complete table, so no earlier test on this machine may leave a rule behind.
    expect(await rules()).toEqual([
      {
        displayName: "VEL_S3_UDP",
        direction: "Inbound",
        protocol: "UDP",
        profiles: ["Domain", "Private", "Public"],
        description: program,
        program,
        action: "Allow",
        enabled: true,
      },
    ]);
    await machine.tool("powershell", ps(ensureRule("VEL_S3_UDP", "C:\\Other\\s3_veldrana.exe")));
    expect((await rules()).map((rule) => rule.program)).toEqual([
      program,
      "C:\\Other\\s3_veldrana.exe",
    ]);
  });

  it("matches DirectPlay rules by display name alone and keeps the remote port", async () => {
    await machine.tool(
      "powershell",
      ps(
        ensureRule("DirectPlay8 UDP", "C:\\Windows\\SysWOW64\\dplaysvr.exe", {
          description: false,
          port: 1900,
        }),
      ),
    );
    // Only the program differs from the first call. With no description clause the search stops at
    // the name, so this rule is not added.
    await machine.tool(
      "powershell",
      ps(
        ensureRule("DirectPlay8 UDP", "C:\\Windows\\System32\\dplaysvr.exe", {
          description: false,
          port: 1900,
        }),
      ),
    );
    const directPlay = (await rules()).filter((rule) => rule.displayName === "DirectPlay8 UDP");
    expect(directPlay).toHaveLength(1);
    expect(directPlay[0].remotePort).toBe(1900);
  });

  it("removes rules by pattern, with the action filter, and succeeds when nothing matches", async () => {
    // The two names differ only in case, yet both rules are stored, because the ensure text also
    // compares the description, which holds the program path.
    await machine.tool("powershell", ps(ensureRule("Siedler3", "C:\\a.exe", { action: "Block" })));
    await machine.tool("powershell", ps(ensureRule("siedler3", "C:\\b.exe")));
    expect((await machine.tool("powershell", ps(removeRules("SIEDLER3", true)))).exitCode).toBe(0);
    expect(
      (await rules())
        .filter((rule) => rule.displayName.toLowerCase() === "siedler3")
        .map((r) => r.action),
    ).toEqual(["Allow"]);
    expect((await machine.tool("powershell", ps(removeRules("nothing*", false)))).exitCode).toBe(0);
  });

  it("journals an unrecognised text and exits 1", async () => {
    // This text splits into plain words without trouble; it is refused because its first word has
    // the Verb-Noun form of a cmdlet.
    const run = await machine.tool("powershell", ps("Remove-Item -Recurse C:\\"));
    expect(run.exitCode).toBe(1);
    expect((await readJournal(machine.layout)).at(-1)).toMatchObject({
      tool: "powershell",
      notes: ["UNRECOGNISED"],
      exitCode: 1,
    });
  });

  it("reports a command that is on no path as not recognised", async () => {
    // The text parses as a native command, so the failure comes from the folder search and not
    // from the parser.
    const run = await machine.tool("powershell", ps("wireguard /uninstalltunnelservice veldrana"));
    expect(run.exitCode).toBe(1);
    expect(run.stderr).toMatch(
      /^wireguard : The term 'wireguard' is not recognized as the name of a cmdlet/,
    );
  });

  it("runs TASKKILL from the system folder and ends the process tree of an image, compared without case", async () => {
    const editor = path.join(machine.layout.bin, "s3_artifacts", "S3EditorDE+.exe");
    // Started directly because `machine.spawn` settles only when the program has ended and does
    // not give out the process id.
    const child = spawn(editor, [], {
      cwd: machine.root,
      env: machine.serviceEnv(),
      stdio: "ignore",
    });
    // Listens before the kill, so the exit event cannot be missed.
    const exited = new Promise<string | null>((resolve) =>
      child.once("exit", (_code, signal) => resolve(signal)),
    );
    // Waits until the child has entered its pid in the process table, with up to 200 pauses of 20
    // ms; taskkill run earlier might not find it.
    for (let tries = 0; tries < 200; tries++) {
      const table = await readJson<ProcessEntry[]>(machine.layout.processes, []);
      if (table.some((entry) => entry.pid === child.pid)) break;
      await sleep(20);
    }
    const run = await machine.tool("powershell", ps('TASKKILL /F /T /IM "s3editorde+.exe"'));
    expect(run).toMatchObject({ exitCode: 0, stderr: "" });
    expect(run.stdout).toMatch(
      new RegExp(
        `^SUCCESS: The process with PID ${child.pid} \\(child process of PID \\d+\\) has been terminated\\.\r\n$`,
      ),
    );
    expect(await exited).toBe("SIGKILL");
    expect(await readJson<ProcessEntry[]>(machine.layout.processes, [])).toEqual([]);
    const again = await machine.tool("powershell", ps('TASKKILL /F /T /IM "S3EditorDE+.exe"'));
    expect(again).toMatchObject({
      exitCode: 128,
      stderr: 'ERROR: The process "S3EditorDE+.exe" not found.\r\n',
    });
    // Taskkill is journalled under its own name with its quotes already decoded. The exact list
    // holds only while no earlier test on this machine runs taskkill; the next test adds another
    // entry.
    const journal = await readJournal(machine.layout);
    expect(journal.filter((entry) => entry.tool === "taskkill").map((entry) => entry.argv)).toEqual(
      [
        ["/F", "/T", "/IM", "s3editorde+.exe"],
        ["/F", "/T", "/IM", "S3EditorDE+.exe"],
      ],
    );
  });

  it("runs a tool named by its absolute path through the call operator", async () => {
    const taskkill = path.join(machine.layout.system32, "TaskKill.exe");
    const run = await machine.tool(
      "powershell",
      ps(`& ${singleQuoted(taskkill)} /F /T /IM 'none.exe'`),
    );
    // Exit code 128 shows that taskkill itself ran, since a program that cannot be found gives 1.
    expect(run).toMatchObject({
      exitCode: 128,
      stderr: 'ERROR: The process "none.exe" not found.\r\n',
    });
  });

  it("refuses firewall changes without administrator rights", async () => {
    // Needs a machine of its own, as the shared one is built with the default rights. The text is
    // still recognised; the refusal comes when the rule would be added.
    const limited = await createTestMachine({ elevated: false });
    try {
      expect(
        (
          await limited.tool(
            "powershell",
            ps(ensureRule("VEL_S4_UDP", "D:\\Games\\S4\\S4_Main.exe")),
          )
        ).exitCode,
      ).toBe(1);
      expect(JSON.parse(await readFile(limited.layout.firewall, "utf8"))).toEqual({ rules: [] });
    } finally {
      await limited.dispose();
    }
  });
});

describe("the service's own PowerShell texts", () => {
  it("are all recognised, with paths and names decoded exactly", async () => {
    const { s3FirewallCommands, s4FirewallCommands, firewallCommandText } =
      await import("../../service/installations/firewall-rules.js");
    const { taskkillCommand, uninstallTunnelCommand } =
      await import("../../service/core/cleanup.js");
    // The folders carry a plain quote, two typographic ones and doubled trailing slashes, so a
    // fault in the service's quoting would make the parser return undefined or a different path.
    const commands = [
      ...s3FirewallCommands("C:/Games/Bob's \u2019S3\u2019/", "x64"),
      ...s4FirewallCommands("D:/Games/S4//"),
    ];
    for (const command of commands) {
      const parsed = parsePowerShellCommand(firewallCommandText(command));
      if (command.kind === "ensure") {
        expect(parsed).toMatchObject({
          kind: "ensure-rule",
          path: command.rule.program,
          matchDescription: command.rule.matchDescription,
          rule: { displayName: command.rule.displayName, action: command.rule.action },
        });
      } else {
        expect(parsed).toMatchObject({ kind: "remove-rules", pattern: command.removal.pattern });
      }
    }
    expect(
      parsePowerShellCommand(
        taskkillCommand("C:\\Windows\\System32\\taskkill.exe", "S3EditorDE+.exe"),
      ),
    ).toEqual({
      kind: "native",
      program: "C:\\Windows\\System32\\taskkill.exe",
      args: ["/F", "/T", "/IM", "S3EditorDE+.exe"],
      callOperator: true,
    });
    expect(
      parsePowerShellCommand(uninstallTunnelCommand("C:/Program Files/WireGuard/wireguard.exe")),
    ).toMatchObject({
      program: "C:/Program Files/WireGuard/wireguard.exe",
      args: ["/uninstalltunnelservice", "veldrana"],
    });
  });
});
