/** Fetching the S3 release index from the launcher's own file host. */
import type { AxiosInstance, AxiosRequestTransformer } from "axios";
import type { WindowBridge } from "../../platform/bridge/window-bridge.js";

/** Drops the login header from one request: the file host needs no login. */
export const withoutLoginHeader: AxiosRequestTransformer = (data, headers) => {
  headers.delete("Authorization");
  return data;
};

/**
 * The release index as the file host answers it, asked for with the current time in
 * milliseconds as the whole query, so no cache answers an old index.
 */
export async function fetchReleaseIndex(
  bridge: Pick<WindowBridge, "request">,
  http: AxiosInstance,
  now: () => number = Date.now,
): Promise<unknown> {
  const address = await bridge.request("get-release-index-url");
  const answer = await http.get<unknown>(`${address}?${now()}`, {
    transformRequest: [withoutLoginHeader],
  });
  return answer.data;
}
