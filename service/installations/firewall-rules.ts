/**
 * The Windows firewall rules of both games as PowerShell command texts. Every path and display
 * name enters a command only as a single-quoted literal, so no folder name can change what a
 * command does.
 */

/**
 * A PowerShell single-quoted literal. PowerShell treats the typographic quotes U+2018 to U+201B
 * like "'", so each of them is doubled as well.
 */
export function powerShellLiteral(text: string): string {
  return `'${text.replace(/['\u2018-\u201B]/g, (quote) => quote + quote)}'`;
}

/** The S3 game's executable in Windows form: one backslash before "s3_veldrana.exe". */
export function s3ExecutablePath(dir: string): string {
  const windowsDir = dir.replace(/\//g, "\\");
  return windowsDir.endsWith("\\")
    ? `${windowsDir}s3_veldrana.exe`
    : `${windowsDir}\\s3_veldrana.exe`;
}

/** The S4 game's executable in Windows form; S4 directories end with a separator, often doubled. */
export function s4ExecutablePath(dir: string): string {
  return `${dir.replace(/\//g, "\\").replace(/\\\\/g, "\\")}S4_Main.exe`;
}

/** DirectPlay's helper: the 32-bit one of the system in a 64-bit service process. */
export function directPlayPath(arch: string): string {
  return arch === "x64"
    ? "C:\\windows\\syswow64\\dplaysvr.exe"
    : "C:\\Windows\\System32\\dplaysvr.exe";
}

/** A rule that the repairs make sure of. */
export interface FirewallRule {
  displayName: string;
  direction: "Inbound" | "Outbound";
  protocol: "UDP" | "TCP";
  remotePort?: number;
  /** Description and program of the rule. */
  program: string;
  action: "Allow" | "Block";
  /** Whether an existing rule must also have this program as its description to count. */
  matchDescription: boolean;
}

/** Rules to remove: display names matching the pattern, compared without case. */
export interface FirewallRemoval {
  pattern: string;
  blockOnly: boolean;
}

export type FirewallCommand =
  { kind: "ensure"; rule: FirewallRule } | { kind: "remove"; removal: FirewallRemoval };

/** Creates the rule unless an enabled one with the same direction and name (and description) exists. */
export function ensureRuleCommand(rule: FirewallRule): string {
  const name = powerShellLiteral(rule.displayName);
  const description = rule.matchDescription ? " -and $_.Description -eq $p" : "";
  const port = rule.remotePort === undefined ? "" : ` -RemotePort ${rule.remotePort}`;
  return (
    `try { $p = ${powerShellLiteral(rule.program)}; ` +
    `$r = @(Get-NetFirewallRule -DisplayName ${name} -ErrorAction SilentlyContinue | ` +
    `Where-Object { $_.Enabled -eq 'True' -and $_.Direction -eq '${rule.direction}'${description} }); ` +
    `if ($r.Count -eq 0) { New-NetFirewallRule -DisplayName ${name} -Direction ${rule.direction} ` +
    `-Protocol ${rule.protocol}${port} -Profile Domain,Private,Public -Description $p -Program $p ` +
    `-Action ${rule.action} -ErrorAction Stop | Out-Null }; exit 0 } catch { exit 1 }`
  );
}

/** Removes every rule whose display name matches, blocking rules only when asked. */
export function removeRulesCommand(removal: FirewallRemoval): string {
  const filter = removal.blockOnly ? " | Where-Object { $_.Action -eq 'Block' }" : "";
  return (
    `try { Get-NetFirewallRule -DisplayName ${powerShellLiteral(removal.pattern)} -ErrorAction SilentlyContinue` +
    `${filter} | Remove-NetFirewallRule -ErrorAction Stop; exit 0 } catch { exit 1 }`
  );
}

export function firewallCommandText(command: FirewallCommand): string {
  return command.kind === "ensure"
    ? ensureRuleCommand(command.rule)
    : removeRulesCommand(command.removal);
}

const gameRule = (
  displayName: string,
  protocol: "UDP" | "TCP",
  program: string,
): FirewallCommand => ({
  kind: "ensure",
  rule: {
    displayName,
    direction: "Inbound",
    protocol,
    program,
    action: "Allow",
    matchDescription: true,
  },
});

const removal = (pattern: string, blockOnly: boolean): FirewallCommand => ({
  kind: "remove",
  removal: { pattern, blockOnly },
});

/** The eight runs of an S3 installation, in their order. */
export function s3FirewallCommands(dir: string, arch: string): FirewallCommand[] {
  const game = s3ExecutablePath(dir);
  const directPlay = directPlayPath(arch);
  const suffix = arch === "x64" ? "" : "_x86";
  const directPlayRule = (protocol: "UDP" | "TCP"): FirewallCommand => ({
    kind: "ensure",
    rule: {
      displayName: `VEL_DirectPlay_${protocol}${suffix}`,
      direction: "Inbound",
      protocol,
      program: directPlay,
      action: "Allow",
      matchDescription: false,
    },
  });
  return [
    gameRule("VEL_S3_UDP", "UDP", game),
    gameRule("VEL_S3_TCP", "TCP", game),
    directPlayRule("TCP"),
    directPlayRule("UDP"),
    removal("Microsoft DirectPlay*", false),
    {
      kind: "ensure",
      rule: {
        displayName: "VEL_S3_OUTBOUND_UDP_1900",
        direction: "Outbound",
        protocol: "UDP",
        remotePort: 1900,
        program: game,
        action: "Block",
        matchDescription: true,
      },
    },
    removal("Siedler3", true),
    removal("VEL_S3_OUTBOUND_UDP", true),
  ];
}

/** The three runs of an S4 installation, in their order. */
export function s4FirewallCommands(dir: string): FirewallCommand[] {
  const game = s4ExecutablePath(dir);
  return [
    gameRule("VEL_S4_UDP", "UDP", game),
    gameRule("VEL_S4_TCP", "TCP", game),
    removal("s4_main", true),
  ];
}
