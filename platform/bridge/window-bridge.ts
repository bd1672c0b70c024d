/**
 * The window side of the bridge: how the page calls the service's requests and host calls and
 * hears its notifications. Typed from the one table in shared/requests.ts.
 */
import type { HostCallName, HostCalls } from "../../shared/host-calls.js";
import type {
  NotificationName,
  RequestAnswer,
  RequestArgs,
  RequestName,
  ServiceNotifications,
} from "../../shared/requests.js";

export interface WindowBridge {
  /** Calls a service request; rejects with a `BridgeError` when the service's operation fails. */
  request<K extends RequestName>(name: K, ...args: RequestArgs<K>): Promise<RequestAnswer<K>>;
  /** Calls a host call (files, registry); rejects with a `BridgeError` when refused or failed. */
  host<K extends HostCallName>(
    name: K,
    ...args: HostCalls[K]["args"]
  ): Promise<HostCalls[K]["answer"]>;
  /** Listens to a notification; answers the function that stops listening. */
  on<K extends NotificationName>(
    name: K,
    listener: (payload: ServiceNotifications[K]) => void,
  ): () => void;
}

/** The one error class of failed requests in the page: the request's name and the original message. */
export class BridgeError extends Error {
  constructor(
    readonly request: string,
    message: string,
  ) {
    super(message);
    this.name = "BridgeError";
  }
}
