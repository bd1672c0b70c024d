/**
 * Turns the messages of one running S3 game into lobby-server calls: the game's lobby, the
 * keep-alive and started mark, the replay, the statistics picture, the match result, calls to
 * other users and the game status.
 */
import { open } from "node:fs/promises";
import { GameType } from "../../shared/enums.js";
import { resolveInsideFolders } from "./stats-upload.js";
import { GameBridge, type GameBridgeDependencies, type GameBridgeOptions } from "./game-bridge.js";
import { requireUuid } from "../../shared/lobby-server/lobby-paths.js";
import type { S3GameLobbyWrite } from "../../shared/lobby-server/lobby-requests.js";
import type { PipeMessage } from "./pipe-client.js";
import {
  decodeS3Message,
  S3DialogId,
  S3MessageType,
  s3ReplayFileType,
  type S3DialogChangedData,
  type S3GameResultData,
  type S3GameStatusData,
  type S3LobbyData,
  type S3Message,
  type S3MatchDataAvailableData,
  type S3PostScreenData,
  type S3RingBellData,
  type S3StatsPlayer,
} from "./s3-messages.schema.js";

const replayExtension = ".s3replay";
/**
 * A replay path ends in a match uuid in its 36-character form with hyphens; `replayMatchUuid` uses
 * this length to find where that uuid starts.
 */
const uuidLength = 36;

export interface S3GameBridgeOptions extends GameBridgeOptions<S3GameResultData> {
  /** Uuid of the managed lobby whose game session this game joins, if any. */
  joinedSession?: string;
}

/** The S3 form of the lobby write, Pascal case. */
export function s3LobbyUpdate(lobby: S3LobbyData, displayName: string): S3GameLobbyWrite {
  // A lobby without a player list counts as one with no players, so MaxPlayers becomes 0 and Slots
  // an empty array instead of the mapping failing on undefined.
  const players = lobby.players ?? [];
  const gameData: Record<string, unknown> = {
    Goods: lobby.goodsSetting,
    MaxPlayers: players.length,
    Map: lobby.mapName,
    Save: lobby.isSaveGame,
    Random: lobby.isRandom,
    DisplayName: displayName,
    GameModes: lobby.gameModes,
  };
  // The mirror and size keys exist only for a random lobby. For other maps they are left out,
  // unlike in `s3MatchResult`, which sends both with 0 as the fallback.
  if (lobby.isRandom) {
    gameData.Mirror = lobby.randomMirrorType;
    gameData.MapSize = lobby.randomMapSize;
  }
  return {
    IsHost: lobby.isHost,
    OwnSlotIndex: lobby.ownSlotIndex,
    GameUuid: lobby.gameUuid,
    GameType: GameType.S3,
    GameData: gameData,
    Slots: players.map((player) => ({
      Nickname: player.name,
      Team: player.team,
      SlotStatus: player.slotStatus,
      UserId: player.userId,
    })),
  };
}

/**
 * Values are copied unchanged except `dead`, which is inverted: dead = true is sent as Alive =
 * false. SoldiersKilled takes its value from `kills`, the one count whose name differs clearly.
 */
function s3PlayerStats(player: S3StatsPlayer): Record<string, unknown> {
  return {
    UserId: player.userId,
    PlayerName: player.playerName,
    Team: player.team,
    Race: player.race,
    Points: player.points,
    Settlers: player.settlers,
    Buildings: player.buildings,
    Food: player.food,
    FishAsNonFavoriteFood: player.fishAsNonFavoriteFood,
    Mine: player.mine,
    Gold: player.gold,
    Mana: player.mana,
    Soldiers: player.soldiers,
    SoldiersKilled: player.kills,
    SoldiersLost: player.soldiersLost,
    TotalHealthSoldiersKilled: player.killedSoldiersTotalHealth,
    TotalHealthSoldiersLost: player.lostSoldiersTotalHealth,
    Alive: !player.dead,
    Won: player.won,
  };
}

/** The S3 match result, Pascal case, fields in their order. */
export function s3MatchResult(result: S3GameResultData): Record<string, unknown> {
  // The player count is taken from these rows, so a result without stats is sent with NumPlayers 0
  // and an empty Stats list.
  const stats = result.playerStats ?? [];
  const body: Record<string, unknown> = {
    GameType: GameType.S3,
    GameUuid: result.gameUuid,
    GameVersion: result.gameVersion,
    GoodsSetting: result.goodsSetting,
    MapName: result.mapName,
    NumPlayers: stats.length,
    GameSettings: result.gameModes,
    RandomMapSize: result.randomMapSize ?? 0,
    RandomMirrorType: result.randomMirrorType ?? 0,
    GameTicks: result.gameTick,
    PlayTime: result.playTime,
    Stats: stats.map(s3PlayerStats),
  };
  if (result.timePoints && result.timePoints.length > 0) body.TimePoints = result.timePoints;
  return body;
}

/** The match uuid of a replay file: the 36 characters before ".s3replay". */
export function replayMatchUuid(filePath: string): string {
  // The ending is compared in lower case, so ".S3REPLAY" passes too. This check must come first,
  // because the slice below counts back from a 9-character ending; an empty path already fails
  // here.
  if (!filePath.toLowerCase().endsWith(replayExtension))
    throw new Error(`Not an S3 replay file: ${filePath}`);
  // For "C:/m/" plus uuid plus ".s3replay" the length is 50, so `end` is 41 and the slice covers 5
  // to 41, exactly the uuid.
  const end = filePath.length - replayExtension.length;
  return requireUuid(filePath.slice(end - uuidLength, end), "Replay match");
}

export class S3GameBridge extends GameBridge<S3GameResultData, S3Message> {
  readonly displayName: string;
  readonly joinedSession: string | undefined;

  constructor(options: S3GameBridgeOptions, deps: GameBridgeDependencies) {
    super(options, deps, GameType.S3);
    this.displayName = options.displayName;
    this.joinedSession = options.joinedSession;
  }

  protected decode(message: PipeMessage): S3Message | undefined {
    return decodeS3Message(message.type, message.data);
  }

  /**
   * Each case returns its handler's promise, so a failed server call or a refused replay rejects
   * here and reaches the caller that awaits this method.
   */
  protected async handle(message: S3Message): Promise<void> {
    switch (message.type) {
      case S3MessageType.DialogChanged:
        return this.handleDialogChanged(message.record);
      case S3MessageType.Lobby:
        return this.handleLobbyData(message.record);
      case S3MessageType.MatchDataAvailable:
        return this.handleMatchData(message.record);
      case S3MessageType.PostScreen:
        return this.handlePostScreen(message.record);
      case S3MessageType.GameResult:
        return this.handleGameResult(message.record);
      case S3MessageType.RingBell:
        return this.handleRingBell(message.record);
      case S3MessageType.GameStatus:
        return this.handleGameStatus(message.record);
    }
  }

  /**
   * Drives the lobby's pinger from dialog changes. The new dialog is looked at first, so moving
   * from the pre-game lobby to the multiplayer load marks the game started and keeps the pinger;
   * leaving the load screen for another dialog then closes it.
   */
  async handleDialogChanged(change: S3DialogChangedData): Promise<void> {
    if (change.newDialogId === S3DialogId.LOAD_MULTIPLAYER) {
      await this.pinger?.markStarted();
      return;
    }
    if (change.newDialogId === S3DialogId.JOINING_GAME_SESSION) {
      // Without a managed session the current pinger is left as it is.
      if (this.joinedSession !== undefined) this.replacePinger(this.joinedSession);
      return;
    }
    const fromLobby = [
      S3DialogId.PRE_GAME_LOBBY,
      S3DialogId.LOAD_MULTIPLAYER,
      S3DialogId.JOINING_GAME_SESSION,
    ];
    // The pinger is held in a local variable because the field can change during the awaited
    // close; the comparison afterwards needs the old one.
    const pinger = this.pinger;
    if (pinger && fromLobby.includes(change.oldDialogId)) {
      await pinger.close();
      // A pinger made by another handler while the close was under way stays.
      if (this.pinger === pinger) this.pinger = undefined;
    }
  }

  async handleLobbyData(lobby: S3LobbyData): Promise<void> {
    if (!lobby.isJoined) return;
    // The lobby is written before pinging starts, so a failed write throws and no ping begins for
    // it.
    await this.deps.api.putLobby(s3LobbyUpdate(lobby, this.displayName));
    this.pingLobby(lobby.gameUuid);
  }

  async handleMatchData(match: S3MatchDataAvailableData): Promise<void> {
    if (match.fileType !== s3ReplayFileType) return;
    const filePath = match.filePath ?? "";
    // The uuid is read from the path the game named, before any file access, so a wrongly named
    // file fails without being opened.
    const matchUuid = replayMatchUuid(filePath);
    const inside = await resolveInsideFolders(filePath, await this.deps.replayFolders());
    if (inside === undefined)
      throw new Error(
        `The replay lies outside the S3 installations and matches folder: ${filePath}`,
      );
    // The resolved path is opened, not the one from the message, so the file read is the one the
    // folder check accepted.
    const file = await open(inside, "r");
    try {
      // The check asks the open handle, so it describes the same file that is then uploaded; a
      // folder is refused.
      if (!(await file.stat()).isFile()) throw new Error(`Not a file: ${filePath}`);
      // With autoClose off the stream leaves the handle open, and the finally block closes it
      // once, whether the upload succeeds or fails.
      await this.deps.api.postReplay(matchUuid, file.createReadStream({ autoClose: false }));
    } finally {
      await file.close();
    }
  }

  async handlePostScreen(screen: S3PostScreenData): Promise<void> {
    await this.deps.uploadStatsScreen(GameType.S3, screen.screenPath ?? "");
  }

  async handleGameResult(result: S3GameResultData): Promise<void> {
    await this.postMatchResult(result, s3MatchResult(result));
  }

  async handleRingBell(bell: S3RingBellData): Promise<void> {
    if (!bell.userIds || bell.userIds.length === 0) {
      this.deps.logger.info("Ring-Bell: no users to call");
      return;
    }
    await this.deps.api.callUsers({ userIds: bell.userIds });
  }

  async handleGameStatus(status: S3GameStatusData): Promise<void> {
    const body: Record<string, unknown> = { gameTick: status.gameTick };
    // An empty or missing player list leaves the key out, so the body then holds only the game
    // tick.
    if (status.players && status.players.length > 0) body.players = status.players;
    this.postGameStatus(status.gameUuid, body);
  }
}
