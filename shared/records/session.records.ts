// The shapes of the request arguments are written once, as the service checks them.
import type { z } from "zod";
import type * as shapes from "../request-arguments.schema.js";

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

/** A failure the window reports through the service's error reporter, under its own event id. */
export type WindowErrorReport = z.infer<typeof shapes.windowErrorReport>;
