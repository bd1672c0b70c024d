/*
 * Runs the WebSocket client against a real `ws` server on loopback, with timers that the test
 * fires by hand, so the reconnect and ping waits take no real time. makeClient gives a client with
 * mock reporters and a recording subscriber, startServer records what arrives per connection, and
 * the tests compare the two sides. Socket traffic stays asynchronous, so a test polls with
 * vi.waitFor until the expected state is reached before it fires a timer or compares frames.
 * Clients and servers go into the shared cleanups list, which is emptied after each test.
 */
import { createServer, type AddressInfo } from "node:net";
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebSocketServer, type WebSocket as ServerSocket } from "ws";
import { websocketClientEvents } from "../../shared/lobby-server/lobby-events.js";
import type { WebsocketEvent } from "../../shared/lobby-server/lobby-events.js";
import {
  PING_INTERVAL_MS,
  reconnectDelay,
  WebsocketClient,
  type ClientTimers,
} from "./websocket-client.js";

/** Timers that run only when the test says so. */
class ManualTimers implements ClientTimers {
  private nextId = 1;
  /**
   * An entry leaves when its timer is cleared or fired, so being in the map means being armed.
   * Insertion order matters, because fire takes the first match.
   */
  readonly pending = new Map<number, { ms: number; run: () => void }>();
  /**
   * The requested waits other than pings, in order. Entries stay after the timer fired, so the
   * length counts the drops so far.
   */
  readonly delays: number[] = [];
  nowValue = 1_700_000_000_000;

  setTimeout(run: () => void, ms: number): unknown {
    const id = this.nextId++;
    this.pending.set(id, { ms, run });
    // The delay is all that tells the two kinds of timer apart. That works because reconnectDelay
    // tops out at 5000 ms, far from the 30000 ms of a ping.
    if (ms !== PING_INTERVAL_MS) this.delays.push(ms);
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.pending.delete(handle as number);
  }
  now(): number {
    return this.nowValue;
  }
  /** Runs the pending timer of the given delay kind (ping or reconnect). */
  fire(kind: "ping" | "reconnect"): void {
    // Both sides are booleans: "ping" needs a delay equal to the interval, "reconnect" needs a
    // different one.
    const entry = [...this.pending].find(
      ([, t]) => (kind === "ping") === (t.ms === PING_INTERVAL_MS),
    );
    if (!entry) throw new Error(`no pending ${kind} timer`);
    // Removed before it runs, like a real one-shot timer. A ping callback arms its successor,
    // which gets an entry of its own.
    this.pending.delete(entry[0]);
    entry[1].run();
  }
  has(kind: "ping" | "reconnect"): boolean {
    return [...this.pending.values()].some(
      (t) => (kind === "ping") === (t.ms === PING_INTERVAL_MS),
    );
  }
}

interface Received {
  text?: string;
  binary?: Buffer;
}

/** A WebSocket server on loopback that records every frame, per connection. */
async function startServer() {
  const wss = new WebSocketServer({ host: "127.0.0.1", port: 0 });
  // Port 0 lets the system pick a free port, which address() can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => wss.once("listening", resolve));
  const connections: { socket: ServerSocket; frames: Received[] }[] = [];
  wss.on("connection", (socket) => {
    const entry = { socket, frames: [] as Received[] };
    connections.push(entry);
    // `ws` hands text over as a Buffer too, so the flag has to decide which field is filled.
    socket.on("message", (data: Buffer, isBinary) =>
      entry.frames.push(isBinary ? { binary: Buffer.from(data) } : { text: data.toString("utf8") }),
    );
  });
  const address = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}/websocket`;
  return {
    wss,
    connections,
    address,
    close: () => new Promise<void>((resolve) => wss.close(() => resolve())),
  };
}

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  // Newest first: a client is registered after its server and so disconnects before the server
  // closes. The server's close calls back only when its connections have ended, and would
  // otherwise wait for that client. The splice empties the list for the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

function makeClient(timers = new ManualTimers()) {
  const deps = { report: vi.fn(() => "event-id"), log: vi.fn(), console: vi.fn(), timers };
  const client = new WebsocketClient(deps);
  const events: WebsocketEvent[] = [];
  client.subscribe((event) => events.push(event));
  cleanups.push(() => client.disconnect());
  return { client, timers, events, deps };
}

/**
 * Binary frames become hex text, so one ordered list can compare both kinds.
 */
const texts = (frames: Received[]) =>
  frames.map((f) => f.text ?? `<binary ${f.binary!.toString("hex")}>`);

describe("WebsocketClient reconnection", () => {
  it("waits 0, 500 and 1000 ms after drops 1 to 3 and 5000 ms after drop 12, reporting the outage once", async () => {
    // Listening and closing again yields a port where nothing listens, so each attempt is refused.
    const closedPort = await new Promise<number>((resolve) => {
      const server = createServer().listen(0, "127.0.0.1", () => {
        const { port } = server.address() as AddressInfo;
        server.close(() => resolve(port));
      });
    });
    const { client, timers, deps } = makeClient();
    client.connect(`ws://127.0.0.1:${closedPort}/websocket`);
    for (let drop = 1; drop <= 12; drop++) {
      await vi.waitFor(() => expect(timers.delays).toHaveLength(drop));
      // The timer of drop 12 stays pending, so no thirteenth attempt starts and the list keeps
      // twelve entries.
      if (drop < 12) timers.fire("reconnect");
    }
    // The first connect is attempt 0, so index n holds the wait after drop n + 1. Drop 12 closes
    // attempt 11, which is above 10 and gets the flat 5000.
    expect([timers.delays[0], timers.delays[1], timers.delays[2], timers.delays[11]]).toEqual([
      0, 500, 1000, 5000,
    ]);
    expect(timers.delays).toEqual([
      0, 500, 1000, 1500, 2000, 2500, 3000, 3500, 4000, 4500, 5000, 5000,
    ]);
    // Twelve refusals raise twelve errors, but the outage flag is reset only by a connection that
    // opens.
    expect(deps.report).toHaveBeenCalledTimes(1);
    expect(client.isConnected()).toBe(false);
  });

  // 10 is the last linear step (500 * 10 = 5000) and 11 the first capped one, so the wait does not
  // jump between them.
  it.each([
    [0, 0],
    [1, 500],
    [10, 5000],
    [11, 5000],
    [40, 5000],
  ])("delays attempt %i by %i ms", (attempt, ms) => {
    expect(reconnectDelay(attempt)).toBe(ms);
  });
});

describe("WebsocketClient frames", () => {
  it("sends the login first, then the queued frames in order, also after a reconnection", async () => {
    const server = await startServer();
    cleanups.push(server.close);
    const { client, timers, events } = makeClient();

    // Nothing is open yet: the token is only kept, and the three sends below are queued.
    client.setLoginToken("token-1");
    client.send("joinLobbySession", { lobbyId: 7 });
    client.send(new Uint8Array([1, 2, 3]));
    client.send("prepareSessionMap");
    client.connect(server.address);

    await vi.waitFor(() => expect(server.connections[0]?.frames).toHaveLength(4));
    // The login is not part of the queue. It is built when the connection opens and goes out
    // before the queue is emptied.
    expect(texts(server.connections[0]!.frames)).toEqual([
      JSON.stringify({ type: "login", data: "token-1" }),
      JSON.stringify({ type: "joinLobbySession", data: { lobbyId: 7 } }),
      "<binary 010203>",
      JSON.stringify({ type: "prepareSessionMap" }),
    ]);
    expect(events[0]).toEqual({ type: websocketClientEvents.connected });

    server.connections[0]!.socket.close();
    await vi.waitFor(() => expect(client.isConnected()).toBe(false));
    expect(events.at(-1)).toEqual({ type: websocketClientEvents.disconnected });
    expect(timers.has("ping")).toBe(false);

    const buffer = Buffer.from([9, 8]);
    client.send("first", 1);
    client.send(buffer);
    // Changed after the send while the frame is still queued. The expected 0908 shows that the
    // queue holds a copy; a shared buffer would give 0008.
    buffer[0] = 0;
    // Set between two queued sends, yet expected first, because the login frame takes the token as
    // it is at the moment of opening.
    client.setLoginToken("token-2");
    client.send("second", 2);
    timers.fire("reconnect");

    await vi.waitFor(() => expect(server.connections[1]?.frames).toHaveLength(4));
    expect(texts(server.connections[1]!.frames)).toEqual([
      JSON.stringify({ type: "login", data: "token-2" }),
      JSON.stringify({ type: "first", data: 1 }),
      "<binary 0908>",
      JSON.stringify({ type: "second", data: 2 }),
    ]);
  });

  it("logs out with a frame that holds only the type, and logs in again when connected", async () => {
    const server = await startServer();
    cleanups.push(server.close);
    const { client } = makeClient();
    client.connect(server.address);
    await vi.waitFor(() => expect(client.isConnected()).toBe(true));

    client.setLoginToken(null);
    client.setLoginToken("again");
    // A user refresh hands over the same token again: the connection is logged in already.
    client.setLoginToken("again");
    // Frames arrive in order, so the marker closes the list: a repeated login would show up before
    // it as a third frame.
    client.send("marker");
    await vi.waitFor(() => expect(server.connections[0]?.frames).toHaveLength(3));
    expect(server.connections[0]!.frames.map((f) => JSON.parse(f.text!) as object)).toStrictEqual([
      { type: "logout" },
      { type: "login", data: "again" },
      { type: "marker" },
    ]);
  });

  it("logs in once per connection and token, and again after a reconnection", async () => {
    const server = await startServer();
    cleanups.push(server.close);
    const { client, timers } = makeClient();
    client.setLoginToken("token");
    client.connect(server.address);
    await vi.waitFor(() => expect(client.isConnected()).toBe(true));
    // Opening already logged in with this token, so the call sends nothing. Of the two calls with
    // "other", only the first sends.
    client.setLoginToken("token");
    client.setLoginToken("other");
    client.setLoginToken("other");
    client.send("marker");
    await vi.waitFor(() => expect(server.connections[0]?.frames).toHaveLength(3));
    expect(texts(server.connections[0]!.frames)).toEqual([
      JSON.stringify({ type: "login", data: "token" }),
      JSON.stringify({ type: "login", data: "other" }),
      JSON.stringify({ type: "marker" }),
    ]);

    server.connections[0]!.socket.close();
    await vi.waitFor(() => expect(client.isConnected()).toBe(false));
    timers.fire("reconnect");
    await vi.waitFor(() => expect(client.isConnected()).toBe(true));
    // The new connection logged in with the kept token "other" on opening, so this adds no frame
    // and the marker comes second.
    client.setLoginToken("other");
    client.send("marker");
    await vi.waitFor(() => expect(server.connections[1]?.frames).toHaveLength(2));
    expect(texts(server.connections[1]!.frames)).toEqual([
      JSON.stringify({ type: "login", data: "other" }),
      JSON.stringify({ type: "marker" }),
    ]);
  });

  it("pings every 30 s with the current time while open", async () => {
    const server = await startServer();
    cleanups.push(server.close);
    const { client, timers } = makeClient();
    client.connect(server.address);
    await vi.waitFor(() => expect(timers.has("ping")).toBe(true));

    timers.fire("ping");
    // The clock moves only by hand, so the second ping carries exactly 30000 more than the first.
    timers.nowValue += PING_INTERVAL_MS;
    timers.fire("ping");
    await vi.waitFor(() => expect(server.connections[0]?.frames).toHaveLength(2));
    expect(texts(server.connections[0]!.frames)).toEqual([
      JSON.stringify({ type: "ping", data: 1_700_000_000_000 }),
      JSON.stringify({ type: "ping", data: 1_700_000_030_000 }),
    ]);
    expect(timers.has("ping")).toBe(true);
  });

  it("keeps pong and authed inside, drops frames that are no JSON object, and passes events unchanged", async () => {
    const server = await startServer();
    cleanups.push(server.close);
    const { client, events, deps } = makeClient();
    client.connect(server.address);
    await vi.waitFor(() => expect(server.connections).toHaveLength(1));

    const lobbyEvent = { name: "lobby.updated", data: { id: 3, slots: [] } };
    // "pong" and "authed" are handled inside without a log line. The next three are logged and
    // dropped: one does not parse, and 42 and null parse to something other than an object. The
    // binary frame below makes the fourth log line.
    for (const frame of ["pong", "authed", "{broken", "42", "null", JSON.stringify(lobbyEvent)]) {
      server.connections[0]!.socket.send(frame);
    }
    server.connections[0]!.socket.send(Buffer.from([1]), { binary: true });
    await vi.waitFor(() => expect(events).toHaveLength(2));
    await vi.waitFor(() => expect(deps.log).toHaveBeenCalledTimes(4));

    expect(events).toEqual([{ type: websocketClientEvents.connected }, lobbyEvent]);
    expect(client.isAuthed()).toBe(true);
    expect(deps.console).toHaveBeenCalledWith("Websocket: Authed");
    expect(client.isConnected()).toBe(true);
  });

  it("keeps delivering when a subscriber throws", async () => {
    const server = await startServer();
    cleanups.push(server.close);
    const { client, events, deps } = makeClient();
    // Throws for each event, so both the connected event and the server's frame are reported,
    // while the recording subscriber still gets the two.
    client.subscribe(() => {
      throw new Error("subscriber failed");
    });
    client.connect(server.address);
    await vi.waitFor(() => expect(server.connections).toHaveLength(1));
    server.connections[0]!.socket.send(JSON.stringify({ name: "x" }));
    await vi.waitFor(() => expect(events).toHaveLength(2));
    expect(deps.report).toHaveBeenCalledWith(
      expect.objectContaining({ message: "subscriber failed" }),
    );
  });
});
