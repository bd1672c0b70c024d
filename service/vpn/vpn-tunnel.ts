/**
 * The VPN tunnel of S3 multiplayer: per user, either a WireGuard tunnel service "veldrana" with
 * fresh parameters from the lobby server, or no tunnel at all. WireGuard is installed from the
 * package in the bin folder when missing.
 */
import { open, rm } from "node:fs/promises";
import path from "node:path";
import type { AxiosInstance } from "axios";
import type { ProcessRunner } from "../../platform/processes/processes.js";
import type { Shell } from "../../platform/shell/shell.js";
import type { InstallationList } from "../../shared/records/installations.records.js";
import type { User } from "../../shared/records/session.records.js";
import { errorText } from "../core/error-text.js";
import type { ServiceLogger } from "../core/logger.js";
import { checkVpnConfig, vpnConfigText } from "./vpn-config.js";
import { findWireGuard } from "./wireguard-discovery.js";

/** The tunnel's name; WireGuard names it after the configuration file's base name. */
export const TUNNEL_NAME = "veldrana";
/** The Windows service of the tunnel. */
export const TUNNEL_SERVICE = `WireGuardTunnel$${TUNNEL_NAME}`;
/** The window storage key by which the user refuses the tunnel. */
export const NEVER_VPN_KEY = "vel.nevervpn";

export const INSTALL_SETTLE_MS = 2000;
export const REMOVAL_POLL_MS = 1000;
export const REMOVAL_CHECKS = 7;
export const INSTALL_RUNS = 6;

/** Exit codes of a successful installer run; 3010 and 1641 also ask for a restart. */
const INSTALLER_SUCCESS = [0, 3010, 1641];

/** The tunnel's configuration file in the temp folder. */
export function vpnConfigFileIn(tempFolder: string): string {
  return path.join(tempFolder, `${TUNNEL_NAME}.conf`);
}

/** The WireGuard package for the process's architecture, relative to the bin folder. */
export function wireGuardPackage(arch: string): string {
  return `wireguard/wireguard-${arch === "x64" ? "amd64" : "x86"}-0.5.3.msi`;
}

/** The grants that leave a file to administrators and the system account (by SID, not by localised name). */
export function restrictedAccessArguments(file: string): string[] {
  return [file, "/inheritance:r", "/grant:r", "*S-1-5-32-544:F", "*S-1-5-18:F"];
}

/** Whether the "sc queryex" list names the tunnel's service (service names ignore letter case). */
export function listsTunnelService(scOutput: string): boolean {
  return scOutput
    .split(/\r?\n/)
    .some((line) => line.trim().toLowerCase() === `service_name: ${TUNNEL_SERVICE.toLowerCase()}`);
}

export interface VpnTunnelDependencies {
  processes: Pick<ProcessRunner, "run" | "runSync" | "windowsTool">;
  /** The service's lobby server client, with the login header of the current user. */
  http: Pick<AxiosInstance, "get">;
  shell: Pick<Shell, "mainWindow">;
  logger: ServiceLogger;
  findS3Installations(): Promise<InstallationList>;
  binPath(relative: string): string;
  /** The tunnel's configuration file (`vpnConfigFileIn` of the temp folder). */
  vpnConfigFile: string;
  /** The service process's architecture; `process.arch` by default. */
  arch?: string;
  /** Turns a folder text of the machine Path into a path of this machine; identity by default. */
  toLocalPath?: (windowsPath: string) => string;
  /** Waits the given milliseconds. */
  sleep?: (ms: number) => Promise<void>;
}

export interface VpnTunnel {
  /**
   * Decides for a user (or none) whether the tunnel is needed, and sets it up or removes it.
   * Answers true when installed, false when removed. Runs that overlap are carried out one
   * after the other, so the tunnel ends in the state of the latest run.
   */
  prepareVpn(user: User | null | undefined): Promise<boolean>;
  /** True only when the main window's storage holds exactly "true" under the key. */
  readUiStorageFlag(key: string): Promise<boolean>;
  findWireGuard(): Promise<string | undefined>;
  ensureWireGuard(): Promise<string>;
  isTunnelPresent(): Promise<boolean>;
  removeTunnel(): Promise<void>;
  configureVpnTunnel(wireGuardPath: string): Promise<void>;
  installTunnelService(wireGuardPath: string, configPath: string): Promise<void>;
}

export function createVpnTunnel(deps: VpnTunnelDependencies): VpnTunnel {
  const { logger, processes } = deps;
  const arch = deps.arch ?? process.arch;
  const sleep =
    deps.sleep ?? ((ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)));
  const configFile = deps.vpnConfigFile;

  const readUiStorageFlag = async (key: string): Promise<boolean> => {
    let answer: unknown = null;
    try {
      const window = deps.shell.mainWindow;
      if (window === undefined || window.isDestroyed()) throw new Error("no main window");
      answer = await window.evaluate(`localStorage.getItem(${JSON.stringify(key)})`);
    } catch (error) {
      logger.info(`Window storage ${key} could not be read: ${errorText(error)}`);
      return false;
    }
    logger.info(`Window storage ${key}: ${JSON.stringify(answer)}`);
    return answer === "true";
  };

  const find = () =>
    findWireGuard({
      processes,
      toLocalPath: deps.toLocalPath,
      log: (message) => logger.info(message),
    });

  const ensureWireGuard = async (): Promise<string> => {
    const found = await find();
    if (found !== undefined) {
      logger.info(`VPN: Found wireguard at ${found}`);
      return found;
    }
    logger.info("VPN: Installing Wireguard");
    const packagePath = deps.binPath(wireGuardPackage(arch)).replace(/\//g, "\\");
    const result = await processes.run(processes.windowsTool("msiexec"), [
      "/i",
      packagePath,
      "DO_NOT_LAUNCH=1",
      "/qn",
    ]);
    const failure =
      result.error ??
      (INSTALLER_SUCCESS.includes(result.exitCode ?? -1)
        ? undefined
        : new Error(`The WireGuard installer ended with exit code ${result.exitCode}`));
    if (failure) {
      logger.error("VPN: Wireguard installation failed: ", failure);
      throw failure;
    }
    logger.info("VPN: Wireguard installed successfully");
    const installed = await find();
    if (installed === undefined) {
      throw new Error("Wireguard was not found after installation, please restart Veldrana.");
    }
    return installed;
  };

  const isTunnelPresent = async (): Promise<boolean> => {
    // Services in every state: a stopped tunnel is still installed and must be removed.
    const result = await processes.run(processes.windowsTool("sc"), [
      "queryex",
      "type=",
      "service",
      "state=",
      "all",
    ]);
    if (result.error) throw result.error;
    if (result.exitCode !== 0) {
      throw new Error(`The service list could not be read: exit code ${result.exitCode}`);
    }
    return listsTunnelService(result.stdout);
  };

  const deleteConfigFile = () => rm(configFile, { force: true });

  const removeTunnel = async (): Promise<void> => {
    if (!(await isTunnelPresent())) {
      logger.info("VPN: Not Present.");
      await deleteConfigFile();
      return;
    }
    let commandError: unknown;
    try {
      const wireGuard = await find();
      if (wireGuard === undefined) throw new Error("wireguard.exe was not found");
      const result = await processes.run(wireGuard, ["/uninstalltunnelservice", TUNNEL_NAME]);
      commandError =
        result.error ??
        (result.exitCode === 0
          ? undefined
          : new Error(`The tunnel removal ended with exit code ${result.exitCode}`));
    } catch (error) {
      commandError = error;
    }
    for (let check = 1; await isTunnelPresent(); check++) {
      if (check === REMOVAL_CHECKS) {
        const detail = commandError === undefined ? "" : ` (error: ${errorText(commandError)})`;
        throw new Error(`Adapter still present after removal${detail}`);
      }
      await sleep(REMOVAL_POLL_MS);
    }
    await deleteConfigFile();
    logger.info("VPN: Removed.");
  };

  /**
   * Creates the file anew and exclusively (an existing file or link is removed first), readable
   * by its owner only, and leaves it to administrators and the system account before the key is
   * written: the key goes only through the handle of the file whose access is already restricted.
   */
  const writeConfigFile = async (text: string) => {
    await deleteConfigFile();
    const handle = await open(configFile, "wx", 0o600);
    try {
      const result = await processes.run(
        processes.windowsTool("icacls"),
        restrictedAccessArguments(configFile),
      );
      if (result.error) throw result.error;
      if (result.exitCode !== 0) {
        throw new Error(
          `Access to the VPN configuration could not be restricted: exit code ${result.exitCode}`,
        );
      }
      await handle.writeFile(text, "utf8");
    } catch (error) {
      await handle.close().catch(() => undefined);
      await deleteConfigFile();
      throw error;
    }
    await handle.close();
  };

  const installTunnelService = async (wireGuardPath: string, configPath: string) => {
    let firstError: unknown;
    for (let attempt = 0; ; attempt++) {
      let error: unknown;
      const result = await processes.run(wireGuardPath, ["/installtunnelservice", configPath]);
      if (result.error) {
        logger.error("VPN: Error while spawning tunnel install process: ", result.error);
        error = result.error;
      } else if (result.exitCode !== 0) {
        error = new Error(`Installation failed with non-success error code: ${result.exitCode}`);
      }
      let adapterMissing = false;
      if (error === undefined) {
        await sleep(INSTALL_SETTLE_MS);
        try {
          if (await isTunnelPresent()) {
            logger.info("VPN: Adapter is present");
            return;
          }
          adapterMissing = true;
          error = new Error("network adapter not present");
        } catch (checkError) {
          error = checkError;
        }
      }
      if (!adapterMissing) {
        logger.error("VPN: Adapter installation had error: ", error);
        if (errorText(error).includes("wireguard.exe ENOENT")) throw error;
        await sleep(INSTALL_SETTLE_MS);
      }
      firstError ??= error;
      if (attempt >= INSTALL_RUNS - 1) {
        logger.error("VPN: Adapter installation failed after five attempts");
        throw firstError;
      }
      logger.info("VPN: Re-attempting VPN Adapter installation");
    }
  };

  const configureVpnTunnel = async (wireGuardPath: string) => {
    logger.info("Retrieving VPN configuration");
    const { data } = await deps.http.get<unknown>("users/me/vpn");
    const config = checkVpnConfig(data);
    await removeTunnel();
    logger.info(`Writing VPN config to ${configFile}`);
    await writeConfigFile(vpnConfigText(config));
    await installTunnelService(wireGuardPath, configFile);
  };

  const decide = async (user: User | null | undefined): Promise<boolean> => {
    const installations = await deps.findS3Installations();
    const forbidden = await readUiStorageFlag(NEVER_VPN_KEY);
    logger.info(`S3 CHECK STATE: <S3 Count> ${installations.length}`);
    logger.info(`VPN CHECK STATE: <VPN Forbidden> ${forbidden}`);
    if (user && installations.length > 0 && !forbidden) {
      logger.info("VPN: All VPN-Setup requirements met.");
      await configureVpnTunnel(await ensureWireGuard());
      return true;
    }
    logger.info("VPN: VPN is not necessary.");
    await removeTunnel();
    return false;
  };

  // Each run starts only after the one before it has ended, whatever its outcome.
  let previousRun: Promise<unknown> = Promise.resolve();
  const prepareVpn = (user: User | null | undefined): Promise<boolean> => {
    const run = previousRun.then(
      () => decide(user),
      () => decide(user),
    );
    // A failed run fails only its own caller; the next run goes on after it.
    previousRun = run.catch(() => undefined);
    return run;
  };

  return {
    prepareVpn,
    readUiStorageFlag,
    findWireGuard: find,
    ensureWireGuard,
    isTunnelPresent,
    removeTunnel,
    configureVpnTunnel,
    installTunnelService,
  };
}
