import type { ScriptInfo } from "../../shared/records/scripts.records.js";
import { userMapName } from "../lobby/map-name-rules.js";

/** The resolved script of a lobby without script: type "none", every text empty, no assets. */
export function emptyScriptInfo(): ScriptInfo {
  return {
    scriptType: "none",
    createdAt: "",
    author: "",
    forMap: "",
    name: "",
    description: "",
    scriptSha256: "",
    scriptUrl: "",
  };
}

/** Whether a resolved script stands for "no script". */
export function isNoScript(script: Pick<ScriptInfo, "scriptType">): boolean {
  return script.scriptType === "none" || script.scriptType === "noneDeleted";
}

/**
 * The map prefix of a lobby's map text: without a leading "User\" or, when it does not begin so,
 * without a single leading backslash ("User\Foo.map" gives "Foo.map", "\Random" gives "Random").
 */
export function mapPrefix(map: string): string {
  // A match against the index's names, not a path: the name after "User\" is taken unchecked.
  return userMapName(map) ?? (map.startsWith("\\") ? map.slice(1) : map);
}

/** Entries whose type contains "global". */
export function globalScripts(index: readonly ScriptInfo[]): ScriptInfo[] {
  return index.filter((entry) => entry.scriptType.includes("global"));
}

/** Map scripts whose `forMap` begins with the map prefix of `map`. */
export function mapScripts(index: readonly ScriptInfo[], map: string): ScriptInfo[] {
  const prefix = mapPrefix(map);
  return index.filter((entry) => entry.scriptType === "map" && entry.forMap.startsWith(prefix));
}

/**
 * The index entry of a lobby's script: for "global" the first with that type and name; else the
 * first with that type and name whose `forMap` is the map prefix of `map`.
 */
export function findScript(
  index: readonly ScriptInfo[],
  scriptType: string,
  name: string,
  map: string,
): ScriptInfo | undefined {
  const same = (entry: ScriptInfo) => entry.scriptType === scriptType && entry.name === name;
  if (scriptType === "global") return index.find(same);
  const prefix = mapPrefix(map);
  return index.find((entry) => same(entry) && entry.forMap === prefix);
}

/** The working selection made from a lobby's script: a copy of type "global" unless it is "map". */
export function selectionFrom(script: ScriptInfo): ScriptInfo {
  return { ...script, scriptType: script.scriptType === "map" ? "map" : "global" };
}

/** The working selection after the user switched the tab to `scriptType`: its texts emptied. */
export function selectionForTab(selection: ScriptInfo, scriptType: string): ScriptInfo {
  return {
    ...selection,
    scriptType,
    name: "",
    forMap: "",
    scriptSha256: "",
    description: "",
    author: "",
    createdAt: "",
  };
}
