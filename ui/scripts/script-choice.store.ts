import { createStore, type StoreApi } from "zustand";
import type { ScriptInfo } from "../../shared/records/scripts.records.js";

/** The working selection of the script choice; null until the dialog's button is first shown. */
export type ScriptChoiceStore = StoreApi<{ selection: ScriptInfo | null }>;

const stores = new WeakMap<object, ScriptChoiceStore>();

/**
 * The one working selection of the window that `owner` (its bridge) belongs to: it outlives a
 * dialog and a lobby, as the user's last choice.
 */
export function scriptChoiceOf(owner: object): ScriptChoiceStore {
  let store = stores.get(owner);
  if (!store) {
    store = createStore(() => ({ selection: null as ScriptInfo | null }));
    stores.set(owner, store);
  }
  return store;
}
