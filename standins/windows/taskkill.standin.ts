/** TASKKILL over the simulated process table: /F, /T and /IM or /PID. */
import type { ProcessEntry } from "../../shared/simulated-machine/machine.format.js";
import { isAlive, updateJson } from "./machine-state.js";
import type { Standin } from "./standin.context.js";

/**
 * In a command returned by parseTaskkill exactly one of image and pid is set; selectVictims relies
 * on this when it tests image alone.
 */
export interface TaskkillCommand {
  force: boolean;
  tree: boolean;
  image?: string;
  pid?: number;
}

/** Parses the switches; undefined for an invalid command line. */
export function parseTaskkill(argv: string[]): TaskkillCommand | undefined {
  const command: TaskkillCommand = { force: false, tree: false };
  for (let index = 0; index < argv.length; index++) {
    const option = argv[index].toUpperCase();
    // Each switch is accepted once. A repeated one fails its condition, falls through to the last
    // branch and makes the whole line invalid.
    if (option === "/F" && !command.force) command.force = true;
    else if (option === "/T" && !command.tree) command.tree = true;
    else if (option === "/IM" && command.image === undefined && argv[index + 1]) {
      command.image = argv[++index];
    } else if (
      option === "/PID" &&
      command.pid === undefined &&
      /^\d+$/.test(argv[index + 1] ?? "")
    ) {
      // The pattern has admitted digits only, so Number cannot give NaN or a negative pid here.
      command.pid = Number(argv[++index]);
    } else return undefined;
  }
  // Equal answers mean that both targets are missing or both are given: "/F" alone compares true
  // with true and is refused.
  return (command.image === undefined) === (command.pid === undefined) ? undefined : command;
}

/** The processes to end: the matches and, with /T, their descendants (children first). */
export function selectVictims(processes: ProcessEntry[], command: TaskkillCommand): ProcessEntry[] {
  const matches = processes.filter((entry) =>
    command.image !== undefined
      ? entry.image.toLowerCase() === command.image.toLowerCase()
      : entry.pid === command.pid,
  );
  if (!command.tree) return matches;
  const chosen: ProcessEntry[] = [];
  const visit = (entry: ProcessEntry) => {
    // A match can also be a descendant of another match; it must be listed only once.
    if (chosen.includes(entry)) return;
    // Descending before the push puts children first: 10 with child 11 and grandchild 12 gives 12,
    // 11, 10.
    for (const child of processes.filter((p) => p.parentPid === entry.pid)) visit(child);
    chosen.push(entry);
  };
  matches.forEach(visit);
  return chosen;
}

export const taskkillStandin: Standin = async (context) => {
  const command = parseTaskkill(context.argv);
  if (!command) {
    context.err('ERROR: Invalid syntax.\r\nType "TASKKILL /?" for usage.\r\n');
    return 1;
  }
  const victims = await updateJson<ProcessEntry[], ProcessEntry[]>(
    context.machine,
    context.machine.processes,
    [],
    (table) => {
      // Entries of dead processes are dropped first, so they neither match nor stay in the table,
      // even when nothing is chosen.
      const alive = table.filter((entry) => isAlive(entry.pid));
      const chosen = selectVictims(alive, command);
      // The table is changed in place because the callback's return value is the list of victims,
      // not the new table.
      table.splice(0, table.length, ...alive.filter((entry) => !chosen.includes(entry)));
      return chosen;
    },
  );
  if (victims.length === 0) {
    const target = command.image !== undefined ? `"${command.image}"` : `with PID ${command.pid}`;
    context.err(`ERROR: The process ${target} not found.\r\n`);
    return 128;
  }
  for (const victim of victims) {
    try {
      // A throw for one victim must not stop the loop, as the rest have already left the table and
      // still need their signal.
      process.kill(victim.pid, command.force ? "SIGKILL" : "SIGTERM");
    } catch {
      // Ended meanwhile.
    }
    context.out(
      command.tree
        ? `SUCCESS: The process with PID ${victim.pid} (child process of PID ${victim.parentPid}) has been terminated.\r\n`
        : `SUCCESS: The process "${victim.image}" with PID ${victim.pid} has been terminated.\r\n`,
    );
  }
  return 0;
};
