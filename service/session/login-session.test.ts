import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import os from "node:os";
import path from "node:path";
import { firstValueFrom } from "rxjs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { LoginWindow } from "../../platform/shell/shell.js";
import type { User } from "../../shared/records/session.records.js";
import {
  websocketClientEvents,
  type WebsocketEvent,
} from "../../shared/lobby-server/lobby-events.js";
import { createLoginSessionApi } from "../server/lobby-api.client.js";
import { createFileLogger } from "../core/logger.js";
import { SecretMask } from "../core/secret-mask.js";
import { createServiceState } from "../core/service-state.js";
import { isLoginRedirect, LoginSession } from "./login-session.js";
import { createSessionHandlers } from "./session.handlers.js";
import { SettingsFile } from "./settings-file.js";

interface Recorded {
  method: string;
  url: string;
  /**
   * Stays undefined when the header is absent, so a call without a login can be told from one with
   * a token.
   */
  authorization: string | undefined;
  appName: string | undefined;
  body: string;
}

/**
 * Without a `body` the response is empty, although its content type still says JSON.
 */
type Answer = { status: number; body?: unknown };
/**
 * May answer with a promise, which lets a test hold a response back and release it later.
 */
type Route = (request: Recorded) => Answer | Promise<Answer>;

const user: User = { id: 12, name: "Hilda", email: "hilda@example.test", alphaTester: false };
const redirectUri = "https://discord.gg/auth-complete";

/** A lobby server stub on loopback that records every call. */
async function startApiServer(routes: Record<string, Route>) {
  // In the order in which the requests were fully received, including those that no route matches.
  const calls: Recorded[] = [];
  const server: Server = createServer((request: IncomingMessage, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      const recorded: Recorded = {
        method: request.method ?? "",
        url: request.url ?? "",
        authorization: request.headers.authorization,
        appName: request.headers["x-app-name"] as string | undefined,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      // Recorded before the route runs, so a test can see a request whose answer is still held
      // back.
      calls.push(recorded);
      // The key is the method, a space and the URL with its leading slash, as in "POST
      // /users/me/refresh". A query string would be part of the key. Anything unlisted gets a 404.
      const route = routes[`${recorded.method} ${recorded.url}`];
      // Lets plain and promised answers take the same path to the response.
      void Promise.resolve(
        route ? route(recorded) : { status: 404, body: { message: "not found" } },
      ).then((answer) => {
        response.writeHead(answer.status, { "content-type": "application/json" });
        response.end(answer.body === undefined ? "" : JSON.stringify(answer.body));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  return {
    calls,
    baseUrl,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** A login window whose navigations and close the test drives. */
function fakeLoginWindow() {
  // Until a listener is registered, a navigation answers false and a close does nothing.
  let navigate: (url: string) => boolean | Promise<boolean> = () => false;
  let closed: () => void = () => undefined;
  const window: LoginWindow & { navigate(url: string): Promise<boolean>; userCloses(): void } = {
    onNavigation: (listener) => void (navigate = listener),
    // The same listener runs for close() and for userCloses(), so the session also hears of the
    // close it asked for itself and must not take that for the user giving up.
    onClosed: (listener) => void (closed = listener),
    close: vi.fn(async () => closed()),
    // Refers to the variable above, not to this property, and reads it at call time, so it reaches
    // the listener registered last.
    navigate: async (url) => navigate(url),
    userCloses: () => closed(),
  };
  return window;
}

/**
 * New for each test. Tests also open the settings in it a second time, to see what really reached
 * the disk.
 */
let folder: string;
/**
 * Stays undefined in tests that never call setup, such as the table at the end, for which these
 * hooks run as well.
 */
let stopServer: (() => Promise<void>) | undefined;
beforeEach(async () => {
  folder = await mkdtemp(path.join(os.tmpdir(), "vel-session-"));
});
afterEach(async () => {
  await stopServer?.();
  stopServer = undefined;
  // A settings write started by the last step may still be renaming its file into place.
  await rm(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 20 });
});

/**
 * Builds a session but does not start it: a test calls startSession itself, or leaves it out when
 * it needs only a handler. Without `storedToken` nothing is written to the settings.
 */
async function setup(routes: Record<string, Route>, storedToken?: string) {
  const server = await startApiServer(routes);
  stopServer = server.close;
  const file = await SettingsFile.open({
    folder,
    apiBaseUrl: server.baseUrl,
    secret: "settings-secret-key",
  });
  // Written before the session exists, so startSession finds it as if left by an earlier run.
  if (storedToken !== undefined) await file.set("loginToken", storedToken);
  // One instance goes to both the logger and the session, so they work with the same set of
  // secrets.
  const secrets = new SecretMask();
  const logger = createFileLogger({ folder: path.join(folder, "logs"), secrets });
  const state = createServiceState();
  const api = createLoginSessionApi({ apiBaseUrl: server.baseUrl, retries: 0 });
  const socketHandlers: ((event: WebsocketEvent) => void)[] = [];
  const websocket = {
    setLoginToken: vi.fn(),
    // Keeps each handler for emit below. Unsubscribing does nothing here, so a handler stays
    // registered for the whole test.
    subscribe: (handler: (event: WebsocketEvent) => void) => {
      socketHandlers.push(handler);
      return { unsubscribe: () => {} };
    },
    /** Delivers an event as the WebSocket client would. */
    emit: (event: WebsocketEvent) => socketHandlers.forEach((handler) => handler(event)),
  };
  const notify = vi.fn();
  const reporter = { report: vi.fn(() => "event-1"), setUser: vi.fn() };
  const loginWindow = fakeLoginWindow();
  // Hands out the same fake window each time, so a second login registers its listeners on it
  // anew.
  const shell = { mainWindow: undefined, createLoginWindow: vi.fn(async () => loginWindow) };
  const session = new LoginSession({
    state,
    api,
    websocket,
    settingsFile: Promise.resolve(file),
    shell,
    notify,
    reporter,
    logger,
    secrets,
    loginRedirectUri: redirectUri,
  });
  // A fixed locale makes the language answer independent of the machine that runs the test.
  const handlers = createSessionHandlers({ session, api, locale: () => "de-DE" });
  const readLog = async () => {
    // Flushed first, so that lines still on their way are in the file when it is read. A file that
    // cannot be read counts as an empty log.
    await logger.flush();
    return readFile(logger.file, "utf8").catch(() => "");
  };
  return {
    server,
    file,
    state,
    api,
    websocket,
    notify,
    reporter,
    shell,
    loginWindow,
    session,
    handlers,
    readLog,
  };
}

/**
 * A route that gives the same 200 answer to each request, whatever it contains.
 */
const ok =
  (body: unknown): Route =>
  () => ({ status: 200, body });

describe("the login session", () => {
  it("logs the stored token in: header set, user published, WebSocket login, HTTP defaults sent", async () => {
    const t = await setup({ "POST /users/me/refresh": ok(user) }, "stored-token");
    t.session.startSession();
    // startSession is not awaited. This answer comes only after the first refresh has settled,
    // which is why other tests await it before they go on.
    expect(await t.handlers["get-current-user"]()).toEqual(user);

    // Compares the whole list, so a second request at startup would fail here as well as a wrong
    // header.
    expect(t.server.calls).toEqual([
      expect.objectContaining({
        method: "POST",
        authorization: "Bearer stored-token",
        appName: "Launcher",
        body: "",
      }),
    ]);
    expect(t.websocket.setLoginToken).toHaveBeenCalledWith("stored-token");
    expect(t.notify).toHaveBeenCalledWith("logged-in-user", user);
    expect(t.notify).toHaveBeenCalledWith("http.defaults", {
      baseURL: t.server.baseUrl,
      headers: { "X-App-Name": "Launcher", Authorization: "Bearer stored-token" },
    });
    // Reports carry the user id only, never the e-mail or the name.
    expect(t.reporter.setUser).toHaveBeenCalledWith({ id: "12" });
  });

  it("treats an empty stored token as logged out without calling the server", async () => {
    const t = await setup({}, "");
    t.session.startSession();
    expect(await t.handlers["get-current-user"]()).toBeNull();
    expect(t.server.calls).toEqual([]);
    expect(t.websocket.setLoginToken).toHaveBeenCalledWith(null);
    expect(t.handlers["get-http-defaults"]()).toEqual({
      baseURL: t.server.baseUrl,
      headers: { "X-App-Name": "Launcher" },
    });
  });

  it("keeps the user and the token through a refresh that fails for a passing reason", async () => {
    // Read by the route at each call, so one server can answer 200, then 503, then 200 again.
    let failing = false;
    const t = await setup(
      {
        "POST /users/me/refresh": () =>
          failing ? { status: 503, body: { message: "down" } } : { status: 200, body: user },
      },
      "stored-token",
    );
    t.session.startSession();
    expect(await t.handlers["get-current-user"]()).toEqual(user);
    failing = true;
    // The failed refresh neither rejects nor answers null; it resolves with the user already
    // known.
    expect(await t.session.refreshUser()).toEqual(user);
    expect(await t.handlers["get-current-user"]()).toEqual(user);
    expect((await t.handlers["get-http-defaults"]()).headers).toMatchObject({
      Authorization: "Bearer stored-token",
    });
    expect(t.websocket.setLoginToken).not.toHaveBeenCalledWith(null);
    failing = false;
    const calls = t.server.calls.length;
    // The last refresh failed, so the next connected event makes the session ask again, and by now
    // the server answers 200.
    t.websocket.emit({ type: websocketClientEvents.connected });
    await vi.waitFor(() => expect(t.server.calls.length).toBe(calls + 1));
    t.websocket.emit({ type: websocketClientEvents.connected });
    expect(t.server.calls.length).toBe(calls + 1);
  });

  it("keeps the stored token when the refresh fails, and counts the user as logged out", async () => {
    const t = await setup(
      { "POST /users/me/refresh": () => ({ status: 401, body: { message: "expired" } }) },
      "old-token",
    );
    t.session.startSession();
    // Unlike the 503 above, a 401 ends the login in memory: no user, no Authorization header, and
    // a logout on the WebSocket.
    expect(await t.handlers["get-current-user"]()).toBeNull();
    expect((await t.handlers["get-http-defaults"]()).headers).toEqual({ "X-App-Name": "Launcher" });
    expect(t.websocket.setLoginToken).toHaveBeenLastCalledWith(null);

    // Opened anew with the folder, address and key from setup, so the check covers what is on disk
    // and not what `t.file` holds in memory.
    const reopened = await SettingsFile.open({
      folder,
      apiBaseUrl: t.server.baseUrl,
      secret: "settings-secret-key",
    });
    expect(reopened.get("loginToken")).toBe("old-token");
    expect(await t.readLog()).toContain(
      "failed to refresh user: POST users/me/refresh failed with status 401",
    );
  });

  it("makes exactly one POST users/me/refresh per refresh request", async () => {
    const t = await setup({ "POST /users/me/refresh": ok(user) }, "stored-token");
    t.session.startSession();
    await t.handlers["get-current-user"]();
    // Startup has already made one refresh. Counting from here leaves just the two requested
    // below.
    const before = t.server.calls.length;
    expect(await t.handlers["refresh-current-user"]()).toEqual(user);
    expect(await t.handlers["refresh-current-user"]()).toEqual(user);
    expect(t.server.calls.slice(before).map((c) => `${c.method} ${c.url}`)).toEqual([
      "POST /users/me/refresh",
      "POST /users/me/refresh",
    ]);
  });

  it("lets a logout during a refresh win over the refresh's late answer", async () => {
    // Does nothing until the held route replaces it, so it must not be called before the second
    // request has arrived.
    let release: () => void = () => undefined;
    // Off for the refresh at startup, which has to succeed so that there is a login to end.
    let held = false;
    const t = await setup(
      {
        "POST /users/me/refresh": () => {
          if (!held) return { status: 200, body: user };
          return new Promise<Answer>((resolve) => {
            release = () => resolve({ status: 200, body: user });
          });
        },
      },
      "stored-token",
    );
    t.session.startSession();
    await t.handlers["get-current-user"]();
    held = true;
    const refreshed = t.handlers["refresh-current-user"]();
    // The server records a call and runs its route in the same step, so once two calls are seen,
    // `release` is the real one.
    await vi.waitFor(() => expect(t.server.calls).toHaveLength(2));
    // The order is the point: the logout comes while the refresh is under way, and only then does
    // its 200 with the user arrive.
    t.handlers.logout();
    release();
    // The refresh still has to settle after the logout; what it resolves with is left open.
    await refreshed;

    // The user in the late answer must not come back, neither here nor as a token or header below.
    await vi.waitFor(async () => expect(await firstValueFrom(t.state.activeUser)).toBeNull());
    expect(t.websocket.setLoginToken).toHaveBeenLastCalledWith(null);
    expect((await t.handlers["get-http-defaults"]()).headers).toEqual({ "X-App-Name": "Launcher" });
    // One refresh at startup and the held one: the logout causes no further request.
    expect(t.server.calls).toHaveLength(2);
  });

  it("publishes the renamed user, and publishes nothing when the rename fails", async () => {
    const renamed = { ...user, name: "Hildegard" };
    const t = await setup(
      { "POST /users/me/refresh": ok(user), "PATCH /users/me": ok(renamed) },
      "stored-token",
    );
    t.session.startSession();
    await t.handlers["get-current-user"]();
    await t.handlers["update-nickname"]("Hildegard");
    expect(JSON.parse(t.server.calls.at(-1)!.body)).toEqual({ name: "Hildegard" });
    expect(t.notify).toHaveBeenLastCalledWith("logged-in-user", renamed);

    const failing = await setup({
      "PATCH /users/me": () => ({ status: 400, body: { message: "taken" } }),
    });
    const published = vi.fn();
    // This session was not started, and subscribing alone delivers no value either. A single call
    // would therefore mean that the failed rename was published.
    failing.state.activeUser.subscribe(published);
    await expect(failing.handlers["update-nickname"]("Taken")).rejects.toThrow();
    expect(published).not.toHaveBeenCalled();
  });

  it("logs out: header and user cleared, WebSocket logout, stored token deleted", async () => {
    const t = await setup({ "POST /users/me/refresh": ok(user) }, "stored-token");
    t.session.startSession();
    await t.handlers["get-current-user"]();
    t.handlers.logout();
    // logout returns before the token is gone from the file, so the file is opened again until the
    // deletion shows.
    await vi.waitFor(async () => {
      const reopened = await SettingsFile.open({
        folder,
        apiBaseUrl: t.server.baseUrl,
        secret: "settings-secret-key",
      });
      expect(reopened.get("loginToken")).toBeUndefined();
    });
    // The notification without the Authorization header comes last, after the one that clears the
    // user.
    expect(t.notify).toHaveBeenLastCalledWith("http.defaults", {
      baseURL: t.server.baseUrl,
      headers: { "X-App-Name": "Launcher" },
    });
    expect(t.notify).toHaveBeenCalledWith("logged-in-user", null);
    expect(t.websocket.setLoginToken).toHaveBeenLastCalledWith(null);
  });

  it("answers the interface language from the system locale", async () => {
    const t = await setup({});
    expect(t.handlers["get-language"]()).toBe("de");
  });
});

describe("the Discord login", () => {
  // The routes of a whole login; only the verify answer varies between tests. The login page
  // address is never loaded, because the window is a fake.
  const discordRoutes = (verify: Route): Record<string, Route> => ({
    "POST /auth/discord/init": ok({ RedirectUri: "http://127.0.0.1:1/login-page?state=s1" }),
    "POST /auth/discord/verify": verify,
    "POST /users/me/refresh": ok(user),
  });

  it("verifies the redirect, applies and stores the token, and answers true", async () => {
    const t = await setup(discordRoutes(ok({ token: "fresh-token" })));
    t.session.startSession();
    // Not awaited yet: the promise settles only once the window reaches the redirect or is closed.
    const answer = t.handlers["discord-login"]();
    await vi.waitFor(() => expect(t.shell.createLoginWindow).toHaveBeenCalled());
    // The init call is first in the list, because without a stored token the start of the session
    // makes no request.
    expect(JSON.parse(t.server.calls[0]!.body)).toEqual({ redirectUri });
    expect(t.shell.createLoginWindow).toHaveBeenCalledWith(
      "http://127.0.0.1:1/login-page?state=s1",
      undefined,
    );

    // A step within the login page answers false and leaves the login running. Only the redirect
    // address answers true and ends it.
    expect(await t.loginWindow.navigate("http://127.0.0.1:1/login-page?step=2")).toBe(false);
    expect(await t.loginWindow.navigate(`${redirectUri}?code=c%2F1&state=s1&extra=x`)).toBe(true);
    expect(await answer).toBe(true);

    expect(t.loginWindow.close).toHaveBeenCalled();
    const verify = t.server.calls.find((c) => c.url === "/auth/discord/verify")!;
    // The query is sent on decoded, so `c%2F1` becomes "c/1", and parameters other than code and
    // state go along too.
    expect(JSON.parse(verify.body)).toEqual({ code: "c/1", state: "s1", extra: "x" });
    // Checked without polling: the token is stored by the time the login answers true. The
    // WebSocket may get it a little later.
    expect(t.file.get("loginToken")).toBe("fresh-token");
    await vi.waitFor(() => expect(t.websocket.setLoginToken).toHaveBeenCalledWith("fresh-token"));
  });

  it.each([
    ["code without state", `${redirectUri}?code=abc`],
    ["an empty state", `${redirectUri}?code=abc&state=`],
  ])("answers false for a redirect with %s, calling nothing", async (_case, address) => {
    const t = await setup(discordRoutes(ok({ token: "never" })));
    const answer = t.handlers["discord-login"]();
    await vi.waitFor(() => expect(t.shell.createLoginWindow).toHaveBeenCalled());
    // The address still counts as the redirect, so the navigation answers true, while the login
    // itself answers false.
    expect(await t.loginWindow.navigate(address)).toBe(true);
    expect(await answer).toBe(false);
    // The login stops before the verify call, so the init call stays the only one.
    expect(t.server.calls.map((c) => c.url)).toEqual(["/auth/discord/init"]);
    expect(t.file.get("loginToken")).toBeUndefined();
  });

  it("answers false when the user closes the login window, but not for the close at the redirect", async () => {
    const t = await setup(discordRoutes(ok({ token: "t" })));
    const answer = t.handlers["discord-login"]();
    await vi.waitFor(() => expect(t.shell.createLoginWindow).toHaveBeenCalled());
    // The login promise must settle on this close too, or the request would stay open.
    t.loginWindow.userCloses();
    expect(await answer).toBe(false);
  });

  it("answers false when the verify answer carries no token, leaving the user logged out", async () => {
    // The refresh route comes after the spread, so it replaces the one from discordRoutes.
    const t = await setup(
      { ...discordRoutes(ok({})), "POST /users/me/refresh": () => ({ status: 401 }) },
      "stale-token",
    );
    t.session.startSession();
    // Waits until the refresh with the stale token has failed, so it cannot mix with the login
    // below.
    expect(await t.handlers["get-current-user"]()).toBeNull();
    const answer = t.handlers["discord-login"]();
    await vi.waitFor(() => expect(t.shell.createLoginWindow).toHaveBeenCalled());
    await t.loginWindow.navigate(`${redirectUri}?code=abc&state=s1`);
    expect(await answer).toBe(false);

    expect(await firstValueFrom(t.state.activeLoginToken)).toBeNull();
    expect(t.websocket.setLoginToken).toHaveBeenLastCalledWith(null);
    const reopened = await SettingsFile.open({
      folder,
      apiBaseUrl: t.server.baseUrl,
      secret: "settings-secret-key",
    });
    // The 401 alone leaves the stored token in place, as an earlier test shows. It is the verify
    // answer without a token that removes it.
    expect(reopened.get("loginToken")).toBeUndefined();
  });

  it("joins a second login request to the running one: one login window, one answer", async () => {
    const t = await setup(discordRoutes(ok({ token: "t" })));
    const first = t.handlers["discord-login"]();
    // Called with no await in between, so the first login is still at its init call when this one
    // joins.
    const second = t.handlers["discord-login"]();
    await vi.waitFor(() => expect(t.shell.createLoginWindow).toHaveBeenCalled());
    // One close settles both requests, since they share one login.
    t.loginWindow.userCloses();
    expect(await Promise.all([first, second])).toEqual([false, false]);
    expect(t.shell.createLoginWindow).toHaveBeenCalledTimes(1);
    expect(t.server.calls.filter((c) => c.url === "/auth/discord/init")).toHaveLength(1);

    // Once it ended, a new request opens a new login.
    const third = t.handlers["discord-login"]();
    // The mock counts over the whole test, so waiting for the second call is needed; a plain "was
    // called" would already hold from the first login.
    await vi.waitFor(() => expect(t.shell.createLoginWindow).toHaveBeenCalledTimes(2));
    t.loginWindow.userCloses();
    expect(await third).toBe(false);
  });

  it("fails when the init call fails", async () => {
    // A server failure rejects, whereas a login that the user gives up answers false.
    const t = await setup({ "POST /auth/discord/init": () => ({ status: 500 }) });
    await expect(t.handlers["discord-login"]()).rejects.toThrow();
    expect(t.shell.createLoginWindow).not.toHaveBeenCalled();
  });

  it("never writes the token, the settings key or a failed call's header into the log", async () => {
    // The refresh answer repeats the token in its body, so a log line that quoted the body of a
    // failed call would be caught.
    const t = await setup({
      ...discordRoutes(ok({ token: "secret-token-value" })),
      "POST /users/me/refresh": () => ({
        status: 500,
        body: { message: "down", echo: "secret-token-value" },
      }),
    });
    t.session.startSession();
    const answer = t.handlers["discord-login"]();
    await vi.waitFor(() => expect(t.shell.createLoginWindow).toHaveBeenCalled());
    await t.loginWindow.navigate(`${redirectUri}?code=abc&state=s1`);
    expect(await answer).toBe(true);
    // The login answers true although the refresh after it fails with 500. That failure is
    // reported separately, hence the polling.
    await vi.waitFor(() => expect(t.reporter.report).toHaveBeenCalled());

    const log = await t.readLog();
    // Shows first that the failure was logged. An empty log would pass the checks below without
    // proving anything.
    expect(log).toContain("failed to refresh user: ");
    // "Bearer" stands for the Authorization header, which must not be logged even without its
    // token.
    for (const secret of ["secret-token-value", "settings-secret-key", "Bearer"])
      expect(log).not.toContain(secret);
    const reported = t.reporter.report.mock.calls.map((call) =>
      JSON.stringify(call, Object.getOwnPropertyNames(call)),
    );
    for (const text of reported) expect(text).not.toContain("secret-token-value");
  });
});

describe("isLoginRedirect", () => {
  // Query and fragment are ignored and the case of the host does not matter, but scheme, host,
  // port and path must match in full. A longer path or host fails, and so does the redirect
  // address inside another address's query. Text that is no URL answers false and does not throw.
  it.each([
    [`${redirectUri}?code=1&state=2`, true],
    [`${redirectUri}#done`, true],
    ["https://DISCORD.gg/auth-complete?x=1", true],
    ["https://discord.gg/auth-complete/more", false],
    ["https://discord.gg/auth-completed", false],
    ["https://discord.gg.evil.test/auth-complete", false],
    ["https://discord.gg:8443/auth-complete", false],
    ["http://discord.gg/auth-complete", false],
    ["https://evil.test/?next=https://discord.gg/auth-complete", false],
    ["not a url", false],
  ])("%s is the redirect: %s", (address, expected) => {
    expect(isLoginRedirect(address, redirectUri)).toBe(expected);
  });
});
