/**
 * The VPN tunnel on a simulated machine: the reg, msiexec, sc, icacls and wireguard stand-ins
 * run as child processes, the tunnel parameters come from the stand-in lobby server, and the
 * refusal flag is read from a real main window's storage in headless Chromium.
 */
import { readFile, stat } from "node:fs/promises";
import type { Page } from "puppeteer-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createProcessRunner } from "../../platform/processes/node-process.runner.js";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import { createInstallationDiscovery } from "../../service/installations/installation-discovery.js";
import { createLobbyHttpClient } from "../../service/server/lobby-api.client.js";
import { createVpnArea } from "../../service/vpn/vpn.area.js";
import { vpnConfigText } from "../../service/vpn/vpn-config.js";
import type { User } from "../../shared/records/session.records.js";
import {
  machinePath,
  type JournalEntry,
  type ServiceTable,
} from "../../shared/simulated-machine/machine.format.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { createTestMachine, type TestMachine } from "../../standins/windows/machine.test-kit.js";
import { startTestShell, type TestShell } from "./support/shell-harness.js";

const user: User = { id: 1, name: "PlayerA", email: "a@example.com", alphaTester: false };
const TUNNEL_SERVICE = "WireGuardTunnel$veldrana";

/**
 * One machine, one lobby server and one shell serve all tests in order, so services, journal lines
 * and files left by one test are there for the next. The counts below depend on that.
 */
let machine: TestMachine;
let server: LobbyServer;
let shell: TestShell;
let page: Page;
let token: string;

// The three start side by side because none needs another; the token and the page need a finished
// server and shell and so come after.
beforeAll(async () => {
  [machine, server, shell] = await Promise.all([
    createTestMachine({ s3Gog: true, s3Ubisoft: false, s4: false }),
    startLobbyServer({ users: [{ id: 1, name: "PlayerA" }] }),
    startTestShell(),
  ]);
  // The id must be that of a user the server was started with; `user` above carries the same 1.
  token = server.core.mintToken(1);
  ({ page } = await shell.openMainWindow("/plain.html"));
});
// The optional calls let teardown pass when beforeAll failed before these variables were assigned.
afterAll(async () => {
  await shell?.close();
  await server?.close();
  await machine?.dispose();
});
// The page stays open for the whole file and its storage with it, so a refusal set by one test
// would otherwise decide the next one.
beforeEach(async () => {
  await page.evaluate(() => (globalThis as any).localStorage.removeItem("vel.nevervpn"));
});

/** The service's runner as it runs on the machine, with extra stand-in switches. */
function serviceRunner(extraEnv: Record<string, string> = {}): ProcessRunner {
  const env = machine.serviceEnv(extraEnv);
  const runner = createProcessRunner(env);
  const options = { env, cwd: machine.root };
  return {
    // `extra` is spread last, so a call's own cwd or env wins over the machine's defaults. The
    // same holds for `start` and `runSync`.
    run: (program, args, extra) => runner.run(program, args, { ...options, ...extra }),
    start: (program, args, extra) => runner.start(program, args, { ...options, ...extra }),
    runSync: (program, args, extra) => runner.runSync(program, args, { ...options, ...extra }),
    windowsTool: (tool) => runner.windowsTool(tool),
  };
}

/** The VPN area wired as in the service; waits are recorded and shortened. */
function vpnArea(extraEnv: Record<string, string> = {}) {
  const processes = serviceRunner(extraEnv);
  // Maps a Windows path such as C:/Program Files/WireGuard to its place below the machine's root
  // folder.
  const toLocalPath = (p: string) => machinePath(machine.root, p);
  const http = createLobbyHttpClient({ apiBaseUrl: server.url, retries: 0 });
  http.defaults.headers.common.Authorization = `Bearer ${token}`;
  const lines: string[] = [];
  const waits: number[] = [];
  const discovery = createInstallationDiscovery({ processes, toLocalPath });
  const area = createVpnArea({
    processes,
    http,
    shell: shell.shell,
    logger: {
      info: (message) => lines.push(message),
      // The error's text goes into the recorded line too, so the check that the private key is not
      // logged also covers what errors carry.
      warn: (message, error) => lines.push(message + String(error ?? "")),
      error: (message, error) => lines.push(message + String(error ?? "")),
    },
    findS3Installations: () => discovery.findS3Installations(),
    // The ".." stays in the text on purpose of comparison: the first test builds the same string
    // to check the installer's arguments.
    binPath: (relative) => `${machine.layout.app}/../bin/${relative}`,
    tempFolder: machine.layout.temp,
    arch: "x64",
    toLocalPath,
    // Records the wait that was asked for but sleeps 10 ms, so six waits of 2000 ms cost about 60
    // ms instead of 12 s and can still be counted.
    sleep: async (ms) => {
      waits.push(ms);
      await new Promise((resolve) => setTimeout(resolve, 10));
    },
  });
  // Every call gives an area with its own `lines` and `waits`, while the machine behind it is
  // shared. A test that wants to look at one run's log alone makes a new area for it.
  return { ...area, lines, waits, http };
}

async function services(): Promise<ServiceTable["services"]> {
  return (JSON.parse(await readFile(machine.layout.services, "utf8")) as ServiceTable).services;
}

/**
 * The journal grows over the whole file and is not reset between tests, so callers either count
 * from the start or cut off the earlier runs. Empty lines are dropped first, since JSON.parse
 * throws on an empty string.
 */
async function journal(tool?: string): Promise<JournalEntry[]> {
  const text = await readFile(machine.layout.journal, "utf8");
  const entries = text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as JournalEntry);
  return tool === undefined ? entries : entries.filter((entry) => entry.tool === tool);
}

/**
 * A failed stat of whatever kind counts as "not there".
 */
const exists = (file: string) =>
  stat(file).then(
    () => true,
    () => false,
  );

describe("VPN tunnel on a simulated machine", () => {
  it("installs WireGuard and the tunnel for a logged-in user with an S3 installation", async () => {
    const vpn = vpnArea();
    expect(vpn.findWireGuard()).toBeUndefined();
    expect(await vpn.prepareVpn(user)).toBe(true);

    expect(await services()).toContainEqual(
      expect.objectContaining({ name: TUNNEL_SERVICE, state: "RUNNING" }),
    );
    // Asks for the parameters again after the run; the comparison holds because the server answers
    // this request with the same values the run was given.
    const { data } = await vpn.http.get("users/me/vpn");
    expect(await readFile(vpn.vpnConfigFile, "utf8")).toBe(vpnConfigText(data));
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, readable and
    // writable by its owner alone.
    expect((await stat(vpn.vpnConfigFile)).mode & 0o777).toBe(0o600);

    const [install] = await journal("msiexec");
    expect(install.argv).toEqual([
      "/i",
      `${machine.layout.app}/../bin/wireguard/wireguard-amd64-0.5.3.msi`.replace(/\//g, "\\"),
      "DO_NOT_LAUNCH=1",
      "/qn",
    ]);
    expect(await journal("icacls")).toHaveLength(1);
    expect(vpn.findWireGuard()).toBe(
      machinePath(machine.root, "C:/Program Files/WireGuard/wireguard.exe"),
    );
    expect(vpn.lines).toEqual(
      expect.arrayContaining([
        "S3 CHECK STATE: <S3 Count> 1",
        "VPN CHECK STATE: <VPN Forbidden> false",
        "VPN: All VPN-Setup requirements met.",
        "VPN: Installing Wireguard",
        "VPN: Wireguard installed successfully",
        "VPN: Adapter is present",
      ]),
    );
    expect(vpn.lines.join("\n")).not.toContain(data.PrivateKey);

    // A second run replaces the tunnel with fresh parameters and installs nothing again.
    expect(await vpnArea().prepareVpn(user)).toBe(true);
    // Still one entry after two runs: the second run found WireGuard in place.
    expect(await journal("msiexec")).toHaveLength(1);
    // A second run that added a tunnel without removing the old one would give 2 here.
    expect((await services()).filter((s) => s.name === TUNNEL_SERVICE)).toHaveLength(1);
  });

  it("removes the tunnel when the window's storage refuses it, and when logged out", async () => {
    expect(await vpnArea().prepareVpn(user)).toBe(true);
    await page.evaluate(() => (globalThis as any).localStorage.setItem("vel.nevervpn", "true"));
    const refused = vpnArea();
    expect(await refused.prepareVpn(user)).toBe(false);
    expect(refused.lines).toContain("VPN CHECK STATE: <VPN Forbidden> true");
    expect((await services()).map((s) => s.name)).not.toContain(TUNNEL_SERVICE);
    expect(await exists(refused.vpnConfigFile)).toBe(false);

    // Just the text "true" refuses the tunnel; another value such as "yes" lets the setup go
    // through. This also puts the tunnel back, so that the logged-out run has something to remove.
    await page.evaluate(() => (globalThis as any).localStorage.setItem("vel.nevervpn", "yes"));
    expect(await vpnArea().prepareVpn(user)).toBe(true);
    const loggedOut = vpnArea();
    expect(await loggedOut.prepareVpn(null)).toBe(false);
    expect(loggedOut.lines).toContain("VPN: Removed.");
    expect((await services()).map((s) => s.name)).not.toContain(TUNNEL_SERVICE);
    expect(await exists(loggedOut.vpnConfigFile)).toBe(false);
  });

  it("fails after six runs when the install command exits 0 but no service appears", async () => {
    const vpn = vpnArea({ VEL_EMU_WG_MODE: "never-appears" });
    // Earlier tests have already written wireguard runs to the journal, so the slice below starts
    // at the current length.
    const runsBefore = (await journal("wireguard")).length;
    await expect(vpn.prepareVpn(user)).rejects.toThrow("network adapter not present");
    const runs = (await journal("wireguard")).slice(runsBefore);
    expect(runs.filter((run) => run.argv[0] === "/installtunnelservice")).toHaveLength(6);
    expect(vpn.lines).toContain("VPN: Adapter installation failed after five attempts");
    // One wait of 2000 ms for each of the six install runs; waits of other lengths are left out of
    // the count.
    expect(vpn.waits.filter((ms) => ms === 2000)).toHaveLength(6);
  });

  it("leaves the later run's state when the user changes during a run", async () => {
    const vpn = vpnArea();
    // Both calls go to the same area and the second starts before the first has finished. Each
    // still answers for its own user, but the machine must end in the state of the later call,
    // here without a tunnel.
    const [first, second] = await Promise.all([vpn.prepareVpn(user), vpn.prepareVpn(null)]);
    expect([first, second]).toEqual([true, false]);
    expect((await services()).map((s) => s.name)).not.toContain(TUNNEL_SERVICE);

    // The same overlap the other way round: the login comes last, so the tunnel must be there at
    // the end.
    const [logout, login] = await Promise.all([vpn.prepareVpn(null), vpn.prepareVpn(user)]);
    expect([logout, login]).toEqual([false, true]);
    expect((await services()).map((s) => s.name)).toContain(TUNNEL_SERVICE);
    expect(await vpn.prepareVpn(null)).toBe(false);
  });
});
