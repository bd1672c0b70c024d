/**
 * A living lobby list for the demo: a few demo players, a realistic mix of S3 and S4 lobbies
 * (open and running, 1v1 to free-for-all, saves) and small changes over time, all through the
 * stand-in's control API, so the same seeding serves `npm start`, the tests and the benchmark.
 */
import { SlotStatus } from "../../shared/enums.js";

/** The demo's players; their ids stay clear of the users a test or the CLI seeds. */
export const demoPlayers = [
  { id: 101, name: "Brunhilde" },
  { id: 102, name: "Kasimir" },
  { id: 103, name: "Olek" },
  { id: 104, name: "Marta" },
  { id: 105, name: "Jurek" },
  { id: 106, name: "Ilsabe" },
  { id: 107, name: "Wenzel" },
  { id: 108, name: "Zofia" },
] as const;

type Seat = { team: number; status?: SlotStatus; userId?: number; nickname?: string };

/** A lobby record for POST `_standin/lobbies`. */
export interface DemoLobby {
  uuid: string;
  gameType: 1 | 2;
  managed: boolean;
  started: boolean;
  host: { id: number };
  gameTick?: number;
  slots: Array<{ data: Record<string, unknown>; user?: { id: number } }>;
  gameData: Record<string, unknown>;
}

function seats(list: Seat[]): DemoLobby["slots"] {
  return list.map((seat, index) => ({
    data: {
      team: seat.team,
      slotStatus:
        seat.status ?? (seat.userId || seat.nickname ? SlotStatus.HUMAN_PLAYER : SlotStatus.FREE),
      color: index,
      race: index % 4,
      position: -1,
      ready: false,
      ...(seat.nickname ? { nickname: seat.nickname } : {}),
    },
    ...(seat.userId ? { user: { id: seat.userId } } : {}),
  }));
}

const s3Modes = (fields: Record<string, unknown> = {}) => ({
  modernizations: true,
  keepMapItems: false,
  warMachineDisabled: false,
  sameRacesPerTeam: false,
  peaceTime: 1,
  gameSpeed: 0,
  stealingDisabled: true,
  teamPositioning: false,
  teamGold: false,
  ranked: false,
  spectators: false,
  ...fields,
});

const uuid = (n: number) =>
  `d3m0${String(n).padStart(4, "0")}-0000-4000-8000-00000000${String(n).padStart(4, "0")}`;
const [brunhilde, kasimir, olek, marta, jurek, ilsabe, wenzel, zofia] = demoPlayers.map(
  (p) => p.id,
);

/** The lobbies the demo starts with. */
export function demoLobbies(): DemoLobby[] {
  return [
    {
      uuid: uuid(1),
      gameType: 1,
      managed: true,
      started: false,
      host: { id: brunhilde },
      slots: seats([
        { team: 0, userId: brunhilde },
        { team: 0 },
        { team: 1, userId: kasimir },
        { team: 1 },
      ]),
      gameData: {
        displayName: "Evening 2v2",
        map: "\\Random",
        random: true,
        mapSize: 768,
        mirror: 1,
        goods: 2,
        maxPlayers: 4,
        gameModes: s3Modes({ gameSpeed: 1, peaceTime: 6 }),
      },
    },
    {
      uuid: uuid(2),
      gameType: 1,
      managed: true,
      started: true,
      gameTick: 28125,
      host: { id: olek },
      slots: seats([
        { team: 0, userId: olek },
        { team: 1, userId: marta },
      ]),
      gameData: {
        displayName: "Ranked duel",
        map: "User\\Twin Rivers.map",
        goods: 3,
        maxPlayers: 2,
        gameModes: s3Modes({ ranked: true }),
      },
    },
    {
      uuid: uuid(3),
      gameType: 1,
      managed: false,
      started: true,
      gameTick: 70312,
      host: { id: jurek },
      slots: seats(
        [0, 1, 2, 3, 4, 5].map((team, i) => ({
          team,
          nickname: ["Jurek", "Hexe", "Vogt", "Ilsabe", "Pan Tadek", "Anka"][i],
        })),
      ),
      gameData: {
        displayName: "Old friends FFA",
        map: "User\\Big Valley.map",
        save: true,
        goods: 1,
        gameModes: { modernizations: false, gameSpeed: 2, peaceTime: 4, warMachineDisabled: true },
      },
    },
    {
      uuid: uuid(4),
      gameType: 1,
      managed: true,
      started: false,
      host: { id: ilsabe },
      slots: seats([
        { team: 0, userId: ilsabe },
        { team: 0, status: SlotStatus.COMPUTER },
        { team: 1 },
        { team: 1, status: SlotStatus.COMPUTER },
        { team: 2, userId: wenzel },
      ]),
      gameData: {
        displayName: "2v2 with a commentator",
        map: "User\\Highlands.map",
        goods: 0,
        maxPlayers: 5,
        scriptType: "global",
        scriptName: "Teamplay",
        gameModes: s3Modes({ spectators: true, teamGold: true }),
      },
    },
    {
      uuid: uuid(5),
      gameType: 2,
      managed: false,
      started: false,
      host: { id: zofia },
      slots: seats([{ team: 0, userId: zofia }, { team: 0 }, { team: 1 }, { team: 1 }]),
      gameData: {
        displayName: "S4 random 2v2",
        name: "S4 random 2v2",
        map: "RD_8A1",
        mapFile: "RD_8A1",
        goods: 3,
        maxPlayers: 4,
        gameModes: { balancing: 2, gameSpeed: 2, increaseSettlerLimit: true },
      },
    },
    {
      uuid: uuid(6),
      gameType: 2,
      managed: false,
      started: true,
      gameTick: 25352,
      host: { id: kasimir },
      slots: seats([
        { team: 0, userId: kasimir },
        { team: 1, userId: brunhilde },
        { team: 2, status: SlotStatus.COMPUTER },
      ]),
      gameData: {
        displayName: "Tournament round 2",
        name: "Tournament round 2",
        map: "Map\\User\\TM20_Stone Coast.map",
        mapFile: "Map\\User\\TM20_Stone Coast.map",
        goods: 2,
        maxPlayers: 3,
        gameModes: { balancing: 1, gameSpeed: 1, ranked: true },
      },
    },
    {
      uuid: uuid(7),
      gameType: 2,
      managed: false,
      started: false,
      host: { id: marta },
      slots: seats([
        { team: 0, userId: marta },
        { team: 1 },
        { team: 2 },
        { team: 3 },
        { team: 4 },
        { team: 5 },
      ]),
      gameData: {
        displayName: "Continue Sunday's game",
        name: "Sunday",
        map: "Map\\User\\Green Valley.map",
        mapFile: "Map\\User\\Green Valley.map",
        save: true,
        saveName: "sunday.sav",
        goods: 1,
        maxPlayers: 6,
        gameModes: { balancing: 0, gameSpeed: 0, increaseTransportLimit: true },
      },
    },
    {
      uuid: uuid(8),
      gameType: 1,
      managed: true,
      started: false,
      host: { id: wenzel },
      slots: seats([{ team: 0, userId: jurek }, { team: 1 }]),
      gameData: {
        displayName: "Quick 1v1, newcomers welcome",
        map: "\\Random",
        random: true,
        mapSize: 448,
        mirror: 0,
        goods: 3,
        maxPlayers: 2,
        gameModes: s3Modes({ modernizations: false, peaceTime: 0 }),
      },
    },
  ];
}

type Post = (path: string, body: unknown, method?: string) => Promise<unknown>;

function controlCaller(baseUrl: string): Post {
  return async (path, body, method = "POST") => {
    const answer = await fetch(`${baseUrl}_standin/${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!answer.ok)
      throw new Error(`${method} _standin/${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
}

/** Seeds the demo players and lobbies through the control API of the server at `baseUrl`. */
export async function seedDemoLobbies(baseUrl: string, lobbies = demoLobbies()): Promise<void> {
  const post = controlCaller(baseUrl);
  for (const player of demoPlayers) await post("users", player);
  for (const lobby of lobbies) await post("lobbies", { ...lobby, silent: true });
}

/** Ticks per second of play: S3 ticks of 64 ms, S4 ticks of 71 ms. */
const ticksPerSecond = { 1: 1000 / 64, 2: 1000 / 71 } as const;

/**
 * Keeps the demo list moving: running games advance their clocks, and now and then a lobby
 * opens, an open one starts, or a finished one goes away. Answers the stop.
 */
export function startDemoActivity(
  baseUrl: string,
  options: { intervalMs?: number; onError?: (error: unknown) => void } = {},
): () => void {
  const post = controlCaller(baseUrl);
  const intervalMs = options.intervalMs ?? 4000;
  const running = new Map<string, { gameType: 1 | 2; tick: number; players: number[] }>();
  for (const lobby of demoLobbies())
    if (lobby.started)
      running.set(lobby.uuid, {
        gameType: lobby.gameType,
        tick: lobby.gameTick ?? 0,
        players: lobby.slots.flatMap((slot) => (slot.user ? [slot.user.id] : [])),
      });
  const open = new Map(
    demoLobbies()
      .filter((lobby) => !lobby.started)
      .map((lobby) => [lobby.uuid, lobby.gameType] as const),
  );
  let step = 0;
  let created = 100;

  const advance = async () => {
    step++;
    for (const [gameUuid, game] of running) {
      game.tick += Math.round((ticksPerSecond[game.gameType] * intervalMs) / 1000);
      await post(`lobbies/${gameUuid}`, { gameTick: game.tick, silent: true }, "PATCH");
      const players = Object.fromEntries(
        game.players.map((id, index) => [
          String(id),
          { isAlive: !(step > 6 && index === game.players.length - 1) },
        ]),
      );
      await post("events", {
        event: { name: "lobby.gameStatus", uuid: gameUuid, tick: game.tick, players },
        to: "all",
      });
    }
    if (step % 3 === 0) {
      const number = ++created;
      const host = demoPlayers[number % demoPlayers.length]!;
      const lobby: DemoLobby = {
        uuid: uuid(number),
        gameType: number % 2 === 0 ? 1 : 2,
        managed: number % 2 === 0,
        started: false,
        host: { id: host.id },
        slots: seats([{ team: 0, userId: host.id }, { team: 1 }]),
        gameData:
          number % 2 === 0
            ? {
                displayName: `${host.name}'s 1v1`,
                map: "\\Random",
                random: true,
                mapSize: 576,
                mirror: 2,
                goods: 3,
                maxPlayers: 2,
                gameModes: s3Modes(),
              }
            : {
                displayName: `${host.name}'s S4 duel`,
                name: `${host.name}'s S4 duel`,
                map: "Map\\User\\Stone Coast.map",
                mapFile: "Map\\User\\Stone Coast.map",
                goods: 2,
                maxPlayers: 2,
                gameModes: { balancing: 1, gameSpeed: 1 },
              },
      };
      await post("lobbies", lobby);
      open.set(lobby.uuid, lobby.gameType);
    }
    if (step % 5 === 0 && open.size > 3) {
      const [[first, gameType]] = open;
      open.delete(first);
      await post(`lobbies/${first}`, { started: true }, "PATCH");
      running.set(first, { gameType, tick: 0, players: [] });
    }
    if (step % 7 === 0 && running.size > 3) {
      const [first] = running.keys();
      running.delete(first!);
      await post(`lobbies/${first}/delete`, {});
    }
  };

  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    advance()
      .catch((error: unknown) => options.onError?.(error))
      .finally(() => (busy = false));
  }, intervalMs);
  return () => clearInterval(timer);
}
