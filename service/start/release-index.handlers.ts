/** Where the window finds the S3 release index: the launcher's own file host (a setting). */
import type { Handlers } from "../../platform/bridge/handlers.js";

/** Path of the S3 release index on the launcher's file host. */
export const releaseIndexPath = "/s3/releases.json";

/** The index's address on a file host given by its base address (a trailing "/" is dropped). */
export function releaseIndexUrl(fileHostUrl: string): string {
  return fileHostUrl.replace(/\/+$/, "") + releaseIndexPath;
}

export function createReleaseIndexHandlers(
  fileHostUrl: string,
): Pick<Handlers, "get-release-index-url"> {
  const address = releaseIndexUrl(fileHostUrl);
  return { "get-release-index-url": () => address };
}
