import { mkdtemp, readFile, rm, stat, symlink, writeFile } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunResult } from "../../platform/processes/processes.js";
import type { User } from "../../shared/records/session.records.js";
import { createVpnTunnel, type VpnTunnelDependencies } from "./vpn-tunnel.js";

const KEY = Buffer.alloc(32, 1).toString("base64");
const VPN = {
  IP: "10.66.0.2/32",
  PrivateKey: KEY,
  PublicKey: KEY,
  Endpoint: "h:1",
  Network: "10.66.0.0/16",
};
const user: User = { id: 1, name: "PlayerA", email: "a@b", alphaTester: false };
const ok = (stdout = ""): RunResult => ({ exitCode: 0, signal: null, stdout, stderr: "" });
const exit = (exitCode: number): RunResult => ({ exitCode, signal: null, stdout: "", stderr: "" });
const SERVICE_LIST = "\r\nSERVICE_NAME: WireGuardTunnel$veldrana\r\n";

let temp: string;
beforeEach(async () => {
  temp = await mkdtemp(path.join(os.tmpdir(), "vpn-"));
});
afterEach(async () => {
  await rm(temp, { recursive: true, force: true });
});

/**
 * A machine in memory: the tunnel service exists while `present` is set; wireguard.exe lives in
 * the temp folder, which the machine Path lists; programs answer through `answer`.
 */
function machine(options: { storage?: unknown; installations?: string[] } = {}) {
  const state = { present: false };
  const calls: [string, string[]][] = [];
  const sleeps: number[] = [];
  const answers: Partial<Record<string, (args: string[]) => RunResult | Promise<RunResult>>> = {};
  const wireGuard = path.join(temp, "wireguard.exe");
  const run = vi.fn(async (program: string, args: string[]) => {
    calls.push([path.basename(program), args]);
    const name = path.basename(program);
    const custom = answers[name];
    if (custom) return custom(args);
    if (name === "reg.exe")
      return ok(`\r\nHKEY_LOCAL_MACHINE\\X\r\n    Path    REG_SZ    C:\\x;${temp}\r\n\r\n`);
    if (name === "sc.exe") return ok(state.present ? SERVICE_LIST : "");
    if (name === "wireguard.exe") {
      state.present = args[0] === "/installtunnelservice";
      return ok();
    }
    return ok();
  });
  const deps: VpnTunnelDependencies = {
    processes: { run, runSync: vi.fn(), windowsTool: (tool) => `/win/${tool}.exe` },
    http: { get: vi.fn(async () => ({ data: VPN })) as never },
    shell: {
      mainWindow: {
        isDestroyed: () => false,
        evaluate: async () => options.storage ?? null,
      } as never,
    },
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    findS3Installations: async () => options.installations ?? ["C:/Games/S3/"],
    binPath: (relative) => `/r/app/../bin/${relative}`,
    vpnConfigFile: path.join(temp, "veldrana.conf"),
    arch: "x64",
    sleep: async (ms) => {
      sleeps.push(ms);
    },
  };
  return { state, calls, sleeps, answers, wireGuard, deps, tunnel: createVpnTunnel(deps) };
}

describe("installTunnelService", () => {
  it("gives up after six runs when the service never appears", async () => {
    const m = machine();
    m.answers["wireguard.exe"] = () => ok();
    await expect(
      m.tunnel.installTunnelService("/wg/wireguard.exe", "/t/veldrana.conf"),
    ).rejects.toThrow("network adapter not present");
    const installs = m.calls.filter(([name]) => name === "wireguard.exe");
    expect(installs).toHaveLength(6);
    expect(installs[0][1]).toEqual(["/installtunnelservice", "/t/veldrana.conf"]);
    expect(m.sleeps).toEqual(new Array(6).fill(2000));
  });

  it("fails with the first error, waiting after each failed run", async () => {
    const m = machine();
    let run = 0;
    m.answers["wireguard.exe"] = () => exit(++run);
    await expect(m.tunnel.installTunnelService("/wg/wireguard.exe", "/c")).rejects.toThrow(
      "Installation failed with non-success error code: 1",
    );
    expect(run).toBe(6);
    expect(m.sleeps).toEqual(new Array(6).fill(2000));
  });

  it("stops at once when wireguard.exe is missing", async () => {
    const m = machine();
    const error = Object.assign(new Error("spawn /gone/wireguard.exe ENOENT"), { code: "ENOENT" });
    m.answers["wireguard.exe"] = () => ({ ...exit(-2), exitCode: null, error });
    await expect(m.tunnel.installTunnelService("/gone/wireguard.exe", "/c")).rejects.toBe(error);
    expect(m.calls.filter(([name]) => name === "wireguard.exe")).toHaveLength(1);
  });

  it("counts a failed presence check as the run's error and waits before the next run", async () => {
    const m = machine();
    let checks = 0;
    m.answers["sc.exe"] = () => (++checks === 1 ? exit(5) : ok(SERVICE_LIST));
    await m.tunnel.installTunnelService("/wg/wireguard.exe", "/c");
    expect(m.calls.filter(([name]) => name === "wireguard.exe")).toHaveLength(2);
    expect(m.sleeps).toEqual([2000, 2000, 2000]);
    expect(vi.mocked(m.deps.logger.error).mock.calls[0][0]).toBe(
      "VPN: Adapter installation had error: ",
    );
  });

  it("succeeds on a later run", async () => {
    const m = machine();
    let run = 0;
    m.answers["wireguard.exe"] = () => {
      m.state.present = ++run === 3;
      return ok();
    };
    await m.tunnel.installTunnelService("/wg/wireguard.exe", "/c");
    expect(run).toBe(3);
  });
});

describe("removeTunnel", () => {
  it("polls seven times, then fails naming the command's error", async () => {
    const m = machine();
    await writeFile(m.wireGuard, "");
    m.state.present = true;
    m.answers["wireguard.exe"] = () => exit(5);
    await expect(m.tunnel.removeTunnel()).rejects.toThrow(
      "Adapter still present after removal (error: Error: The tunnel removal ended with exit code 5)",
    );
    // One check before the command, then seven.
    expect(m.calls.filter(([name]) => name === "sc.exe")).toHaveLength(8);
    // A stopped tunnel service is still installed: the check lists services in every state.
    expect(m.calls.find(([name]) => name === "sc.exe")?.slice(1)).toEqual([
      ["queryex", "type=", "service", "state=", "all"],
    ]);
    expect(m.sleeps).toEqual(new Array(6).fill(1000));
  });

  it("deletes the configuration file also when no tunnel exists", async () => {
    const m = machine();
    await writeFile(m.deps.vpnConfigFile, "secret");
    await m.tunnel.removeTunnel();
    await expect(stat(m.deps.vpnConfigFile)).rejects.toThrow(/ENOENT/);
  });
});

describe("ensureWireGuard", () => {
  it("runs the package through msiexec directly and accepts a restart request", async () => {
    const m = machine();
    m.answers["msiexec.exe"] = async () => {
      await writeFile(m.wireGuard, "");
      return exit(3010);
    };
    expect(await m.tunnel.ensureWireGuard()).toBe(m.wireGuard);
    expect(m.calls.find(([name]) => name === "msiexec.exe")?.[1]).toEqual([
      "/i",
      "\\r\\app\\..\\bin\\wireguard\\wireguard-amd64-0.5.3.msi",
      "DO_NOT_LAUNCH=1",
      "/qn",
    ]);
  });

  it("installs the x86 package in a 32-bit process", async () => {
    const m = machine();
    const tunnel = createVpnTunnel({ ...m.deps, arch: "ia32" });
    m.answers["msiexec.exe"] = async () => {
      await writeFile(m.wireGuard, "");
      return exit(1641);
    };
    await tunnel.ensureWireGuard();
    expect(m.calls.find(([name]) => name === "msiexec.exe")?.[1][1]).toMatch(
      /\\wireguard-x86-0\.5\.3\.msi$/,
    );
  });

  it("fails on an installer error and when the program is still missing", async () => {
    const m = machine();
    m.answers["msiexec.exe"] = () => exit(1603);
    await expect(m.tunnel.ensureWireGuard()).rejects.toThrow(/exit code 1603/);
    m.answers["msiexec.exe"] = () => ok();
    await expect(m.tunnel.ensureWireGuard()).rejects.toThrow(
      "Wireguard was not found after installation, please restart Veldrana.",
    );
  });
});

describe("prepareVpn", () => {
  it("writes the configuration exclusively, owner-only, replacing a planted link", async () => {
    const m = machine();
    await writeFile(m.wireGuard, "");
    const victim = path.join(temp, "victim.txt");
    await writeFile(victim, "keep");
    await symlink(victim, m.deps.vpnConfigFile);
    m.answers["wireguard.exe"] = async (args) => {
      m.state.present = args[0] === "/installtunnelservice";
      return ok();
    };
    // The key is written only once access is restricted.
    let whileRestricting: string | undefined;
    m.answers["icacls.exe"] = async ([file]) => {
      whileRestricting = await readFile(file, "utf8");
      return ok();
    };
    expect(await m.tunnel.prepareVpn(user)).toBe(true);
    expect(whileRestricting).toBe("");
    expect(await readFile(victim, "utf8")).toBe("keep");
    expect((await stat(m.deps.vpnConfigFile)).mode & 0o777).toBe(0o600);
    expect(await readFile(m.deps.vpnConfigFile, "utf8")).toContain(`PrivateKey = ${KEY}\n`);
    expect(m.calls.find(([name]) => name === "icacls.exe")?.[1]).toEqual([
      m.deps.vpnConfigFile,
      "/inheritance:r",
      "/grant:r",
      "*S-1-5-32-544:F",
      "*S-1-5-18:F",
    ]);
    const logged = JSON.stringify(vi.mocked(m.deps.logger.info).mock.calls);
    expect(logged).not.toContain(KEY);
  });

  it("removes the file again when access cannot be restricted", async () => {
    const m = machine();
    await writeFile(m.wireGuard, "");
    m.answers["icacls.exe"] = () => exit(87);
    await expect(m.tunnel.prepareVpn(user)).rejects.toThrow(/could not be restricted/);
    await expect(stat(m.deps.vpnConfigFile)).rejects.toThrow(/ENOENT/);
  });

  it.each<[string, Parameters<typeof machine>[0], User | null]>([
    ["logged out", {}, null],
    ["without an S3 installation", { installations: [] }, user],
    ["refused in the window's storage", { storage: "true" }, user],
  ])("removes the tunnel %s", async (_label, options, who) => {
    const m = machine(options);
    await writeFile(m.wireGuard, "");
    m.state.present = true;
    expect(await m.tunnel.prepareVpn(who)).toBe(false);
    expect(m.state.present).toBe(false);
  });

  it("counts only the exact text true as refusal", async () => {
    for (const storage of ["TRUE", "1", " true", null]) {
      expect(await machine({ storage }).tunnel.readUiStorageFlag("vel.nevervpn")).toBe(false);
    }
    const failing = machine();
    (failing.deps.shell as { mainWindow: unknown }).mainWindow = undefined;
    expect(await failing.tunnel.readUiStorageFlag("vel.nevervpn")).toBe(false);
  });

  it("carries out overlapping runs one after the other, so the later one decides", async () => {
    const m = machine();
    await writeFile(m.wireGuard, "");
    const first = m.tunnel.prepareVpn(user);
    const second = m.tunnel.prepareVpn(null);
    expect(await Promise.all([first, second])).toEqual([true, false]);
    expect(m.state.present).toBe(false);

    const failing = m.tunnel.prepareVpn(user);
    vi.mocked(m.deps.http.get).mockRejectedValueOnce(new Error("offline"));
    const later = m.tunnel.prepareVpn(user);
    await expect(failing).rejects.toThrow("offline");
    expect(await later).toBe(true);
    expect(m.state.present).toBe(true);
  });
});
