/** The logged-in user as the lobby server returns it; held by the service, handed to the window. */
export interface User {
  id: number;
  name: string;
  email: string;
  /** Picture of the account menu; may be missing. */
  avatarUrl?: string;
  /** May enter running games that have a live session. */
  alphaTester: boolean;
}

/** Base URL and complete header set of the window's REST calls, handed over by the service. */
export interface ApiClientDefaults {
  baseURL: string;
  headers: Record<string, string>;
}

/** The application's own data, shown in the title bar. */
export interface AppData {
  version: string;
}

/**
 * A failure the window reports through the service's error reporter. The window chooses the
 * event id (32 lower-case hex digits) so that it can show it at once; the service's report
 * carries the same id.
 */
export interface WindowErrorReport {
  eventId: string;
  name: string;
  message: string;
  stack?: string;
}
