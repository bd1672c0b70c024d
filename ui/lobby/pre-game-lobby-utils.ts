/**
 * The rules that turn a lobby and a change into the body of a lobby write, reshape teams, apply
 * stored lobby templates and script templates, and judge readiness. No state is kept: every
 * operation works on the records it is given.
 */
import { SlotStatus } from "../../shared/enums.js";
import type { S3MapInfo } from "../../shared/records/games.records.js";
import type {
  Lobby,
  LobbyGameData,
  LobbyGameModes,
  LobbySlot,
  LobbySlotData,
  LobbyUpdate,
  LobbyUpdateSlot,
  S3LobbyGameModes,
} from "./lobby.records.js";
import type { S3GameSettings } from "./s3-game-settings.js";

/**
 * Storage key of the template that the lobby room stores whenever its host starts a game, and
 * that the new-game dialog applies to the next lobby.
 */
export const lastGameTemplateKey = "lastGameTemplate";

/**
 * A stored lobby template (".veltemplate" files and the "lastGameTemplate" storage key):
 * `settings` is the lobby's game data without `displayName`, `gameVersion` and
 * `gamePatchLevel`; `teams` its slots without `user` and with `data.nickname` null.
 */
export interface LobbyTemplate {
  template: {
    settings: LobbyGameData;
    teams: Array<Omit<LobbySlot, "user">>;
  };
}

/** One seat of a script template; every value is a text of the value tables. */
export interface ScriptTemplateSeat {
  /** "True" for a computer player. */
  isAI: string;
  color: string;
  race: string;
  /** Start-position index. */
  mapPosition: number | string;
}

/** The `template` object of an S3 script file; settings are texts, spelled as the files spell them. */
export interface ScriptGameTemplate {
  startingGoods: string;
  keepMapItems: string;
  /** "modern", "playtest" or anything else for classic. */
  gameplay: string;
  forbiddWarmachines: string;
  sameFactionsEachTeam: string;
  teamVsTeamPos: string;
  teamGold: string;
  forbiddStealing: string;
  lastTeamSpectator: string;
  peaceTime: string;
  gameSpeed: string;
  teams: Array<{ slots: ScriptTemplateSeat[] }>;
}

/** The room's local copy of the lobby's map. */
export interface LocalLobbyMap {
  mapPath: string;
  details: S3MapInfo;
}

/** Seats that a script template may add when the local map's start positions are unknown. */
export const defaultScriptSeatLimit = 20;

type ValueTable = Readonly<Record<string, number>>;

/** The value of `text` in `table`; a text that is not in it gives -1. */
function lookUp(table: ValueTable, text: unknown): number {
  return typeof text === "string" && Object.hasOwn(table, text) ? table[text] : -1;
}

/** A stored value read as a whole number; anything that is no number gives NaN (JSON null). */
function wholeNumber(value: unknown): number {
  if (typeof value === "number") return Math.trunc(value);
  if (typeof value === "string") return Number.parseInt(value, 10);
  return Number.NaN;
}

/** A seat value of a slot record: -1 for absent, null or anything that is no number. */
function seatValue(value: unknown): number {
  return typeof value === "number" ? value : -1;
}

/** A start position of a script seat, which files give as a number or a digit text. */
function positionOf(value: unknown): number {
  const position = wholeNumber(value);
  return Number.isNaN(position) ? -1 : position;
}

/** The parts of a lobby template that the readers rely on; anything else is refused. */
function templateParts(template: LobbyTemplate): LobbyTemplate["template"] {
  const inner = (template as Partial<LobbyTemplate> | null)?.template;
  if (typeof inner !== "object" || inner === null) throw new Error("The template has no template.");
  if (typeof inner.settings !== "object" || inner.settings === null)
    throw new Error("The template has no settings.");
  if (!Array.isArray(inner.teams)) throw new Error("The template has no teams.");
  return inner;
}

function storedGameModes(template: LobbyTemplate): Record<string, unknown> {
  const modes = templateParts(template).settings.gameModes;
  if (typeof modes !== "object" || modes === null)
    throw new Error("The template's settings have no game modes.");
  return modes as Record<string, unknown>;
}

const isTrueText = (text: unknown) => text === "True";

/** Fields of `S3LobbyGameModes` in the order `writeGameSettings` writes them. */
const gameModeFields = [
  "modernizations",
  "playTest",
  "keepMapItems",
  "warMachineDisabled",
  "increasedTransportLimit",
  "sameRacesPerTeam",
  "peaceTime",
  "gameSpeed",
  "stealingDisabled",
  "teamPositioning",
  "teamGold",
  "ranked",
  "spectators",
] as const satisfies ReadonlyArray<keyof S3LobbyGameModes & keyof S3GameSettings>;

/**
 * Writes `settings` into the update's game data: `goods` from `startingGoods`, and a new
 * `gameModes` record of the 13 mode fields; a field the settings lack is left out.
 */
export function writeGameSettings(update: LobbyUpdate, settings: Partial<S3GameSettings>): void {
  update.gameData.goods = settings.startingGoods as LobbyGameData["goods"];
  const modes: Record<string, unknown> = {};
  for (const field of gameModeFields) {
    if (settings[field] !== undefined) modes[field] = settings[field];
  }
  update.gameData.gameModes = modes as LobbyGameModes;
}

export class PreGameLobbyUtils {
  /** Peace-time texts of script templates; no text stands for Min35. */
  static readonly peaceTimeValuesString: ValueTable = Object.freeze({
    none: 0,
    L2: 1,
    "30Min": 6,
    "60Min": 3,
    "80Min": 7,
    "90Min": 4,
    "100Min": 5,
  });

  static readonly gameSpeedValuesString: ValueTable = Object.freeze({
    normal: 0,
    faster: 1,
    extreme: 2,
  });

  static readonly startingGoodsValuesString: ValueTable = Object.freeze({
    Standard: 0,
    LG: 1,
    MG: 2,
    HG: 3,
  });

  static readonly colorValuesString: ValueTable = Object.freeze({
    Red: 0,
    Blue: 1,
    Yellow: 2,
    Green: 3,
    Orange: 4,
    Teal: 5,
    Purple: 6,
    Black: 7,
    White: 8,
    "Dark Blue": 9,
    "Dark Red": 10,
    Gray: 11,
    "Dark Purple": 12,
    "Dark Green": 13,
    Beige: 14,
    "Light Green": 15,
    "Wine Red": 16,
    Pink: 17,
    "Light Yellow": 18,
    "Light Blue": 19,
  });

  static readonly factionValuesString: ValueTable = Object.freeze({
    Roman: 0,
    Egypt: 1,
    Asian: 2,
    Amazon: 3,
  });

  /**
   * Puts a stored template's seats and map settings into the update. The first row keeps its
   * status (the host's own seat). A stored human seat on another existing row stays human only
   * when that row holds a user, else it becomes free; appended rows carry no user, so a stored
   * human seat there becomes free as well.
   */
  static setTemplateObjectToUpdateData(template: LobbyTemplate, update: LobbyUpdate): LobbyUpdate {
    const { settings, teams } = templateParts(template);
    teams.forEach((entry, index) => {
      const data: Partial<LobbySlotData> = entry?.data ?? {};
      const stored = wholeNumber(data.slotStatus);
      const row = update.slots[index];
      if (row) {
        row.team = data.team as number;
        if (index > 0) {
          const hasUser = row.userId !== undefined && row.userId !== null;
          row.slotStatus =
            stored === SlotStatus.HUMAN_PLAYER
              ? hasUser
                ? SlotStatus.HUMAN_PLAYER
                : SlotStatus.FREE
              : stored;
        }
        row.color = seatValue(data.color);
        row.race = seatValue(data.race);
        row.position = seatValue(data.position);
        row.ready = false;
      } else {
        update.slots.push({
          team: wholeNumber(data.team),
          slotStatus: stored === SlotStatus.HUMAN_PLAYER && index > 0 ? SlotStatus.FREE : stored,
          color: seatValue(data.color),
          race: seatValue(data.race),
          position: seatValue(data.position),
          ready: false,
        });
      }
    });
    const gameData = update.gameData;
    gameData.goods = wholeNumber(settings.goods) as LobbyGameData["goods"];
    for (const field of [
      "map",
      "mapFile",
      "mapSize",
      "maxPlayers",
      "mirror",
      "random",
      "saveName",
      "scriptName",
      "scriptType",
    ] as const) {
      gameData[field] = settings[field] as never;
    }
    gameData.save = settings.save === true;
    return update;
  }

  /** The settings that a script template carries. */
  static createGameSettingsFromScriptTemplate(template: ScriptGameTemplate): S3GameSettings {
    return {
      startingGoods: lookUp(PreGameLobbyUtils.startingGoodsValuesString, template.startingGoods),
      modernizations: template.gameplay === "modern",
      playTest: template.gameplay === "playtest",
      keepMapItems: isTrueText(template.keepMapItems),
      warMachineDisabled: isTrueText(template.forbiddWarmachines),
      sameRacesPerTeam: isTrueText(template.sameFactionsEachTeam),
      teamPositioning: isTrueText(template.teamVsTeamPos),
      teamGold: isTrueText(template.teamGold),
      stealingDisabled: isTrueText(template.forbiddStealing),
      spectators: isTrueText(template.lastTeamSpectator),
      peaceTime: lookUp(PreGameLobbyUtils.peaceTimeValuesString, template.peaceTime),
      gameSpeed: lookUp(PreGameLobbyUtils.gameSpeedValuesString, template.gameSpeed),
      increasedTransportLimit: true,
      ranked: false,
    };
  }

  /** The settings of a stored lobby template; the lobby is not used. */
  static createGameSettingsFromTemplate(template: LobbyTemplate, _lobby?: Lobby): S3GameSettings {
    const modes = storedGameModes(template);
    const exactlyTrue = (field: string) => modes[field] === true;
    return {
      keepMapItems: exactlyTrue("keepMapItems"),
      modernizations: exactlyTrue("modernizations"),
      playTest: exactlyTrue("playTest"),
      warMachineDisabled: exactlyTrue("warMachineDisabled"),
      sameRacesPerTeam: exactlyTrue("sameRacesPerTeam"),
      teamPositioning: exactlyTrue("teamPositioning"),
      teamGold: exactlyTrue("teamGold"),
      stealingDisabled: exactlyTrue("stealingDisabled"),
      ranked: exactlyTrue("ranked"),
      spectators: exactlyTrue("spectators"),
      peaceTime: wholeNumber(modes.peaceTime),
      gameSpeed: wholeNumber(modes.gameSpeed),
      startingGoods: wholeNumber(templateParts(template).settings.goods),
      increasedTransportLimit: true,
    };
  }

  /**
   * Applies a script's template to the lobby and sends the whole update with `send`, without
   * waiting for it (the caller decides what a failure does). Seats beyond the lobby's are added
   * only while the seats counted through their team fit the local map's start positions, or
   * `defaultScriptSeatLimit` without a local map.
   */
  static applyTemplate(
    template: ScriptGameTemplate,
    lobby: Lobby,
    localMap: LocalLobbyMap | null | undefined,
    send: (update: LobbyUpdate) => unknown,
  ): void {
    const settings = PreGameLobbyUtils.createGameSettingsFromScriptTemplate(template);
    const update = PreGameLobbyUtils.prepareLobbyUpdate(lobby);
    const positions = localMap?.details?.startPositions?.length ?? 0;
    const limit = positions > 0 ? positions : defaultScriptSeatLimit;
    let seat = 0;
    let counted = 0;
    (template.teams ?? []).forEach((team, teamIndex) => {
      const seats = Array.isArray(team?.slots) ? team.slots : [];
      counted += seats.length;
      for (const templateSeat of seats) {
        const computer = isTrueText(templateSeat.isAI);
        const color = lookUp(PreGameLobbyUtils.colorValuesString, templateSeat.color);
        const race = lookUp(PreGameLobbyUtils.factionValuesString, templateSeat.race);
        const position = positionOf(templateSeat.mapPosition);
        const row = seat < lobby.slots.length ? update.slots[seat] : undefined;
        if (row) {
          row.team = teamIndex;
          if (row.slotStatus !== SlotStatus.HUMAN_PLAYER && computer)
            row.slotStatus = SlotStatus.COMPUTER;
          Object.assign(row, { color, race, position, ready: false });
        } else if (counted <= limit) {
          update.slots.push({
            team: teamIndex,
            slotStatus: computer ? SlotStatus.COMPUTER : SlotStatus.FREE,
            userId: null,
            color,
            race,
            position,
            ready: false,
          });
        }
        seat++;
      }
    });
    writeGameSettings(update, settings);
    send(update);
  }

  /**
   * The change form of a lobby write: one row per slot (every seat not ready) and the lobby's
   * game data. The game data is a deep copy, so a change built on it and then refused or failed
   * leaves the window's record as the server last sent it.
   */
  static prepareLobbyUpdate(lobby: Lobby): LobbyUpdate {
    const slots: LobbyUpdateSlot[] = (Array.isArray(lobby.slots) ? lobby.slots : []).map((slot) => {
      const data: Partial<LobbySlotData> = slot?.data ?? {};
      const row: LobbyUpdateSlot = { team: data.team as number } as LobbyUpdateSlot;
      const userId = slot?.user?.id;
      if (userId !== undefined && userId !== null) row.userId = userId;
      row.slotStatus = data.slotStatus as SlotStatus;
      row.color = seatValue(data.color);
      row.race = seatValue(data.race);
      row.position = seatValue(data.position);
      row.ready = false;
      return row;
    });
    return {
      gameUuid: lobby.uuid,
      gameType: lobby.gameType,
      slots,
      gameData: structuredClone(lobby.gameData ?? {}),
    };
  }

  /**
   * Reshapes the update's rows into teams of the given sizes: rows get their team in order,
   * missing rows are added free, rows beyond the total are removed from the end and their users
   * re-seated in the first rows without a user (which become human seats); users left over are
   * dropped. `maxPlayers` becomes the number of rows.
   */
  static updateTeams(_lobby: Lobby, update: LobbyUpdate, sizes: readonly number[]): void {
    let seat = 0;
    sizes.forEach((size, team) => {
      for (let n = 0; n < size; n++, seat++) {
        const row = update.slots[seat];
        if (row) row.team = team;
        else
          update.slots.push({
            team,
            slotStatus: SlotStatus.FREE,
            userId: null,
            color: -1,
            race: -1,
            position: -1,
          });
      }
    });
    const removedUsers: number[] = [];
    while (update.slots.length > seat) {
      const removed = update.slots.pop()!;
      if (removed.userId !== undefined && removed.userId !== null)
        removedUsers.push(removed.userId);
    }
    for (const row of update.slots) {
      if (removedUsers.length === 0) break;
      if (row.userId === undefined || row.userId === null) {
        row.userId = removedUsers.shift();
        row.slotStatus = SlotStatus.HUMAN_PLAYER;
      }
    }
    update.gameData.maxPlayers = update.slots.length;
  }

  /**
   * Grows or shrinks the teams one seat at a time, team after team, until the lobby holds
   * `count` seats, then reshapes the update with `updateTeams`. Nothing changes when the lobby's
   * `maxPlayers` already equals the count. A team with no seats left gives none.
   */
  static ensureNumPlayers(
    lobby: Lobby,
    update: LobbyUpdate,
    count: number,
    sizes: readonly number[],
  ): void {
    if (lobby.gameData?.maxPlayers === count) return;
    const next = sizes.length > 0 ? [...sizes] : [0];
    let seats = lobby.gameData?.maxPlayers ?? 0;
    let turn = 0;
    while (seats < count) {
      next[turn++ % next.length]++;
      seats++;
    }
    while (seats > count && next.some((size) => size > 0)) {
      const team = turn++ % next.length;
      if (next[team] > 0) {
        next[team]--;
        seats--;
      }
    }
    PreGameLobbyUtils.updateTeams(lobby, update, next);
  }

  /** Computer and closed seats are always ready; human and free seats when marked ready. */
  static isSlotReady(slot: LobbySlot): boolean {
    const status = slot?.data?.slotStatus;
    if (status === SlotStatus.COMPUTER || status === SlotStatus.CLOSED) return true;
    return slot?.data?.ready === true;
  }

  /** True when at most one seat is a human player. */
  static hasOnlyOneHuman(lobby: Lobby): boolean {
    return (
      lobby.slots.filter((slot) => slot?.data?.slotStatus === SlotStatus.HUMAN_PLAYER).length <= 1
    );
  }

  /** Every seat is ready; with spectators on, the seats of the last seat's team are skipped. */
  static isLobbyReady(lobby: Lobby): boolean {
    const slots = lobby.slots;
    const spectators = lobby.gameData?.gameModes?.spectators === true;
    const watchingTeam = spectators ? slots[slots.length - 1]?.data?.team : undefined;
    return slots.every(
      (slot) =>
        (spectators && slot?.data?.team === watchingTeam) || PreGameLobbyUtils.isSlotReady(slot),
    );
  }
}
