/**
 * wireguard.exe: installs and removes tunnel services in the simulated service table.
 * Switches: VEL_EMU_WG_APPEAR_MS (the service appears later), VEL_EMU_WG_MODE ("exit:N",
 * "never-appears", "appears-stopped"), VEL_EMU_WG_REMOVE_MS (removal takes this long),
 * VEL_EMU_WG_REMOVE_MODE ("stays"), VEL_EMU_WG_UNINSTALL_EXIT (exit code of a removal).
 */
import { spawn } from "node:child_process";
import { readFile } from "node:fs/promises";
import path from "node:path";
import {
  machinePath,
  type MachineLayout,
  type ServiceEntry,
  type ServiceTable,
} from "../../shared/simulated-machine/machine.format.js";
import { readJson, updateJson } from "./machine-state.js";
import type { Standin, StandinContext } from "./standin.context.js";

/** A change of the service table that happens after the program has exited. */
export type DeferredServiceJob =
  | { kind: "add-service"; service: ServiceEntry; delayMs: number }
  | { kind: "remove-service"; name: string; delayMs: number };

/**
 * Matches base64 text of exactly 32 bytes: 43 characters and one padding sign.
 */
const KEY = /^[A-Za-z0-9+/]{43}=$/;

/** Checks a tunnel configuration file of the launcher's form; answers the fault, if any. */
export function configFault(text: string): string | undefined {
  const sections = new Map<string, Map<string, string>>();
  let current: Map<string, string> | undefined;
  for (const raw of text.split("\n")) {
    const line = raw.trim();
    if (line === "" || line.startsWith("#")) continue;
    const section = /^\[(Interface|Peer)\]$/.exec(line);
    if (section) {
      if (sections.has(section[1])) return `repeated section ${line}`;
      current = new Map();
      sections.set(section[1], current);
      continue;
    }
    // The key is letters only, so the split falls at the first "=" and later ones stay in the
    // value: "PublicKey = abc=" gives "abc=", which keeps the padding of base64 keys.
    const pair = /^([A-Za-z]+)\s*=\s*(.+)$/.exec(line);
    // A pair ahead of the first section header is a fault too, and so is a header other than the
    // two known ones, since it does not match the pair pattern either.
    if (!pair || !current) return `invalid line: ${line}`;
    current.set(pair[1], pair[2]);
  }
  const iface = sections.get("Interface");
  const peer = sections.get("Peer");
  if (!iface || !peer) return "missing [Interface] or [Peer]";
  // A missing key becomes an empty string, which fails the pattern, so absent and malformed keys
  // give the same answer.
  if (!KEY.test(iface.get("PrivateKey") ?? "")) return "invalid PrivateKey";
  if (!iface.get("Address")) return "missing Address";
  if (!KEY.test(peer.get("PublicKey") ?? "")) return "invalid PublicKey";
  if (!/^.+:\d+$/.test(peer.get("Endpoint") ?? "")) return "invalid Endpoint";
  if (!peer.get("AllowedIPs")) return "missing AllowedIPs";
  return undefined;
}

/** Carries out a deferred job: waits, then changes the service table. */
export async function runDeferredServiceJob(
  machine: MachineLayout,
  job: DeferredServiceJob,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, job.delayMs));
  await updateJson<ServiceTable, void>(machine, machine.services, { services: [] }, (table) => {
    const name = job.kind === "add-service" ? job.service.name : job.name;
    // Both kinds of job first drop the entry of that name, ignoring case. Adding therefore
    // replaces instead of duplicating, and removing an absent name leaves the entries as they are.
    table.services = table.services.filter((s) => s.name.toLowerCase() !== name.toLowerCase());
    if (job.kind === "add-service") table.services.push(job.service);
  });
}

/**
 * Without a delay the table is changed before the program returns its exit code; with one, the
 * change is left to a second process that outlives this one.
 */
async function scheduleOrRun(context: StandinContext, job: DeferredServiceJob): Promise<void> {
  if (job.delayMs <= 0) {
    await runDeferredServiceJob(context.machine, job);
    return;
  }
  // Starts the same script again under the same Node executable, with the job passed as JSON in an
  // environment variable. Being detached and without shared streams, the child can go on waiting
  // after this process has ended.
  const child = spawn(process.execPath, [context.self], {
    env: { ...context.env, VEL_EMU_INTERNAL_JOB: JSON.stringify(job) },
    cwd: context.cwd,
    detached: true,
    stdio: "ignore",
  });
  // Without this the running child would keep this process's event loop alive until the delay had
  // passed.
  child.unref();
}

/**
 * Reads a millisecond switch: "250" gives 250, while an unset, negative, infinite or non-numeric
 * text gives 0, which makes the change immediate.
 */
function delay(text: string | undefined): number {
  const value = Number(text ?? 0);
  return Number.isFinite(value) && value > 0 ? value : 0;
}

export const wireguardStandin: Standin = async (context) => {
  const [command, argument, ...extra] = context.argv;
  if (argument === undefined || extra.length > 0) {
    context.err(
      "Usage: wireguard.exe [/installtunnelservice CONFIG_PATH | /uninstalltunnelservice TUNNEL_NAME]\n",
    );
    return 1;
  }
  const mode = context.env.VEL_EMU_WG_MODE ?? "";
  if (command === "/installtunnelservice") {
    // A forced exit code ends an installation before the file is read, so "exit:5" returns 5 even
    // for a path that does not exist. Uninstalling ignores this mode.
    const exit = /^exit:(\d+)$/.exec(mode);
    if (exit) return Number(exit[1]);
    let text: string;
    try {
      text = await readFile(machinePath(context.machine.root, argument), "utf8");
    } catch {
      context.err(`Unable to open configuration file: ${argument}\n`);
      return 1;
    }
    const fault = configFault(text);
    if (fault) {
      context.err(`Invalid configuration: ${fault}\n`);
      return 1;
    }
    // Backslashes are turned round first because path.basename splits at them only on Windows.
    // "C:\cfg\Game.conf" becomes the service name "WireGuardTunnel$Game".
    const name = "WireGuardTunnel$" + path.basename(argument.replace(/\\/g, "/"), ".conf");
    // Only entries already in the table count here; an installation still waiting out its delay is
    // not seen.
    const { services } = await readJson<ServiceTable>(context.machine.services, { services: [] });
    if (services.some((service) => service.name.toLowerCase() === name.toLowerCase())) {
      context.err("Tunnel already installed and running\n");
      return 1;
    }
    // Reports success with the table unchanged, after the configuration and duplicate checks have
    // passed.
    if (mode === "never-appears") return 0;
    await scheduleOrRun(context, {
      kind: "add-service",
      service: {
        name,
        displayName: `WireGuard Tunnel: ${name.slice("WireGuardTunnel$".length)}`,
        state: mode === "appears-stopped" ? "STOPPED" : "RUNNING",
      },
      delayMs: delay(context.env.VEL_EMU_WG_APPEAR_MS),
    });
    return 0;
  }
  if (command === "/uninstalltunnelservice") {
    // An unset switch gives 0 and "3" gives 3; "abc" becomes NaN, which the return below turns
    // into 1.
    const exitCode = Number(context.env.VEL_EMU_WG_UNINSTALL_EXIT ?? 0);
    // The exit code does not decide whether the service goes: a non-zero code still removes it,
    // and "stays" keeps it even when the code is 0.
    if (context.env.VEL_EMU_WG_REMOVE_MODE !== "stays") {
      await scheduleOrRun(context, {
        kind: "remove-service",
        name: "WireGuardTunnel$" + argument,
        delayMs: delay(context.env.VEL_EMU_WG_REMOVE_MS),
      });
    }
    return Number.isInteger(exitCode) ? exitCode : 1;
  }
  context.err(`Unknown command: ${command}\n`);
  return 1;
};
