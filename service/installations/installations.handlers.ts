/*
 * Passes each request straight through to the discovery it is given, keeping no result and
 * catching nothing, so a failed search rejects the request itself.
 */
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { InstallationDiscovery } from "./installation-discovery.js";

/** The two find-installations requests; each call reads the registry again. */
export function createInstallationHandlers(
  discovery: Pick<InstallationDiscovery, "findS3Installations" | "findS4Installations">,
): Pick<Handlers, "s3.find-installations" | "s4.find-installations"> {
  return {
    "s3.find-installations": () => discovery.findS3Installations(),
    "s4.find-installations": () => discovery.findS4Installations(),
  };
}
