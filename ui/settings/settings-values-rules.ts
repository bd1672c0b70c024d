/**
 * The registry values of the settings dialog's game pages: which value lives under which key,
 * how it is read at the dialog's load and through which request a change is written.
 */
import type { RegistryKeyName, RegistryRead, RegistryReadMany } from "../../shared/host-calls.js";
import { joinWindowsPath } from "../maps/local-maps.js";

/** A value of the S3 page: a number, or a flag whose stored 0 and 1 are off and on. */
export interface S3ValueRule {
  name: string;
  key: RegistryKeyName;
  kind: "number" | "flag";
  /** A number, or for a flag 1 (on) or 0 (off). */
  fallback: number;
  writtenThrough: "s3.settings.reg.launcher" | "s3.settings.reg.game";
}

const s3Launcher = (name: string, kind: S3ValueRule["kind"], fallback: number): S3ValueRule => ({
  name,
  key: "s3Launcher",
  kind,
  fallback,
  writtenThrough: "s3.settings.reg.launcher",
});
const s3Game = (name: string, kind: S3ValueRule["kind"], fallback: number): S3ValueRule => ({
  name,
  key: "s3Game",
  kind,
  fallback,
  writtenThrough: "s3.settings.reg.game",
});

/** The S3 page's values in load order. */
export const s3ValueRules: readonly S3ValueRule[] = [
  s3Launcher("ScrollMode", "number", 0),
  s3Launcher("ScrollMethod", "number", 0),
  s3Game("ScrollSpeed", "number", 5),
  s3Launcher("Zoom", "flag", 1),
  s3Launcher("NewChat", "flag", 1),
  s3Launcher("s3LastLobbySession", "flag", 0),
  s3Launcher("s3AutoDownloadAssets", "flag", 1),
  s3Launcher("HotKeys", "flag", 1),
  s3Launcher("ShowTimeAtTop", "flag", 0),
  s3Game("MessageLevel", "number", 9),
  s3Game("BuildHelp", "flag", 0),
  s3Game("CDAudio", "number", 1),
  s3Launcher("SwapAltAndCtrl", "flag", 0),
  s3Launcher("SendGeosWithAutoWork", "flag", 0),
  s3Launcher("SendPiosWithAutoWork", "flag", 0),
  s3Launcher("SendThievesWithAutoWork", "flag", 0),
];

/** How an S4 value is written: through the launcher or interface-patch request, or directly. */
export type S4WriteWay = "launcher" | "patch" | "direct";

export interface S4ValueRule {
  name: string;
  key: RegistryKeyName;
  fallback: number;
  written: S4WriteWay;
}

const s4 = (name: string, fallback: number, written: S4WriteWay = "launcher"): S4ValueRule => ({
  name,
  key: written === "patch" ? "s4UiPatches" : "s4Launcher",
  fallback,
  written,
});

/** The S4 page's values in load order. */
export const s4ValueRules: readonly S4ValueRule[] = [
  s4("NewTextures", 0),
  s4("Zoom", 1),
  s4("Hotkeys", 1),
  s4("UseWindowsHook", 1),
  s4("UseMouseHook", 0),
  s4("IgnoreS4SpecialKeys", 1),
  s4("TickListener", 1),
  s4("ShowMapPreviewAlways", 1),
  s4("ShowTimeAlways", 1),
  s4("ShowMiniMapSoldiers", 1),
  s4("PatchOpenSubmenusByDefault", 1, "patch"),
  s4("PatchInstantBuildingPoints", 0, "patch"),
  s4("UserPresets", 0),
  s4("IncreasedSelectionLimit", 1),
  s4("ConcreteSelection", 1, "patch"),
  s4("PatchRedCrossUseCustomValue", 0, "patch"),
  s4("PatchRedCrossCustomValue", 50, "patch"),
  s4("PatchRedCrossSelectAlsoSlightlyDamagedSettlers", 1, "patch"),
  s4("PatchRedCrossSelectAlsoSlightlyDamagedSettlersValue", 100, "patch"),
  s4("DeselectSpellAfterCasting", 0),
  s4("DoNotSelectPriestWithUnits", 0),
  s4("UseSettlers3Music", 0),
  s4("UseCustomMusic", 0),
  s4("UseNoBingSound", 0),
  s4("AutoArchiving", 720, "direct"),
  s4("SavesAutoSP", 0),
  s4("SavesAutoSPUseMapname", 0),
  s4("SavesQuickSP", 0),
  s4("SavesQuickSPUseMapname", 0),
  s4("ShowVideos", 0),
  s4("TVCTooltip", 1),
  s4("UnlockAllMissions", 0),
  s4("MineAlert", 0),
  s4("ClassicControl", 0),
  s4("EditorFix", 0),
];

/** S3 values by name: a number, a flag, or missing while unset. */
export type S3Values = Partial<Record<string, number | boolean>>;
/** S4 values by name; missing while unset. */
export type S4Values = Partial<Record<string, number>>;

export function s4ValueRule(name: string): S4ValueRule {
  const rule = s4ValueRules.find((candidate) => candidate.name === name);
  if (!rule) throw new Error(`No S4 setting named ${name}`);
  return rule;
}

export function s3ValueRule(name: string): S3ValueRule {
  const rule = s3ValueRules.find((candidate) => candidate.name === name);
  if (!rule) throw new Error(`No S3 setting named ${name}`);
  return rule;
}

/** The one read of the load: every S3 value, then every S4 value, in table order. */
export const settingsValueReads: readonly RegistryRead[] = [
  ...s3ValueRules.map(({ key, name }) => ({ key, name })),
  ...s4ValueRules.map(({ key, name }) => ({ key, name })),
];

/** A stored number as an S3 page value: a flag is on for 1, off for 0, its default otherwise. */
export function s3ValueOf(rule: S3ValueRule, stored: number | null): number | boolean {
  if (rule.kind === "number") return stored ?? rule.fallback;
  return stored === 0 ? false : stored === 1 ? true : rule.fallback === 1;
}

/**
 * The page values of a read-many answer: the values read before a failure are kept, the rest
 * stay unset.
 */
export function valuesFromReads(answer: RegistryReadMany): { s3: S3Values; s4: S4Values } {
  const s3: S3Values = {};
  const s4: S4Values = {};
  answer.values.forEach((stored, index) => {
    if (index < s3ValueRules.length) {
      const rule = s3ValueRules[index]!;
      s3[rule.name] = s3ValueOf(rule, stored);
    } else {
      const rule = s4ValueRules[index - s3ValueRules.length];
      if (rule) s4[rule.name] = stored ?? rule.fallback;
    }
  });
  return { s3, s4 };
}

/** The S4 request of a value written through the service. */
export function s4WriteRequest(
  rule: S4ValueRule,
): "s4.settings.reg.uipatch" | "s4.settings.reg.launcher" {
  return rule.written === "patch" ? "s4.settings.reg.uipatch" : "s4.settings.reg.launcher";
}

/** An S4 check box's next number: 1 from 0, 0 from anything else (1, another number, unset). */
export function nextS4Flag(value: number | undefined): number {
  return value === 0 ? 1 : 0;
}

/**
 * The writes of an S3 Zoom change: off writes only "Zoom" 0; on writes "Zoom" 1 and then
 * "NewChat" 1, because the new chat display is part of the zoom mode.
 */
export function s3ZoomWrites(zoomOn: boolean): Array<{ name: string; value: number }> {
  return zoomOn
    ? [
        { name: "Zoom", value: 1 },
        { name: "NewChat", value: 1 },
      ]
    : [{ name: "Zoom", value: 0 }];
}

/**
 * The label of a stored message level: 9 - v, and "All" (the given text) for 9, which shows
 * every message.
 */
export function messageLevelLabel(stored: number, allText: string): string {
  return stored === 9 ? allText : String(9 - stored);
}

/**
 * The folder of the S4 extended-hotkey files: the S4 directory with backslashes and exactly one
 * separator before "Plugins\HotkeysConfig\", whatever separators the directory text ends with.
 */
export function hotkeyConfigFolder(s4Directory: string): string {
  return `${joinWindowsPath(s4Directory, "Plugins", "HotkeysConfig")}\\`;
}

/**
 * A percentage field's text as the number to store: a whole number from 0 to 100, an empty text
 * counting as 0; null for anything else, which is not written.
 */
export function parsePercentage(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return 0;
  if (!/^\d{1,3}$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value <= 100 ? value : null;
}

/** A radio option's text as a whole number; null when it is no decimal number. */
export function parseOption(text: string): number | null {
  return /^-?\d+$/.test(text.trim()) ? Number(text) : null;
}

/**
 * A stored launcher flag ("vel.minimizeTray", "vel.nevervpn"): on only for the JSON true. A
 * missing key or a text that is not valid JSON counts as "false".
 */
export function storedLauncherFlag(text: string | null): boolean {
  if (text === null) return false;
  try {
    return JSON.parse(text) === true;
  } catch {
    return false;
  }
}
