/**
 * The error reporter on @sentry/node. Every report yields an event id, also without a
 * crash-report address (then nothing is sent). Events never carry the "Authorization" header,
 * cookies, the login token or the settings key.
 */
import * as Sentry from "@sentry/node";
import type { ErrorEvent } from "@sentry/node";
import { reportableError } from "./error-text.js";
import type { SecretMask } from "./secret-mask.js";

/** The user that reports are attributed to: by id only, no e-mail or name. */
export interface ReportedUser {
  id: string;
}

export interface ErrorReporter {
  /** Reports a failure and answers its event id. */
  report(error: unknown): string;
  /** Attributes later reports to a user, or to nobody. */
  setUser(user: ReportedUser | null): void;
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

export function createSentryErrorReporter(options: SentryReporterOptions): ErrorReporter {
  Sentry.init({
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
  return {
    report: (error) => Sentry.captureException(reportableError(error)),
    setUser: (user) => Sentry.setUser(user ? { id: user.id } : null),
  };
}
