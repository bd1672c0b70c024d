import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { previewMapName } from "../../ui/join/join-rules.js";
import {
  controlCaller,
  createDemoActivity,
  demoErrorLine,
  demoLobbies,
  demoPlayers,
  isDemoOnlyLobby,
  seedDemoLobbies,
  type ControlCaller,
} from "./demo-lobbies.js";
import { startLobbyServer, type LobbyServer } from "./lobby-server.js";

/**
 * A version 4 uuid: the third group starts with 4 and the fourth with 8, 9, a or b, as in
 * de300000-0000-4000-8000-000000000001.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let server: LobbyServer;
beforeEach(async () => {
  server = await startLobbyServer({ control: true, sweepIntervalMs: 0 });
});
afterEach(() => server.close());

describe("demo lobbies", () => {
  it("seed a mix of both games, open and running, with the demo players seated", async () => {
    await seedDemoLobbies(server.url);
    const lobbies = server.core.lobbyList().map((lobby) => server.core.wire(lobby));
    expect(lobbies).toHaveLength(demoLobbies().length);
    // The set folds the eight lobbies into the four pairs of game type and started flag, so a
    // missing pair fails here.
    expect(new Set(lobbies.map((lobby) => `${lobby.gameType}:${lobby.started}`))).toEqual(
      new Set(["1:false", "1:true", "2:false", "2:true"]),
    );
    expect(lobbies.some((lobby) => lobby.gameData.save === true)).toBe(true);
    const names = new Set<string>(demoPlayers.map((player) => player.name));
    // A seat without a user yields an empty array, which flatMap drops, so just the seated users
    // are compared.
    const seated = lobbies.flatMap((lobby) => lobby.slots.flatMap((slot) => slot.user ?? []));
    expect(seated.every((user) => names.has(user.nickname))).toBe(true);
  });

  it("carry uuids that a game may post results for, and maps whose pictures the stand-in serves", async () => {
    const lobbies = demoLobbies();
    for (const lobby of lobbies) expect(lobby.uuid, lobby.uuid).toMatch(uuidPattern);
    const indexes = {
      s3: (await (
        await fetch(`${server.fileHostUrl}/veldrana/s3-maps/main/index.json`)
      ).json()) as { map: string; preview_url: string }[],
      s4: (await (
        await fetch(`${server.fileHostUrl}/veldrana/s4-maps/main/Maps/%23Global.json`)
      ).json()) as { map: string; preview_url: string }[],
    };
    // Lobbies without a named map are skipped below; this count keeps the test from passing when
    // the rule names no map at all.
    let pictures = 0;
    for (const lobby of lobbies) {
      // The same rule the games list uses to find a row's map picture.
      const named = previewMapName(lobby as never);
      if (!named) continue;
      const entry = indexes[named.database].find((map) => map.map === named.mapFileName);
      expect(entry, `${lobby.gameData.displayName}: ${named.mapFileName}`).toBeDefined();
      const picture = await fetch(entry!.preview_url);
      expect(picture.status).toBe(200);
      expect(picture.headers.get("content-type")).toContain("image/png");
      pictures++;
    }
    expect(pictures).toBeGreaterThanOrEqual(4);
  });

  it("serve a stand-in chat page without the control API", async () => {
    // The shared server has the control API switched on, so this test starts a second one and
    // closes it itself.
    const closed = await startLobbyServer({ control: false });
    try {
      const answer = await fetch(`${closed.url}_standin/discord/chat`);
      expect(answer.status).toBe(200);
      expect(answer.headers.get("content-type")).toContain("text/html");
      expect(await answer.text()).toContain("lobby-chat");
      expect((await fetch(`${closed.url}_standin/state`)).status).toBe(404);
    } finally {
      await closed.close();
    }
  });

  it("tell the demo's own lobbies from those a user hosts or sits in", () => {
    const seat = (id?: number) => (id === undefined ? {} : { user: { id, nickname: "x" } });
    // Ludwig's id 120 is not among `demoPlayers`, so a lobby he sits in counts as a user's and the
    // activity leaves it alone.
    const cases: [string, { host: { id: number }; slots: object[] }, boolean][] = [
      ["demo host, demo guest, free seat", { host: { id: 101 }, slots: [seat(101), seat()] }, true],
      ["a user sits in it", { host: { id: 101 }, slots: [seat(101), seat(1)] }, false],
      ["handed over to the user", { host: { id: 1 }, slots: [seat(102), seat(1)] }, false],
      ["the demo player Ludwig sits in it", { host: { id: 101 }, slots: [seat(120)] }, false],
    ];
    for (const [name, lobby, expected] of cases)
      expect(isDemoOnlyLobby(lobby as never), name).toBe(expected);
  });
});

describe("demo activity", () => {
  it("keeps the list living for hours through failures and never touches a user's lobby", async () => {
    let now = Date.parse("2027-01-04T18:00:00Z");
    // Replaces the server from the set-up with one that reads `now` on this test's clock; the
    // clean-up then closes the new one.
    await server.close();
    server = await startLobbyServer({
      control: true,
      sweepIntervalMs: 0,
      clock: () => now,
      users: [{ id: 1, name: "PlayerA" }],
    });
    await seedDemoLobbies(server.url);
    const http = controlCaller(server.url);

    // The user hosts a lobby of their own and sits in two of the demo's; in one of them the
    // host role then passes to the user.
    const userLobby = "0f0e0d0c-0b0a-4908-8706-050403020100";
    await http("lobbies", {
      uuid: userLobby,
      gameType: 1,
      managed: true,
      host: { id: 1 },
      slots: [{ data: { team: 0, slotStatus: 1 }, user: { id: 1 } }, { data: { team: 1 } }],
      gameData: { displayName: "PlayerA's Game", map: "\\Random", maxPlayers: 2 },
    });
    // Picks the first and fourth seeds; index 1 of the one and index 2 of the other are free
    // seats.
    const [evening, , , commentator] = demoLobbies();
    await http(`lobbies/${evening!.uuid}/seat`, { userId: 1, index: 1 });
    await http(`lobbies/${commentator!.uuid}/seat`, { userId: 1, index: 2 });
    server.core.lobbies.get(commentator!.uuid)!.hostId = 1;
    const usersLobbies = [userLobby, evening!.uuid, commentator!.uuid];

    const calls: { method: string; path: string; step: number; name?: unknown }[] = [];
    const errors: unknown[] = [];
    // Runs level with the activity's own counter: both stand at 1 during the first step, so the
    // keys of `failures` are activity steps.
    let step = 0;
    let failedOnce = false;
    const failures: Record<number, (path: string, method: string) => Promise<void> | void> = {
      // The list itself cannot be read once.
      40: (path, method) => {
        if (method === "GET") throw new Error("GET _standin/lobbies: 503 Service Unavailable");
      },
      // The first running game's status fails; the others still advance.
      90: (path) => {
        // The flag limits the failure to one call, so the other running games of step 90 show
        // whether the loop goes on.
        if (path.endsWith("/game-status") && !failedOnce) {
          failedOnce = true;
          throw new Error(`POST _standin/${path}: 500 Boom`);
        }
      },
      // The lobby that is about to start goes away in between: its start answers 404.
      200: async (path, method) => {
        // Step 200 is a multiple of 5, when a start is due. The delete goes through `http`
        // directly and so stays out of the log, and the PATCH that follows finds no lobby.
        if (method === "PATCH") await http(`${path}/delete`, {});
      },
    };
    const control: ControlCaller = async (path, body, method = "POST") => {
      // Logged before the failure is thrown, so a failed call counts as well.
      calls.push({ method, path, step, name: (body as any)?.gameData?.displayName });
      await failures[step]?.(path, method);
      return http(path, body, method);
    };
    const activity = createDemoActivity(server.url, {
      control,
      onError: (error) => errors.push(error),
    });

    const hours = 3;
    // 10,800,000 ms at the default 4000 ms make 2700 steps.
    const steps = (hours * 3_600_000) / activity.intervalMs;
    for (step = 1; step <= steps; step++) {
      now += activity.intervalMs;
      // The user's own client keeps the user's seats.
      await http("keep-alive", { userIds: [1] });
      await activity.runStep();
      // The sweep follows the keep-alives of the user and the demo players. In step 40 the
      // activity returns before its own, so the demo players' last sign of life is then 4 s old.
      server.sweep();
      // The next step no longer finds this lobby in the list and forgets it without reporting an
      // error.
      if (step === 150) {
        // A time-out elsewhere removes one of the demo's open lobbies.
        const open = server.core
          .lobbyList()
          .find((lobby) => !lobby.started && isDemoOnlyLobby(server.core.wire(lobby)));
        await http(`lobbies/${open!.uuid}/delete`, {});
      }
    }

    // Only the injected failures were reported, each as one line.
    expect(errors.map(demoErrorLine)).toEqual([
      "GET _standin/lobbies: 503 Service Unavailable",
      expect.stringMatching(/game-status: 500 Boom$/),
      expect.stringMatching(/^PATCH _standin\/lobbies\/.+: 404 .*Lobby not found/),
    ]);
    const statusAt90 = calls.filter((c) => c.step === 90 && c.path.endsWith("/game-status"));
    expect(statusAt90.length).toBeGreaterThan(1);
    // Nothing the demo changes is a lobby of the user's.
    const changes = calls.filter((call) => call.method !== "GET" && call.path !== "keep-alive");
    for (const uuid of usersLobbies)
      expect(changes.filter((call) => call.path.includes(uuid))).toEqual([]);
    // A lobby that has gone gives undefined, which is not false, so this also proves that the
    // user's lobbies still exist.
    for (const uuid of usersLobbies) expect(server.core.lobbies.get(uuid)?.started).toBe(false);
    // Lobbies kept opening, starting and ending through the last hour.
    const lastHour = calls.filter((call) => call.step > steps - 900);
    expect(
      lastHour.filter((c) => c.method === "POST" && c.path === "lobbies").length,
    ).toBeGreaterThan(10);
    expect(lastHour.filter((c) => c.method === "PATCH").length).toBeGreaterThan(10);
    // Not only duels: the seeded kinds of lobby open again.
    const openedNames = new Set(lastHour.flatMap((c) => (c.path === "lobbies" ? [c.name] : [])));
    expect(openedNames.size).toBeGreaterThan(6);
    // This seed starts out as a running game; it opens again, unstarted and under a new uuid, once
    // no listed lobby bears its name.
    expect([...openedNames]).toContain("Old friends FFA");
    expect(lastHour.filter((c) => c.path.endsWith("/delete")).length).toBeGreaterThan(10);
    const demo = server.core
      .lobbyList()
      .filter((lobby) => isDemoOnlyLobby(server.core.wire(lobby)));
    // Step 2700 is divisible by 3 and 5, so with three or four lobbies waiting an opening makes up
    // for the start.
    expect(demo.filter((lobby) => !lobby.started).length).toBeGreaterThanOrEqual(3);
    // A game is ended just when at least four are running, which leaves three.
    expect(demo.filter((lobby) => lobby.started).length).toBeGreaterThanOrEqual(3);
    expect(server.core.lobbyList().length).toBeLessThan(20);
  }, 120_000);
});
