/** The request that hands the window its outside addresses from the service's configuration. */
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { ServiceConfiguration } from "../core/configuration.js";

export function createOutsideAddressesHandlers(
  configuration: Pick<
    ServiceConfiguration,
    "launcherFileHostUrl" | "rawFileHostUrl" | "discordChatUrl"
  >,
): Pick<Handlers, "get-outside-addresses"> {
  return {
    "get-outside-addresses": () => ({
      launcherFileHostUrl: configuration.launcherFileHostUrl,
      rawFileHostUrl: configuration.rawFileHostUrl,
      discordChatUrl: configuration.discordChatUrl,
    }),
  };
}
