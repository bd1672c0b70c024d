/**
 * The host calls as an area: the window's registry values, display modes and rooted files,
 * answered by the service. The registry calls share the settings writers' queue.
 */
import type { HostHandlers } from "../../platform/bridge/handlers.js";
import { createHostCallHandlers, type HostCallDependencies } from "./host-calls.handlers.js";

export type HostCallsAreaDependencies = HostCallDependencies;

export interface HostCallsArea {
  handlers: HostHandlers;
}

export function createHostCallsArea(deps: HostCallsAreaDependencies): HostCallsArea {
  return { handlers: createHostCallHandlers(deps) };
}
