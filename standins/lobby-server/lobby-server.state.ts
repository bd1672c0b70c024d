/** Ratings of a player's S3 matches, shown in the lobby room. */
export interface S3PlayerStats {
  numMatches: number;
  categories: {
    random: { numMatches: number; score: number; winRate: number };
    hg: { numMatches: number; winRate: number };
    lg: { numMatches: number; winRate: number };
  };
}

/** A registered user of the stand-in. */
export interface StandinUser {
  id: number;
  name: string;
  email: string;
  avatarUrl?: string;
  alphaTester: boolean;
  s3Stats?: S3PlayerStats;
}

/** One seat as the stand-in keeps it; `userId` names the registered user sitting there. */
export interface Seat {
  team: number;
  slotStatus: number;
  color: number;
  race: number;
  position: number;
  ready: boolean;
  nickname?: string;
  targetSlot?: number;
  userId?: number;
  isAlive?: boolean;
}

/** One chat line or request of a lobby. */
export interface ChatMessage {
  id: number;
  createdAt: string;
  author: { nickname: string };
  message: string;
  askForSpot: boolean;
  askForSpec: boolean;
}

/** A chunk of a map uploaded to a lobby session, with what tests look at. */
export interface SessionMapChunk {
  bytes: Buffer;
  chunkType: number;
  /** Edge length of a type-6 chunk. */
  edge?: number;
}

/** The map that the host uploaded to the lobby session. */
export interface SessionMap {
  mapName: string;
  startPositions: { xCoord: number; yCoord: number }[];
  chunks: SessionMapChunk[];
  /** Set once the next "prepareSessionMap" or the started mark has arrived. */
  complete: boolean;
}

/** A lobby as the stand-in keeps it. */
export interface LobbyState {
  id: number;
  uuid: string;
  gameType: number;
  managed: boolean;
  started: boolean;
  deleted: boolean;
  hostId: number;
  hostIp?: string;
  hasLiveSession: boolean;
  gameTick: number;
  seats: Seat[];
  gameData: Record<string, unknown>;
}

/** What the stand-in keeps beside each lobby: chat, session map, keep-alive times. */
export interface LobbyExtras {
  chat: ChatMessage[];
  sessionMap?: SessionMap;
  broadcasts: { from: number; data: unknown; time: string }[];
  /** Last session activity (join, ping, seat) per seated user, in ms. */
  sessionActivity: Map<number, number>;
  /** Last ping or write of a non-managed lobby's host, in ms. */
  lastHostActivity: number;
  /** Last ping or game status of a started lobby, in ms. */
  lastStartedActivity: number;
  /**
   * Time of each user's last request of each kind, in ms, keyed "userId:spot" or "userId:spec":
   * the window locks its two request buttons separately.
   */
  lastSpotRequest: Map<string, number>;
}

/** The lobby record as it travels to the launcher. */
export interface WireLobby {
  id: number;
  uuid: string;
  gameType: number;
  managed: boolean;
  started: boolean;
  deleted: boolean;
  host: { id: number };
  hostIp?: string;
  hasLiveSession: boolean;
  gameTick: number;
  slots: WireSlot[];
  gameData: Record<string, unknown>;
}

export interface WireSlot {
  data: {
    team: number;
    slotStatus: number;
    color: number;
    race: number;
    position: number;
    ready: boolean;
    nickname?: string;
    targetSlot?: number;
  };
  user?: { id: number; nickname: string; s3Stats?: S3PlayerStats };
  isAlive?: boolean;
}

/** Time-outs and switches of the stand-in; all in milliseconds. */
export interface LobbyServerSettings {
  /** A socket is closed after this long without any frame. */
  socketIdleTimeoutMs: number;
  /** A seated user of an unstarted managed lobby without session activity is removed; 0 disables. */
  sessionSeatTimeoutMs: number;
  /** A socket's session lapses after this long without session activity. */
  sessionMembershipTimeoutMs: number;
  /** A non-managed unstarted lobby whose host sends neither ping nor write is deleted. */
  bridgeLobbyTimeoutMs: number;
  /** A started lobby without ping or game status is deleted. */
  startedLobbyIdleTimeoutMs: number;
  /** A second request of the same kind (join or watch) within this time is refused; 0 disables. */
  spotRequestIntervalMs: number;
  /** When the host leaves a managed lobby, delete it instead of passing the host role on. */
  hostLeaveDeletesLobby: boolean;
  /** Answer of GET "twitch/streams". */
  streams: unknown[];
  /** Answer of GET "sponsors/status", in cents. */
  sponsorStatus: { targetAmount: number; sponsoredAmount: number };
}

export const defaultSettings: LobbyServerSettings = {
  socketIdleTimeoutMs: 90_000,
  sessionSeatTimeoutMs: 60_000,
  sessionMembershipTimeoutMs: 20_000,
  bridgeLobbyTimeoutMs: 45_000,
  startedLobbyIdleTimeoutMs: 300_000,
  spotRequestIntervalMs: 30_000,
  hostLeaveDeletesLobby: false,
  streams: [],
  sponsorStatus: { targetAmount: 0, sponsoredAmount: 0 },
};

/** Renders a lobby for the launcher; seat users carry their current name and ratings. */
export function toWireLobby(lobby: LobbyState, users: ReadonlyMap<number, StandinUser>): WireLobby {
  const wire: WireLobby = {
    id: lobby.id,
    uuid: lobby.uuid,
    gameType: lobby.gameType,
    managed: lobby.managed,
    started: lobby.started,
    deleted: lobby.deleted,
    host: { id: lobby.hostId },
    hasLiveSession: lobby.hasLiveSession,
    gameTick: lobby.gameTick,
    slots: lobby.seats.map((seat) => toWireSlot(seat, users)),
    gameData: structuredClone(lobby.gameData),
  };
  if (lobby.hostIp !== undefined) wire.hostIp = lobby.hostIp;
  return wire;
}

function toWireSlot(seat: Seat, users: ReadonlyMap<number, StandinUser>): WireSlot {
  const data: WireSlot["data"] = {
    team: seat.team,
    slotStatus: seat.slotStatus,
    color: seat.color,
    race: seat.race,
    position: seat.position,
    ready: seat.ready,
  };
  if (seat.nickname !== undefined) data.nickname = seat.nickname;
  if (seat.targetSlot !== undefined) data.targetSlot = seat.targetSlot;
  const slot: WireSlot = { data };
  if (seat.userId !== undefined) {
    const user = users.get(seat.userId);
    slot.user = { id: seat.userId, nickname: user?.name ?? seat.nickname ?? "" };
    if (user?.s3Stats) slot.user.s3Stats = structuredClone(user.s3Stats);
  }
  if (seat.isAlive !== undefined) slot.isAlive = seat.isAlive;
  return slot;
}
