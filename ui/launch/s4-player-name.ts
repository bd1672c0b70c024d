import type { WindowBridge } from "../../platform/bridge/window-bridge.js";
import type { RootedPath } from "../../shared/host-calls.js";

/** S4's own settings file, in its configuration folder under the user's documents. */
export const s4GameSettingsFile: RootedPath = {
  root: { kind: "s4Config" },
  path: "Config/GameSettings.cfg",
};

/** The player name of the first `PlayerName = "…"` entry of a settings text, or null. */
export function parseS4PlayerName(text: string): string | null {
  return /PlayerName[ \t]*=[ \t]*"([^"]+)"/.exec(text)?.[1] ?? null;
}

/** The game's player name from its settings file; null when the file or the entry is missing. */
export async function readS4PlayerName(bridge: Pick<WindowBridge, "host">): Promise<string | null> {
  if (!(await bridge.host("file.exists", s4GameSettingsFile))) return null;
  const bytes = await bridge.host("file.read", s4GameSettingsFile);
  return parseS4PlayerName(new TextDecoder("utf-8").decode(bytes));
}
