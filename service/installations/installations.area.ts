import {
  createInstallationDiscovery,
  type InstallationDiscoveryOptions,
} from "./installation-discovery.js";
import {
  createInstallationRepairs,
  type InstallationRepairsOptions,
} from "./installation-repairs.js";
import { createInstallationHandlers } from "./installations.handlers.js";

export type InstallationsAreaDependencies = InstallationDiscoveryOptions &
  Omit<InstallationRepairsOptions, "discovery">;

/**
 * The installations area: discovery (also for the VPN decision, the replay start and the S3
 * launch), the start-up repairs and the two requests.
 */
export type InstallationsArea = ReturnType<typeof createInstallationsArea>;

export function createInstallationsArea(options: InstallationsAreaDependencies) {
  const discovery = createInstallationDiscovery(options);
  const repairs = createInstallationRepairs({ ...options, discovery });
  return { discovery, repairs, handlers: createInstallationHandlers(discovery) };
}
