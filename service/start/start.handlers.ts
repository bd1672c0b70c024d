/** The requests answered from the service's shared values: update pending, app data, VPN status. */
// Deep imports: the package index loads every operator, which the start does not need.
import { firstValueFrom } from "rxjs/internal/firstValueFrom";
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { AppData, WindowErrorReport } from "../../shared/records/session.records.js";
import type { ErrorReporter } from "../core/error-reporter.js";
import type { ServiceState } from "../core/service-state.js";

export interface StartHandlerDependencies {
  state: Pick<ServiceState, "updatePending" | "vpnReady">;
  appData: AppData;
  reporter: Pick<ErrorReporter, "report">;
}

/** The window's report as an error of the service, under the window's event id. */
export function windowError(report: WindowErrorReport): Error {
  const error = new Error(report.message);
  error.name = report.name || "Error";
  if (report.stack) error.stack = report.stack;
  return error;
}

export function createStartHandlers(
  deps: StartHandlerDependencies,
): Pick<Handlers, "is-update-available" | "get-app-data" | "get-vpn-status" | "report-error"> {
  return {
    "is-update-available": () => firstValueFrom(deps.state.updatePending),
    "get-app-data": () => ({ ...deps.appData }),
    "get-vpn-status": () => firstValueFrom(deps.state.vpnReady),
    "report-error": (report) => {
      deps.reporter.report(windowError(report), report.eventId);
    },
  };
}
