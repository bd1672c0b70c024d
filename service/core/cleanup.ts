/**
 * The shutdown cleanup: removes the launcher's VPN tunnel and ends the games and editors. Every
 * command runs synchronously through PowerShell with a limit of 500 ms; Windows tools are named
 * by their absolute path. The outcome is only logged, never thrown.
 */
import { rmSync } from "node:fs";
import type { ProcessRunner, RunResult } from "../../platform/processes/processes.js";
import type { ServiceLogger } from "./logger.js";

export const CLEANUP_LIMIT_MS = 500;

/** The images ended at close, in this order. */
export const gameImages = [
  "s3_veldrana.exe",
  "S4_Main.exe",
  "S3EditorDE+.exe",
  "S3EditorEN+.exe",
  "S4Editor.exe",
] as const;

export interface CleanupDependencies {
  processes: Pick<ProcessRunner, "runSync" | "windowsTool">;
  logger: ServiceLogger;
  /** The absolute path of "wireguard.exe" when WireGuard's discovery found one. */
  findWireGuard(): string | undefined;
  /** The tunnel's configuration file. */
  vpnConfigFile: string;
  /** The program-files folder, for WireGuard's default path when discovery found none. */
  programFilesFolder: string;
}

/**
 * A text as one PowerShell single-quoted literal. PowerShell also takes the typographic single
 * quotes as quotes, so each of them is doubled like the plain one.
 */
export function powershellLiteral(text: string): string {
  return `'${text.replace(/['\u2018\u2019\u201a\u201b]/g, (quote) => quote + quote)}'`;
}

/**
 * The PowerShell command that removes the launcher's tunnel. The program is always named by its
 * absolute path (never looked up by name): the discovered one, else WireGuard's default folder.
 */
export function uninstallTunnelCommand(wireGuardPath: string): string {
  return `& ${powershellLiteral(wireGuardPath)} /uninstalltunnelservice veldrana`;
}

/** Where WireGuard's installer puts "wireguard.exe" inside the program-files folder. */
export function defaultWireGuardPath(programFiles: string): string {
  return `${programFiles.replace(/[\\/]+$/, "")}\\WireGuard\\wireguard.exe`;
}

/** The PowerShell command that ends every process of an image with its child processes. */
export function taskkillCommand(taskkillPath: string, image: string): string {
  return `& ${powershellLiteral(taskkillPath)} /F /T /IM ${powershellLiteral(image)}`;
}

export interface Cleanup {
  cleanupVpnAdapters(): void;
  killProcessByImage(image: string): void;
  closeGameApplications(): void;
}

export function createCleanup(deps: CleanupDependencies): Cleanup {
  const { logger } = deps;

  /** Runs a PowerShell command; undefined when it could not be issued at all. */
  const runPowershell = (
    command: (taskkill: string) => string,
    needsTaskkill: boolean,
  ): RunResult | undefined => {
    try {
      const powershell = deps.processes.windowsTool("powershell");
      const taskkill = needsTaskkill ? deps.processes.windowsTool("taskkill") : "";
      const result = deps.processes.runSync(
        powershell,
        ["-NoProfile", "-NonInteractive", "-Command", command(taskkill)],
        { timeoutMs: CLEANUP_LIMIT_MS },
      );
      return result.error?.code === "ENOENT" ? undefined : result;
    } catch {
      return undefined;
    }
  };

  const cleanup: Cleanup = {
    cleanupVpnAdapters() {
      logger.info("CLEANUP: VPN Adapters.");
      let wireGuard: string | undefined;
      try {
        wireGuard = deps.findWireGuard();
      } catch {
        wireGuard = undefined;
      }
      const program = wireGuard ?? defaultWireGuardPath(deps.programFilesFolder);
      const result = runPowershell(() => uninstallTunnelCommand(program), false);
      const succeeded = result !== undefined && result.error === undefined && result.exitCode === 0;
      logger.info(
        succeeded
          ? "CLEANUP: All VPN Adapters have been closed."
          : "CLEANUP: No VPN Adapters have been closed.",
      );
      try {
        rmSync(deps.vpnConfigFile, { force: true });
      } catch (error) {
        logger.warn("CLEANUP: the VPN configuration file could not be deleted: ", error);
      }
    },
    killProcessByImage(image) {
      const result = runPowershell((taskkill) => taskkillCommand(taskkill, image), true);
      const issued = result !== undefined && result.error === undefined;
      logger.info(
        issued
          ? `CLEANUP: All open instances of ${image} were closed`
          : `CLEANUP: No instances of ${image} were closed`,
      );
    },
    closeGameApplications() {
      logger.info("CLEANUP: All open instances of Settlers Applications will be closed.");
      for (const image of gameImages) cleanup.killProcessByImage(image);
      logger.info("CLEANUP: All open instances of Settlers Applications have been closed.");
    },
  };
  return cleanup;
}
