/*
 * Runs one HTTP server that answers REST calls, file downloads and WebSocket upgrades on a single
 * port, all backed by one shared `LobbyServerCore`. A request has its body read, is logged in the
 * core, may meet an injected fault, and then goes to the first route that fits its path and
 * method. A GET that no route takes falls back to the fixture files. The public addresses are
 * known only after listening starts, so the request code reads them from variables that are filled
 * in late. Closing has to end timers and sockets in a fixed order.
 */
import { existsSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { fileURLToPath } from "node:url";
import { WebSocketServer } from "ws";
import { controlRoutes, isLoopback } from "./control.routes.js";
import { readFixture } from "./file-host.routes.js";
import { HttpError } from "./http-error.js";
import { bearerToken, isRaw, parseJsonBody, type Route, type RouteAnswer } from "./http.router.js";
import { lobbyRoutes } from "./lobbies.routes.js";
import {
  LobbyServerCore,
  type CoreOptions,
  type Fault,
  type LogEntry,
} from "./lobby-server.core.js";
import { matchRoutes } from "./matches.routes.js";
import { attachSocket } from "./socket.sessions.js";
import { userRoutes } from "./users.routes.js";
import { errorMessage } from "../../shared/error-message.js";

/** How to start the stand-in lobby server. */
export interface LobbyServerOptions extends CoreOptions {
  /** 0 (the default) takes any free port. */
  port?: number;
  /** Defaults to 127.0.0.1. */
  host?: string;
  /** Path under which the REST API and "websocket" live; starts and ends with "/". */
  basePath?: string;
  /** Root of the file-host fixtures; defaults to the fixtures folder beside this module. */
  fixtureRoot?: string;
  /** Serves the test control API under "_standin/" to loopback peers. Off by default. */
  control?: boolean;
  /** How often the time-outs are applied; 0 applies them only through `sweep()`. */
  sweepIntervalMs?: number;
}

/** A running stand-in lobby server. */
export interface LobbyServer {
  /** Base address of the REST API, ending in "/", e.g. "http://127.0.0.1:8787/". */
  readonly url: string;
  /** Address of the file hosts, without a final "/". */
  readonly fileHostUrl: string;
  /**
   * The port really bound, so it is also right when the options asked for port 0.
   */
  readonly port: number;
  /** The server's state, for tests in the same process. */
  readonly core: LobbyServerCore;
  /** Applies the time-outs now. */
  sweep(): void;
  close(): Promise<void>;
}

/**
 * The limit is inclusive: a body of exactly 64 MiB passes and one byte more is answered with 413.
 */
const MAX_BODY_BYTES = 64 * 1024 * 1024;
const MAX_FRAME_BYTES = 32 * 1024 * 1024;

const collapseSlashes = (path: string): string => path.replace(/\/{2,}/g, "/");

/** Parses a request target; runs of "/" are collapsed first, so "//auth/…" stays a path. */
function parseRequestUrl(target: string | undefined): URL {
  // The query is split off before collapsing, so a double slash inside a query value survives. For
  // example, "//auth//x?next=a//b" becomes path "/auth/x" with query "?next=a//b".
  const raw = target ?? "/";
  const queryAt = raw.indexOf("?");
  const path = queryAt < 0 ? raw : raw.slice(0, queryAt);
  const query = queryAt < 0 ? "" : raw.slice(queryAt);
  return new URL(collapseSlashes(path) + query, "http://stand-in.invalid");
}

/**
 * Looks beside the running module first, which is where the folder lies when the sources run
 * directly.
 */
function defaultFixtureRoot(): string {
  const beside = fileURLToPath(new URL("./fixtures/", import.meta.url));
  if (existsSync(beside)) return beside;
  // The compiled server lies in dist/standins/lobby-server; the fixtures stay in the sources.
  return fileURLToPath(new URL("../../../standins/lobby-server/fixtures/", import.meta.url));
}

/**
 * Gathers the whole body in memory and settles once. After an oversized body has rejected, the
 * later "end" event still calls `resolve`, which has no effect on a settled promise.
 */
function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const collect = (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) return chunks.push(chunk);
      // The rest is read and dropped, so the 413 answer reaches the client before the close.
      request.off("data", collect);
      request.resume();
      reject(new HttpError(413, "The body is too large."));
    };
    request.on("data", collect);
    request.on("end", () => resolve(Buffer.concat(chunks)));
    request.on("error", reject);
  });
}

/**
 * Chooses what the log keeps of a body: nothing when empty, only the byte count when the content
 * type does not mention JSON, the parsed value when it parses, and the raw text when it does not.
 */
function loggedBody(request: IncomingMessage, body: Buffer): unknown {
  if (body.length === 0) return undefined;
  if (!(request.headers["content-type"] ?? "").includes("json")) return { bytes: body.length };
  try {
    const parsed = JSON.parse(body.toString("utf8"));
    // Login codes are single-use secrets: the log shows that one came, not its value.
    if (parsed && typeof parsed === "object" && "code" in parsed)
      return { ...parsed, code: "[code]" };
    return parsed;
  } catch {
    return body.toString("utf8");
  }
}

/**
 * Decodes one captured path part, so "a%20b" becomes "a b". A broken escape such as "%zz" makes
 * `decodeURIComponent` throw, which is turned into a 400 instead of ending as a 500.
 */
function decodePathPart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    throw new HttpError(400, "The path is not validly escaped.");
  }
}

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Starts the stand-in lobby server with its file hosts on loopback. */
export async function startLobbyServer(options: LobbyServerOptions = {}): Promise<LobbyServer> {
  const core = new LobbyServerCore(options);
  const host = options.host ?? "127.0.0.1";
  const basePath = options.basePath ?? "/";
  if (!basePath.startsWith("/") || !basePath.endsWith("/"))
    throw new Error('basePath must start and end with "/".');
  const fixtureRoot = options.fixtureRoot ?? defaultFixtureRoot();
  const control = options.control === true;
  const routes: Route[] = [
    ...userRoutes(),
    ...lobbyRoutes(),
    ...matchRoutes(),
    ...(control ? controlRoutes() : []),
  ];
  // Both stay empty until the port is known. `handle` closes over the variables, not their values,
  // so requests see the final addresses.
  let url = "";
  let fileHostUrl = "";

  // Picks the first fault in list order that still has uses left and fits, and spends one use. A
  // fault without a method fits every method, and one with `remaining` 2 hits two requests and
  // then stays in the list without effect.
  const takeFault = (method: string, path: string): Fault | undefined => {
    const fault = core.faults.find(
      (candidate) =>
        candidate.remaining > 0 &&
        (!candidate.method || candidate.method === method) &&
        candidate.pathPattern.test(path),
    );
    if (fault) fault.remaining--;
    return fault;
  };

  // A raw result brings its own content type and may override the status; everything else is sent
  // as JSON.
  const answer = (response: ServerResponse, status: number, result: RouteAnswer) => {
    if (isRaw(result)) {
      response.writeHead(result.status ?? status, { "Content-Type": result.contentType });
      response.end(result.body);
    } else {
      response.writeHead(status, { "Content-Type": "application/json; charset=utf-8" });
      response.end(JSON.stringify(result));
    }
  };

  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    const method = (request.method ?? "GET").toUpperCase();
    const parsed = parseRequestUrl(request.url);
    const path = parsed.pathname;
    // With base path "/api/", "/api/users" becomes "users", the form that route patterns are
    // tested against. A path outside the base gives undefined and can only be answered by a
    // fixture.
    const relative = path.startsWith(basePath) ? path.slice(basePath.length) : undefined;
    // Control calls are neither logged nor hit by faults, so a test can steer the server without
    // disturbing what it measures. The two "discord" paths count as ordinary requests although
    // they share the prefix.
    const isControl =
      relative !== undefined &&
      relative.startsWith("_standin/") &&
      !relative.startsWith("_standin/discord/authorize") &&
      !relative.startsWith("_standin/discord/chat");
    // Must come before the log entry, which includes the body. A rejected read leaves `handle`
    // here, so such a request gets no entry and is answered by the outer catch.
    const body = await readBody(request);
    const user = core.userOfToken(bearerToken(request));
    let entry: LogEntry | undefined;
    if (!isControl) {
      const appName = request.headers["x-app-name"];
      entry = core.record({
        kind: "http",
        method,
        path,
        query: parsed.search,
        hasAppName: appName !== undefined,
        appName: typeof appName === "string" ? appName : undefined,
        hasAuthorization: request.headers.authorization !== undefined,
        userId: user?.id,
        body: loggedBody(request, body),
      });
    }
    // Answers go through here so that the logged entry also gets the status that was sent,
    // including a raw result's own status.
    const finish = (status: number, result: RouteAnswer) => {
      if (entry?.kind === "http") entry.status = isRaw(result) ? (result.status ?? status) : status;
      answer(response, status, result);
    };
    // Switched-off control and a peer that is not loopback get the same 404 as an unknown path.
    if (isControl && !(control && isLoopback(request.socket.remoteAddress)))
      return finish(404, { message: "Not found." });

    const fault = isControl ? undefined : takeFault(method, path);
    if (fault) {
      // A fault with only a delay falls through to normal handling, so the request is answered
      // late but in the usual way.
      if (fault.delayMs > 0) await delay(fault.delayMs);
      if (fault.destroy) {
        request.socket.destroy();
        return;
      }
      if (fault.status !== undefined)
        return finish(fault.status, fault.body ?? { message: `Injected fault ${fault.status}.` });
    }

    // Matches by path alone first, then by method, which is what lets a known path with the wrong
    // method get 405 instead of 404.
    const matching =
      relative === undefined ? [] : routes.filter((candidate) => candidate.pattern.test(relative));
    const chosen = matching.find((candidate) => candidate.method === method);
    if (!chosen) {
      if (method === "GET") {
        const file = await readFixture(fixtureRoot, path, fileHostUrl);
        if (file) return finish(200, { raw: true, contentType: file.contentType, body: file.body });
      }
      if (matching.length > 0) return finish(405, { message: "Method not allowed." });
      return finish(404, { message: "Not found." });
    }
    if (chosen.auth === "required" && !user) return finish(401, { message: "Not logged in." });
    try {
      // Stands inside the try so that a bad escape is answered through `finish` and its 400
      // reaches the log entry. `relative` is defined here, because a route can only be chosen when
      // it is.
      const params = (chosen.pattern.exec(relative!) ?? []).slice(1).map(decodePathPart);
      const result = await chosen.handle({
        core,
        request,
        params,
        query: parsed.searchParams,
        body,
        user: chosen.auth === "none" ? undefined : user,
        baseUrl: url,
        json: () => parseJsonBody(body),
      });
      finish(200, result);
    } catch (error) {
      // Unexpected errors go on to the catch around `handle`, which logs them as a fault and
      // answers 500.
      if (!(error instanceof HttpError)) throw error;
      finish(error.status, { message: error.message });
    }
  };

  const server = createServer((request, response) => {
    handle(request, response).catch((error: unknown) => {
      // Once headers are out the status can no longer change, so the connection is cut instead.
      if (response.headersSent) return response.destroy();
      const status = error instanceof HttpError ? error.status : 500;
      const message = errorMessage(error);
      if (status === 500) core.logFault(`${request.method} ${request.url}`, error);
      response.writeHead(status, {
        "Content-Type": "application/json; charset=utf-8",
        ...(status === 413 ? { Connection: "close" } : {}),
      });
      response.end(JSON.stringify({ message }));
    });
  });

  server.on("clientError", (error, socket) => {
    core.logFault("http client", error);
    // The request could not be parsed, so there is no response object and the answer is written to
    // the raw socket.
    if (socket.writable) socket.end("HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n");
    else socket.destroy();
  });

  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  sockets.on("error", (error) => core.logFault("websocket server", error));
  server.on("upgrade", (request, socket, head) => {
    const path = parseRequestUrl(request.url).pathname;
    if (path !== `${basePath}websocket`) {
      socket.end("HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n");
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => attachSocket(core, ws));
  });

  await new Promise<void>((resolve, reject) => {
    // A failed bind, such as a port already in use, rejects the start instead of leaving it
    // pending.
    server.once("error", reject);
    server.listen(options.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  // An IPv6 host needs brackets in a URL, so "::1" becomes "[::1]".
  const hostPart = host.includes(":") ? `[${host}]` : host;
  fileHostUrl = `http://${hostPart}:${port}`;
  url = `${fileHostUrl}${basePath}`;

  const sweepEvery = options.sweepIntervalMs ?? 1000;
  const timer = sweepEvery > 0 ? setInterval(() => core.sweep(), sweepEvery) : undefined;
  // An unreferenced timer does not keep the process alive on its own.
  timer?.unref();

  return {
    url,
    fileHostUrl,
    port,
    core,
    sweep: () => core.sweep(),
    close: async () => {
      if (timer) clearInterval(timer);
      // Upgraded sockets are not covered by `closeAllConnections`, so they are terminated first;
      // otherwise the waits below could hang on an open client.
      for (const socket of sockets.clients) socket.terminate();
      await new Promise<void>((resolve) => sockets.close(() => resolve()));
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
