/**
 * The outside addresses that the window uses, from the service's settings, so that every
 * deployment (and the tests) can point the window at its own hosts.
 */
export interface OutsideAddresses {
  /** Base address of the launcher's own file host (the S3 release index lies under it). */
  launcherFileHostUrl: string;
  /** Base address of the public raw-file host (map indexes, the S3 script index and files). */
  rawFileHostUrl: string;
  /** The community's text channel in the Discord web client, embedded in the games screen. */
  discordChatUrl: string;
}
