/**
 * Realistic scripted games: what S3 and S4 report over their pipes during a whole game, and the
 * default script of a start that has no scenario queued.
 */
import type { GameScenario, ScenarioFrame } from "./game-scenario.js";
import type { StarterCommand } from "./starter-command.js";
import type { MessageValue } from "./wire-format.codec.js";

/** A player of a scripted game. */
export interface ScenarioPlayer {
  name: string;
  userId: number;
}

const PLAYER_A: ScenarioPlayer = { name: "PlayerA", userId: 11 };
const PLAYER_B: ScenarioPlayer = { name: "PlayerB", userId: 12 };
const PLAYER_C: ScenarioPlayer = { name: "PlayerC", userId: 13 };

/** The example ids of the scripted games. */
export const SCENARIO_IDS = {
  managedLobby: "3f2b9c1e-7a4d-4e2b-9c3a-1d2e3f4a5b6c",
  s3Game: "0b9f3c3e-1234-4c5d-9e8f-aabbccddeeff",
  s4Game: "5d6e7f80-91a2-4b3c-8d4e-5f60718293a4",
  match: "c0ffee00-0000-4000-8000-000000000001",
} as const;

/** S3 dialog ids. */
export const S3_DIALOG = {
  MAIN_MENU: 0,
  PRE_GAME_LOBBY: 3,
  LOAD_MULTIPLAYER: 5,
  IN_GAME: 20,
  JOINING_GAME_SESSION: 100,
};

/** S4 interface states. */
export const S4_STATE = {
  MAIN_MENU: 1,
  VIEW_SESSIONS: 2,
  RANDOM_MAP_SETTINGS: 4,
  PRE_GAME_LOBBY: 5,
  IN_GAME: 6,
  END_STATISTIC: 8,
};

const dialog = (oldDialogId: number, newDialogId: number): ScenarioFrame => ({
  type: 1,
  message: { oldDialogId, newDialogId },
});
const uiState = (oldState: number, newState: number): ScenarioFrame => ({
  type: 1,
  message: { oldState, newState },
});

/** S3 game modes of a ranked game. */
export const S3_GAME_MODES: MessageValue = {
  warMachineDisabled: false,
  sameRacesPerTeam: true,
  peaceTime: 2,
  gameSpeed: 1,
  stealing: 0,
  ranked: true,
  modernizations: false,
  teamGold: false,
  playTest: false,
};

/** S4 game modes of a ranked game. */
export const S4_GAME_MODES: MessageValue = {
  bugFixes: true,
  increaseSettlerLimit: false,
  increaseTransportLimit: true,
  balancing: 1,
  gameSpeed: 0,
  ranked: true,
};

function s3Stats(player: ScenarioPlayer, index: number, won: boolean): MessageValue {
  const base = 100 * (index + 1);
  return {
    userId: player.userId,
    playerName: player.name,
    race: index % 4,
    points: base + 50,
    settlers: base + 20,
    buildings: 40 + index,
    food: 300 + index,
    mine: 80 + index,
    gold: 12 + index,
    mana: 30 + index,
    soldiers: won ? 45 : 0,
    kills: won ? 7 : 2,
    dead: !won,
    won,
    team: index,
    soldiersLost: won ? 2 : 7,
    fishAsNonFavoriteFood: index,
    killedSoldiersTotalHealth: won ? 700 : 200,
    lostSoldiersTotalHealth: won ? 200 : 700,
  };
}

function s3TimePointPlayer(index: number): MessageValue {
  const n = (k: number) => 10 * (index + 1) + k;
  return {
    points: n(1),
    settlers: n(2),
    buildings: n(3),
    food: n(4),
    mine: n(5),
    gold: n(6),
    mana: n(7),
    soldiers: n(8),
    kills: n(9),
    soldiersLost: n(10),
    fishAsNonFavoriteFood: n(11),
    killedSoldiersTotalHealth: n(12),
    lostSoldiersTotalHealth: n(13),
  };
}

/** An S3 match result; the first player wins. */
export function s3GameResult(options: {
  gameUuid: string;
  players: ScenarioPlayer[];
  mapName?: string;
  randomMapSize?: number;
  randomMirrorType?: number;
}): MessageValue {
  return {
    gameUuid: options.gameUuid,
    goodsSetting: 2,
    mapName: options.mapName ?? "Random",
    gameModes: S3_GAME_MODES,
    ...(options.randomMapSize === undefined ? {} : { randomMapSize: options.randomMapSize }),
    ...(options.randomMirrorType === undefined
      ? {}
      : { randomMirrorType: options.randomMirrorType }),
    playerStats: options.players.map((p, i) => s3Stats(p, i, i === 0)),
    gameTick: 18740,
    gameVersion: 412,
    timePoints: [{ tick: 9370, players: options.players.map((_, i) => s3TimePointPlayer(i)) }],
    playTime: 1200,
  };
}

/** The S3 game's matches folder on the simulated machine, as scenario text. */
export const S3_MATCHES_FOLDER = "{{root}}/home/Documents/Veldrana/Settlers 3 Matches";

const twoDigits = (n: number) => String(n).padStart(2, "0");

/**
 * What an S3 game leaves of a match: one folder named with its time and uuid, holding the
 * details (their `createdAt` is the local time as "YYYY-MM-DD HH:mm:ss"), the replay and the
 * statistics picture, each named with the uuid.
 */
export function s3MatchFiles(matchId: string, playedAt: Date) {
  const date = [playedAt.getFullYear(), playedAt.getMonth() + 1, playedAt.getDate()]
    .map(twoDigits)
    .join("-");
  const time = [playedAt.getHours(), playedAt.getMinutes(), playedAt.getSeconds()].map(twoDigits);
  const folder = `${S3_MATCHES_FOLDER}/${date}_${time.join("-")} ${matchId}`;
  return {
    folder,
    createdAt: `${date} ${time.join(":")}`,
    details: `${folder}/details-${matchId}.json`,
    replay: `${folder}/Replay-${matchId}.s3replay`,
    stats: `${folder}/Stats-${matchId}.png`,
  };
}

/** Options of the managed S3 game. */
export interface S3ManagedGameOptions {
  lobbyId?: string;
  /** The match's uuid, which names its files; the lobby's uuid by default. */
  matchId?: string;
  /** When the match ended; now by default. */
  playedAt?: Date;
  /** The installation folder as passed with "-s3-dir". */
  s3Dir?: string;
  players?: ScenarioPlayer[];
  /** Users called with the bell before the start. */
  callUserIds?: number[];
  /** Ring-bell ids one field each instead of packed. */
  unpackedRingBell?: boolean;
  /** Also send frames the launcher must cope with: an empty bell, an unknown type, an invalid message, a non-replay file. */
  oddFrames?: boolean;
}

/**
 * A managed S3 game: the pre-game lobby, the joining screen, a bell, the loading screen, the
 * game with two status reports, then the replay, the statistics screenshot and the result.
 */
export function s3ManagedGame(options: S3ManagedGameOptions = {}): GameScenario {
  const lobby = options.lobbyId ?? SCENARIO_IDS.managedLobby;
  const match = options.matchId ?? lobby;
  const files = s3MatchFiles(match, options.playedAt ?? new Date());
  const given = options.s3Dir ?? "C:/Games/S3/";
  const dir = /[\\/]$/.test(given) ? given : `${given}/`;
  const players = options.players ?? [PLAYER_A, PLAYER_B];
  const odd = options.oddFrames ?? false;
  const details = {
    createdAt: files.createdAt,
    gameUuid: lobby,
    mapName: "Random",
    players: players.map((player, index) => ({ ...player, won: index === 0 })),
  };
  const frames: ScenarioFrame[] = [
    dialog(S3_DIALOG.MAIN_MENU, S3_DIALOG.PRE_GAME_LOBBY),
    dialog(S3_DIALOG.PRE_GAME_LOBBY, S3_DIALOG.JOINING_GAME_SESSION),
    ...(odd ? [{ type: 6 }] : []),
    {
      type: 6,
      message: { userIds: options.callUserIds ?? [PLAYER_B.userId, PLAYER_C.userId] },
      packed: !options.unpackedRingBell,
    },
    dialog(S3_DIALOG.JOINING_GAME_SESSION, S3_DIALOG.LOAD_MULTIPLAYER),
    dialog(S3_DIALOG.LOAD_MULTIPLAYER, S3_DIALOG.IN_GAME),
    {
      type: 7,
      message: {
        gameUuid: lobby,
        gameTick: 937,
        players: players.map((p) => ({ playerName: p.name, userId: p.userId, isAlive: true })),
      },
    },
    { type: 7, message: { gameUuid: lobby, gameTick: 18740 } },
    ...(odd ? [{ type: 9 }, { type: 1, raw: "1014" }] : []),
    // The match folder that the statistics dialog lists: details, replay and picture.
    {
      type: 3,
      message: { filePath: files.details, fileType: 1 },
      file: { text: JSON.stringify(details, null, 2) + "\n" },
    },
    { type: 3, message: { filePath: files.replay, fileType: 2 } },
    ...(odd ? [{ type: 3, message: { filePath: `${dir}x.txt`, fileType: 1 } }] : []),
    { type: 4, message: { screenPath: files.stats } },
    { type: 5, message: s3GameResult({ gameUuid: lobby, players }) },
  ];
  return { name: "s3-managed-game", frames, end: "close" };
}

function s3LobbyData(options: {
  gameUuid: string;
  isHost: boolean;
  ownSlotIndex: number;
  slots: (ScenarioPlayer | undefined)[];
  isRandom: boolean;
  mapName: string;
  isJoined?: boolean;
}): MessageValue {
  return {
    isJoined: options.isJoined ?? true,
    isHost: options.isHost,
    isEconomyMode: false,
    isAmazonAllowed: true,
    goodsSetting: 2,
    isSaveGame: false,
    players: options.slots.map((p, team) =>
      p
        ? { name: p.name, slotStatus: 1, team, userId: p.userId }
        : { name: "", slotStatus: 0, team, userId: 0 },
    ),
    gameModes: S3_GAME_MODES,
    mapName: options.mapName,
    mapFileName: "",
    gameUuid: options.gameUuid,
    ownSlotIndex: options.ownSlotIndex,
    randomMapSize: options.isRandom ? 512 : 0,
    randomMirrorType: options.isRandom ? 1 : 0,
    isRandom: options.isRandom,
  };
}

/** Options of the old-mode S3 games. */
export interface S3OldModeOptions {
  gameUuid?: string;
  /** Host first, then the guest. */
  players?: ScenarioPlayer[];
  /** A set map by this name instead of a random map. */
  mapName?: string;
  /** Pause in the pre-game lobby before the start, so that the lobby's keep-alive runs. */
  lobbyPauseMs?: number;
}

/** An old-mode S3 game hosted by the local player (random map by default), played to its result. */
export function s3HostGame(options: S3OldModeOptions = {}): GameScenario {
  const uuid = options.gameUuid ?? SCENARIO_IDS.s3Game;
  const [host, guest] = options.players ?? [PLAYER_A, PLAYER_B];
  const isRandom = options.mapName === undefined;
  const lobby = (slots: (ScenarioPlayer | undefined)[], isJoined = true) =>
    ({
      type: 2,
      message: s3LobbyData({
        gameUuid: uuid,
        isHost: true,
        ownSlotIndex: 0,
        slots,
        isRandom,
        mapName: options.mapName ?? "Random",
        isJoined,
      }),
    }) satisfies ScenarioFrame;
  return {
    name: "s3-host-game",
    frames: [
      dialog(S3_DIALOG.MAIN_MENU, S3_DIALOG.PRE_GAME_LOBBY),
      lobby([host, undefined], false),
      lobby([host, undefined]),
      lobby([host, guest]),
      {
        ...dialog(S3_DIALOG.PRE_GAME_LOBBY, S3_DIALOG.LOAD_MULTIPLAYER),
        delayMs: options.lobbyPauseMs,
      },
      dialog(S3_DIALOG.LOAD_MULTIPLAYER, S3_DIALOG.IN_GAME),
      {
        type: 5,
        message: s3GameResult({
          gameUuid: uuid,
          players: [host, guest],
          mapName: options.mapName,
          ...(isRandom ? { randomMapSize: 512, randomMirrorType: 1 } : {}),
        }),
      },
    ],
    end: "close",
  };
}

/** An old-mode S3 join: the guest's pre-game lobby, then back to the menu without a start. */
export function s3JoinGame(options: S3OldModeOptions = {}): GameScenario {
  const uuid = options.gameUuid ?? SCENARIO_IDS.s3Game;
  const [host, guest] = options.players ?? [PLAYER_A, PLAYER_B];
  const message = s3LobbyData({
    gameUuid: uuid,
    isHost: false,
    ownSlotIndex: 1,
    slots: [host, guest],
    isRandom: options.mapName === undefined,
    mapName: options.mapName ?? "Random",
  });
  return {
    name: "s3-join-game",
    frames: [
      dialog(S3_DIALOG.MAIN_MENU, S3_DIALOG.PRE_GAME_LOBBY),
      { type: 2, message },
      {
        ...dialog(S3_DIALOG.PRE_GAME_LOBBY, S3_DIALOG.MAIN_MENU),
        delayMs: options.lobbyPauseMs,
      },
    ],
    end: "close",
  };
}

/** A live-session start: joining, loading and playing screens, none of which the launcher acts on. */
export function s3LiveSession(): GameScenario {
  return {
    name: "s3-live-session",
    frames: [
      dialog(S3_DIALOG.MAIN_MENU, S3_DIALOG.JOINING_GAME_SESSION),
      dialog(S3_DIALOG.JOINING_GAME_SESSION, S3_DIALOG.LOAD_MULTIPLAYER),
      dialog(S3_DIALOG.LOAD_MULTIPLAYER, S3_DIALOG.IN_GAME),
    ],
    end: "close",
  };
}

/** Screens that need no launcher action (a replay or the settings screen). */
export function s3MenuOnly(): GameScenario {
  return { name: "s3-menu", frames: [dialog(0, 30), dialog(30, 31)], end: "close" };
}

function s4Lobby(options: {
  gameUuid: string;
  gameName: string;
  ownSlotIndex: number;
  slots: (ScenarioPlayer | undefined)[];
}): ScenarioFrame {
  return {
    type: 2,
    message: {
      mapFilename: "RD_PlayerA.map",
      goodsSetting: 2,
      maxPlayers: options.slots.length,
      maxTeams: options.slots.length,
      isSave: false,
      saveName: "",
      slots: options.slots.map((p, i) => ({
        playerName: p?.name ?? "",
        team: i + 1,
        slotStatus: p ? 1 : 0,
      })),
      ownSlotIndex: options.ownSlotIndex,
      hostSlotIndex: 0,
      gameName: options.gameName,
      gameUuid: options.gameUuid,
      gameModes: S4_GAME_MODES,
    },
  };
}

function s4Stats(
  player: ScenarioPlayer,
  team: number,
  isAlive: boolean,
  goods?: number[],
): MessageValue {
  return {
    userId: player.userId,
    playerName: player.name,
    team,
    isAlive,
    race: team % 3,
    soldiersLost: isAlive ? 3 : 20,
    soldiersKilled: isAlive ? 20 : 3,
    offensiveStrength: isAlive ? 80 : 10,
    numProducedMana: 15,
    numTotalBuildings: 60,
    sizeOfTerritoryPercentage: isAlive ? 30 : 5,
    ...(goods ? { numGoodsByType: goods } : {}),
    points: isAlive ? 900 : 300,
    numTotalSettlers: 250,
    numTotalSoldiers: isAlive ? 40 : 0,
    numTotalMines: 8,
    numTotalFood: 120,
    numTotalGold: 14,
  };
}

/** An S4 result of four players: team 2 wins, the first player carries goods counts. */
export function s4GameResult(options: {
  gameUuid: string;
  players?: ScenarioPlayer[];
}): MessageValue {
  const [p1, p2, p3, p4] = options.players ?? [
    PLAYER_A,
    PLAYER_B,
    PLAYER_C,
    { name: "PlayerD", userId: 14 },
  ];
  return {
    gameUuid: options.gameUuid,
    mapName: "RD_PlayerA.map",
    gameTicks: 54000,
    numPlayers: 4,
    gameModes: S4_GAME_MODES,
    goodsSetting: 2,
    players: [
      s4Stats(p1, 1, false, [3, 0, 5]),
      s4Stats(p2, 2, true),
      s4Stats(p3, 1, true),
      s4Stats(p4, 2, false),
    ],
    gameVersion: 2,
  };
}

/** An S4 game hosted on a random map: lobby, start, ticks, end statistics and result. */
export function s4HostGame(
  options: {
    gameUuid?: string;
    gameName?: string;
    /** Also send a frame of an unknown type. */
    oddFrames?: boolean;
    /** Pause in the pre-game lobby before the start, so that the lobby's keep-alive runs. */
    lobbyPauseMs?: number;
  } = {},
): GameScenario {
  const uuid = options.gameUuid ?? SCENARIO_IDS.s4Game;
  const gameName = options.gameName ?? "PlayerA 1v1";
  return {
    name: "s4-host-game",
    frames: [
      uiState(S4_STATE.MAIN_MENU, S4_STATE.RANDOM_MAP_SETTINGS),
      uiState(S4_STATE.RANDOM_MAP_SETTINGS, S4_STATE.PRE_GAME_LOBBY),
      s4Lobby({ gameUuid: uuid, gameName, ownSlotIndex: 0, slots: [PLAYER_A, undefined] }),
      s4Lobby({ gameUuid: uuid, gameName, ownSlotIndex: 0, slots: [PLAYER_A, PLAYER_B] }),
      { ...uiState(S4_STATE.PRE_GAME_LOBBY, S4_STATE.IN_GAME), delayMs: options.lobbyPauseMs },
      { type: 5, message: { gameUuid: uuid, gameTick: 600 } },
      ...(options.oddFrames ? [{ type: 6 }] : []),
      uiState(S4_STATE.IN_GAME, S4_STATE.END_STATISTIC),
      { type: 4, message: { screenPath: "{{screenDirectory}}r1.png" } },
      { type: 3, message: s4GameResult({ gameUuid: uuid }) },
    ],
    end: "close",
  };
}

/**
 * An S4 join: the sessions list, the pre-game lobby, back to the list without a start, joined
 * again, the start and a tick report. Ends as `end` says (the pipe breaks with "kill").
 */
export function s4JoinGame(
  options: { gameUuid?: string; gameName?: string; end?: GameScenario["end"] } = {},
): GameScenario {
  const uuid = options.gameUuid ?? SCENARIO_IDS.s4Game;
  const gameName = options.gameName ?? "PlayerA 1v1";
  const lobby = s4Lobby({ gameUuid: uuid, gameName, ownSlotIndex: 1, slots: [PLAYER_A, PLAYER_B] });
  return {
    name: "s4-join-game",
    frames: [
      uiState(S4_STATE.MAIN_MENU, S4_STATE.VIEW_SESSIONS),
      uiState(S4_STATE.VIEW_SESSIONS, S4_STATE.PRE_GAME_LOBBY),
      lobby,
      uiState(S4_STATE.PRE_GAME_LOBBY, S4_STATE.VIEW_SESSIONS),
      uiState(S4_STATE.VIEW_SESSIONS, S4_STATE.PRE_GAME_LOBBY),
      lobby,
      uiState(S4_STATE.PRE_GAME_LOBBY, S4_STATE.IN_GAME),
      { type: 5, message: { gameUuid: uuid, gameTick: 600 } },
    ],
    end: options.end ?? "close",
  };
}

/** What a game plays when no scenario was queued: a plausible game for the kind of start. */
export function defaultScenario(command: StarterCommand): GameScenario {
  if (command.game === "s3") {
    const mode = command.mode;
    const me = { name: command.nickname || "PlayerA", userId: command.userId };
    const other = { name: "PlayerB", userId: command.userId + 1 };
    if (mode.kind === "gameSession") {
      return s3ManagedGame({
        lobbyId: mode.sessionId,
        s3Dir: command.s3Dir,
        players: [me, other],
        callUserIds: [other.userId],
      });
    }
    if (mode.kind === "host") return s3HostGame({ players: [me, other] });
    if (mode.kind === "join") return s3JoinGame({ players: [other, me] });
    if (mode.kind === "liveSession") return s3LiveSession();
    return s3MenuOnly();
  }
  if (command.mode.kind === "host") return s4HostGame();
  if (command.mode.kind === "join") return s4JoinGame({ gameName: command.mode.gameName });
  return { name: "s4-menu", frames: [uiState(0, S4_STATE.MAIN_MENU)], end: "close" };
}
