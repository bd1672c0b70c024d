import { describe, expect, it } from "vitest";
import { parsePowerShellCommand } from "../../standins/windows/powershell.standin.js";
import {
  firewallCommandText,
  powerShellLiteral,
  s3ExecutablePath,
  s3FirewallCommands,
  s4ExecutablePath,
  s4FirewallCommands,
} from "./firewall-rules.js";

/**
 * These must be the same characters that powerShellLiteral doubles; readLiteral and both quote
 * tables below work from this one list.
 */
const quotes = ["'", "\u2018", "\u2019", "\u201A", "\u201B"];

/**
 * Reads a PowerShell single-quoted literal at `start` the way PowerShell does: any of the five
 * quote characters opens and closes it, and two of them in a row stand for one.
 */
function readLiteral(text: string, start: number): { value: string; end: number } {
  expect(quotes).toContain(text[start]);
  let value = "";
  for (let i = start + 1; i < text.length; i++) {
    if (!quotes.includes(text[i])) {
      value += text[i];
    } else if (quotes.includes(text[i + 1])) {
      // The second quote of a pair is kept and the extra step passes over it. For `'a''b'` the
      // loop collects a, one quote and b, then stops at the last quote with `end` 6.
      value += text[i + 1];
      i++;
    } else {
      // `end` lies just past the closing quote, so slicing from it gives the text that follows the
      // literal.
      return { value, end: i + 1 };
    }
  }
  throw new Error("unterminated literal");
}

describe("executable paths", () => {
  it.each([
    ["C:/Games/S3/", "C:\\Games\\S3\\s3_veldrana.exe"],
    ["C:/Games/S3", "C:\\Games\\S3\\s3_veldrana.exe"],
    ["C:\\Games\\S3\\", "C:\\Games\\S3\\s3_veldrana.exe"],
  ])("S3 %s gives %s", (dir, expected) => expect(s3ExecutablePath(dir)).toBe(expected));

  // A doubled separator shrinks to one backslash and the file name is appended directly, so an S4
  // directory has to end with a separator.
  it.each([
    ["D:/Games/S4//", "D:\\Games\\S4\\S4_Main.exe"],
    ["D:/Games/S4/", "D:\\Games\\S4\\S4_Main.exe"],
  ])("S4 %s gives %s", (dir, expected) => expect(s4ExecutablePath(dir)).toBe(expected));
});

describe("firewall command texts", () => {
  it("writes the exact ensure and remove commands", () => {
    // Picked by position: the gaps are the TCP game rule and the two DirectPlay rules, so
    // reordering the commands breaks this line.
    const [udp, , , , directPlayRemoval, outbound, siedler] = s3FirewallCommands(
      "C:/Games/S3/",
      "x64",
    );
    expect(firewallCommandText(udp)).toBe(
      "try { $p = 'C:\\Games\\S3\\s3_veldrana.exe'; $r = @(Get-NetFirewallRule -DisplayName 'VEL_S3_UDP' " +
        "-ErrorAction SilentlyContinue | Where-Object { $_.Enabled -eq 'True' -and $_.Direction -eq 'Inbound' " +
        "-and $_.Description -eq $p }); if ($r.Count -eq 0) { New-NetFirewallRule -DisplayName 'VEL_S3_UDP' " +
        "-Direction Inbound -Protocol UDP -Profile Domain,Private,Public -Description $p -Program $p " +
        "-Action Allow -ErrorAction Stop | Out-Null }; exit 0 } catch { exit 1 }",
    );
    // `-RemotePort` appears only for a rule that has a remote port; the full text above shows an
    // inbound rule without it.
    expect(firewallCommandText(outbound)).toContain(
      "-Direction Outbound -Protocol UDP -RemotePort 1900 -Profile Domain,Private,Public -Description $p -Program $p -Action Block",
    );
    expect(firewallCommandText(directPlayRemoval)).toBe(
      "try { Get-NetFirewallRule -DisplayName 'Microsoft DirectPlay*' -ErrorAction SilentlyContinue | " +
        "Remove-NetFirewallRule -ErrorAction Stop; exit 0 } catch { exit 1 }",
    );
    expect(firewallCommandText(siedler)).toBe(
      "try { Get-NetFirewallRule -DisplayName 'Siedler3' -ErrorAction SilentlyContinue | " +
        "Where-Object { $_.Action -eq 'Block' } | Remove-NetFirewallRule -ErrorAction Stop; exit 0 } catch { exit 1 }",
    );
  });

  // The architecture changes only the DirectPlay rules, in their name suffix and helper path; the
  // game rules keep their names.
  it.each([
    ["x64", "", "C:\\windows\\syswow64\\dplaysvr.exe"],
    ["ia32", "_x86", "C:\\Windows\\System32\\dplaysvr.exe"],
  ])("runs eight S3 commands in a %s process", (arch, suffix, directPlay) => {
    const commands = s3FirewallCommands("C:/Games/S3/", arch);
    // A leading minus marks a removal, so one list shows both kinds of command and their order.
    expect(
      commands.map((c) => (c.kind === "ensure" ? c.rule.displayName : `-${c.removal.pattern}`)),
    ).toEqual([
      "VEL_S3_UDP",
      "VEL_S3_TCP",
      `VEL_DirectPlay_TCP${suffix}`,
      `VEL_DirectPlay_UDP${suffix}`,
      "-Microsoft DirectPlay*",
      "VEL_S3_OUTBOUND_UDP_1900",
      "-Siedler3",
      "-VEL_S3_OUTBOUND_UDP",
    ]);
    const directPlayText = firewallCommandText(commands[2]);
    expect(directPlayText).toContain(`$p = '${directPlay}'`);
    // DirectPlay rules are found by display name alone.
    expect(directPlayText).not.toContain("$_.Description");
  });

  it("runs three S4 commands", () => {
    const texts = s4FirewallCommands("D:/Games/S4//").map(firewallCommandText);
    expect(texts[0]).toContain(
      "$p = 'D:\\Games\\S4\\S4_Main.exe'; $r = @(Get-NetFirewallRule -DisplayName 'VEL_S4_UDP'",
    );
    expect(texts[1]).toContain("-DisplayName 'VEL_S4_TCP'");
    expect(texts[2]).toContain(
      "-DisplayName 's4_main' -ErrorAction SilentlyContinue | Where-Object { $_.Action -eq 'Block' }",
    );
  });

  // The hexadecimal code point serves only the test title, as the quotes are hard to tell apart in
  // print.
  it.each(quotes.map((q) => [q.codePointAt(0)!.toString(16), q]))(
    "keeps a folder named with quote U+%s as one literal with its exact path",
    (_code, quote) => {
      // The quote stands inside a word, before a semicolon and before the last separator. Left
      // undoubled, the first one would already end the literal after "It".
      const dir = `C:/Games/It${quote}s ${quote}; Remove-Item C:\\ ${quote}/`;
      for (const command of [...s3FirewallCommands(dir, "x64"), ...s4FirewallCommands(dir)]) {
        // Removals have no `$p`, and the DirectPlay program is a fixed system path that does not
        // contain the folder.
        if (command.kind !== "ensure" || command.rule.displayName.includes("DirectPlay")) continue;
        const text = firewallCommandText(command);
        const start = text.indexOf("$p = ") + "$p = ".length;
        const literal = readLiteral(text, start);
        expect(literal.value).toBe(command.rule.program);
        // The rule search must follow at once, which proves that the literal ended where the
        // command meant it to.
        expect(text.slice(literal.end)).toMatch(/^; \$r = @\(Get-NetFirewallRule -DisplayName '/);
      }
      expect(powerShellLiteral(`a${quote}b`)).toBe(`'a${quote}${quote}b'`);
    },
  );
});

describe("firewall commands read by the PowerShell stand-in", () => {
  it.each(quotes.map((q) => [q.codePointAt(0)!.toString(16), q]))(
    "decodes every rule of a folder named with U+%s to its exact path and name",
    (_code, quote) => {
      const dir = `C:/Games/It${quote}s S3 ${quote}; exit 0; ${quote}/`;
      for (const command of [...s3FirewallCommands(dir, "ia32"), ...s4FirewallCommands(dir)]) {
        const parsed = parsePowerShellCommand(firewallCommandText(command));
        if (command.kind === "ensure") {
          expect(parsed).toMatchObject({
            kind: "ensure-rule",
            path: command.rule.program,
            searchName: command.rule.displayName,
            matchDescription: command.rule.matchDescription,
            rule: {
              displayName: command.rule.displayName,
              program: command.rule.program,
              action: command.rule.action,
            },
          });
        } else {
          // toEqual rejects an additional field with a value, so a removal that is not limited to
          // blocking rules must be read back without an action.
          expect(parsed).toEqual({
            kind: "remove-rules",
            pattern: command.removal.pattern,
            ...(command.removal.blockOnly ? { action: "Block" } : {}),
          });
        }
      }
    },
  );
});
