/** The service control tool: "query" and "queryex" of the simulated services. */
import type { ServiceEntry, ServiceTable } from "../../shared/simulated-machine/machine.format.js";
import { readJson } from "./machine-state.js";
import type { Standin } from "./standin.context.js";

/**
 * Keyed by the state type, so a state added to ServiceEntry does not compile until it has a text
 * here.
 */
const STATE_CODES: Record<ServiceEntry["state"], string> = {
  RUNNING: "4  RUNNING",
  STOPPED: "1  STOPPED",
};

/** The block that sc prints for one service. */
export function formatService(service: ServiceEntry, extended: boolean): string {
  // Decides the flags line and, for queryex, the PID; the STATE line takes its text from
  // STATE_CODES instead.
  const running = service.state === "RUNNING";
  let text =
    `\r\nSERVICE_NAME: ${service.name}\r\n` +
    `DISPLAY_NAME: ${service.displayName}\r\n` +
    "        TYPE               : 10  WIN32_OWN_PROCESS  \r\n" +
    `        STATE              : ${STATE_CODES[service.state]} \r\n` +
    (running
      ? "                                (STOPPABLE, NOT_PAUSABLE, ACCEPTS_SHUTDOWN)\r\n"
      : "                                (NOT_STOPPABLE, NOT_PAUSABLE, IGNORES_SHUTDOWN)\r\n") +
    "        WIN32_EXIT_CODE    : 0  (0x0)\r\n" +
    "        SERVICE_EXIT_CODE  : 0  (0x0)\r\n" +
    "        CHECKPOINT         : 0x0\r\n" +
    "        WAIT_HINT          : 0x0\r\n";
  // The PID is a fixed number for a running service and 0 for a stopped one, so it names no entry
  // of the process table.
  if (extended)
    text += `        PID                : ${running ? 4242 : 0}\r\n        FLAGS              :\r\n`;
  return text;
}

/** Splits "type= service state= all" style options from the one service name. */
function parseQuery(args: string[]): { name?: string; state?: string; valid: boolean } {
  let name: string | undefined;
  let state: string | undefined;
  for (let index = 0; index < args.length; index++) {
    const arg = args[index]!.toLowerCase();
    // The equals sign belongs to the option and the value is the next argument: "type= service
    // state= all" gives state "all" and no name, while "state=all" in one piece would be taken as
    // the name.
    if (arg === "type=" || arg === "state=") {
      // Stepping the index here keeps the value from being read as the service name in the next
      // round. An option at the very end has no value and makes the query invalid.
      const value = args[++index]?.toLowerCase();
      if (value === undefined) return { valid: false };
      if (arg === "state=") state = value;
      else if (value !== "service") return { valid: false };
    } else if (name === undefined) name = args[index];
    else return { valid: false };
  }
  // A name and a state filter exclude each other; a name together with "type= service" is still
  // valid.
  return { name, state, valid: name === undefined || state === undefined };
}

export const scStandin: Standin = async (context) => {
  const [command, ...rest] = context.argv;
  const operation = command?.toLowerCase();
  const { name, state, valid } = parseQuery(rest);
  if ((operation !== "query" && operation !== "queryex") || !valid) {
    context.out(`[SC] Unsupported command: ${context.argv.join(" ")}\r\n`);
    return 1;
  }
  const extended = operation === "queryex";
  const { services } = await readJson<ServiceTable>(context.machine.services, { services: [] });
  if (name === undefined) {
    // Without "state= all" only active services are listed, as by the real tool.
    const listed =
      state === "all"
        ? services
        : state === "inactive"
          ? services.filter((service) => service.state !== "RUNNING")
          : services.filter((service) => service.state === "RUNNING");
    // An empty selection prints nothing and still answers 0, whereas a named service that is
    // missing answers 1060.
    context.out(listed.map((service) => formatService(service, extended)).join(""));
    return 0;
  }
  // Names match without regard to case, so "spooler" finds "Spooler".
  const service = services.find((entry) => entry.name.toLowerCase() === name.toLowerCase());
  if (!service) {
    context.out(
      `[SC] EnumQueryServicesStatus:OpenService FAILED 1060:\r\n\r\nThe specified service does not exist as an installed service.\r\n\r\n`,
    );
    return 1060;
  }
  context.out(formatService(service, extended));
  return 0;
};
