/**
 * A living lobby list for the demo: a few demo players, a realistic mix of S3 and S4 lobbies
 * (open and running, 1v1 to free-for-all, saves) and small changes over time, all through the
 * stand-in's control API, so the same seeding serves `npm start`, the tests and the benchmark.
 */
import { randomUUID } from "node:crypto";
import { SlotStatus } from "../../shared/enums.js";
import { errorMessage } from "../../shared/error-message.js";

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

/** The fixed uuid of the n-th seeded demo lobby (a version 4 uuid, as the launcher's are). */
const uuid = (n: number) => `de300000-0000-4000-8000-${String(n).padStart(12, "0")}`;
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
        map: "User\\TwinRivers.map",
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
      slots: seats([{ team: 0, userId: marta }, { team: 1 }, { team: 2 }, { team: 3 }]),
      gameData: {
        displayName: "Continue Sunday's game",
        name: "Sunday",
        map: "Map\\User\\Green Valley.map",
        mapFile: "Map\\User\\Green Valley.map",
        save: true,
        saveName: "sunday.sav",
        goods: 1,
        maxPlayers: 4,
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

/** Calls the stand-in's control API; fails with the method, path, status and answer. */
export type ControlCaller = (path: string, body?: unknown, method?: string) => Promise<unknown>;

/** A control caller over HTTP for the server at `baseUrl`. */
export function controlCaller(baseUrl: string): ControlCaller {
  return async (path, body, method = "POST") => {
    const answer = await fetch(`${baseUrl}_standin/${path}`, {
      method,
      headers: { "content-type": "application/json" },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!answer.ok)
      throw new Error(`${method} _standin/${path}: ${answer.status} ${await answer.text()}`);
    return answer.json();
  };
}

/** An error as one log line: its message, without a stack. */
export function demoErrorLine(error: unknown): string {
  const text = errorMessage(error);
  return text.replace(/\s*\n\s*/g, " ");
}

/** Seeds the demo players and lobbies through the control API of the server at `baseUrl`. */
export async function seedDemoLobbies(baseUrl: string, lobbies = demoLobbies()): Promise<void> {
  const post = controlCaller(baseUrl);
  for (const player of demoPlayers) await post("users", player);
  for (const lobby of lobbies) await post("lobbies", { ...lobby, silent: true });
}

/** Ticks per second of play: S3 ticks of 64 ms, S4 ticks of 71 ms. */
const ticksPerSecond: Record<number, number> = { 1: 1000 / 64, 2: 1000 / 71 };

interface ListedLobby {
  uuid: string;
  gameData: { displayName?: unknown };
  gameType: number;
  started: boolean;
  gameTick: number;
  host: { id: number };
  slots: { user?: { id: number; nickname: string } }[];
}

const demoPlayerIds: ReadonlySet<number> = new Set(demoPlayers.map((player) => player.id));

/**
 * True when only demo players host and sit in the lobby: a lobby that a user hosts or sits in
 * (also one handed over to the user) is the user's, and the demo leaves it alone.
 */
export function isDemoOnlyLobby(lobby: Pick<ListedLobby, "host" | "slots">): boolean {
  return (
    demoPlayerIds.has(lobby.host.id) &&
    lobby.slots.every((slot) => slot.user === undefined || demoPlayerIds.has(slot.user.id))
  );
}

/** How many of the demo's lobbies are kept open and running at most. */
const maxOpen = 5;
const maxRunning = 4;
/** Steps after its start at which a running game's last player is beaten. */
const stepsUntilLoss = 6;

export interface DemoActivityOptions {
  /** Time between steps, in ms; running games advance by this much play. */
  intervalMs?: number;
  /** Receives every failure of a step's part; the step goes on with the other lobbies. */
  onError?: (error: unknown) => void;
  /** The control API; HTTP to `baseUrl` by default. */
  control?: ControlCaller;
  /** Makes the uuid of a new lobby. */
  newUuid?: () => string;
}

/**
 * The demo's changes over time, one `step` at a time: the demo players keep their lobbies alive
 * as their clients would, running games advance their clocks, and now and then a lobby opens,
 * an open one starts, or a running one ends. Each lobby's change is its own: one that fails is
 * reported and the others go on. Only the demo's own lobbies, while only demo players sit in
 * them, are ever changed.
 */
export function createDemoActivity(baseUrl: string, options: DemoActivityOptions = {}) {
  const control = options.control ?? controlCaller(baseUrl);
  const intervalMs = options.intervalMs ?? 4000;
  const onError = options.onError ?? (() => undefined);
  const newUuid = options.newUuid ?? randomUUID;
  const seeded = demoLobbies();
  /** The demo's own lobbies by uuid, in the order they opened, with the step they started at. */
  const own = new Map<string, { startedAt?: number }>(
    seeded.map((lobby) => [lobby.uuid, lobby.started ? { startedAt: -stepsUntilLoss } : {}]),
  );
  let step = 0;
  let opened = 0;

  const attempt = async (work: () => Promise<unknown>) => {
    try {
      await work();
    } catch (error) {
      onError(error);
    }
  };

  const advance = async (lobby: ListedLobby, startedAt: number) => {
    const tick =
      lobby.gameTick + Math.round(((ticksPerSecond[lobby.gameType] ?? 15) * intervalMs) / 1000);
    const players = lobby.slots.flatMap((slot) => (slot.user ? [slot.user] : []));
    await control(`lobbies/${encodeURIComponent(lobby.uuid)}/game-status`, {
      gameTick: tick,
      players: players.map((user, index) => ({
        playerName: user.nickname,
        userId: user.id,
        isAlive: !(
          step - startedAt > stepsUntilLoss &&
          players.length > 1 &&
          index === players.length - 1
        ),
      })),
    });
  };

  /** A duel of the next host; every other new lobby is again one of the seeded kinds. */
  const nextLobby = (listed: readonly ListedLobby[]): DemoLobby => {
    const number = ++opened;
    const names = new Set(listed.map((lobby) => lobby.gameData.displayName));
    const again = seeded.filter((lobby) => !names.has(lobby.gameData.displayName));
    if (number % 2 === 1 && again.length > 0) {
      const { gameTick: _tick, ...kind } = structuredClone(again[number % again.length]!);
      return { ...kind, uuid: newUuid(), started: false };
    }
    const host = demoPlayers[number % demoPlayers.length]!;
    const s3 = number % 4 === 0;
    return {
      uuid: newUuid(),
      gameType: s3 ? 1 : 2,
      managed: s3,
      started: false,
      host: { id: host.id },
      slots: seats([{ team: 0, userId: host.id }, { team: 1 }]),
      gameData: s3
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
  };

  const open = async (listed: readonly ListedLobby[]) => {
    const lobby = nextLobby(listed);
    own.set(lobby.uuid, {});
    await control("lobbies", lobby);
  };

  /** One step of the demo; never fails. */
  async function runStep(): Promise<void> {
    step++;
    let listed: ListedLobby[];
    try {
      listed = (await control("lobbies", undefined, "GET")) as ListedLobby[];
    } catch (error) {
      onError(error);
      return;
    }
    const present = new Map(listed.map((lobby) => [lobby.uuid, lobby]));
    // Lobbies that ended elsewhere (a time-out, a posted result) are no longer the demo's.
    for (const uuid of [...own.keys()]) if (!present.has(uuid)) own.delete(uuid);
    await attempt(() => control("keep-alive", { userIds: [...demoPlayerIds] }));

    const mine = [...own].flatMap(([uuid, state]) => {
      const lobby = present.get(uuid)!;
      return isDemoOnlyLobby(lobby) ? [{ lobby, state }] : [];
    });
    const running = mine.filter(({ lobby }) => lobby.started);
    const waiting = mine.filter(({ lobby }) => !lobby.started);
    for (const { lobby, state } of running)
      await attempt(() => advance(lobby, state.startedAt ?? step));

    if (step % 3 === 0 && waiting.length < maxOpen) await attempt(() => open(listed));
    if (step % 5 === 0 && waiting.length > 2) {
      const { lobby, state } = waiting[0]!;
      await attempt(async () => {
        await control(`lobbies/${encodeURIComponent(lobby.uuid)}`, { started: true }, "PATCH");
        state.startedAt = step;
      });
    }
    if (step % 4 === 0 && running.length > maxRunning - 1) {
      const { lobby } = running[0]!;
      await attempt(async () => {
        await control(`lobbies/${encodeURIComponent(lobby.uuid)}/delete`, {});
        own.delete(lobby.uuid);
      });
    }
  }

  return { runStep, intervalMs };
}

/** Runs the demo's activity every few seconds, one step at a time; answers the stop. */
export function startDemoActivity(baseUrl: string, options: DemoActivityOptions = {}): () => void {
  const activity = createDemoActivity(baseUrl, options);
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    void activity.runStep().finally(() => (busy = false));
  }, activity.intervalMs);
  return () => clearInterval(timer);
}
