import { createStore, type StoreApi } from "zustand";
import type { ScriptInfo } from "../../shared/records/scripts.records.js";

/** The working selection of the script choice; null until the dialog's button is first shown. */
export type ScriptChoiceStore = StoreApi<{ selection: ScriptInfo | null }>;

/** The window's one working selection: it outlives a dialog and a lobby, as the user's last choice. */
export function createScriptChoiceStore(): ScriptChoiceStore {
  return createStore(() => ({ selection: null as ScriptInfo | null }));
}
