/**
 * The requests the kernel answers itself: from the shared values (update pending, VPN status),
 * the application's data, the error reporter and the configured outside addresses.
 */
// Deep imports: the package index loads every operator, which the start does not need.
import { firstValueFrom } from "rxjs/internal/firstValueFrom";
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { AppData, WindowErrorReport } from "../../shared/records/session.records.js";
import type { ServiceConfiguration } from "./configuration.js";
import type { ErrorReporter } from "./error-reporter.js";
import type { ServiceState } from "./service-state.js";

export interface CoreHandlerDependencies {
  state: Pick<ServiceState, "updatePending" | "vpnReady">;
  appData: AppData;
  reporter: Pick<ErrorReporter, "report">;
  configuration: Pick<
    ServiceConfiguration,
    "launcherFileHostUrl" | "rawFileHostUrl" | "discordChatUrl"
  >;
}

export type CoreRequestName =
  | "is-update-available"
  | "get-app-data"
  | "get-vpn-status"
  | "report-error"
  | "get-outside-addresses";

/** The window's report as an error of the service, under the window's event id. */
export function windowError(report: WindowErrorReport): Error {
  const error = new Error(report.message);
  error.name = report.name || "Error";
  if (report.stack) error.stack = report.stack;
  return error;
}

export function createCoreHandlers(deps: CoreHandlerDependencies): Pick<Handlers, CoreRequestName> {
  const { configuration } = deps;
  return {
    "is-update-available": () => firstValueFrom(deps.state.updatePending),
    "get-app-data": () => ({ ...deps.appData }),
    "get-vpn-status": () => firstValueFrom(deps.state.vpnReady),
    "report-error": (report) => {
      deps.reporter.report(windowError(report), report.eventId);
    },
    "get-outside-addresses": () => ({
      launcherFileHostUrl: configuration.launcherFileHostUrl,
      rawFileHostUrl: configuration.rawFileHostUrl,
      discordChatUrl: configuration.discordChatUrl,
    }),
  };
}
