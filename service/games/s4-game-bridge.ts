/**
 * Turns the messages of one running S4 game into lobby-server calls: the game's lobby with its
 * keep-alive and started mark, the statistics picture, the match result with the winner worked
 * out here, and the game tick.
 */
import { GameType } from "../../shared/enums.js";
import type { S4GameLobbyWrite } from "../../shared/lobby-server/lobby-requests.js";
import { GameBridge, type GameBridgeDependencies, type GameBridgeOptions } from "./game-bridge.js";
import type { PipeMessage } from "./pipe-client.js";
import {
  decodeS4Message,
  S4MessageType,
  S4UiState,
  type S4GameResultMessage,
  type S4GameStateMessage,
  type S4Message,
  type S4PostScreenMessage,
  type S4PreGameLobbyUpdateMessage,
  type S4StatsPlayer,
  type S4UiStateChangeMessage,
} from "./s4-messages.schema.js";

/** The S4 form of the lobby write, camel case. */
export function s4LobbyUpdate(
  lobby: S4PreGameLobbyUpdateMessage,
  displayName: string,
): S4GameLobbyWrite {
  // The host is found by comparing slots, and a random map by its name: "RD_Desert" counts as
  // random, "Arena.map" does not. The name comes from the game, displayName from the launcher's
  // options. A missing slot list is written as an empty one.
  return {
    isHost: lobby.ownSlotIndex === lobby.hostSlotIndex,
    ownSlotIndex: lobby.ownSlotIndex,
    gameUuid: lobby.gameUuid,
    gameType: GameType.S4,
    gameData: {
      random: lobby.mapFilename.startsWith("RD_"),
      goods: lobby.goodsSetting,
      gameModes: lobby.gameModes,
      map: lobby.mapFilename,
      mapFile: lobby.mapFilename,
      maxPlayers: lobby.maxPlayers,
      save: lobby.isSave,
      saveName: lobby.saveName,
      name: lobby.gameName,
      displayName,
    },
    slots: (lobby.slots ?? []).map((slot) => ({
      nickname: slot.playerName,
      team: slot.team,
      slotStatus: slot.slotStatus,
    })),
  };
}

/**
 * The winning team: the team of the first living player in message order; every member of it
 * has won, also one no longer alive. Undefined when nobody is alive.
 */
export function s4WinningTeam(players: readonly S4StatsPlayer[]): number | undefined {
  // The order of the list decides: with team 1 dead, team 2 alive and team 1 alive, the answer is
  // 2, even though team 1 still has a living member.
  return players.find((player) => player.isAlive)?.team;
}

function s4PlayerStats(
  player: S4StatsPlayer,
  winningTeam: number | undefined,
): Record<string, unknown> {
  const stats: Record<string, unknown> = {
    UserId: player.userId,
    Team: player.team,
    PlayerName: player.playerName,
    Points: player.points,
    Race: player.race,
    Buildings: player.numTotalBuildings,
    Settlers: player.numTotalSettlers,
    Soldiers: player.numTotalSoldiers,
    Mine: player.numTotalMines,
    Food: player.numTotalFood,
    Gold: player.numTotalGold,
    Mana: player.numProducedMana,
    SoldiersKilled: player.soldiersKilled,
    SoldiersLost: player.soldiersLost,
    SizeOfTerritory: player.sizeOfTerritoryPercentage,
    OffensiveStrength: player.offensiveStrength,
  };
  // The length test covers an absent list as well as an empty one; either way the key stays out of
  // the body.
  if (player.numGoodsByType?.length) stats.GoodsByType = player.numGoodsByType;
  if (player.numUnitsByType?.length) stats.UnitsByType = player.numUnitsByType;
  if (player.numBuildingsByType?.length) stats.BuildingsByType = player.numBuildingsByType;
  // Set after the optional lists, and not in the literal above, because keys keep their order of
  // insertion and Alive and Won come last.
  stats.Alive = player.isAlive;
  // Depends on the team alone, so a dead member of the winning team gets true. With nobody alive
  // there is no winning team and each player gets false.
  stats.Won = winningTeam !== undefined && player.team === winningTeam;
  return stats;
}

/** The S4 match result, Pascal case, fields in their order. */
export function s4MatchResult(result: S4GameResultMessage): Record<string, unknown> {
  // A result without players gives an empty Stats list and no winner.
  const players = result.players ?? [];
  const winningTeam = s4WinningTeam(players);
  // NumPlayers is copied from the message and may differ from the length of Stats.
  const body: Record<string, unknown> = {
    GameType: GameType.S4,
    GameUuid: result.gameUuid,
    GameVersion: result.gameVersion,
    GoodsSetting: result.goodsSetting,
    MapName: result.mapName,
    NumPlayers: result.numPlayers,
    GameSettings: result.gameModes,
    GameTicks: result.gameTicks,
    Stats: players.map((player) => s4PlayerStats(player, winningTeam)),
  };
  if (result.timePoints && result.timePoints.length > 0) body.TimePoints = result.timePoints;
  return body;
}

/**
 * Decodes the frames of one S4 game and hands each record to its handler. The handlers share the
 * pinger: a lobby update sets it going, entering the game marks it started, and leaving the lobby
 * or the game closes it.
 */
export class S4GameBridge extends GameBridge<S4GameResultMessage, S4Message> {
  readonly displayName: string;

  constructor(options: GameBridgeOptions<S4GameResultMessage>, deps: GameBridgeDependencies) {
    super(options, deps, GameType.S4);
    this.displayName = options.displayName;
  }

  protected decode(message: PipeMessage): S4Message | undefined {
    return decodeS4Message(message.type, message.data);
  }

  /**
   * The type narrows the record for each handler. Returning the handler's promise lets its failure
   * reach the caller of handle.
   */
  protected async handle(message: S4Message): Promise<void> {
    switch (message.type) {
      case S4MessageType.PreGameLobbyUpdate:
        return this.handleLobbyUpdate(message.record);
      case S4MessageType.UiStateChange:
        return this.handleUiStatechange(message.record);
      case S4MessageType.PostScreen:
        return this.handlePostScreen(message.record);
      case S4MessageType.GameResult:
        return this.handleGameResult(message.record);
      case S4MessageType.GameState:
        return this.handleGameState(message.record);
    }
  }

  /**
   * The check for entering the game has to come first. A change from the pre-game lobby to the
   * game also matches the second condition, which would close the lobby just as the game starts.
   */
  async handleUiStatechange(change: S4UiStateChangeMessage): Promise<void> {
    if (change.newState === S4UiState.InGame) {
      await this.pinger?.markStarted();
      return;
    }
    if (change.oldState === S4UiState.PreGameLobby || change.oldState === S4UiState.InGame) {
      // The field is emptied before the close begins, so later messages no longer find the old
      // pinger. The close is not awaited, so the handler does not wait for it.
      const pinger = this.pinger;
      this.pinger = undefined;
      if (pinger) void pinger.close();
    }
  }

  async handleLobbyUpdate(lobby: S4PreGameLobbyUpdateMessage): Promise<void> {
    // Awaited before the pinging starts: if the write fails, this throws and pingLobby is not
    // reached for that update.
    await this.deps.api.putLobby(s4LobbyUpdate(lobby, this.displayName));
    this.pingLobby(lobby.gameUuid);
  }

  async handlePostScreen(screen: S4PostScreenMessage): Promise<void> {
    await this.deps.uploadStatsScreen(GameType.S4, screen.screenPath);
  }

  async handleGameResult(result: S4GameResultMessage): Promise<void> {
    // Both forms are needed: the body goes to the server, the decoded record to the result
    // callback.
    await this.postMatchResult(result, s4MatchResult(result));
  }

  async handleGameState(state: S4GameStateMessage): Promise<void> {
    // Only the tick is passed on, and nothing is awaited, so the handler ends as soon as the call
    // returns.
    this.postGameStatus(state.gameUuid, { gameTick: state.gameTick });
  }
}
