/*
 * Exercises a lobby server from outside, through real HTTP calls and WebSocket frames, and in
 * places through its control API and its in-memory core. A fresh server with the same three users
 * starts before each test and is closed after it, so lobby ids, tokens and logs do not carry over.
 * Server time comes from the shared variable "now": a test moves it forward and then calls the
 * sweep itself, so time-outs of minutes run without waiting. Where a frame must not arrive, the
 * socket first makes a ping round trip, because absence proves nothing until the server has
 * handled what was sent.
 */
import { createHash, randomUUID } from "node:crypto";
import JSZip from "jszip";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startLobbyServer, type LobbyServer } from "./lobby-server.js";
import { apiClient, TestSocket } from "./lobby-server.test-kit.js";

let server: LobbyServer;
let api: ReturnType<typeof apiClient>;
/**
 * Holds the sockets that "afterEach" must close. A test that opens a TestSocket without
 * "socketFor" has to push it here itself.
 */
let sockets: TestSocket[] = [];
/**
 * The server's current time in milliseconds. Tests only add to it, and "beforeEach" sets it back.
 */
let now = Date.parse("2027-01-01T09:00:00.000Z");

const users = [
  { id: 1, name: "PlayerA", email: "a@example.invalid", alphaTester: false },
  { id: 2, name: "PlayerB", email: "b@example.invalid", alphaTester: false },
  { id: 3, name: "PlayerC", email: "c@example.invalid", alphaTester: false },
];

beforeEach(async () => {
  now = Date.parse("2027-01-01T09:00:00.000Z");
  // The clock closure reads "now" at each call, so a later "now += 5000" moves the server's time
  // too. "control" opens the "_standin" routes that "tokenFor" and many checks depend on.
  server = await startLobbyServer({ control: true, users, clock: () => now, sweepIntervalMs: 0 });
  api = apiClient(server);
});

afterEach(async () => {
  // Clients go first, then the server, so no test socket is still connected when "close" is
  // awaited.
  for (const socket of sockets) socket.close();
  sockets = [];
  await server.close();
});

/**
 * Gets a token straight from the control API and so skips the Discord steps. It needs a server
 * started with "control: true" and the id of one of the users above.
 */
async function tokenFor(userId: number): Promise<string> {
  return (await api("POST", "_standin/tokens", { body: { userId } })).body.token;
}

/**
 * Opens a socket and, given a token, returns after the server has confirmed the login. Without a
 * token the socket stays anonymous, which the tests use for outside observers.
 */
async function socketFor(token?: string): Promise<TestSocket> {
  const socket = await TestSocket.open(server);
  // Registered before the login, so that a login that times out still leaves the socket to
  // "afterEach".
  sockets.push(socket);
  if (token) {
    socket.send("login", token);
    await socket.next((frame) => frame === "authed");
  }
  return socket;
}

/**
 * Builds the launcher's request for a new managed lobby, with the host alone in the one seat. Each
 * call returns new objects, so a test may push slots or change "gameData" without touching another
 * test. A lobby that a guest should join needs a further slot with "slotStatus" 0.
 */
const createBody = (uuid: string, userId: number) => ({
  isHost: true,
  ownSlotIndex: 0,
  gameUuid: uuid,
  gameType: 1,
  managed: true,
  gameData: {
    random: true,
    mapSize: 768,
    goods: 3,
    displayName: "PlayerAs Game",
    maxPlayers: 1,
    map: "\\Random",
    gameModes: {
      modernizations: true,
      peaceTime: 1,
      gameSpeed: 0,
      stealingDisabled: true,
      spectators: false,
    },
  },
  slots: [{ userId, slotStatus: 1, team: 0 }],
});

/**
 * Builds one seat of a lobby change, with -1 for the colour, race and position not chosen yet. For
 * example, row(0, 1, 1) seats user 1 on team 0, and row(1, 0) is an empty seat on team 1.
 */
const row = (team: number, slotStatus: number, userId: number | null = null) => ({
  team,
  userId,
  slotStatus,
  color: -1,
  race: -1,
  position: -1,
  ready: false,
});

/**
 * Makes a matcher for "TestSocket.next". The name is compared first because frames can also be
 * plain strings such as "pong", and the predicate may then read "lobby" freely. As "next" also
 * searches frames already received, the predicate must describe the wanted state closely enough
 * that an older update does not match.
 */
const updatedWith = (predicate: (lobby: any) => boolean) => (frame: any) =>
  frame?.name === "lobby.updated" && predicate(frame.lobby);

describe("Discord login stand-in", () => {
  it("gives a token for the queued user that refresh accepts, over a double-slash path", async () => {
    // Queues user 2 for the next login, so the login page redirects at once instead of offering a
    // choice of users.
    await api("POST", "_standin/discord/next-login", { body: { userId: 2 } });
    // The server's URL already ends in a slash, so this leading slash produces the double slash in
    // the request path.
    const init = await api("POST", "/auth/discord/init", {
      body: { redirectUri: "https://invite.example/auth-complete" },
    });
    expect(init.status).toBe(200);
    const page = await fetch(init.body.RedirectUri).then((response) => response.text());
    // The page redirects by script, so the target has to be cut out of its text. The capture keeps
    // the quotation marks, which lets JSON.parse undo any escapes in the string.
    const target = new URL(JSON.parse(/location\.href = ("[^"]+")/.exec(page)![1]));
    expect(target.origin + target.pathname).toBe("https://invite.example/auth-complete");
    const query = Object.fromEntries(target.searchParams);
    expect(Object.keys(query).sort()).toEqual(["code", "state"]);

    // The query goes back whole, with both "code" and "state", as the redirect delivered it.
    const verify = await api("POST", "/auth/discord/verify", { body: query });
    expect(verify.body.token).toMatch(/^[0-9a-f]{32}$/);
    const refresh = await api("POST", "users/me/refresh", { token: verify.body.token });
    expect(refresh.body).toEqual({
      id: 2,
      name: "PlayerB",
      email: "b@example.invalid",
      alphaTester: false,
    });

    // A login code works once: the same query that just gave a token is now refused.
    const again = await api("POST", "/auth/discord/verify", { body: query });
    expect(again).toMatchObject({ status: 400, body: { message: "Invalid login code." } });
    expect((await api("POST", "users/me/refresh", { token: "unknown" })).status).toBe(401);
  });

  it("offers the known users without a queued login, and can leave out the state", async () => {
    // In this mode the redirect carries the code but no state, which the last two checks confirm.
    await api("POST", "_standin/discord/mode", { body: { mode: "dropState" } });
    const init = await api("POST", "auth/discord/init", {
      body: { redirectUri: "https://invite.example/auth-complete" },
    });
    const choice = await fetch(init.body.RedirectUri).then((response) => response.text());
    expect(choice).toContain("PlayerC");
    // Choosing a user means loading the same address with "userId" added. The "&" relies on the
    // address having a query already.
    const chosen = await fetch(`${init.body.RedirectUri}&userId=3`).then((response) =>
      response.text(),
    );
    const target = new URL(JSON.parse(/location\.href = ("[^"]+")/.exec(chosen)![1]));
    expect(target.searchParams.has("code")).toBe(true);
    expect(target.searchParams.has("state")).toBe(false);
  });
});

describe("managed lobby between two launchers", () => {
  it("runs create, join, seats, session, chat, countdown, start and leave", async () => {
    const [tokenA, tokenB, tokenC] = await Promise.all([tokenFor(1), tokenFor(2), tokenFor(3)]);
    // Four roles that stay the same to the end: host, guest, a logged-in user without a seat, and
    // an observer without a login.
    const [socketA, socketB, socketC, anonymous] = await Promise.all([
      socketFor(tokenA),
      socketFor(tokenB),
      socketFor(tokenC),
      socketFor(),
    ]);
    const uuid = randomUUID();
    expect((await api("PUT", "lobbies", { token: tokenA, body: createBody(uuid, 1) })).status).toBe(
      200,
    );
    // Lobby updates reach sockets without a login too, so the anonymous one can confirm the new
    // lobby.
    const created = await anonymous.next(updatedWith((lobby) => lobby.uuid === uuid));
    // The id is 1 because every test has its own server. "toMatchObject" ignores extra fields but
    // compares array lengths, so this also proves that there is exactly one slot.
    expect(created.lobby).toMatchObject({
      id: 1,
      managed: true,
      started: false,
      deleted: false,
      host: { id: 1 },
      hostIp: "10.66.0.2",
      gameTick: 0,
      slots: [
        {
          data: { team: 0, slotStatus: 1, color: -1, race: -1, position: -1, ready: false },
          user: { id: 1 },
        },
      ],
    });

    // The host's team change gives three seats on two teams.
    const change = {
      gameUuid: uuid,
      gameType: 1,
      slots: [row(0, 1, 1), row(1, 0), row(1, 0)],
      gameData: { ...createBody(uuid, 1).gameData, maxPlayers: 3 },
    };
    expect((await api("PUT", "lobbies", { token: tokenA, body: change })).status).toBe(200);
    // Seats 1 and 2 are both free here, and the join takes the lower index. The steps below
    // address the guest's seat as 1 for that reason.
    expect((await api("POST", `lobbies/${uuid}/join`, { token: tokenB })).status).toBe(200);
    await socketB.next(updatedWith((lobby) => lobby.slots[1]?.user?.id === 2));

    // Race and colour go in separate requests. The race must survive the colour change, which the
    // check after the seat swap confirms with "race === 2".
    expect(
      (await api("PATCH", `lobbies/${uuid}/slots/1`, { token: tokenB, body: { race: 2 } })).status,
    ).toBe(200);
    expect(
      (await api("PATCH", `lobbies/${uuid}/slots/1`, { token: tokenB, body: { color: 4 } })).status,
    ).toBe(200);
    // Seat 1 took colour 4 just before, so the host's seat 0 cannot have it as well.
    const clash = await api("PATCH", `lobbies/${uuid}/slots/0`, {
      token: tokenA,
      body: { color: 4 },
    });
    expect(clash).toMatchObject({
      status: 400,
      body: { message: "This colour is already taken." },
    });
    // The guest moves from seat 1 to the empty seat 2 and takes the chosen values along. From here
    // on the guest's own requests must name slot 2.
    const moved = await api("PUT", `lobbies/${uuid}/swap-slot`, {
      token: tokenB,
      body: { sourceIndex: 1, targetIndex: 2 },
    });
    expect(moved.status).toBe(200);
    await socketA.next(
      updatedWith((lobby) => lobby.slots[2]?.user?.id === 2 && lobby.slots[2].data.race === 2),
    );
    await api("PATCH", `lobbies/${uuid}/slots/2`, { token: tokenB, body: { ready: true } });

    socketA.send("joinLobbySession", { uuid });
    socketB.send("joinLobbySession", { uuid });
    // User 3 has no seat, so this request must not bring the chat history that the two players
    // receive.
    socketC.send("joinLobbySession", { uuid });
    await socketA.next((frame) => frame?.name === "lobby.chat_messages");
    await socketB.next((frame) => frame?.name === "lobby.chat_messages");
    // The pong comes after the server has handled the join sent before it, so a history frame
    // still absent now was not sent.
    await socketC.settle();
    expect(socketC.received.some((frame: any) => frame?.name === "lobby.chat_messages")).toBe(
      false,
    );

    // The spaces around the text are there to be trimmed: both sessions get "hello".
    await api("POST", `lobbies/${uuid}/messages`, {
      token: tokenB,
      body: { message: "  hello  ", askForSpot: false, askForSpec: false },
    });
    const chatA = await socketA.next((frame) => frame?.name === "lobby.new_chat_message");
    expect(chatA).toMatchObject({
      lobby: { id: 1 },
      message: { author: { nickname: "PlayerB" }, message: "hello" },
    });
    await socketB.next((frame) => frame?.name === "lobby.new_chat_message");
    // A request to join from outside reaches the host's session.
    await api("POST", `lobbies/${uuid}/messages`, {
      token: tokenC,
      body: { message: "", askForSpot: true, askForSpec: false },
    });
    // The check on "askForSpot" is needed because the "hello" message is already among the
    // received frames and would match by name alone.
    await socketA.next(
      (frame) => frame?.name === "lobby.new_chat_message" && frame.message.askForSpot,
    );
    await Promise.all([socketC.settle(), anonymous.settle()]);
    for (const outsider of [socketC, anonymous])
      expect(outsider.received.some((frame: any) => frame?.name === "lobby.new_chat_message")).toBe(
        false,
      );

    socketA.send("broadcastLobbySession", { type: "gameStart", countdown: 5 });
    // The guest's countdown of 3 must be dropped, since only the host's broadcast is relayed. The
    // different numbers show whose frame arrived.
    socketB.send("broadcastLobbySession", { type: "gameStart", countdown: 3 });
    // The relayed frame names the lobby by its numeric id, not by the uuid used in the requests.
    // The host receives its own broadcast back as well.
    const countdown = {
      type: "lobby.session.broadcast",
      lobbyId: 1,
      data: { type: "gameStart", countdown: 5 },
    };
    expect(await socketA.next((frame) => frame?.type === "lobby.session.broadcast")).toEqual(
      countdown,
    );
    expect(await socketB.next((frame) => frame?.type === "lobby.session.broadcast")).toEqual(
      countdown,
    );
    // The guest's own broadcast left before this ping, so it has been handled by the time the
    // frames are counted.
    await socketB.settle();
    expect(
      socketB.received.filter((frame: any) => frame?.type === "lobby.session.broadcast"),
    ).toHaveLength(1);

    anonymous.clear();
    const mark = { gameUuid: uuid, gameType: 1, isStarted: true };
    // The same request has two outcomes for the guest: refused while the game has not started,
    // accepted once the host has started it.
    expect(await api("PUT", "lobbies", { token: tokenB, body: mark })).toMatchObject({
      status: 400,
      body: { message: "Only the host can start the game." },
    });
    expect((await api("PUT", "lobbies", { token: tokenA, body: mark })).status).toBe(200);
    // The guest's game marks the started game again on its loading screen.
    expect((await api("PUT", "lobbies", { token: tokenB, body: mark })).status).toBe(200);
    await anonymous.settle();
    // Two marks were accepted, but exactly one update shows a started lobby, so the repeated mark
    // is not announced again.
    expect(
      anonymous.received.filter(
        (frame: any) => frame?.name === "lobby.updated" && frame.lobby.started,
      ),
    ).toHaveLength(1);

    // Leaving after the start is accepted but does not free the seat: user 2 is still listed in
    // slot 2. The empty object for slot 1 matches whatever that slot holds.
    expect((await api("POST", `lobbies/${uuid}/leave`, { token: tokenB })).status).toBe(200);
    const [lobby] = (await api("GET", "lobbies")).body;
    expect(lobby).toMatchObject({
      started: true,
      slots: [{ user: { id: 1 } }, {}, { user: { id: 2 } }],
    });
    const refused = await api("POST", `lobbies/${uuid}/join`, { token: tokenC });
    expect(refused.body.message).toBe("The game has already started.");
    // Fetching the list with a token also sends a "lobbies.sync" frame to that user's socket. The
    // matcher asks for a started lobby so that an earlier sync does not satisfy it.
    await api("GET", "lobbies", { token: tokenA });
    await socketA.next(
      (frame) => frame?.name === "lobbies.sync" && frame.lobbies[0]?.started === true,
    );
  });

  it("relays the session frames of a reconnected host that arrive before its new join", async () => {
    const [tokenA, tokenB] = await Promise.all([tokenFor(1), tokenFor(2)]);
    const uuid = randomUUID();
    const body = createBody(uuid, 1);
    // JSON.stringify leaves out a field that is undefined, so this free seat is sent without any
    // "userId". The cast is there because the inferred slot type wants a number.
    body.slots.push({ userId: undefined as unknown as number, slotStatus: 0, team: 1 });
    await api("PUT", "lobbies", { token: tokenA, body });
    await api("POST", `lobbies/${uuid}/join`, { token: tokenB });
    const socketB = await socketFor(tokenB);
    socketB.send("joinLobbySession", { uuid });
    const first = await socketFor(tokenA);
    first.send("joinLobbySession", { uuid });
    await first.next((frame) => frame?.name === "lobby.chat_messages");
    first.close();

    // As the launcher's client does: login, the queued frames, and only then the new join.
    const again = await TestSocket.open(server);
    // "socketFor" is not used here because it waits for "authed" before returning, while this case
    // needs the following frames sent right behind the login.
    sockets.push(again);
    again.send("login", tokenA);
    again.send("pingLobbySession");
    again.send("broadcastLobbySession", { type: "gameStart", countdown: 4 });
    again.send("prepareSessionMap", {
      mapName: "TwinRivers.map",
      startPositions: [{ xCoord: 1, yCoord: 2 }],
    });
    // A 12-byte chunk in little-endian order: the 16-bit value at offset 0 is read as chunk type
    // 6, and the 32-bit value at offset 8 as edge 384. The state check below expects these same
    // numbers.
    const edge = Buffer.alloc(12);
    edge.writeUInt16LE(6, 0);
    edge.writeUInt32LE(384, 8);
    again.sendBinary(edge);
    again.send("joinLobbySession", { uuid });
    // The guest gets the countdown although the host's new socket had not joined the session when
    // it was sent.
    expect(await socketB.next((frame) => frame?.type === "lobby.session.broadcast")).toMatchObject({
      data: { countdown: 4 },
    });
    await again.next((frame) => frame?.name === "lobby.chat_messages");
    // A guest's chunk is not part of the host's map.
    socketB.sendBinary(edge);
    await socketB.settle();

    const state = (await api("GET", "_standin/state")).body;
    // There is one chunk in the list although two were sent, so the guest's copy was left out.
    expect(state.sessionMaps[uuid]).toMatchObject({
      mapName: "TwinRivers.map",
      chunks: [{ size: 12, chunkType: 6, edge: 384 }],
      edge: 384,
    });
    expect(state.sockets.find((socket: any) => socket.userId === 1)).toMatchObject({
      session: uuid,
    });
  });

  it("limits requests to join and to watch each on its own interval", async () => {
    const [tokenA, tokenC] = await Promise.all([tokenFor(1), tokenFor(3)]);
    const uuid = randomUUID();
    await api("PUT", "lobbies", { token: tokenA, body: createBody(uuid, 1) });
    // Sets exactly one of the two flags: true asks for a seat, false asks to watch.
    const ask = (askForSpot: boolean) =>
      api("POST", `lobbies/${uuid}/messages`, {
        token: tokenC,
        body: { message: "", askForSpot, askForSpec: !askForSpot },
      });
    expect((await ask(true)).status).toBe(200);
    // The window locks its two buttons separately, so watching may follow joining at once.
    expect((await ask(false)).status).toBe(200);
    // "now" has not moved since the first request, so this second request for a spot falls inside
    // its 30 seconds.
    expect(await ask(true)).toMatchObject({
      status: 400,
      body: { message: "You may ask for a spot every 30 seconds" },
    });
    // Exactly 30,000 ms later the request is accepted again, so the limit itself already counts as
    // waited.
    now += 30_000;
    expect((await ask(true)).status).toBe(200);
  });

  it("removes a seated user whose session stays silent, but not one who pings", async () => {
    const [tokenA, tokenB] = await Promise.all([tokenFor(1), tokenFor(2)]);
    const uuid = randomUUID();
    const body = createBody(uuid, 1);
    body.slots.push({ userId: undefined as unknown as number, slotStatus: 0, team: 1 });
    await api("PUT", "lobbies", { token: tokenA, body });
    await api("POST", `lobbies/${uuid}/join`, { token: tokenB });
    const socketA = await socketFor(tokenA);
    socketA.send("joinLobbySession", { uuid });
    // Fourteen steps of 5 seconds make 70 seconds in all. The host pings in each step, while the
    // guest never opens a session.
    for (let step = 0; step < 14; step++) {
      now += 5000;
      socketA.send("pingLobbySession");
      // The sweep below is a direct call and could overtake the ping frame on its way. The round
      // trip makes sure the ping counts first.
      await socketA.settle();
      server.sweep();
    }
    const [lobby] = (await api("GET", "lobbies")).body;
    // The seat itself stays in the lobby. It loses its user and goes back to status 0, so it is
    // free again.
    expect(lobby.slots.map((slot: any) => slot.user?.id)).toEqual([1, undefined]);
    expect(lobby.slots[1].data.slotStatus).toBe(0);
  });
});

describe("lobbies that the game bridges report", () => {
  // Builds the write of a game bridge, with field names in Pascal case. The second seat has a
  // nickname but "UserId" 0, which must give a slot without a user. Host and guest writes differ
  // in "IsHost", "OwnSlotIndex" and the display name passed in.
  const s3Write = (uuid: string, isHost: boolean, displayName: string) => ({
    IsHost: isHost,
    OwnSlotIndex: isHost ? 0 : 1,
    GameUuid: uuid,
    GameType: 1,
    GameData: {
      Goods: 2,
      MaxPlayers: 2,
      Map: "Twin Rivers",
      Save: false,
      Random: false,
      DisplayName: displayName,
      GameModes: { stealing: 1 },
    },
    Slots: [
      { Nickname: "PlayerA", Team: 0, SlotStatus: 1, UserId: 1 },
      { Nickname: "Guest", Team: 1, SlotStatus: 1, UserId: 0 },
    ],
  });

  it("keeps the host's record against guests' writes and ends it when the host falls silent", async () => {
    const [tokenA, tokenB] = await Promise.all([tokenFor(1), tokenFor(2)]);
    const uuid = randomUUID();
    await api("PUT", "lobbies", { token: tokenA, body: s3Write(uuid, true, "PlayerAs Game") });
    // A guest's write carries an empty display name. If it replaced the host's record, the name
    // check below would fail.
    await api("PUT", "lobbies", { token: tokenB, body: s3Write(uuid, false, "") });
    const unknown = randomUUID();
    // A guest's write for an unknown uuid must not create a lobby, so the list still has one
    // entry.
    await api("PUT", "lobbies", { token: tokenB, body: s3Write(unknown, false, "") });
    const list = (await api("GET", "lobbies")).body;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      managed: false,
      hostIp: "10.66.0.2",
      gameData: { displayName: "PlayerAs Game", gameModes: { stealing: 1 } },
      slots: [{ user: { id: 1, nickname: "PlayerA" } }, { data: { nickname: "Guest" } }],
    });
    expect(list[0].slots[1].user).toBeUndefined();

    const observer = await socketFor();
    // The ping comes 30 seconds after the write and restarts the time-out. At 44 seconds after the
    // ping the lobby is still listed, and at 45 seconds the sweep ends it.
    now += 30_000;
    await api("POST", `lobbies/${uuid}/ping`, { token: tokenA });
    server.sweep();
    now += 44_000;
    server.sweep();
    expect((await api("GET", "lobbies")).body).toHaveLength(1);
    now += 1000;
    server.sweep();
    await observer.next((frame) => frame?.name === "lobby.deleted" && frame.lobby.uuid === uuid);
  });

  it("ends a started lobby that receives neither ping nor game status", async () => {
    const token = await tokenFor(1);
    const uuid = randomUUID();
    await api("PUT", "lobbies", { token, body: s3Write(uuid, true, "PlayerAs Game") });
    await api("PUT", "lobbies", { token, body: { gameUuid: uuid, gameType: 1, isStarted: true } });
    const observer = await socketFor();
    // A started lobby lasts 300 seconds without a sign of life. The status below arrives after 200
    // seconds and restarts that time; without it the check 299 seconds later would find no lobby.
    now += 200_000;
    await api("PUT", `lobbies/${uuid}/game-status`, {
      token,
      body: { gameTick: 56250, players: [{ playerName: "PlayerA", userId: 1, isAlive: false }] },
    });
    // The broadcast lists players by user id as a text key and leaves out the name that the game
    // sent.
    expect(await observer.next((frame) => frame?.name === "lobby.gameStatus")).toEqual({
      name: "lobby.gameStatus",
      uuid,
      tick: 56250,
      players: { "1": { isAlive: false } },
    });
    now += 299_000;
    server.sweep();
    // The lobby keeps the last tick and each reported player's state, so a client that reads the
    // list later sees them too.
    expect((await api("GET", "lobbies")).body[0]).toMatchObject({
      gameTick: 56250,
      slots: [{ isAlive: false }, {}],
    });
    now += 1000;
    server.sweep();
    expect((await api("GET", "lobbies")).body).toEqual([]);
  });
});

describe("validation and log", () => {
  // Each row holds a label, a request body and a part of the expected message. No lobby "x"
  // exists, yet the answer must speak of the body's shape.
  it.each([
    [
      "a started mark in Pascal case",
      { GameUuid: "x", GameType: 1, IsStarted: true },
      '"IsStarted" must be written "isStarted"',
    ],
    [
      "a change in Pascal case",
      { GameUuid: "x", GameType: 1, Slots: [], GameData: {} },
      '"GameUuid" must be written "gameUuid"',
    ],
    [
      "a change missing its slots",
      { gameUuid: "x", gameType: 1, gameData: {} },
      '"slots" is missing',
    ],
    ["an unknown shape", { hello: 1 }, 'unknown field "hello"'],
  ])("answers %s with 400 and a message", async (_label, body, message) => {
    const response = await api("PUT", "lobbies", { token: await tokenFor(1), body });
    expect(response.status).toBe(400);
    expect(response.body.message).toContain(message);
  });

  it("logs calls with their headers and user, and frames with their socket, without secrets", async () => {
    const token = await tokenFor(1);
    await api("PATCH", "users/me", { token, body: { name: "Renamed" } });
    // A bare fetch, because "api" adds "X-App-Name" to every call and the log needs one entry
    // without it.
    await fetch(`${server.url}lobbies`);
    const socket = await socketFor(token);
    // A frame whose data has the wrong shape is ignored, and the log says why.
    socket.send("joinLobbySession", "not-a-record");
    socket.send("lobbyPing");
    await socket.settle();
    const log = (await api("GET", "_standin/log")).body;
    // Keeps the type and note of each incoming frame. The inner array survives because flatMap
    // removes one level, and an empty array drops the entry. Pings are left out since "settle"
    // sends them itself.
    const notes = log.flatMap((entry: any) =>
      entry.kind === "frame" && entry.direction === "in" && entry.text?.type !== "ping"
        ? [[entry.text?.type, entry.note]]
        : [],
    );
    // A missing note means the frame was accepted. Both bad frames are noted and the socket goes
    // on working, as the ping after them shows.
    expect(notes).toEqual([
      ["login", undefined],
      ["joinLobbySession", "data must be {uuid}"],
      ["lobbyPing", "unknown type"],
    ]);
    expect(log).toContainEqual(
      expect.objectContaining({
        kind: "http",
        method: "PATCH",
        path: "/users/me",
        hasAppName: true,
        appName: "Launcher",
        hasAuthorization: true,
        userId: 1,
        body: { name: "Renamed" },
        status: 200,
      }),
    );
    expect(log).toContainEqual(
      expect.objectContaining({
        kind: "http",
        method: "GET",
        hasAppName: false,
        hasAuthorization: false,
      }),
    );
    const login = log.find((entry: any) => entry.kind === "frame" && entry.text?.type === "login");
    // The login frame is logged with a placeholder instead of the token.
    expect(login).toMatchObject({
      direction: "in",
      socketId: expect.any(Number),
      text: { data: "[token]" },
    });
    // Searches the complete serialized log, so the token may not appear in any field, including
    // headers and bodies.
    expect(JSON.stringify(log)).not.toContain(token);
    expect(JSON.stringify((await api("GET", "_standin/state")).body)).not.toContain(token);
  });

  it("sends no CORS headers and keeps the control API off unless asked", async () => {
    // Started without options, so the control API is off. "afterEach" closes just the shared
    // server, which is why this one needs its own "finally".
    const plain = await startLobbyServer();
    try {
      const response = await fetch(`${plain.url}_standin/state`);
      expect(response.status).toBe(404);
      const lobbies = await fetch(`${plain.url}lobbies`);
      expect(lobbies.status).toBe(200);
      expect(lobbies.headers.get("access-control-allow-origin")).toBeNull();
    } finally {
      await plain.close();
    }
  });

  it("asks for a login only where the launcher sends one", async () => {
    const open = [
      ["GET", "lobbies"],
      ["GET", "twitch/streams"],
      ["GET", "sponsors/status"],
    ];
    for (const [method, path] of open) expect((await api(method, path)).status).toBe(200);
    // These paths name a lobby "x" that does not exist, and the answer is still 401, so the login
    // is checked before the lobby is looked up. With a valid token the leave request below gets
    // 404 instead.
    const guarded = [
      ["POST", "users/me/refresh"],
      ["PATCH", "users/me"],
      ["GET", "users/me/vpn"],
      ["POST", "users/me/call-users"],
      ["PUT", "lobbies"],
      ["POST", "lobbies/x/join"],
      ["POST", "lobbies/x/leave"],
      ["POST", "lobbies/x/ping"],
      ["POST", "matches/result"],
    ];
    for (const [method, path] of guarded)
      expect(await api(method, path, { token: "revoked" })).toMatchObject({
        status: 401,
        body: { message: "Not logged in." },
      });
    const token = await tokenFor(2);
    expect((await api("POST", "lobbies/x/leave", { token })).status).toBe(404);
    expect((await api("GET", "users/me/vpn", { token })).body).toEqual({
      IP: "10.66.0.3/32",
      PrivateKey: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/),
      PublicKey: expect.stringMatching(/^[A-Za-z0-9+/]{43}=$/),
      Endpoint: "127.0.0.1:51820",
      Network: "10.66.0.0/16",
    });
  });

  it("injects a fault for a number of calls, then answers normally", async () => {
    // The pattern is matched against the path with its leading slash. With a count of 1 the first
    // call uses the fault up and the second is answered normally.
    await api("POST", "_standin/faults", {
      body: { method: "GET", pathPattern: "^/lobbies$", status: 503, count: 1 },
    });
    expect((await api("GET", "lobbies")).status).toBe(503);
    expect((await api("GET", "lobbies")).status).toBe(200);
  });
});

describe("results, replays and pictures", () => {
  it("stores them, and the first result ends the lobby", async () => {
    const token = await tokenFor(1);
    const uuid = randomUUID();
    await api("PUT", "lobbies", { token, body: createBody(uuid, 1) });
    await api("PUT", "lobbies", { token, body: { gameUuid: uuid, gameType: 1, isStarted: true } });
    const observer = await socketFor();
    // Results are written in Pascal case, unlike the launcher's lobby requests. "GameType" is 2
    // here while the lobby has 1, and the result is accepted all the same.
    const result = {
      GameType: 2,
      GameUuid: uuid,
      GameVersion: "2.50",
      GoodsSetting: 2,
      MapName: "Green Valley.map",
      NumPlayers: 2,
      GameSettings: { bugFixes: true },
      GameTicks: 1000,
      Stats: [],
    };
    expect((await api("POST", "matches/result", { token, body: result })).status).toBe(200);
    expect((await observer.next((frame) => frame?.name === "lobby.deleted")).lobby).toMatchObject({
      uuid,
      deleted: true,
    });
    expect((await api("POST", `lobbies/${uuid}/ping`, { token })).status).toBe(404);
    // The extra camel-case field is refused even though the correct "GameUuid" is present as well.
    const camel = await api("POST", "matches/result", {
      token,
      body: { ...result, gameUuid: uuid },
    });
    expect(camel.body.message).toContain('"gameUuid" must be written "GameUuid"');

    const replay = Buffer.from("replay bytes");
    expect((await api("POST", `matches/${uuid}/replay`, { token, raw: replay })).status).toBe(200);
    const form = new FormData();
    form.append("file", new Blob([new Uint8Array([1, 2, 3])], { type: "image/png" }), "stats.png");
    // Sent with fetch directly, because "api" would turn the form into JSON. No content type is
    // set, since fetch has to add the multipart boundary itself.
    const picture = await fetch(`${server.url}users/me/post-stats-screen?game=2`, {
      method: "POST",
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(picture.status).toBe(200);
    const state = (await api("GET", "_standin/state")).body;
    // The state reports a replay by its size and sender. It is accepted although the lobby has
    // already ended.
    expect(state.replays).toEqual([{ uuid, size: replay.length, from: 1 }]);
    expect(state.pictures).toEqual([
      { userId: 1, game: 2, fileName: "stats.png", contentType: "image/png", size: 3 },
    ]);
  });
});

describe("file hosts", () => {
  const sha = (bytes: Buffer | Uint8Array) => createHash("sha256").update(bytes).digest("hex");
  const get = async (url: string) => Buffer.from(await (await fetch(url)).arrayBuffer());

  it("serve map indexes whose files match their SHA-256", async () => {
    // "%23" stands for "#" in the file name. A bare "#" would start a fragment, which is not sent
    // to the server.
    for (const path of [
      "/veldrana/s3-maps/main/index.json",
      "/veldrana/s4-maps/main/Maps/%23Global.json",
    ]) {
      const index = JSON.parse((await get(server.fileHostUrl + path)).toString());
      // Without this check an empty index would pass, because the loop below would compare
      // nothing.
      expect(index.length).toBeGreaterThan(0);
      for (const entry of index) {
        // The index must point back to this server, so that a client following it downloads
        // nothing from elsewhere.
        expect(entry.map_url.startsWith(server.fileHostUrl)).toBe(true);
        expect(sha(await get(entry.map_url))).toBe(entry.map_sha256);
      }
    }
  });

  it("serve the script index with compact-JSON hashes, an asset archive and the release index", async () => {
    const index = JSON.parse(
      (await get(`${server.fileHostUrl}/veldrana/S3-Skripte/main/index.json`)).toString(),
    );
    for (const entry of index) {
      const served = JSON.parse((await get(entry.scriptUrl)).toString());
      // The hash covers the script's JSON written without spaces, not the bytes served.
      // Indentation in the file therefore does not matter, but the order of its keys does.
      expect(sha(Buffer.from(JSON.stringify(served)))).toBe(entry.scriptSha256);
    }
    const withAsset = index.find((entry: any) => entry.assetUrl);
    const zip = await JSZip.loadAsync(await get(withAsset.assetUrl));
    expect(Object.keys(zip.files)).toContain("readme.txt");
    // The time in the query makes each address different, and the server must find the file
    // regardless.
    const releases = await fetch(`${server.fileHostUrl}/s3/releases.json?${Date.now()}`);
    expect(await releases.json()).toMatchObject({
      Default: "stable",
      Channels: [{ ID: "stable" }, { ID: "beta" }],
    });
    expect((await fetch(`${server.fileHostUrl}/veldrana/%2e%2e/%2e%2e/package.json`)).status).toBe(
      404,
    );
  });
});

describe("hostile and faulty clients", () => {
  // Creates a managed lobby with users 1 and 2 seated and returns their tokens, plus one for user
  // 3, who has no seat. The game is not marked as started, so a test that needs a running game
  // sends the mark itself.
  const startedPair = async () => {
    const [tokenA, tokenB, tokenC] = await Promise.all([tokenFor(1), tokenFor(2), tokenFor(3)]);
    const uuid = randomUUID();
    const body = createBody(uuid, 1);
    body.gameData.maxPlayers = 2;
    // A null "userId" does reach the server as null, so this is a second accepted way to write a
    // free seat.
    body.slots.push({ userId: null as unknown as number, slotStatus: 0, team: 1 });
    expect((await api("PUT", "lobbies", { token: tokenA, body })).status).toBe(200);
    expect((await api("POST", `lobbies/${uuid}/join`, { token: tokenB })).status).toBe(200);
    return { tokenA, tokenB, tokenC, uuid };
  };
  const result = (uuid: string) => ({
    GameType: 2,
    GameUuid: uuid,
    GameVersion: "2.50",
    GoodsSetting: 2,
    MapName: "Green Valley.map",
    NumPlayers: 2,
    GameSettings: { bugFixes: true },
    GameTicks: 1000,
    Stats: [],
  });

  // Each row is a raw WebSocket frame that breaks the protocol. In the first byte the low four
  // bits are the opcode, and the top bit of the second byte says that the frame is masked. For
  // example, 0x81 0x02 is a text of two bytes without a mask, and 0x83 has the reserved opcode 3.
  // The all-zero masks leave the payload as written, so 0xc3 0x28 arrives as broken UTF-8 and 0x00
  // 0x01 as close code 1.
  it.each([
    ["an unmasked frame", Buffer.from([0x81, 0x02, 0x68, 0x69])],
    ["a reserved opcode", Buffer.from([0x83, 0x80, 1, 2, 3, 4])],
    ["a stray continuation", Buffer.from([0x80, 0x80, 1, 2, 3, 4])],
    ["bad UTF-8", Buffer.from([0x81, 0x82, 0, 0, 0, 0, 0xc3, 0x28])],
    ["a bad close code", Buffer.from([0x88, 0x82, 0, 0, 0, 0, 0x00, 0x01])],
  ])("lives on after %s and keeps serving others", async (_label, frame) => {
    const bad = await socketFor();
    // The listener is added before the write, so the close event cannot be missed.
    const closed = new Promise((resolve) => bad.socket.once("close", resolve));
    // Writes to the connection beneath the WebSocket, because "send" would always build a valid
    // frame. This depends on the internal "_socket" field of the ws library.
    (bad.socket as unknown as { _socket: { write(b: Buffer): void } })._socket.write(frame);
    await closed;
    const good = await socketFor(await tokenFor(1));
    await good.settle();
    expect((await api("GET", "lobbies")).status).toBe(200);
    expect(server.core.faultLog.length).toBeGreaterThan(0);
  });

  it("refuses deep and oversized bodies before storing anything, and says 413", async () => {
    const token = await tokenFor(1);
    const uuid = randomUUID();
    const deep = createBody(uuid, 1) as Record<string, any>;
    let nested: unknown = 1;
    // Wraps the number in 1500 arrays. The rest of the body stays a valid request, so the depth
    // alone causes the refusal.
    for (let level = 0; level < 1500; level++) nested = [nested];
    deep.gameData.gameModes = { ...deep.gameData.gameModes, extra: nested };
    const refused = await api("PUT", "lobbies", { token, body: deep });
    expect(refused.status).toBe(400);
    expect(refused.body.message).toContain("nested too deeply");
    // The padding alone is 2,097,152 characters, so the body is larger than 2 MiB and is answered
    // with 413 rather than 400.
    const huge = await api("PUT", "lobbies", {
      token,
      body: { ...createBody(uuid, 1), padding: "x".repeat(2 * 1024 * 1024) },
    });
    expect(huge.status).toBe(413);
    expect((await api("GET", "lobbies")).body).toEqual([]);
    const socket = await socketFor(token);
    // The sync that comes with a new login must be empty as well, not just the list over HTTP.
    expect((await socket.next((frame) => frame?.name === "lobbies.sync")).lobbies).toEqual([]);
  });

  it("takes a result only from a seated player of a started game", async () => {
    const { tokenA, tokenB, tokenC, uuid } = await startedPair();
    const early = await api("POST", "matches/result", { token: tokenA, body: result(uuid) });
    expect([early.status, early.body.message]).toEqual([400, "The game has not started."]);
    // The early result was refused and must not have ended the lobby.
    expect((await api("GET", "lobbies")).body).toHaveLength(1);
    // The start mark must name the lobby's own game type. The lobby was created with 1, so 2 is
    // refused and the game stays unstarted.
    const wrongType = await api("PUT", "lobbies", {
      token: tokenA,
      body: { gameUuid: uuid, gameType: 2, isStarted: true },
    });
    expect(wrongType.status).toBe(400);
    await api("PUT", "lobbies", {
      token: tokenA,
      body: { gameUuid: uuid, gameType: 1, isStarted: true },
    });
    const stranger = await api("POST", "matches/result", { token: tokenC, body: result(uuid) });
    expect(stranger.status).toBe(403);
    expect(
      (await api("POST", "matches/result", { token: tokenA, body: result(uuid) })).status,
    ).toBe(200);
    // The second player's game reports after the lobby ended; it is still a player of it.
    expect(
      (await api("POST", "matches/result", { token: tokenB, body: result(uuid) })).status,
    ).toBe(200);
    // Each accepted report is stored, one per player. The early one and the stranger's are not
    // among them.
    expect((await api("GET", "_standin/state")).body.matches).toHaveLength(2);
  });

  it("never brings a deleted managed lobby back through a late game write", async () => {
    const { tokenA, uuid } = await startedPair();
    await api("PUT", "lobbies", {
      token: tokenA,
      body: { gameUuid: uuid, gameType: 1, isStarted: true },
    });
    await api("POST", "matches/result", { token: tokenA, body: result(uuid) });
    // A complete host write, which for an unknown uuid would create a lobby. The server answers it
    // with 200 but must keep the ended lobby out of the list.
    const late = {
      IsHost: true,
      OwnSlotIndex: 0,
      GameUuid: uuid,
      GameType: 1,
      GameData: {
        Goods: 2,
        MaxPlayers: 2,
        Map: "Twin Rivers",
        Save: false,
        Random: false,
        DisplayName: "late",
        GameModes: {},
      },
      Slots: [{ Nickname: "PlayerA", Team: 0, SlotStatus: 1, UserId: 1 }],
    };
    expect((await api("PUT", "lobbies", { token: tokenA, body: late })).status).toBe(200);
    expect((await api("GET", "lobbies")).body).toEqual([]);
  });

  it("unbinds a socket whose new login is refused, and bounds chat lines", async () => {
    const { tokenA, uuid } = await startedPair();
    const socket = await socketFor(tokenA);
    // The socket is already logged in as user 1. A refused second login must clear that user
    // instead of keeping the old one.
    socket.send("login", "not-a-token");
    await socket.settle();
    const state = (await api("GET", "_standin/state")).body;
    // One socket is open in this test, so the first entry found is the one meant.
    expect(state.sockets.find((entry: any) => entry.id !== undefined).userId).toBeUndefined();
    const long = await api("POST", `lobbies/${uuid}/messages`, {
      token: tokenA,
      body: { message: "x".repeat(1001), askForSpot: false, askForSpec: false },
    });
    expect(long.status).toBe(400);
    // Adds the lines directly to the core, which avoids 505 requests. Five more than the limit are
    // added, and 500 remain.
    for (let line = 0; line < 505; line++)
      server.core.addChat(server.core.lobbies.get(uuid)!, {
        author: { nickname: "PlayerA" },
        message: `line ${line}`,
        askForSpot: false,
        askForSpec: false,
      });
    expect(server.core.extrasOf(uuid).chat).toHaveLength(500);
  });

  it("survives a throwing time-out sweep", async () => {
    const { uuid } = await startedPair();
    // Replaces the activity record with null so that the sweep throws while it works on this
    // lobby. The error must end up in the fault log instead of reaching the caller.
    server.core.extras.get(uuid)!.sessionActivity = null as never;
    expect(() => server.sweep()).not.toThrow();
    expect(server.core.faultLog.at(-1)?.where).toBe("time-out sweep");
  });
});
