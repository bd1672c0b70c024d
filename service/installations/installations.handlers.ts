import type { Handlers } from "../../platform/bridge/handlers.js";
import {
  createInstallationDiscovery,
  type InstallationDiscovery,
  type InstallationDiscoveryOptions,
} from "./installation-discovery.js";
import {
  createInstallationRepairs,
  type InstallationRepairsOptions,
} from "./installation-repairs.js";

/** The two find-installations requests; each call reads the registry again. */
export function createInstallationHandlers(
  discovery: Pick<InstallationDiscovery, "findS3Installations" | "findS4Installations">,
): Pick<Handlers, "s3.find-installations" | "s4.find-installations"> {
  return {
    "s3.find-installations": () => discovery.findS3Installations(),
    "s4.find-installations": () => discovery.findS4Installations(),
  };
}

export type InstallationsAreaOptions = InstallationDiscoveryOptions &
  Omit<InstallationRepairsOptions, "discovery">;

/**
 * The installations area: discovery (also for the VPN decision, the replay start and the S3
 * launch), the start-up repairs and the two requests.
 */
export function createInstallationsArea(options: InstallationsAreaOptions) {
  const discovery = createInstallationDiscovery(options);
  const repairs = createInstallationRepairs({ ...options, discovery });
  return { discovery, repairs, handlers: createInstallationHandlers(discovery) };
}
