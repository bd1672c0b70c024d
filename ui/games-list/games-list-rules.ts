/**
 * The games list's rules: which lobbies are rows, their order, every cell text, the pane sizes
 * and the first load's tab switch. Pure functions over lobby records as they come.
 */
import {
  GameType,
  MirrorType,
  PeaceTime,
  S3GameSpeed,
  S4Balancing,
  S4GameSpeed,
  SlotStatus,
} from "../../shared/enums.js";
import type { User } from "../../shared/records/session.records.js";
import { readStoredJson, type TextStorage } from "../lobby/stored-value.js";
import type { Lobby, LobbyGameModes } from "../lobby/lobby.records.js";

/** The tab of the games list. */
export type GamesListState = "all" | "open" | "running";

export interface GamesListFilter {
  state: GamesListState;
  s3: boolean;
  s4: boolean;
}

export const initialGamesListFilter: GamesListFilter = { state: "all", s3: true, s4: true };

/** The grid shows at most this many rows: the first of the sorted list. */
export const maxGridRows = 100;

/** A first answer with more lobbies than this, one of them open, opens the "Open Games" tab. */
export const openTabThreshold = 10;

/** True when the first lobby answer switches the list to "Open Games". */
export function opensOpenGamesTab(lobbies: readonly Lobby[]): boolean {
  return lobbies.length > openTabThreshold && lobbies.some((lobby) => lobby.started !== true);
}

/** A lobby is a row when its game's toggle is on and the tab admits it. */
export function isRow(lobby: Lobby, filter: GamesListFilter): boolean {
  const gameShown =
    (lobby.gameType === GameType.S3 && filter.s3) || (lobby.gameType === GameType.S4 && filter.s4);
  if (!gameShown) return false;
  if (filter.state === "open") return lobby.started === false;
  if (filter.state === "running") return lobby.started === true;
  return true;
}

const slotsOf = (lobby: Lobby) => (Array.isArray(lobby.slots) ? lobby.slots : []);
const statusOf = (slot: Lobby["slots"][number]) => slot?.data?.slotStatus;

/** Whole seconds played: S3 ticks of 64 ms, S4 ticks of 0.071 s (double precision). */
export function inGameSeconds(lobby: Lobby): number {
  const tick = typeof lobby.gameTick === "number" ? lobby.gameTick : 0;
  if (!(tick > 0)) return 0;
  if (lobby.gameType === GameType.S3) return Math.floor((tick * 64) / 1000);
  if (lobby.gameType === GameType.S4) return Math.floor(tick * 0.071);
  return 0;
}

const twoDigits = (value: number) => (value < 10 ? `0${value}` : String(value));

/** Hours (not capped), minutes and seconds, each below 10 with a leading "0". */
export function formatInGameTime(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const rest = seconds - hours * 3600;
  const minutes = Math.floor(rest / 60);
  return `${twoDigits(hours)}:${twoDigits(minutes)}:${twoDigits(rest - minutes * 60)}`;
}

/** The running tooltip: the translated "Running", with the in-game time once the game ticks. */
export function rowStatusText(lobby: Lobby, runningText: string): string {
  const seconds = inGameSeconds(lobby);
  return seconds > 0 ? `${runningText} (In-Game-Time: ${formatInGameTime(seconds)})` : runningText;
}

/** Humans "/" humans plus free seats; computer and closed seats count in neither. */
export function rowPlayersText(lobby: Lobby): string {
  let humans = 0;
  let free = 0;
  for (const slot of slotsOf(lobby)) {
    if (statusOf(slot) === SlotStatus.HUMAN_PLAYER) humans++;
    else if (statusOf(slot) === SlotStatus.FREE) free++;
  }
  return `${humans}/${humans + free}`;
}

/** S4 tournament maps of two teams, whose further teams are not counted. */
const twoTeamS4Maps = ["Map\\User\\TM20", "Map\\User\\WC20"];

/** Team sizes such as "2v2", "2v2+Spec" or "FFA", from the seats that are not closed. */
export function rowTeamsText(lobby: Lobby): string {
  const counts = new Map<number, number>();
  let someTeamHasTwo = false;
  const map = lobby.gameData?.map;
  const twoTeamsOnly =
    lobby.gameType === GameType.S4 &&
    typeof map === "string" &&
    twoTeamS4Maps.some((prefix) => map.startsWith(prefix));
  for (const slot of slotsOf(lobby)) {
    if (statusOf(slot) === SlotStatus.CLOSED) continue;
    const team = slot?.data?.team;
    const held = counts.get(team);
    if (held !== undefined) {
      counts.set(team, held + 1);
      someTeamHasTwo = true;
    } else {
      if (twoTeamsOnly && counts.size === 2) break;
      counts.set(team, 1);
    }
  }
  const sizes = [...counts.entries()].sort(([a], [b]) => a - b).map(([, size]) => size);
  if (!someTeamHasTwo && sizes.length > 5) return "FFA";
  if (lobby.gameData?.gameModes?.spectators === true) return `${sizes.slice(0, -1).join("v")}+Spec`;
  return sizes.join("v");
}

const s3GoodsLabel = (goods: unknown) => (goods === 3 ? "HG" : goods === 1 ? "LG" : "MG");
const s4GoodsLabel = (goods: unknown) =>
  goods === 3 ? "HG" : goods === 1 ? "LG" : goods === 2 ? "MG" : "??";

const s3MirrorTexts: Partial<Record<number, string>> = {
  [MirrorType.SHORT_AXIS]: "short axis mirrored",
  [MirrorType.LONG_AXIS]: "long axis mirrored",
  [MirrorType.BOTH_AXES]: "both axes mirrored",
};

/** An S4 random-map code, as `decodeS4RandomMapCode` reads it. */
export interface S4RandomMapCode {
  goods: "LG" | "MG" | "HG" | "??";
  /** Edge in pixels, 256 to 1216. */
  size: number;
  /** 0 none, 1 short, 2 long, 3 both axes. */
  mirror: number;
  mirrorText: string;
  /** 10 to 160. */
  percentage: number;
}

const codeGoods = ["LG", "MG", "HG", "??"] as const;
const codeMirrors = ["", "M-Short", "M-Long", "M-Both"];

/** Reads the characters after "RD_" of an S4 random map: five bits per character, up to eight. */
export function decodeS4RandomMapCode(code: string): S4RandomMapCode {
  let value = 0;
  let shift = 0;
  for (let index = 0; index < 8 && index < code.length; index++) {
    const char = code.charCodeAt(index);
    if (char < 48 || char > 88) break;
    const count = char <= 64 ? char - 48 : char - 55;
    // JavaScript shifts 32-bit values by the shift modulo 32, as the code's format wants.
    value |= count << shift;
    shift += 5;
  }
  const mirror = (value >>> 9) & 3;
  return {
    goods: codeGoods[(value >>> 3) & 3]!,
    size: 64 * (4 + ((value >>> 5) & 15)),
    mirror,
    mirrorText: codeMirrors[mirror]!,
    percentage: 10 * (1 + ((value >>> 11) & 15)),
  };
}

/** The map's name, the save prefix and the details of goods, size and mirror. */
export function rowMapText(lobby: Lobby): string {
  const data = lobby.gameData ?? {};
  const map = typeof data.map === "string" ? data.map : "";
  let name = map;
  if (map.includes("\\")) {
    const last = map.slice(map.lastIndexOf("\\") + 1);
    const mapEnd = last.indexOf(".map");
    name = mapEnd >= 0 ? last.slice(0, mapEnd) : last;
  }
  const details: string[] = [];
  if (lobby.gameType === GameType.S3) {
    details.push(s3GoodsLabel(data.goods));
    if (data.random === true) {
      details.push(String(data.mapSize));
      const mirror = s3MirrorTexts[data.mirror as number];
      if (mirror) details.push(mirror);
    }
  } else if (lobby.gameType === GameType.S4) {
    const goods = s4GoodsLabel(data.goods);
    if (typeof data.mapFile === "string" && data.mapFile.startsWith("RD_")) {
      const code = decodeS4RandomMapCode(data.mapFile.slice(3));
      details.push(`${code.goods}${goods}`, String(code.size), `${code.percentage}%`);
      if (code.mirror !== 0) details.push(code.mirrorText);
    } else details.push(goods);
  }
  const prefix = data.save === true ? "Save: " : "";
  return `${prefix}${name}${details.length > 0 ? ` (${details.join(", ")})` : ""}`;
}

const s3SpeedTexts: Partial<Record<number, string>> = {
  [S3GameSpeed.Faster]: "x1.5",
  [S3GameSpeed.Extreme]: "Speed: Extreme",
};
const peaceTimeTexts: Partial<Record<number, string>> = {
  [PeaceTime.None]: "No PT",
  [PeaceTime.Level2]: "PT: L2",
  [PeaceTime.Min30]: "PT: 30",
  [PeaceTime.Min35]: "PT: 35",
  [PeaceTime.Min60]: "PT: 60",
  [PeaceTime.Min80]: "PT: 80",
  [PeaceTime.Min90]: "PT: 90",
  [PeaceTime.Min100]: "PT: 100",
};
const s4BalancingTexts: Partial<Record<number, string>> = {
  [S4Balancing.CommunityPatch]: "CP",
  [S4Balancing.Tervanic]: "TVC",
  [S4Balancing.TervanicTest]: "TVC (Test)",
};
const s4SpeedTexts: Partial<Record<number, string>> = {
  [S4GameSpeed.Fast]: "x1.5",
  [S4GameSpeed.Faster]: "x2",
  [S4GameSpeed.Extreme]: "Speed: Extreme",
};

const gameModesOf = (lobby: Lobby): LobbyGameModes | null => {
  const modes = lobby.gameData?.gameModes;
  return typeof modes === "object" && modes !== null ? modes : null;
};

/** The rules as one line of short texts; empty without game modes. */
export function rowSettingsText(lobby: Lobby): string {
  const modes = gameModesOf(lobby);
  if (!modes) return "";
  const entries: Array<string | undefined> = [];
  if (lobby.gameType === GameType.S3) {
    entries.push(modes.modernizations === true ? "Modern" : "Classic");
    entries.push(s3SpeedTexts[modes.gameSpeed as number]);
    if (typeof modes.peaceTime === "number")
      entries.push(peaceTimeTexts[modes.peaceTime] ?? `PT: ${modes.peaceTime}`);
    entries.push(modes.warMachineDisabled === true ? "WM: Off" : "WM: On");
    if (modes.playTest === true) entries.push("Play Test");
  } else if (lobby.gameType === GameType.S4) {
    entries.push(s4BalancingTexts[modes.balancing as number]);
    entries.push(s4SpeedTexts[modes.gameSpeed as number]);
    if (modes.increaseSettlerLimit === true) entries.push("Settlers+");
    if (modes.increaseTransportLimit === true) entries.push("Transport+");
  }
  return entries.filter((entry): entry is string => entry !== undefined).join(", ");
}

/** True when the lobby's game modes mark a ranked match. */
export function isRankedLobby(lobby: Lobby): boolean {
  return gameModesOf(lobby)?.ranked === true;
}

/** The name shown for a human seat: the user's nickname, else the game's nickname. */
export function seatPlayerName(slot: Lobby["slots"][number]): string {
  const userName = slot?.user?.nickname;
  if (typeof userName === "string" && userName !== "") return userName;
  const nickname = slot?.data?.nickname;
  return typeof nickname === "string" ? nickname : "";
}

/** The seats the players tooltip lists: humans and computers in slot order. */
export function tooltipSeats(lobby: Lobby): Lobby["slots"] {
  return slotsOf(lobby).filter(
    (slot) => statusOf(slot) === SlotStatus.HUMAN_PLAYER || statusOf(slot) === SlotStatus.COMPUTER,
  );
}

/** Whether a click on the row can join: the row class and the pointer cursor follow it. */
export function isLobbyJoinable(lobby: Lobby, user: User | null, isLobbyJoined: boolean): boolean {
  if (isLobbyJoined) return false;
  if (lobby.started !== true) return true;
  if (
    lobby.managed === true &&
    user !== null &&
    slotsOf(lobby).some((slot) => slot?.user?.id === user.id)
  )
    return true;
  return lobby.hasLiveSession === true && user?.alphaTester === true;
}

/** One grid row: the lobby and its precomputed texts (the sort keys). */
export interface GamesListRow {
  id: number;
  lobby: Lobby;
  players: string;
  teams: string;
  name: string | undefined;
  map: string;
  settings: string;
}

export function toRow(lobby: Lobby): GamesListRow {
  const displayName = lobby.gameData?.displayName;
  return {
    id: lobby.id,
    lobby,
    players: rowPlayersText(lobby),
    teams: rowTeamsText(lobby),
    name: typeof displayName === "string" ? displayName : undefined,
    map: rowMapText(lobby),
    settings: rowSettingsText(lobby),
  };
}

/** Compares texts by the locale's standard collation; a missing text sorts first. */
function textOrder(collator: Intl.Collator) {
  return (a: string | undefined, b: string | undefined) =>
    a === b ? 0 : a === undefined ? -1 : b === undefined ? 1 : collator.compare(a, b);
}

/**
 * The rows in their fixed order: open before started, S3 before S4, then the players, teams,
 * name, map and settings texts. Equal rows keep the list order.
 */
export function sortRows(
  rows: readonly GamesListRow[],
  collator: Intl.Collator = new Intl.Collator(),
): GamesListRow[] {
  const byText = textOrder(collator);
  return [...rows].sort(
    (a, b) =>
      Number(a.lobby.started === true) - Number(b.lobby.started === true) ||
      (a.lobby.gameType ?? 0) - (b.lobby.gameType ?? 0) ||
      byText(a.players, b.players) ||
      byText(a.teams, b.teams) ||
      byText(a.name, b.name) ||
      byText(a.map, b.map) ||
      byText(a.settings, b.settings),
  );
}

/** The visible rows: filtered, sorted, at most `maxGridRows`. */
export function visibleRows(
  lobbies: readonly Lobby[],
  filter: GamesListFilter,
  collator?: Intl.Collator,
  rowOf: (lobby: Lobby) => GamesListRow = toRow,
): GamesListRow[] {
  const rows = lobbies.filter((lobby) => isRow(lobby, filter)).map((lobby) => rowOf(lobby));
  return sortRows(rows, collator).slice(0, maxGridRows);
}

/** Window storage key of the pane heights in percent. */
export const splitSizesKey = "split-sizes";
export const defaultSplitSizes: readonly [number, number] = [40, 60];

const isSplitSizes = (value: unknown): value is [number, number] =>
  Array.isArray(value) &&
  value.length === 2 &&
  value.every((size) => typeof size === "number" && Number.isFinite(size) && size >= 0) &&
  value[0] + value[1] > 0;

/** The stored pane heights; text that is not JSON, or of another shape, gives [40, 60]. */
export function readSplitSizes(storage: TextStorage): [number, number] {
  return readStoredJson<[number, number]>(
    storage,
    splitSizesKey,
    [...defaultSplitSizes],
    isSplitSizes,
  );
}

/** Heights in percent of pane sizes as the split pane reports them. */
export function toPercentages(sizes: readonly number[]): [number, number] | null {
  const total = (sizes[0] ?? 0) + (sizes[1] ?? 0);
  if (sizes.length !== 2 || !(total > 0)) return null;
  return [(sizes[0]! / total) * 100, (sizes[1]! / total) * 100];
}

export interface PaneLayout {
  /** Top and bottom pane heights in percent. */
  sizes: [number, number];
  /** Minimum pane size in pixels. */
  minSize: number;
  /** Gutter between the panes in pixels; 0 means the split cannot be dragged. */
  gutter: number;
}

/**
 * A logged-in user who chose not to embed the chat gets [95, 5] with no gutter (the bottom pane
 * holds only the button that shows the chat); everyone else the stored sizes.
 */
export function paneLayout(
  user: User | null,
  settings: { embedDiscord: boolean; hasDecidedEmbedDiscord: boolean },
  storedSizes: [number, number],
): PaneLayout {
  if (user !== null && !settings.embedDiscord && settings.hasDecidedEmbedDiscord)
    return { sizes: [95, 5], minSize: 5, gutter: 0 };
  return { sizes: storedSizes, minSize: 250, gutter: 6 };
}
