/** The S3 release index on the launcher's own file host, and the choice of a release channel. */
import type { AxiosInstance } from "axios";
import type { TextStorage } from "../lobby/stored-value.js";

/** One release channel of S3. */
export interface ReleaseChannel {
  /** The value stored under "s3.active_release". */
  ID: string;
  /** The label of the channel in the development options. */
  Name: string;
  /** The S3 release version of lobbies and launches. */
  Version: string;
}

/** The S3 release index: the channels in the order offered and the default channel's `ID`. */
export interface ReleaseIndex {
  Channels: ReleaseChannel[];
  Default: string;
}

/** Path of the index on the launcher's file host. */
export const releaseIndexPath = "/s3/releases.json";

/** Storage key of the release channel chosen in the development options. */
export const activeReleaseKey = "s3.active_release";

/**
 * Fetches the release index, the current time in milliseconds as the whole query so no cache
 * answers. The file host is not the lobby server: only "X-App-Name" goes there, never the login
 * header.
 */
export async function fetchReleaseIndex(
  http: AxiosInstance,
  launcherFileHostUrl: string,
  now: () => number = Date.now,
): Promise<ReleaseIndex> {
  const address = launcherFileHostUrl.replace(/\/+$/, "") + releaseIndexPath;
  const response = await http.get<unknown>(`${address}?${now()}`, {
    headers: { Authorization: false },
    responseType: "json",
  });
  const index = response.data as Partial<ReleaseIndex> | null;
  if (typeof index !== "object" || index === null || !Array.isArray(index.Channels)) {
    throw new Error("The S3 release index is not readable.");
  }
  return { Channels: index.Channels, Default: String(index.Default ?? "") };
}

/** The stored channel when the index lists it, else the default one, else the first; none for no channels. */
export function chooseReleaseChannel(
  index: ReleaseIndex,
  stored: string | null,
): ReleaseChannel | undefined {
  return (
    index.Channels.find((channel) => channel.ID === stored) ??
    index.Channels.find((channel) => channel.ID === index.Default) ??
    index.Channels[0]
  );
}

/** The release version of the stored or default channel. */
export function chooseReleaseVersion(
  index: ReleaseIndex,
  storage: TextStorage,
): string | undefined {
  return chooseReleaseChannel(index, storage.getItem(activeReleaseKey))?.Version;
}
