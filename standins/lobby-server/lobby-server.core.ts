import { randomBytes } from "node:crypto";
import type { WebSocket } from "ws";
import { playerIdsOf } from "./lobby-access.rules.js";
import {
  applyGameStatus,
  leaveSeat,
  seatedUserIds,
  settleHost,
  type RuleOutcome,
} from "./lobby.rules.js";
import {
  defaultSettings,
  toWireLobby,
  type ChatMessage,
  type LobbyExtras,
  type LobbyServerSettings,
  type LobbyState,
  type StandinUser,
  type WireLobby,
} from "./lobby-server.state.js";
import { tunnelAddress } from "./vpn.config.js";
import { errorMessage } from "../../shared/error-message.js";

/** What the server keeps of a deleted lobby, for its game's late results and writes. */
export interface EndedLobby {
  managed: boolean;
  started: boolean;
  hostId: number;
  /** The host and every user its seats held when it ended. */
  playerIds: number[];
}

/** One WebSocket connection and what the server knows of it. */
export interface SocketState {
  id: number;
  socket: WebSocket;
  userId?: number;
  /** Uuid of the lobby whose session this socket has joined. */
  session?: string;
  lastFrameAt: number;
  lastSessionActivityAt: number;
}

/** One entry of the call and frame log that tests read. */
export type LogEntry =
  | {
      kind: "http";
      seq: number;
      time: string;
      method: string;
      path: string;
      query: string;
      appName?: string;
      hasAppName: boolean;
      hasAuthorization: boolean;
      userId?: number;
      body?: unknown;
      status?: number;
    }
  | {
      kind: "frame";
      seq: number;
      time: string;
      socketId: number;
      direction: "in";
      userId?: number;
      text?: unknown;
      binary?: { size: number; chunkType: number };
      note?: string;
    }
  | {
      kind: "frame";
      seq: number;
      time: string;
      direction: "out";
      /** Who it went to: "all", "user 3", "lobby <uuid>" or "socket 7". */
      to: string;
      /** How many open sockets it was sent to. */
      sockets: number;
      text: unknown;
    };

/** A log entry before the server numbers and dates it. */
export type LogEntryInput = LogEntry extends infer E
  ? E extends LogEntry
    ? Omit<E, "seq" | "time">
    : never
  : never;

/** A login begun with "/auth/discord/init". */
export interface PendingLogin {
  redirectUri: string;
  createdAt: number;
  queuedUserId?: number;
  code?: { value: string; userId: number; expiresAt: number; used: boolean };
}

/** An injected answer or delay for matching calls. */
export interface Fault {
  method?: string;
  pathPattern: RegExp;
  status?: number;
  body?: unknown;
  delayMs: number;
  /** Calls still to match; Infinity for every call. */
  remaining: number;
  /** Drop the connection without an answer. */
  destroy: boolean;
}

export type DiscordMode = "normal" | "dropState" | "verifyFails" | "verifyNoToken";

/** Options that shape the server's behaviour; all optional. */
export interface CoreOptions {
  clock?: () => number;
  settings?: Partial<LobbyServerSettings>;
  users?: Partial<StandinUser>[];
  /** Endpoint of the tunnel peer handed out in VPN parameters. */
  vpnEndpoint?: string;
}

const LOGIN_CODE_LIFETIME_MS = 5 * 60_000;
const MAX_LOG_ENTRIES = 100_000;
const MAX_FAULT_ENTRIES = 1000;
const AS_TEXT = { binary: false } as const;
/** Calls of players kept for the control API; older ones are dropped. */
export const MAX_CALL_ENTRIES = 1000;
/** Chat lines kept per lobby; older ones are dropped. */
export const MAX_CHAT_LINES = 500;

/** The stand-in's whole state and the operations that several routes share. */
export class LobbyServerCore {
  readonly clock: () => number;
  settings: LobbyServerSettings;
  readonly vpnEndpoint: string;
  users = new Map<number, StandinUser>();
  tokens = new Map<string, number>();
  lobbies = new Map<string, LobbyState>();
  extras = new Map<string, LobbyExtras>();
  deletedUuids = new Set<string>();
  /** What is kept of deleted lobbies: whether they were managed and started, who played in them. */
  endedLobbies = new Map<string, EndedLobby>();
  sockets = new Map<number, SocketState>();
  logins = new Map<string, PendingLogin>();
  nextLogins: number[] = [];
  discordMode: DiscordMode = "normal";
  calls: { from: number; userIds: number[]; time: string }[] = [];
  matches: { gameUuid: string; result: unknown; from: number; time: string }[] = [];
  replays = new Map<string, { bytes: Buffer; from: number; contentType?: string }>();
  pictures: {
    userId: number;
    game: number;
    fileName?: string;
    contentType?: string;
    bytes: Buffer;
  }[] = [];
  log: LogEntry[] = [];
  /** Faults the server survived, newest last. */
  faultLog: { where: string; message: string; time: string }[] = [];
  faults: Fault[] = [];
  private seq = 0;
  private nextUserIdValue = 1;
  private nextLobbyIdValue = 1;
  private nextChatIdValue = 1;
  private nextSocketIdValue = 1;
  private readonly seedUsers: Partial<StandinUser>[];
  private readonly baseSettings: LobbyServerSettings;

  constructor(options: CoreOptions = {}) {
    this.clock = options.clock ?? Date.now;
    this.baseSettings = { ...defaultSettings, ...options.settings };
    this.settings = structuredClone(this.baseSettings);
    this.vpnEndpoint = options.vpnEndpoint ?? "127.0.0.1:51820";
    this.seedUsers = options.users ?? [];
    for (const user of this.seedUsers) this.upsertUser(user);
  }

  /** Forgets everything but the seeded users and the settings given at start. */
  reset(): void {
    for (const socket of this.sockets.values()) socket.socket.terminate();
    Object.assign(this, {
      users: new Map(),
      tokens: new Map(),
      lobbies: new Map(),
      extras: new Map(),
      deletedUuids: new Set(),
      endedLobbies: new Map(),
      sockets: new Map(),
      logins: new Map(),
      nextLogins: [],
      discordMode: "normal",
      calls: [],
      matches: [],
      replays: new Map(),
      pictures: [],
      log: [],
      faultLog: [],
      faults: [],
      nextUserIdValue: 1,
      settings: structuredClone(this.baseSettings),
    });
    for (const user of this.seedUsers) this.upsertUser(user);
  }

  now(): number {
    return this.clock();
  }

  isoNow(): string {
    return new Date(this.clock()).toISOString();
  }

  /** Logs a fault the server survives (a failed handler, a broken socket, the sweep). */
  logFault(where: string, error: unknown): void {
    const message = errorMessage(error);
    this.faultLog.push({ where, message, time: this.isoNow() });
    if (this.faultLog.length > MAX_FAULT_ENTRIES) this.faultLog.splice(0, MAX_FAULT_ENTRIES / 10);
    console.error(`stand-in lobby server: ${where}: ${message}`);
  }

  record<T extends LogEntryInput>(entry: T): T & { seq: number; time: string } {
    const full = { ...entry, seq: ++this.seq, time: this.isoNow() };
    this.log.push(full);
    // A long demo run logs every keep-alive: keep memory bounded by dropping the oldest tenth.
    if (this.log.length > MAX_LOG_ENTRIES) this.log.splice(0, MAX_LOG_ENTRIES / 10);
    return full;
  }

  // Users and tokens

  /** Creates a user, or changes the fields given of an existing one. */
  upsertUser(fields: Partial<StandinUser>): StandinUser {
    const existing = fields.id === undefined ? undefined : this.users.get(fields.id);
    const id = fields.id ?? this.nextUserIdValue;
    const user: StandinUser = {
      id,
      name: `Player${id}`,
      email: `player${id}@example.invalid`,
      alphaTester: false,
      ...existing,
      ...fields,
    };
    this.users.set(id, user);
    this.nextUserIdValue = Math.max(this.nextUserIdValue, id + 1);
    return user;
  }

  /** Whether a user other than `exceptId` has this name, in any letter case. */
  nameTaken(name: string, exceptId?: number): boolean {
    const wanted = name.trim().toLowerCase();
    for (const user of this.users.values())
      if (user.id !== exceptId && user.name.trim().toLowerCase() === wanted) return true;
    return false;
  }

  mintToken(userId: number): string {
    const token = randomBytes(16).toString("hex");
    this.tokens.set(token, userId);
    return token;
  }

  userOfToken(token: string | undefined): StandinUser | undefined {
    const userId = token === undefined ? undefined : this.tokens.get(token);
    return userId === undefined ? undefined : this.users.get(userId);
  }

  hostIpOf = (userId: number): string => tunnelAddress(userId);

  // Lobbies

  nextLobbyId(): number {
    return this.nextLobbyIdValue++;
  }

  nextChatId(): number {
    return this.nextChatIdValue++;
  }

  nextSocketId(): number {
    return this.nextSocketIdValue++;
  }

  wire(lobby: LobbyState): WireLobby {
    return toWireLobby(lobby, this.users);
  }

  /** Lobbies not deleted, in ascending `id` order. */
  lobbyList(): LobbyState[] {
    return [...this.lobbies.values()].sort((a, b) => a.id - b.id);
  }

  extrasOf(uuid: string): LobbyExtras {
    let extras = this.extras.get(uuid);
    if (!extras) {
      extras = {
        chat: [],
        broadcasts: [],
        sessionActivity: new Map(),
        lastHostActivity: this.now(),
        lastStartedActivity: this.now(),
        lastSpotRequest: new Map(),
      };
      this.extras.set(uuid, extras);
    }
    return extras;
  }

  /**
   * A running game's status report: the tick and who is alive are kept without a lobby event,
   * the lobby counts as active, and every client hears of it as "lobby.gameStatus".
   */
  recordGameStatus(lobby: LobbyState, status: Parameters<typeof applyGameStatus>[1]): void {
    this.commitLobby(applyGameStatus(lobby, status), { silent: true });
    this.extrasOf(lobby.uuid).lastStartedActivity = this.now();
    const event: Record<string, unknown> = {
      name: "lobby.gameStatus",
      uuid: lobby.uuid,
      tick: status.gameTick,
    };
    if (status.players)
      event.players = Object.fromEntries(
        status.players.map((player) => [String(player.userId), { isAlive: player.isAlive }]),
      );
    this.emitAll(event);
  }

  /** Stores a lobby's new state; users who gained a seat start their session clock. */
  commitLobby(lobby: LobbyState, options: { silent?: boolean } = {}): void {
    // The event is built first: a lobby whose record cannot be sent is never stored.
    const event = { name: "lobby.updated", lobby: this.wire(lobby) };
    const text = JSON.stringify(event);
    const before = new Set(seatedUserIds(this.lobbies.get(lobby.uuid) ?? { ...lobby, seats: [] }));
    this.lobbies.set(lobby.uuid, lobby);
    const extras = this.extrasOf(lobby.uuid);
    for (const userId of seatedUserIds(lobby)) {
      if (!before.has(userId)) extras.sessionActivity.set(userId, this.now());
    }
    for (const userId of extras.sessionActivity.keys()) {
      if (!seatedUserIds(lobby).includes(userId)) extras.sessionActivity.delete(userId);
    }
    if (!options.silent) this.deliver(this.sockets.values(), "all", event, text);
  }

  /** Ends a lobby: "lobby.deleted" with its last record, sessions dropped, uuid gone. */
  deleteLobby(uuid: string, options: { silent?: boolean } = {}): void {
    const lobby = this.lobbies.get(uuid);
    if (!lobby) return;
    lobby.deleted = true;
    this.lobbies.delete(uuid);
    this.extras.delete(uuid);
    this.deletedUuids.add(uuid);
    this.endedLobbies.set(uuid, {
      managed: lobby.managed,
      started: lobby.started,
      hostId: lobby.hostId,
      playerIds: playerIdsOf(lobby, this.users.values()),
    });
    for (const socket of this.sockets.values())
      if (socket.session === uuid) socket.session = undefined;
    if (!options.silent) this.emitAll({ name: "lobby.deleted", lobby: this.wire(lobby) });
  }

  /** Applies a rule's outcome: stores or deletes the lobby and ends removed users' sessions. */
  applyOutcome(outcome: RuleOutcome, options: { silent?: boolean } = {}): void {
    this.leaveSessions(outcome.lobby.uuid, outcome.removedUserIds);
    if (outcome.deleted) {
      this.lobbies.set(outcome.lobby.uuid, outcome.lobby);
      this.deleteLobby(outcome.lobby.uuid, options);
    } else {
      this.commitLobby(outcome.lobby, options);
    }
  }

  settleAfterRemoval(outcome: RuleOutcome): RuleOutcome {
    if (outcome.removedUserIds.length === 0) return outcome;
    return settleHost(outcome, this.leaveOptions());
  }

  leaveOptions() {
    return { hostLeaveDeletesLobby: this.settings.hostLeaveDeletesLobby, hostIpOf: this.hostIpOf };
  }

  leaveSessions(uuid: string, userIds: number[]): void {
    for (const socket of this.sockets.values()) {
      if (socket.session === uuid && socket.userId !== undefined && userIds.includes(socket.userId))
        socket.session = undefined;
    }
  }

  /** Leaves every unstarted managed lobby but `exceptUuid` in which the user sits. */
  leaveOtherManagedLobbies(userId: number, exceptUuid?: string): void {
    for (const lobby of this.lobbyList()) {
      if (lobby.uuid === exceptUuid || !lobby.managed || lobby.started) continue;
      if (!seatedUserIds(lobby).includes(userId)) continue;
      this.applyOutcome(leaveSeat(lobby, userId, this.leaveOptions()));
    }
  }

  /** The one unstarted managed lobby in which the user sits, for frames without a session. */
  fallbackLobby(userId: number): LobbyState | undefined {
    const candidates = this.lobbyList().filter(
      (lobby) => lobby.managed && !lobby.started && seatedUserIds(lobby).includes(userId),
    );
    return candidates.length === 1 ? candidates[0] : undefined;
  }

  /** The lobby whose session a socket's frames belong to. */
  sessionLobbyOf(socket: SocketState): LobbyState | undefined {
    if (socket.userId === undefined) return undefined;
    if (socket.session !== undefined) {
      const lobby = this.lobbies.get(socket.session);
      if (lobby && seatedUserIds(lobby).includes(socket.userId)) return lobby;
      return undefined;
    }
    return this.fallbackLobby(socket.userId);
  }

  /** Seated users' sockets in the lobby's session, or without a session that falls back to it. */
  audience(lobby: LobbyState): SocketState[] {
    const seated = seatedUserIds(lobby);
    return [...this.sockets.values()].filter((socket) => {
      if (socket.userId === undefined || !seated.includes(socket.userId)) return false;
      if (socket.session !== undefined) return socket.session === lobby.uuid;
      return this.fallbackLobby(socket.userId)?.uuid === lobby.uuid;
    });
  }

  touchSession(lobby: LobbyState, socket: SocketState): void {
    socket.lastSessionActivityAt = this.now();
    if (socket.userId !== undefined)
      this.extrasOf(lobby.uuid).sessionActivity.set(socket.userId, this.now());
  }

  addChat(lobby: LobbyState, message: Omit<ChatMessage, "id" | "createdAt">): ChatMessage {
    const chat: ChatMessage = { id: this.nextChatId(), createdAt: this.isoNow(), ...message };
    const lines = this.extrasOf(lobby.uuid).chat;
    lines.push(chat);
    if (lines.length > MAX_CHAT_LINES) lines.splice(0, lines.length - MAX_CHAT_LINES);
    return chat;
  }

  // Events

  send(socket: SocketState, payload: string | object): void {
    this.deliver([socket], `socket ${socket.id}`, payload);
  }

  /**
   * Sends one event to many sockets: its text, its bytes and its journal entry are made once,
   * however many sockets receive it.
   */
  private deliver(
    targets: Iterable<SocketState>,
    to: string,
    payload: string | object,
    text = typeof payload === "string" ? payload : JSON.stringify(payload),
  ): void {
    const entry = this.record({ kind: "frame", direction: "out", to, sockets: 0, text: payload });
    // Encoded once: ws would otherwise turn the text into bytes again for every socket.
    const bytes = Buffer.from(text);
    let sockets = 0;
    for (const target of targets) {
      if (target.socket.readyState !== target.socket.OPEN) continue;
      target.socket.send(bytes, AS_TEXT);
      sockets++;
    }
    entry.sockets = sockets;
  }

  emitAll(event: object): void {
    this.deliver(this.sockets.values(), "all", event);
  }

  emitToUser(userId: number, event: object): void {
    const targets = [...this.sockets.values()].filter((socket) => socket.userId === userId);
    this.deliver(targets, `user ${userId}`, event);
  }

  emitToAudience(lobby: LobbyState, event: object): void {
    this.deliver(this.audience(lobby), `lobby ${lobby.uuid}`, event);
  }

  syncEvent(): object {
    return { name: "lobbies.sync", lobbies: this.lobbyList().map((lobby) => this.wire(lobby)) };
  }

  // Discord login

  beginLogin(redirectUri: string): string {
    for (const [state, login] of this.logins) {
      if (this.now() - login.createdAt > 2 * LOGIN_CODE_LIFETIME_MS) this.logins.delete(state);
    }
    const state = randomBytes(16).toString("hex");
    const login: PendingLogin = { redirectUri, createdAt: this.now() };
    const queued = this.nextLogins.shift();
    if (queued !== undefined) login.queuedUserId = queued;
    this.logins.set(state, login);
    return state;
  }

  /** Binds a fresh code for `userId` to the login and answers the address to navigate to. */
  completeLogin(state: string, userId: number): string | undefined {
    const login = this.logins.get(state);
    if (!login) return undefined;
    const value = randomBytes(16).toString("hex");
    login.code = { value, userId, expiresAt: this.now() + LOGIN_CODE_LIFETIME_MS, used: false };
    const target = new URL(login.redirectUri);
    target.searchParams.set("code", value);
    if (this.discordMode !== "dropState") target.searchParams.set("state", state);
    return target.toString();
  }

  /** Exchanges a login's code for a token, once. */
  verifyLogin(state: string, code: string): string | undefined {
    const login = this.logins.get(state);
    const bound = login?.code;
    if (!bound || bound.used || bound.value !== code || bound.expiresAt < this.now())
      return undefined;
    bound.used = true;
    this.logins.delete(state);
    return this.mintToken(bound.userId);
  }

  // Time-outs

  /** Applies the time-outs of sockets, sessions, seats and idle lobbies. */
  sweep(): void {
    try {
      this.sweepNow();
    } catch (error) {
      this.logFault("time-out sweep", error);
    }
  }

  private sweepNow(): void {
    const now = this.now();
    const s = this.settings;
    for (const socket of [...this.sockets.values()]) {
      if (now - socket.lastFrameAt >= s.socketIdleTimeoutMs) {
        socket.socket.terminate();
        this.sockets.delete(socket.id);
        continue;
      }
      if (
        socket.session !== undefined &&
        now - socket.lastSessionActivityAt >= s.sessionMembershipTimeoutMs
      )
        socket.session = undefined;
    }
    for (const lobby of this.lobbyList()) {
      const extras = this.extrasOf(lobby.uuid);
      if (lobby.started) {
        if (now - extras.lastStartedActivity >= s.startedLobbyIdleTimeoutMs)
          this.deleteLobby(lobby.uuid);
      } else if (!lobby.managed) {
        if (now - extras.lastHostActivity >= s.bridgeLobbyTimeoutMs) this.deleteLobby(lobby.uuid);
      } else if (s.sessionSeatTimeoutMs > 0) {
        let current: LobbyState | undefined = lobby;
        for (const [userId, at] of [...extras.sessionActivity]) {
          if (!current || now - at < s.sessionSeatTimeoutMs) continue;
          const outcome = leaveSeat(current, userId, this.leaveOptions());
          this.applyOutcome(outcome);
          current = outcome.deleted ? undefined : outcome.lobby;
        }
      }
    }
  }
}
