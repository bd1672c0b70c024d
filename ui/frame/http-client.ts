import axios, { type AxiosError, type AxiosInstance } from "axios";
import axiosRetry, { exponentialDelay, isIdempotentRequestError } from "axios-retry";

/** The methods whose failed calls are sent again. */
const retriedMethods = new Set(["get", "head", "options"]);
import type { ApiClientDefaults } from "../../shared/records/session.records.js";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";

/** How often a failed idempotent request is repeated. */
export const httpRetries = 3;

/**
 * Replaces the base address and the whole header set of the client. A request already under way
 * keeps the headers it was sent with.
 */
export function applyHttpDefaults(client: AxiosInstance, defaults: ApiClientDefaults): void {
  client.defaults.baseURL = defaults.baseURL;
  client.defaults.headers.common = {
    Accept: "application/json, text/plain, */*",
    ...defaults.headers,
  };
}

export interface HttpClientOptions {
  /** The delay before retry `retryCount`, in milliseconds. */
  retryDelay?: (retryCount: number, error: AxiosError) => number;
  /**
   * Turns the absolute address of a request into the one the page sends it to (the page reaches
   * outside servers through its own origin, so no call depends on CORS headers).
   */
  toPageUrl?: (absoluteUrl: string) => string;
  /**
   * Called when the first request for the HTTP defaults fails; the client then waits for the
   * service's next HTTP defaults. Without it, the failure rejects.
   */
  onDefaultsFailure?: (error: unknown) => void;
}

/**
 * Creates the window's HTTP client for the lobby server. It follows the service's HTTP defaults
 * from before it asks for them, so whichever of the answer and the notifications arrives last
 * holds. Failed idempotent requests (network failures and 5xx answers) are repeated; a POST is
 * never repeated, so nothing is created twice.
 */
export async function createHttpClient(
  bridge: Pick<WindowBridge, "request" | "on">,
  options: HttpClientOptions = {},
): Promise<AxiosInstance> {
  // No XSRF cookie is read: the launcher's requests carry no cookies of their own, and reading
  // one asks the browser's cookie store first, which holds each request back by a task.
  const client = axios.create({ withXSRFToken: false });
  bridge.on("http.defaults", (defaults) => applyHttpDefaults(client, defaults));
  try {
    applyHttpDefaults(client, await bridge.request("get-http-defaults"));
  } catch (error) {
    if (!options.onDefaultsFailure) throw error;
    options.onDefaultsFailure(error);
  }
  const { toPageUrl } = options;
  if (toPageUrl) {
    client.interceptors.request.use((config) => {
      const url = toPageUrl(client.getUri(config));
      return { ...config, url, baseURL: undefined, params: undefined };
    });
  }
  axiosRetry(client, {
    retries: httpRetries,
    retryDelay: options.retryDelay ?? exponentialDelay,
    // Only reads are repeated: a repeated write (a lobby create) could take effect twice.
    retryCondition: (error) =>
      retriedMethods.has((error.config?.method ?? "").toLowerCase()) &&
      isIdempotentRequestError(error),
  });
  return client;
}
