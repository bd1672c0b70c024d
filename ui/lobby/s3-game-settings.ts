/**
 * The flat form of a managed S3 lobby's settings and the window's one record of the user's
 * defaults for new lobbies, with its one writer.
 */
import { GoodsSetting, PeaceTime, S3GameSpeed } from "../../shared/enums.js";
import { isPlainObject, type TextStorage } from "./stored-value.js";

/**
 * A managed S3 lobby's settings as the game-modes panel edits them and the template readers
 * produce them; `writeGameSettings` turns them into `goods` and `gameModes` of a lobby.
 * Numbers that a template could not read are NaN and travel as JSON null.
 */
export interface S3GameSettings {
  /** 0 means the map's standard goods; -1 an unknown script text. */
  startingGoods: GoodsSetting | number;
  keepMapItems: boolean;
  modernizations: boolean;
  playTest?: boolean;
  warMachineDisabled: boolean;
  increasedTransportLimit?: boolean;
  sameRacesPerTeam: boolean;
  teamPositioning: boolean;
  teamGold: boolean;
  peaceTime: PeaceTime | number;
  gameSpeed: S3GameSpeed | number;
  stealingDisabled: boolean;
  ranked: boolean;
  spectators: boolean;
}

/** Window storage key of the user's stored S3 defaults (a JSON object). */
export const s3GameSettingsDefaultsKey = "gameSettings.defaults.s3";

/** The built-in defaults; `playTest` and `increasedTransportLimit` have none (false). */
export const builtInS3GameSettings: Readonly<S3GameSettings> = Object.freeze({
  startingGoods: GoodsSetting.HIGH,
  keepMapItems: false,
  modernizations: true,
  warMachineDisabled: false,
  sameRacesPerTeam: false,
  teamPositioning: false,
  teamGold: false,
  peaceTime: PeaceTime.Level2,
  gameSpeed: S3GameSpeed.Normal,
  stealingDisabled: true,
  ranked: false,
  spectators: false,
});

const numberFields = ["startingGoods", "peaceTime", "gameSpeed"] as const;
const boolFields = [
  "keepMapItems",
  "modernizations",
  "playTest",
  "warMachineDisabled",
  "increasedTransportLimit",
  "sameRacesPerTeam",
  "teamPositioning",
  "teamGold",
  "stealingDisabled",
  "ranked",
  "spectators",
] as const;

/**
 * The defaults with every well-typed field of a stored object in place of the built-in value.
 * Anything else stored (no object, a field of the wrong type, an unknown field) is ignored, so
 * a damaged entry never stops the window.
 */
export function s3GameSettingsDefaultsFrom(stored: unknown): S3GameSettings {
  const settings: S3GameSettings = { ...builtInS3GameSettings };
  if (!isPlainObject(stored)) return settings;
  for (const field of numberFields) {
    const value = stored[field];
    if (typeof value === "number" && Number.isInteger(value)) settings[field] = value;
  }
  for (const field of boolFields) {
    const value = stored[field];
    if (typeof value === "boolean") settings[field] = value;
  }
  return settings;
}

/** The window's one record of the S3 defaults: read by the new-game dialog, written by the panel. */
export interface S3GameSettingsDefaults {
  /** A copy of the current record. */
  get(): S3GameSettings;
  /**
   * The one writer: copies each field of `change` into the record and stores `change` as JSON
   * under `gameSettings.defaults.s3`, so later lobbies of this and later runs use it.
   */
  apply(change: Partial<S3GameSettings>): void;
  /** Called after every `apply`; answers the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

/** Builds the record once, when the window starts, from the persisted storage. */
export function createS3GameSettingsDefaults(storage: TextStorage): S3GameSettingsDefaults {
  let stored: unknown = undefined;
  try {
    const text = storage.getItem(s3GameSettingsDefaultsKey);
    stored = text === null ? undefined : JSON.parse(text);
  } catch {
    // Not JSON: the built-in defaults hold.
  }
  let record = s3GameSettingsDefaultsFrom(stored);
  const listeners = new Set<() => void>();
  return {
    get: () => ({ ...record }),
    apply(change) {
      record = { ...record, ...s3GameSettingsFields(change) };
      storage.setItem(s3GameSettingsDefaultsKey, JSON.stringify(change));
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/** Only the fields of `S3GameSettings` that `change` holds. */
function s3GameSettingsFields(change: Partial<S3GameSettings>): Partial<S3GameSettings> {
  const fields: Record<string, unknown> = {};
  for (const field of [...numberFields, ...boolFields]) {
    if (change[field] !== undefined) fields[field] = change[field];
  }
  return fields as Partial<S3GameSettings>;
}
