import { PeaceTime } from "../../shared/enums.js";
import type { Lobby } from "../lobby/lobby.records.js";
import type { S3GameSettings } from "../lobby/s3-game-settings.js";

/** The order of the peace-time choices. */
export const peaceTimeMenuOrder: readonly PeaceTime[] = [
  PeaceTime.None,
  PeaceTime.Level2,
  PeaceTime.Min30,
  PeaceTime.Min35,
  PeaceTime.Min60,
  PeaceTime.Min80,
  PeaceTime.Min90,
  PeaceTime.Min100,
];

/** Peace-time texts that are the same in every language (0, "None", is translated). */
const peaceTimeTexts: Partial<Record<number, string>> = {
  [PeaceTime.Level2]: "Level 2",
  [PeaceTime.Min35]: "35min",
  [PeaceTime.Min60]: "60min",
  [PeaceTime.Min90]: "90min",
  [PeaceTime.Min100]: "100min",
  [PeaceTime.Min30]: "30 min",
  [PeaceTime.Min80]: "80 min",
};

/** The fixed text of a peace time other than none; "Unknown" for any other value. */
export function peaceTimeText(value: number): string {
  return peaceTimeTexts[value] ?? "Unknown";
}

export type Gameplay = "modern" | "playtest" | "classic";

/** The gameplay a record shows: play test before modern before classic. */
export function gameplayOf(
  settings: Pick<S3GameSettings, "modernizations" | "playTest">,
): Gameplay {
  if (settings.playTest === true) return "playtest";
  return settings.modernizations ? "modern" : "classic";
}

/** The record after choosing a gameplay. */
export function withGameplay<T extends Pick<S3GameSettings, "modernizations" | "playTest">>(
  settings: T,
  gameplay: Gameplay,
): T {
  return { ...settings, modernizations: gameplay !== "classic", playTest: gameplay === "playtest" };
}

/** The panel's working record, with `startingGoods` absent when the lobby has no goods. */
export type WorkingSettings = Omit<S3GameSettings, "startingGoods" | "increasedTransportLimit"> & {
  startingGoods?: S3GameSettings["startingGoods"];
};

const modeFields = [
  "keepMapItems",
  "modernizations",
  "playTest",
  "warMachineDisabled",
  "sameRacesPerTeam",
  "teamPositioning",
  "teamGold",
  "peaceTime",
  "gameSpeed",
  "stealingDisabled",
  "ranked",
  "spectators",
] as const;

/**
 * The working record of a lobby: its `goods` as they are, each other field (but
 * `increasedTransportLimit`) from the lobby's game modes, else from the user's defaults.
 */
export function workingSettingsFrom(lobby: Lobby, defaults: S3GameSettings): WorkingSettings {
  const modes = (lobby.gameData.gameModes ?? {}) as Record<string, unknown>;
  const working: Record<string, unknown> = {};
  const goods = lobby.gameData.goods;
  if (goods !== undefined && goods !== null) working.startingGoods = goods;
  for (const field of modeFields) {
    const value = modes[field] ?? defaults[field];
    if (value !== undefined) working[field] = value;
  }
  return working as WorkingSettings;
}

/** What "Apply Settings" keeps as the user's defaults: the record without `ranked` and `spectators`. */
export function defaultsToKeep(settings: WorkingSettings): Partial<S3GameSettings> {
  const { ranked: _ranked, spectators: _spectators, ...kept } = settings;
  return kept;
}
