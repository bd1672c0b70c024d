/*
 * Starts a lobby server for each test and calls its API as three users: the host (1), the guest
 * (2) and a stranger (3). The setup gives the host one managed, one S3 and one S4 lobby, with the
 * guest seated in each. A table then sends one write per row and checks both the answer and the
 * stored record, because a refusal must also change nothing. Further tests cover name-only seats,
 * replays, ended lobbies, limits per user and the sending of events to sockets. The shared
 * variables are filled before each test, so helpers that read them work only while a test runs.
 */
import { randomUUID } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { startLobbyServer, type LobbyServer } from "./lobby-server.js";
import { apiClient, TestSocket } from "./lobby-server.test-kit.js";

let server: LobbyServer;
let api: ReturnType<typeof apiClient>;
const tokens: Record<"host" | "guest" | "stranger", string> = { host: "", guest: "", stranger: "" };
/**
 * Filled before each test, so the test table names lobbies by key and looks the uuid up only when
 * a row runs.
 */
const ids = { managed: "", s3: "", s4: "" };

/**
 * The names matter as much as the ids: S4 seats carry no user id, so a user holds such a seat only
 * while the name equals the seat's nickname.
 */
const users = [
  { id: 1, name: "PlayerA" },
  { id: 2, name: "PlayerB" },
  { id: 3, name: "PlayerC" },
];

/**
 * Seats the creator in slot 0 and leaves slot 1 free, which is the seat the guest takes by
 * joining.
 */
const managedCreate = (uuid: string, userId: number) => ({
  isHost: true,
  ownSlotIndex: 0,
  gameUuid: uuid,
  gameType: 1,
  managed: true,
  gameData: { random: true, mapSize: 768, goods: 3, displayName: "Open game", map: "\\Random" },
  slots: [
    { userId, slotStatus: 1, team: 0 },
    { userId: null, slotStatus: 0, team: 1 },
  ],
});

/**
 * Has neither the isHost nor the managed field of a create, and tries to alter the settings of a
 * lobby that already exists.
 */
const managedChange = (uuid: string) => ({
  gameUuid: uuid,
  gameType: 1,
  gameData: { random: true, mapSize: 512, goods: 1, displayName: "Taken over", map: "\\Random" },
  slots: [
    { userId: 1, slotStatus: 1, team: 0, color: -1, race: -1, position: -1, ready: false },
    { userId: 2, slotStatus: 1, team: 1, color: -1, race: -1, position: -1, ready: false },
  ],
});

/** What an S3 game's bridge writes; the seats carry user ids. */
const s3Write = (uuid: string, isHost: boolean, name: string, seated: [string, number][]) => ({
  IsHost: isHost,
  OwnSlotIndex: isHost ? 0 : 1,
  GameUuid: uuid,
  GameType: 1,
  GameData: {
    Goods: 2,
    MaxPlayers: seated.length,
    Map: "Twin Rivers",
    Save: false,
    Random: false,
    DisplayName: name,
    GameModes: {},
  },
  Slots: seated.map(([nickname, userId], team) => ({
    Nickname: nickname,
    Team: team,
    SlotStatus: 1,
    UserId: userId,
  })),
});

/** What an S4 game's bridge writes; the seats carry names only. */
const s4Write = (uuid: string, isHost: boolean, name: string, seated: string[]) => ({
  isHost,
  ownSlotIndex: isHost ? 0 : 1,
  gameUuid: uuid,
  gameType: 2,
  gameData: {
    random: true,
    goods: 2,
    gameModes: {},
    map: "RD_x.map",
    mapFile: "RD_x.map",
    maxPlayers: seated.length,
    save: false,
    saveName: "",
    name,
    displayName: "",
  },
  slots: seated.map((nickname, index) => ({ nickname, team: index + 1, slotStatus: 1 })),
});

/**
 * The type must match the lobby's, or a player's mark is refused with 400; S4 lobbies therefore
 * need gameType 2.
 */
const started = (uuid: string, gameType = 1) => ({ gameUuid: uuid, gameType, isStarted: true });

/**
 * Passes the answer's body as the assertion message, so a write that fails during setup shows the
 * server's reason.
 */
async function put(token: string, body: unknown): Promise<void> {
  const answer = await api("PUT", "lobbies", { token, body });
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
}

/** The record that clients see, or undefined when the lobby is gone. */
const record = (uuid: string) => {
  const lobby = server.core.lobbies.get(uuid);
  return lobby && server.core.wire(lobby);
};

beforeEach(async () => {
  server = await startLobbyServer({ users, sweepIntervalMs: 0 });
  api = apiClient(server);
  tokens.host = server.core.mintToken(1);
  tokens.guest = server.core.mintToken(2);
  tokens.stranger = server.core.mintToken(3);
  // Each lobby as the launcher makes it: the host's window or game writes it, the guest joins.
  ids.managed = randomUUID();
  ids.s3 = randomUUID();
  ids.s4 = randomUUID();
  await put(tokens.host, managedCreate(ids.managed, 1));
  // A managed lobby seats the guest through a join call, while the two old-mode lobbies below name
  // both players in the host's own write.
  expect((await api("POST", `lobbies/${ids.managed}/join`, { token: tokens.guest })).status).toBe(
    200,
  );
  const seats: [string, number][] = [
    ["PlayerA", 1],
    ["PlayerB", 2],
  ];
  // These two are the host's first old-mode lobbies; the test of the limit counts on them and adds
  // two more to reach four.
  await put(tokens.host, s3Write(ids.s3, true, "Evening", seats));
  await put(tokens.host, s4Write(ids.s4, true, "PlayerA 1v1", ["PlayerA", "PlayerB"]));
});

afterEach(async () => {
  await server.close();
});

type Caller = keyof typeof tokens;
type Lobby = keyof typeof ids;
/**
 * Path and body are functions of the uuid, because the uuids do not exist yet when the table of
 * writes is built.
 */
type Write = { method: string; path: (uuid: string) => string; body: (uuid: string) => unknown };

/**
 * The bodies are the same whoever sends them; only the token tells the server who calls.
 * `satisfies` checks the entries but keeps their key names, so a misspelt write in a test row does
 * not compile.
 */
const writes = {
  managedCreate: { method: "PUT", path: () => "lobbies", body: (u) => managedCreate(u, 3) },
  managedChange: { method: "PUT", path: () => "lobbies", body: managedChange },
  startedMark: { method: "PUT", path: () => "lobbies", body: (u) => started(u) },
  s4StartedMark: { method: "PUT", path: () => "lobbies", body: (u) => started(u, 2) },
  s3HostWrite: {
    method: "PUT",
    path: () => "lobbies",
    // The body claims host and seat for PlayerC. Such claims must not count, since the caller's
    // role is read from the stored lobby.
    body: (u) => s3Write(u, true, "Mine now", [["PlayerC", 3]]),
  },
  s3GuestWrite: {
    method: "PUT",
    path: () => "lobbies",
    body: (u) => s3Write(u, false, "", [["PlayerC", 3]]),
  },
  s4HostWrite: {
    method: "PUT",
    path: () => "lobbies",
    body: (u) => s4Write(u, true, "Mine now", ["PlayerC"]),
  },
  s4GuestWrite: {
    method: "PUT",
    path: () => "lobbies",
    // Puts PlayerC where the stored lobby has PlayerB, so the stranger appears as a player in the
    // body but not in the record.
    body: (u) => s4Write(u, false, "PlayerA 1v1", ["PlayerA", "PlayerC"]),
  },
  gameStatus: {
    method: "PUT",
    path: (u) => `lobbies/${u}/game-status`,
    body: () => ({
      gameTick: 999999,
      players: [{ playerName: "PlayerA", userId: 1, isAlive: false }],
    }),
  },
} satisfies Record<string, Write>;

/** How the lobby must look after the write; "unchanged" compares the whole record. */
type After = "unchanged" | ((lobby: ReturnType<typeof record>) => void);

const isStarted = (lobby: ReturnType<typeof record>) => expect(lobby?.started).toBe(true);
/**
 * Slot 0 is the host's, the player whom the gameStatus body reports as no longer alive.
 */
const hasTick = (lobby: ReturnType<typeof record>) => {
  expect(lobby?.gameTick).toBe(999999);
  expect(lobby?.slots[0].isAlive).toBe(false);
};

describe("who may write a lobby", () => {
  // Each row gives caller, write, lobby, expected status and expected record. 403 means the caller
  // has no part in the lobby, and 400 that a player may not make this write. 200 with "unchanged"
  // is a write that is accepted but has no effect on the record.
  it.each<[Caller, keyof typeof writes, Lobby, number, After]>([
    // Taking over another player's lobby under its uuid.
    ["stranger", "s3HostWrite", "s3", 403, "unchanged"],
    ["guest", "s3HostWrite", "s3", 403, "unchanged"],
    ["stranger", "s4HostWrite", "s4", 403, "unchanged"],
    ["stranger", "managedCreate", "managed", 403, "unchanged"],
    ["stranger", "managedCreate", "s3", 403, "unchanged"],
    ["stranger", "managedChange", "managed", 403, "unchanged"],
    ["guest", "managedChange", "managed", 400, "unchanged"],
    ["stranger", "s3HostWrite", "managed", 403, "unchanged"],
    // Guests' games report the host's lobby; only the host's own record counts.
    ["stranger", "s3GuestWrite", "s3", 403, "unchanged"],
    ["guest", "s3GuestWrite", "s3", 200, "unchanged"],
    ["stranger", "s4GuestWrite", "s4", 403, "unchanged"],
    ["guest", "s4GuestWrite", "s4", 200, "unchanged"],
    ["guest", "s3GuestWrite", "managed", 200, "unchanged"],
    // The started mark.
    ["stranger", "startedMark", "managed", 403, "unchanged"],
    ["guest", "startedMark", "managed", 400, "unchanged"],
    ["host", "startedMark", "managed", 200, isStarted],
    ["stranger", "startedMark", "s3", 403, "unchanged"],
    ["guest", "startedMark", "s3", 200, isStarted],
    ["stranger", "s4StartedMark", "s4", 403, "unchanged"],
    ["guest", "s4StartedMark", "s4", 200, isStarted],
    // Game status of a running game.
    ["stranger", "gameStatus", "s3", 403, "unchanged"],
    ["stranger", "gameStatus", "managed", 403, "unchanged"],
    ["guest", "gameStatus", "s3", 200, hasTick],
    ["guest", "gameStatus", "s4", 200, (lobby) => expect(lobby?.gameTick).toBe(999999)],
  ])("%s: %s on the %s lobby answers %i", async (caller, write, lobby, status, after) => {
    const uuid = ids[lobby];
    // Taken before the call, so that "unchanged" compares every field clients see and not just
    // those the write tried to set.
    const before = record(uuid);
    const { method, path, body } = writes[write];
    const answer = await api(method, path(uuid), { token: tokens[caller], body: body(uuid) });
    expect(answer.status, JSON.stringify(answer.body)).toBe(status);
    // Only the 403 has one fixed text; the 400 answers come from different rules with their own
    // messages.
    if (status === 403) expect(answer.body.message).toBe("You are not a player of this lobby.");
    if (after === "unchanged") expect(record(uuid)).toEqual(before);
    else after(record(uuid));
  });

  it("tells an S4 player by the name its seat carries, which nobody else may take", async () => {
    const status = { gameTick: 10 };
    const path = `lobbies/${ids.s4}/game-status`;
    const rename = (caller: Caller, name: string) =>
      api("PATCH", "users/me", { token: tokens[caller], body: { name } });
    // Differs from "PlayerB" only in case: a name counts as taken regardless of case, although
    // seats are matched by the exact name.
    expect(await rename("stranger", "playerb")).toMatchObject({
      status: 400,
      body: { message: "This name is already taken." },
    });
    expect((await api("PUT", path, { token: tokens.stranger, body: status })).status).toBe(403);
    expect((await api("PUT", path, { token: tokens.guest, body: status })).status).toBe(200);
    // The seat still says "PlayerB" after the rename, so the same user with the same token is no
    // longer a player and the next call gives 403.
    expect((await rename("guest", "Someone")).status).toBe(200);
    expect((await api("PUT", path, { token: tokens.guest, body: status })).status).toBe(403);
  });

  it("keeps results and replays to the players of the game", async () => {
    await put(tokens.host, started(ids.managed));
    const result = {
      GameType: 2,
      GameUuid: ids.managed,
      GameVersion: "2.50",
      GoodsSetting: 2,
      MapName: "Green Valley.map",
      NumPlayers: 0,
      GameSettings: {},
      GameTicks: 1000,
      Stats: [],
    };
    const post = (caller: Caller, path: string, options: object) =>
      api("POST", path, { token: tokens[caller], ...options });
    // A fresh uuid that belongs to no lobby, unlike the upload under the lobby's own uuid further
    // down.
    const match = randomUUID();
    const replay = (caller: Caller, text: string) =>
      post(caller, `matches/${match}/replay`, { raw: Buffer.from(text) });

    expect((await post("stranger", "matches/result", { body: result })).status).toBe(403);
    expect((await replay("stranger", "forged")).status).toBe(403);
    // The refused calls must leave nothing behind, neither a match nor a replay.
    expect(server.core.matches).toEqual([]);
    expect(server.core.replays.size).toBe(0);

    // Each player's game uploads the match's replay; the first one stays.
    expect((await replay("guest", "guest's copy")).status).toBe(200);
    expect((await post("host", "matches/result", { body: result })).status).toBe(200);
    expect((await replay("host", "host's copy")).status).toBe(200);
    expect((await replay("stranger", "forged")).status).toBe(403);
    // The host's later upload was answered with 200 yet did not replace the first: the kept copy
    // is still from user 2, the guest.
    const kept = server.core.replays.get(match);
    expect([kept?.from, kept?.bytes.toString()]).toEqual([2, "guest's copy"]);
    // A replay under the lobby's own uuid belongs to that lobby's players, also once it ended.
    const own = `matches/${ids.managed}/replay`;
    expect((await post("stranger", own, { raw: Buffer.from("x") })).status).toBe(403);
    expect((await post("guest", own, { raw: Buffer.from("x") })).status).toBe(200);
  });

  it("never lets a stranger bring back another player's ended lobby", async () => {
    await put(tokens.host, started(ids.s3));
    await api("PUT", `lobbies/${ids.s3}/game-status`, {
      token: tokens.host,
      body: { gameTick: 5 },
    });
    // With the lobby gone, the write finds no existing record, so the refusal has to come from
    // what is remembered of the ended lobby: its host is 1 and the caller is 3.
    server.core.deleteLobby(ids.s3);
    const takeover = s3Write(ids.s3, true, "Mine now", [["PlayerC", 3]]);
    expect((await api("PUT", "lobbies", { token: tokens.stranger, body: takeover })).status).toBe(
      403,
    );
    expect(record(ids.s3)).toBeUndefined();
  });
});

describe("lobbies per user", () => {
  it("allows one open managed lobby; a started one no longer counts", async () => {
    const second = randomUUID();
    const refused = await api("PUT", "lobbies", {
      token: tokens.host,
      body: managedCreate(second, 1),
    });
    expect(refused).toMatchObject({
      status: 400,
      body: {
        message: "You already host an open lobby. Start it or leave it before you create another.",
      },
    });
    expect(record(second)).toBeUndefined();
    // The host's own lobby may be written again under its uuid.
    await put(tokens.host, managedCreate(ids.managed, 1));
    // Only unstarted managed lobbies count, so this brings the host's count from one to zero and
    // the second create passes.
    await put(tokens.host, started(ids.managed));
    await put(tokens.host, managedCreate(second, 1));
  });

  it("allows a few old-mode lobbies per host and refuses the next with a reason", async () => {
    // The host already has an S3 and an S4 lobby.
    await put(tokens.host, s3Write(randomUUID(), true, "Third", [["PlayerA", 1]]));
    // The host had three old-mode lobbies before this write and has four after it, so the next new
    // one meets the limit.
    await put(tokens.host, s4Write(randomUUID(), true, "Fourth", ["PlayerA"]));
    const fifth = randomUUID();
    const refused = await api("PUT", "lobbies", {
      token: tokens.host,
      body: s3Write(fifth, true, "Fifth", [["PlayerA", 1]]),
    });
    expect(refused).toMatchObject({
      status: 400,
      body: { message: "You already host 4 games. Close one before you host another." },
    });
    expect(record(fifth)).toBeUndefined();
    // Writing an existing one again and other users' lobbies are not held back.
    await put(tokens.host, s3Write(ids.s3, true, "Evening again", [["PlayerA", 1]]));
    // Reuses the uuid that the host was refused, which works because the refusal created nothing
    // under it and the limit is counted per host.
    await put(tokens.stranger, s3Write(fifth, true, "Fifth", [["PlayerC", 3]]));
    // A lobby left by its host makes room again.
    expect((await api("POST", `lobbies/${ids.s4}/leave`, { token: tokens.host })).status).toBe(200);
    // Leaving deleted the host's S4 lobby, since an old-mode lobby goes when its host leaves it
    // unstarted. That brings the count from four to three.
    await put(tokens.host, s4Write(randomUUID(), true, "Again", ["PlayerA"]));
  });
});

describe("fan-out", () => {
  it("sends one event's text to every socket and journals it once", async () => {
    const sockets = await Promise.all([1, 2, 3].map(() => TestSocket.open(server)));
    try {
      // Read once the sockets are open, so entries journaled during setup are left out of the
      // count below.
      const logged = server.core.log.length;
      // The guest changes the race of slot 1, the guest's own seat, which makes the server send
      // one lobby.updated event.
      await api("PATCH", `lobbies/${ids.managed}/slots/1`, {
        token: tokens.guest,
        body: { race: 2 },
      });
      const events = await Promise.all(
        sockets.map((socket) => socket.next((frame) => frame?.name === "lobby.updated")),
      );
      expect(events[1]).toEqual(events[0]);
      expect(events[0].lobby.slots[1].data.race).toBe(2);
      // One entry with `sockets: 3` is expected; an entry for each socket would make this list
      // three long and fail the comparison.
      const out = server.core.log
        .slice(logged)
        .filter((entry) => entry.kind === "frame" && entry.direction === "out");
      expect(out).toEqual([expect.objectContaining({ to: "all", sockets: 3 })]);
    } finally {
      // In `finally`, so the sockets are closed even when an assertion fails, and before afterEach
      // closes the server.
      for (const socket of sockets) socket.close();
    }
  });
});
