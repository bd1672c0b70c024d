import fs from "node:fs/promises";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SimulatedCredentialStore } from "../../platform/credentials/simulated-credential.store.js";
import {
  websocketClientEvents,
  type WebsocketEvent,
} from "../../shared/lobby-server/lobby-events.js";
import type { NotificationName, ServiceNotifications } from "../../shared/requests.js";
import { SettingsFile } from "../../service/session/settings-file.js";
import { loadSettingsKey } from "../../service/session/settings-key.js";
import { websocketAddressFor } from "../../service/core/configuration.js";
import { createFileLogger } from "../../service/core/logger.js";
import { SecretMask } from "../../service/core/secret-mask.js";
import { createServiceState } from "../../service/core/service-state.js";
import { createSessionArea, type SessionArea } from "../../service/session/session.area.js";
import { startLobbyServer, type LobbyServer } from "../../standins/lobby-server/lobby-server.js";
import { makeTempFolder, startTestShell, type TestShell } from "./support/shell-harness.js";
import { waitUntil, within } from "./support/wait-until.js";

/**
 * What one start leaves for the tests to inspect. The arrays are filled by the running services,
 * so they keep growing after start has returned.
 */
interface Run {
  services: SessionArea;
  notifications: { name: NotificationName; payload: unknown }[];
  events: WebsocketEvent[];
  logFile: string;
  flushLog(): Promise<void>;
}

describe("login session against the stand-in lobby server", () => {
  let server: LobbyServer;
  let t: TestShell;
  let root: string;
  let userId: number;
  const runs: Run[] = [];
  // Handed to the service and used again by storedToken, since both must arrive at the same key to
  // read the settings file. The last test also searches the logs for it.
  const fallbackKey = "fallbackkeyforthetest";

  beforeAll(async () => {
    root = await makeTempFolder("session");
    server = await startLobbyServer({});
    userId = server.core.upsertUser({ name: "Hilda", email: "hilda@example.test" }).id;
    t = await startTestShell({ userData: path.join(root, "profile") });
  });

  afterAll(async () => {
    // The clients reconnect when their socket drops, so they are disconnected before the server
    // closes.
    for (const run of runs) run.services.websocket.disconnect();
    await t?.close();
    await server?.close();
    await fs.rm(root, { recursive: true, force: true });
  });

  /** One start of the service's session area, as the start-up module wires it. */
  function start(): Run {
    const secrets = new SecretMask();
    // The folder is numbered by the runs so far, logs-0 and then logs-1, so that each start writes
    // a log of its own and the last test can search them all.
    const logger = createFileLogger({ folder: path.join(root, `logs-${runs.length}`), secrets });
    const notifications: Run["notifications"] = [];
    const events: WebsocketEvent[] = [];
    const notify = <K extends NotificationName>(name: K, payload: ServiceNotifications[K]) =>
      void notifications.push({ name, payload });
    // userData is overridden with the shared root, while the browser keeps its profile in a
    // subfolder. The root is where storedToken looks for the settings file.
    const services = createSessionArea({
      configuration: {
        apiBaseUrl: server.url,
        loginRedirectUri: `${server.url}auth-complete`,
        settingsFallbackKey: fallbackKey,
      },
      shell: {
        paths: { ...t.shell.paths, userData: root },
        mainWindow: undefined,
        createLoginWindow: (url, parent) => t.shell.createLoginWindow(url, parent),
        locale: () => "en-US",
      },
      credentials: new SimulatedCredentialStore(root),
      state: createServiceState(),
      notify,
      reporter: { report: () => "event-id", setUser: () => undefined },
      logger,
      console: { log: () => undefined },
      secrets,
    });
    // The same three steps in the same order at every start: the settings begin to open, then the
    // session starts, then the socket connects.
    services.beginOpeningSettings();
    services.session.startSession();
    // Subscribed before connecting, so that the first connected event is not missed; the
    // reconnection test counts these events.
    services.websocket.subscribe((event) => {
      events.push(event);
      notify("websocket.event", event);
    });
    services.websocket.connect(websocketAddressFor(server.url));
    const run = {
      services,
      notifications,
      events,
      logFile: logger.file,
      flushLog: () => logger.flush(),
    };
    // Kept so that afterAll can disconnect every run and the later tests can go on with the latest
    // one.
    runs.push(run);
    return run;
  }

  // Opens the settings file anew on every call, so it shows what has reached the disk and not what
  // a running service holds in memory. The result is undefined when no token is stored.
  const storedToken = async () => {
    const secret = await loadSettingsKey({
      credentials: new SimulatedCredentialStore(root),
      fallbackKey,
      onReadFailed: () => undefined,
    });
    return (await SettingsFile.open({ folder: root, apiBaseUrl: server.url, secret })).get(
      "loginToken",
    );
  };

  // Frames that the server received, in order. Without a socket id it returns those of all
  // sockets, old and new.
  const framesIn = (socketId?: number) =>
    server.core.log.filter(
      (entry) =>
        entry.kind === "frame" &&
        entry.direction === "in" &&
        (socketId === undefined || entry.socketId === socketId),
    ) as Extract<(typeof server.core.log)[number], { kind: "frame" }>[];

  it("logs in through the stand-in login page and stores the token", async () => {
    const run = start();
    expect(await run.services.handlers["get-current-user"]()).toBeNull();
    server.core.nextLogins.push(userId);

    expect(await run.services.handlers["discord-login"]()).toBe(true);
    const token = await storedToken();
    expect(token).toEqual(expect.any(String));
    await waitUntil(() => run.services.websocket.isAuthed(), "the WebSocket login");
    expect(
      server.core.log.some((entry) => entry.kind === "http" && entry.path === "/auth-complete"),
    ).toBe(false);
    // Closes this run's socket, so that the next test works with the socket of its own start.
    run.services.websocket.disconnect();
  });

  it("logs the same user in after a restart: header, authed socket, user notification", async () => {
    const run = start();
    const user = await run.services.handlers["get-current-user"]();
    expect(user).toMatchObject({ id: userId, name: "Hilda" });
    // An exact comparison: besides the app name and the token read back from disk, no other header
    // may be among the defaults.
    expect(run.services.api.defaults().headers).toEqual({
      "X-App-Name": "Launcher",
      Authorization: `Bearer ${await storedToken()}`,
    });
    expect(run.notifications).toContainEqual({ name: "logged-in-user", payload: user });
    await waitUntil(
      () => run.services.websocket.isAuthed(),
      "the WebSocket login after the restart",
    );
    // The first test can have left refresh requests in the log too, so the latest one is taken.
    const refresh = server.core.log
      .filter((e) => e.kind === "http" && e.path === "/users/me/refresh")
      .at(-1);
    expect(refresh).toMatchObject({ hasAuthorization: true, appName: "Launcher", status: 200 });

    // Every S3 launch, the version queries of the start among them, refreshes the user with the
    // same token: the socket is logged in already, so no second login (and lobby sync) follows.
    const [socketId] = [...server.core.sockets.keys()].slice(-1);
    await run.services.handlers["refresh-current-user"]();
    await run.services.handlers["refresh-current-user"]();
    // Frames of one socket arrive in the order sent. Once this marker is in the log, a login sent
    // by the two refreshes would be there as well, so the count below needs no fixed delay.
    run.services.handlers["websocket.send"]("pingLobbySession", { marker: true });
    await waitUntil(
      () =>
        framesIn(socketId).some((f) => (f.text as { type?: string })?.type === "pingLobbySession"),
      "the marker frame",
    );
    expect(
      framesIn(socketId).filter((f) => (f.text as { type?: string })?.type === "login"),
    ).toHaveLength(1);
  });

  it("reconnects after the server drops the socket and delivers the waiting frames after the login", async () => {
    const run = runs.at(-1)!;
    // The ids are remembered before the drop, since a new id is the sign by which the reconnection
    // is recognised.
    const oldSockets = new Set(server.core.sockets.keys());
    // The function given to Promise runs at once, so the subscription stands before the sockets
    // are cut. It ends itself at the first disconnected event and sends two frames while the
    // connection is down, which must then wait for the next one.
    const queuedWhileClosed = new Promise<void>((resolve) => {
      const subscription = run.services.websocket.subscribe((event) => {
        if (event.type !== websocketClientEvents.disconnected) return;
        subscription.unsubscribe();
        run.services.handlers["websocket.send"]("leaveLobbySession");
        run.services.handlers["websocket.send"]("pingLobbySession", { n: 2 });
        resolve();
      });
    });
    for (const socket of server.core.sockets.values()) socket.socket.terminate();
    await within(queuedWhileClosed, "the dropped socket's disconnected event");
    await waitUntil(
      () => [...server.core.sockets.keys()].some((id) => !oldSockets.has(id)),
      "the reconnection",
    );
    const newSocket = [...server.core.sockets.keys()].find((id) => !oldSockets.has(id))!;
    // Three frames are expected: the login and the two that waited.
    await waitUntil(() => framesIn(newSocket).length >= 3, "the frames on the new socket");
    // The login has to come first, then the waiting frames in the order sent. The server's log
    // holds a placeholder instead of the token, hence the literal [token].
    expect(framesIn(newSocket).map((frame) => frame.text)).toEqual([
      { type: "login", data: "[token]" },
      { type: "leaveLobbySession" },
      { type: "pingLobbySession", data: { n: 2 } },
    ]);
    await waitUntil(() => run.services.websocket.isAuthed(), "the login after the reconnection");
    // One connection from the start and one after the drop. A third would mean that the client had
    // reconnected more often than needed.
    expect(run.events.filter((e) => e.type === websocketClientEvents.connected)).toHaveLength(2);
  });

  it("logs out: header gone, stored token deleted, WebSocket logout; no secret in the log", async () => {
    const run = runs.at(-1)!;
    // Read before the logout deletes it, because the search through the logs below needs its
    // value.
    const token = (await storedToken())!;
    await run.services.handlers.logout();
    expect(run.services.api.defaults().headers).toEqual({ "X-App-Name": "Launcher" });
    await waitUntil(async () => (await storedToken()) === undefined, "the stored token to go");
    await waitUntil(
      () => framesIn().some((frame) => (frame.text as { type?: string })?.type === "logout"),
      "the logout frame",
    );
    // The last notification has to carry the defaults without the Authorization header, which is
    // how the page's own requests lose the token too.
    expect(run.notifications.at(-1)).toEqual({
      name: "http.defaults",
      payload: { baseURL: server.url, headers: { "X-App-Name": "Launcher" } },
    });

    // The simulated credential store keeps its entries in a plain file, from which the test takes
    // the real settings key to search for.
    const settingsKey = JSON.parse(
      await fs.readFile(path.join(root, "emu", "credentials.json"), "utf8"),
    )["com.veldrana"].launcher;
    for (const each of runs) {
      // Log lines may still be waiting to be written, and a search before the flush could miss
      // them.
      await each.flushLog();
      const log = await fs.readFile(each.logFile, "utf8").catch(() => "");
      for (const secret of [token, settingsKey, fallbackKey]) expect(log).not.toContain(secret);
    }
  });
});
