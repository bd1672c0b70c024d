import { createStore, useStore, type StoreApi } from "zustand";
import {
  matchKey,
  withDefaultSelection,
  type S3MatchEntry,
  type StatisticsSelection,
  type StatisticsTab,
} from "./statistics-rules.js";

/** The statistics dialog's state; it outlives the dialog's closing. */
export interface StatisticsState extends StatisticsSelection {
  matches: S3MatchEntry[];
  pictures: string[];
  loading: boolean;
  /** A replay start or an upload runs. */
  busy: boolean;

  setLoading(loading: boolean): void;
  setBusy(busy: boolean): void;
  /** Replaces both lists with freshly loaded ones. */
  showLoaded(matches: S3MatchEntry[], pictures: string[]): void;
  /** Shows a tab; both selections are cleared. */
  showTab(tab: StatisticsTab): void;
  selectMatch(folderName: string): void;
  selectPicture(name: string): void;
  /** Drops a deleted match; the selection is cleared, so the first match becomes selected. */
  dropMatch(folderName: string): void;
  /** Drops a deleted picture; the selection is cleared, so the first picture becomes selected. */
  dropPicture(name: string): void;
}

export type StatisticsStore = StoreApi<StatisticsState>;

/** A store of the statistics dialog, with empty lists on the S3 tab. */
export function createStatisticsStore(): StatisticsStore {
  return createStore<StatisticsState>()((set) => {
    // Every change of lists, tab or selection passes the default-selection rule.
    const change = (update: (state: StatisticsState) => Partial<StatisticsState>) =>
      set((state) => withDefaultSelection({ ...state, ...update(state) }));
    return {
      matches: [],
      pictures: [],
      tab: 0,
      loading: false,
      busy: false,
      selectedMatch: null,
      selectedPicture: "",
      setLoading: (loading) => set({ loading }),
      setBusy: (busy) => set({ busy }),
      showLoaded: (matches, pictures) => change(() => ({ matches, pictures })),
      showTab: (tab) => change(() => ({ tab, selectedMatch: null, selectedPicture: "" })),
      selectMatch: (folderName) => change(() => ({ selectedMatch: folderName })),
      selectPicture: (name) => change(() => ({ selectedPicture: name })),
      dropMatch: (folderName) =>
        change((state) => ({
          matches: state.matches.filter((match) => matchKey(match) !== folderName),
          selectedMatch: null,
        })),
      dropPicture: (name) =>
        change((state) => ({
          pictures: state.pictures.filter((picture) => picture !== name),
          selectedPicture: "",
        })),
    };
  });
}

/** Reads one part of the dialog's store and redraws when it changes. */
export function useStatisticsStore<T>(
  store: StatisticsStore,
  selector: (state: StatisticsState) => T,
): T {
  return useStore(store, selector);
}
