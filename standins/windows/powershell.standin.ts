/**
 * PowerShell, for exactly the command texts the launcher issues: the firewall templates, a plain
 * native command ("TASKKILL /F /T /IM \"x.exe\"", "wireguard /uninstalltunnelservice veldrana")
 * and the call operator with a single-quoted path ("& 'C:\...\taskkill.exe' ..."). Single-quoted
 * literals decode as PowerShell does: any of ' ‘ ’ ‚ ‛ opens and closes one, two in a row stand
 * for one. Any other text is journalled as UNRECOGNISED and exits 1, so a quoting fault that
 * lets a path change the command shows up. VEL_EMU_PS_DELAY_MS delays each run.
 */
import { readdir, readFile, stat } from "node:fs/promises";
import path from "node:path";
import {
  machinePath,
  type FirewallRule,
  type FirewallTable,
} from "../../shared/simulated-machine/machine.format.js";
import { readMachineInfo, sleep, updateJson } from "./machine-state.js";
import { relayProgram } from "./relay-program.js";
import { standinScript } from "./standin.script.js";
import type { Standin, StandinContext } from "./standin.context.js";

const QUOTES = "'\u2018\u2019\u201a\u201b";
const DOUBLE_QUOTES = '"\u201c\u201d\u201e';
const LITERAL = `([${QUOTES}](?:[^${QUOTES}]|[${QUOTES}]{2})*[${QUOTES}])`;

/** The value of a PowerShell single-quoted literal, quotes included in `literal`. */
export function decodeSingleQuoted(literal: string): string {
  let value = "";
  for (let index = 1; index < literal.length - 1; index++) {
    const char = literal[index];
    // A quote is always followed by its twin here: the literal's pattern allows no lone quote.
    value += QUOTES.includes(char) ? literal[++index] : char;
  }
  return value;
}

/** Writes a text as a PowerShell single-quoted literal. */
export function singleQuoted(text: string): string {
  return "'" + text.replace(new RegExp(`[${QUOTES}]`, "g"), (quote) => quote + quote) + "'";
}

const ENSURE = new RegExp(
  [
    String.raw`^\s*try\s*\{\s*\$p\s*=\s*${LITERAL}\s*;`,
    String.raw`\s*\$r\s*=\s*@\(\s*Get-NetFirewallRule\s+-DisplayName\s+${LITERAL}\s+-ErrorAction\s+SilentlyContinue\s*\|`,
    String.raw`\s*Where-Object\s*\{\s*\$_\.Enabled\s+-eq\s+'True'\s+-and\s+\$_\.Direction\s+-eq\s+'(Inbound|Outbound)'`,
    String.raw`(\s+-and\s+\$_\.Description\s+-eq\s+\$p)?\s*\}\s*\)\s*;`,
    String.raw`\s*if\s*\(\s*\$r\.Count\s+-eq\s+0\s*\)\s*\{\s*New-NetFirewallRule\s+-DisplayName\s+${LITERAL}`,
    String.raw`\s+-Direction\s+(Inbound|Outbound)\s+-Protocol\s+(UDP|TCP)(?:\s+-RemotePort\s+(\d{1,5}))?`,
    String.raw`\s+-Profile\s+Domain,Private,Public\s+-Description\s+\$p\s+-Program\s+\$p\s+-Action\s+(Allow|Block)`,
    String.raw`\s+-ErrorAction\s+Stop\s*\|\s*Out-Null\s*\}\s*;?\s*exit\s+0\s*\}\s*catch\s*\{\s*exit\s+1\s*\}\s*$`,
  ].join(""),
  "is",
);

const REMOVE = new RegExp(
  [
    String.raw`^\s*try\s*\{\s*Get-NetFirewallRule\s+-DisplayName\s+${LITERAL}\s+-ErrorAction\s+SilentlyContinue`,
    String.raw`(?:\s*\|\s*Where-Object\s*\{\s*\$_\.Action\s+-eq\s+'(Allow|Block)'\s*\})?`,
    String.raw`\s*\|\s*Remove-NetFirewallRule\s+-ErrorAction\s+Stop\s*;\s*exit\s+0\s*\}\s*catch\s*\{\s*exit\s+1\s*\}\s*$`,
  ].join(""),
  "is",
);

function titleCase<T extends string>(text: string): T {
  return (text[0].toUpperCase() + text.slice(1).toLowerCase()) as T;
}

/** What a recognised command text asks for. */
export type PowerShellCommand =
  | {
      kind: "ensure-rule";
      path: string;
      searchName: string;
      direction: FirewallRule["direction"];
      matchDescription: boolean;
      rule: FirewallRule;
    }
  | { kind: "remove-rules"; pattern: string; action?: FirewallRule["action"] }
  | { kind: "native"; program: string; args: string[]; callOperator: boolean };

/** Splits a plain command into words; undefined when it holds anything but words and literals. */
export function splitNativeCommand(text: string): string[] | undefined {
  const words: string[] = [];
  let index = 0;
  while (index < text.length) {
    const char = text[index];
    if (/\s/.test(char)) {
      index++;
      continue;
    }
    let word = "";
    while (index < text.length && !/\s/.test(text[index])) {
      const current = text[index];
      if (QUOTES.includes(current)) {
        const match = new RegExp(`^${LITERAL}`).exec(text.slice(index));
        if (!match) return undefined;
        word += decodeSingleQuoted(match[1]);
        index += match[1].length;
      } else if (DOUBLE_QUOTES.includes(current)) {
        const end = [...text.slice(index + 1)].findIndex((c) => DOUBLE_QUOTES.includes(c));
        if (end < 0) return undefined;
        const inner = text.slice(index + 1, index + 1 + end);
        // Expansion and escapes inside double quotes are not simulated.
        if (/[$`]/.test(inner)) return undefined;
        word += inner;
        index += end + 2;
      } else if (/[;|&$(){}@#<>`,]/.test(current)) {
        return undefined;
      } else {
        word += current;
        index++;
      }
    }
    words.push(word);
  }
  return words;
}

/** Recognises one of the command texts the launcher issues; undefined for anything else. */
export function parsePowerShellCommand(text: string): PowerShellCommand | undefined {
  const ensure = ENSURE.exec(text);
  if (ensure) {
    const [
      ,
      pathLiteral,
      searchLiteral,
      searchDirection,
      description,
      nameLiteral,
      direction,
      protocol,
      port,
      action,
    ] = ensure;
    const program = decodeSingleQuoted(pathLiteral);
    return {
      kind: "ensure-rule",
      path: program,
      searchName: decodeSingleQuoted(searchLiteral),
      direction: titleCase(searchDirection),
      matchDescription: description !== undefined,
      rule: {
        displayName: decodeSingleQuoted(nameLiteral),
        direction: titleCase(direction),
        protocol: protocol.toUpperCase() as FirewallRule["protocol"],
        ...(port !== undefined ? { remotePort: Number(port) } : {}),
        profiles: ["Domain", "Private", "Public"],
        description: program,
        program,
        action: titleCase(action),
        enabled: true,
      },
    };
  }
  const remove = REMOVE.exec(text);
  if (remove) {
    return {
      kind: "remove-rules",
      pattern: decodeSingleQuoted(remove[1]),
      ...(remove[2] ? { action: titleCase<FirewallRule["action"]>(remove[2]) } : {}),
    };
  }
  const trimmed = text.trim();
  const callOperator = trimmed.startsWith("& ");
  const words = splitNativeCommand(callOperator ? trimmed.slice(2) : trimmed);
  if (!words || words.length === 0) return undefined;
  const [program, ...args] = words;
  // Verb-Noun names are cmdlets, which only the templates above simulate.
  if (!callOperator && /^[a-z]+-[a-z]+$/i.test(program)) return undefined;
  return { kind: "native", program, args, callOperator };
}

/** A PowerShell wildcard pattern (only "*" and "?") matched without case. */
export function matchesWildcard(pattern: string, text: string): boolean {
  const expression = pattern
    .replace(/[.+^${}()|[\]\\]/g, "\\$&")
    .replace(/\*/g, ".*")
    .replace(/\?/g, ".");
  return new RegExp(`^${expression}$`, "is").test(text);
}

async function findInFolder(folder: string, name: string): Promise<string | undefined> {
  const wanted = [name.toLowerCase(), name.toLowerCase() + ".exe"];
  const entries = await readdir(folder).catch(() => [] as string[]);
  const found = entries.find((entry) => wanted.includes(entry.toLowerCase()));
  return found && path.join(folder, found);
}

/** Resolves a command name as PowerShell does: System folders first (as in the machine Path), then PATH. */
async function resolveProgram(
  context: StandinContext,
  program: string,
): Promise<string | undefined> {
  if (/[\\/]/.test(program)) {
    const file = machinePath(context.machine.root, program);
    return findInFolder(path.dirname(file), path.basename(file));
  }
  const folders = [
    context.machine.system32,
    context.machine.windows,
    path.join(context.machine.system32, "WindowsPowerShell", "v1.0"),
    ...(context.env.PATH ?? "").split(path.delimiter).filter((folder) => folder !== ""),
  ];
  for (const folder of folders) {
    const found = await findInFolder(folder, program);
    if (found) return found;
  }
  return undefined;
}

/**
 * Stand-in tools that run inside this process when the command names their program file: a
 * second program start (Node and the runner) would take longer than the launcher's 500 ms limit
 * for each cleanup command on a busy machine. They are journalled as if they had run on their own.
 */
const inProcessTools = ["taskkill"] as const;

async function inProcessTool(
  context: StandinContext,
  file: string,
): Promise<(typeof inProcessTools)[number] | undefined> {
  const size = await stat(file).then(
    (info) => info.size,
    () => Infinity,
  );
  if (size > 4096) return undefined;
  const text = await readFile(file, "utf8").catch(() => "");
  return inProcessTools.find((tool) => text === standinScript(context.runnerModule, tool));
}

async function runNative(context: StandinContext, file: string, args: string[]): Promise<number> {
  const tool = await inProcessTool(context, file);
  if (!tool) return relayProgram(context, file, args, context.cwd);
  // Loaded on use: the runner's table of tools holds this one.
  const { executeStandin } = await import("./standin.runner.js");
  const outcome = await executeStandin(tool, {
    argv: args,
    env: context.env,
    cwd: context.cwd,
    self: file,
    runnerModule: context.runnerModule,
    out: context.out,
    err: context.err,
    readLine: async () => null,
  });
  return outcome === "stay" ? 0 : outcome;
}

async function applyFirewall(
  context: StandinContext,
  command: Extract<PowerShellCommand, { kind: "ensure-rule" | "remove-rules" }>,
): Promise<number> {
  const { elevated } = await readMachineInfo(context.machine);
  return updateJson<FirewallTable, number>(
    context.machine,
    context.machine.firewall,
    { rules: [] },
    (table) => {
      if (command.kind === "ensure-rule") {
        const found = table.rules.some(
          (rule) =>
            rule.enabled &&
            rule.direction === command.direction &&
            rule.displayName.toLowerCase() === command.searchName.toLowerCase() &&
            (!command.matchDescription ||
              rule.description.toLowerCase() === command.path.toLowerCase()),
        );
        if (found) return 0;
        if (!elevated) return 1;
        table.rules.push(command.rule);
        return 0;
      }
      const doomed = table.rules.filter(
        (rule) =>
          matchesWildcard(command.pattern, rule.displayName) &&
          (command.action === undefined || rule.action === command.action),
      );
      if (doomed.length > 0 && !elevated) return 1;
      table.rules = table.rules.filter((rule) => !doomed.includes(rule));
      return 0;
    },
  );
}

export const powershellStandin: Standin = async (context) => {
  const argv = [...context.argv];
  while (
    argv[0] !== undefined &&
    ["-noprofile", "-noninteractive", "-nologo"].includes(argv[0].toLowerCase())
  ) {
    argv.shift();
  }
  if (argv[0]?.toLowerCase() !== "-command" || argv.length < 2) {
    context.err("powershell: only -Command TEXT is supported\n");
    context.note("UNRECOGNISED");
    return 1;
  }
  const text = argv.slice(1).join(" ");
  await sleep(Number(context.env.VEL_EMU_PS_DELAY_MS ?? 0) || 0);
  const command = parsePowerShellCommand(text);
  if (!command) {
    context.note("UNRECOGNISED");
    context.err(`powershell: unrecognised command text: ${text}\n`);
    return 1;
  }
  if (command.kind !== "native") return applyFirewall(context, command);
  const file = await resolveProgram(context, command.program);
  if (!file) {
    context.err(
      `${command.program} : The term '${command.program}' is not recognized as the name of a cmdlet, function, ` +
        "script file, or operable program. Check the spelling of the name, or if a path was included, verify that " +
        "the path is correct and try again.\n",
    );
    return 1;
  }
  return runNative(context, file, command.args);
};
