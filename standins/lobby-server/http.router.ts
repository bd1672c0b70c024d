import type { IncomingMessage } from "node:http";
import { HttpError } from "./http-error.js";
import type { LobbyServerCore } from "./lobby-server.core.js";
import type { StandinUser } from "./lobby-server.state.js";

/** What a route handler gets for one call. */
export interface RouteContext {
  core: LobbyServerCore;
  request: IncomingMessage;
  /** The captures of the route's pattern, decoded. */
  params: string[];
  query: URLSearchParams;
  body: Buffer;
  /** The authenticated caller; set on routes that require it. */
  user?: StandinUser;
  /** The server's own base address, ending in "/". */
  baseUrl: string;
  /** The body as JSON; an empty or malformed body is refused. */
  json(): unknown;
}

/** A non-JSON answer (pages, fixture files). */
export interface RawAnswer {
  raw: true;
  status?: number;
  contentType: string;
  body: Buffer | string;
}

export type RouteAnswer = object | RawAnswer;

export interface Route {
  method: string;
  /** Matched against the path below the base, without its leading "/". */
  pattern: RegExp;
  auth: "required" | "optional" | "none";
  handle(context: RouteContext): RouteAnswer | Promise<RouteAnswer>;
}

export const isRaw = (answer: RouteAnswer): answer is RawAnswer =>
  (answer as RawAnswer).raw === true;

export const route = (
  method: string,
  pattern: RegExp,
  auth: Route["auth"],
  handle: Route["handle"],
): Route => ({ method, pattern, auth, handle });

/** Largest JSON body the API takes; binary uploads have their own, larger limit. */
export const MAX_JSON_BODY_BYTES = 1024 * 1024;
/** Deepest nesting of objects and lists in a JSON body. */
export const MAX_JSON_DEPTH = 16;

/** How deeply `value` nests, counted without recursion so no body can overflow the stack. */
function nestingDepth(value: unknown): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 0]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (typeof current !== "object" || current === null) continue;
    deepest = Math.max(deepest, depth + 1);
    if (deepest > MAX_JSON_DEPTH) return deepest;
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return deepest;
}

/**
 * Parses a JSON body, answering 400 for an empty, malformed or too deeply nested one and 413
 * for one over the size limit.
 */
export function parseJsonBody(body: Buffer): unknown {
  if (body.length === 0) throw new HttpError(400, "A JSON body is required.");
  if (body.length > MAX_JSON_BODY_BYTES) throw new HttpError(413, "The body is too large.");
  let parsed: unknown;
  try {
    parsed = JSON.parse(body.toString("utf8"));
  } catch {
    throw new HttpError(400, "The body is not valid JSON.");
  }
  if (nestingDepth(parsed) > MAX_JSON_DEPTH)
    throw new HttpError(400, "The body is nested too deeply.");
  return parsed;
}

/** The bearer token of a call, if it carries one. */
export function bearerToken(request: IncomingMessage): string | undefined {
  const header = request.headers.authorization;
  const match = header === undefined ? null : /^Bearer (.+)$/.exec(header);
  return match?.[1];
}
