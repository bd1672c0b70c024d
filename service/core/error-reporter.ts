/**
 * The error reporter on @sentry/node. Every report yields an event id at once, also without a
 * crash-report address (then nothing is sent). Events never carry the "Authorization" header,
 * cookies, the login token or the settings key. The library is large: it is loaded only when the
 * first report comes or when `load` is called, off the way to the window's first paint; reports
 * and users given before keep their order and their event ids.
 */
import { randomUUID } from "node:crypto";
import type * as SentryModule from "@sentry/node";
import type { ErrorEvent } from "@sentry/node";
import { reportableError } from "./error-text.js";
import type { SecretMask } from "./secret-mask.js";

/** The user that reports are attributed to: by id only, no e-mail or name. */
export interface ReportedUser {
  id: string;
}

export interface ErrorReporter {
  /** Reports a failure and answers its event id; `eventId` names it when the caller chose one. */
  report(error: unknown, eventId?: string): string;
  /** Attributes later reports to a user, or to nobody. */
  setUser(user: ReportedUser | null): void;
}

/** The service's reporter, whose library is loaded on first use or when asked. */
export interface LoadingErrorReporter extends ErrorReporter {
  /** Loads and sets up the library now; settles when it is ready. */
  load(): Promise<void>;
}

export interface SentryReporterOptions {
  /** Crash-report address; undefined keeps reports local. */
  dsn: string | undefined;
  release?: string;
  secrets: SecretMask;
}

const leftOut = new Set(["OnUncaughtException", "LocalVariables"]);

const hiddenHeaders = new Set(["authorization", "cookie", "set-cookie", "proxy-authorization"]);

function maskDeep(value: unknown, secrets: SecretMask, depth = 0): unknown {
  if (typeof value === "string") return secrets.mask(value);
  if (depth > 8 || value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) return value.map((item) => maskDeep(item, secrets, depth + 1));
  const result: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    result[key] = hiddenHeaders.has(key.toLowerCase())
      ? "[removed]"
      : maskDeep(item, secrets, depth + 1);
  }
  return result;
}

/** The event without login headers and without any remembered secret. */
export function scrubEvent(event: ErrorEvent, secrets: SecretMask): ErrorEvent {
  return maskDeep(event, secrets) as ErrorEvent;
}

/** A fresh event id in the reporter's form: 32 lower-case hex digits. */
function newEventId(): string {
  return randomUUID().replace(/-/g, "");
}

export function createSentryErrorReporter(options: SentryReporterOptions): LoadingErrorReporter {
  type Sentry = typeof SentryModule;
  let sentry: Sentry | undefined;
  let loading: Promise<void> | undefined;
  const waiting: ((sentry: Sentry) => void)[] = [];

  const setUp = (library: Sentry) => {
    library.init({
      dsn: options.dsn,
      release: options.release,
      sendDefaultPii: false,
      // Uncaught exceptions are left to the process; the reporter does not take them over. Local
      // variables stay out of reports, as they could hold a token.
      integrations: (defaults) => defaults.filter((integration) => !leftOut.has(integration.name)),
      includeLocalVariables: false,
      // The lobby server gets exactly the launcher's headers: no trace headers are added.
      tracePropagationTargets: [],
      beforeSend: (event) => scrubEvent(event, options.secrets),
      beforeBreadcrumb: (breadcrumb) => maskDeep(breadcrumb, options.secrets) as typeof breadcrumb,
    });
    sentry = library;
    for (const run of waiting.splice(0)) run(library);
  };
  const load = () => (loading ??= import("@sentry/node").then(setUp));
  /** Runs now when loaded; else in order once loaded, and a report starts the loading. */
  const withSentry = (run: (sentry: Sentry) => void, startsLoading: boolean) => {
    if (sentry) return run(sentry);
    waiting.push(run);
    if (startsLoading)
      load().catch((error: unknown) => console.error("The error reporter could not load:", error));
  };

  return {
    report: (error, eventId = newEventId()) => {
      const reported = reportableError(error);
      withSentry((library) => library.captureException(reported, { event_id: eventId }), true);
      return eventId;
    },
    setUser: (user) =>
      withSentry((library) => library.setUser(user ? { id: user.id } : null), false),
    load,
  };
}
