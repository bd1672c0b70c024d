/** The requests answered from the service's shared values: update pending, app data, VPN status. */
import { firstValueFrom } from "rxjs";
import type { Handlers } from "../../platform/bridge/handlers.js";
import type { AppData } from "../../shared/records/session.records.js";
import type { ServiceState } from "./service-state.js";

export interface StartHandlerDependencies {
  state: Pick<ServiceState, "updatePending" | "vpnReady">;
  appData: AppData;
}

export function createStartHandlers(
  deps: StartHandlerDependencies,
): Pick<Handlers, "is-update-available" | "get-app-data" | "get-vpn-status"> {
  return {
    "is-update-available": () => firstValueFrom(deps.state.updatePending),
    "get-app-data": () => ({ ...deps.appData }),
    "get-vpn-status": () => firstValueFrom(deps.state.vpnReady),
  };
}
