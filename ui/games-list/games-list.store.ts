/**
 * The games list's state: the lobbies in arrival order, the filter and the loading mark. The
 * list lives only while the screen does; the screen creates one store when it is shown.
 */
import { createStore, useStore, type StoreApi } from "zustand";
import { lobbyEventNames, type WebsocketEvent } from "../../shared/lobby-server/lobby-events.js";
import {
  applyLobbyListEvents,
  readLobbyList,
  type LobbyRecordProblem,
} from "../lobby/lobby-events.model.js";
import type { Lobby } from "../lobby/lobby.records.js";
import {
  initialGamesListFilter,
  opensOpenGamesTab,
  type GamesListFilter,
  type GamesListState,
} from "./games-list-rules.js";

export interface GamesListStoreState {
  lobbies: Lobby[];
  filter: GamesListFilter;
  loading: boolean;
  setLoading(loading: boolean): void;
  /**
   * The first answer of GET `lobbies`: replaces the list, may open "Open Games" and ends the
   * loading, in one update, so the grid draws the rows once.
   */
  takeFirstAnswer(answer: unknown): void;
  /** One batch of server events, applied on a copy in arrival order. */
  applyEvents(events: readonly WebsocketEvent[]): void;
  setTab(state: GamesListState): void;
  toggleGame(game: "s3" | "s4"): void;
}

export type GamesListStore = StoreApi<GamesListStoreState>;

/** A malformed lobby is reported once per lobby and kind of fault, however often it arrives. */
function reportOnce(report: (error: Error) => void) {
  const reported = new Set<string>();
  return (problem: LobbyRecordProblem) => {
    const key = `${problem.lobbyId}:${problem.reason}`;
    if (reported.has(key)) return;
    reported.add(key);
    report(new Error(`Games list: ${problem.reason} (lobby ${problem.lobbyId ?? "unknown"})`));
  };
}

export function createGamesListStore(report: (error: Error) => void): GamesListStore {
  const problem = reportOnce(report);
  // Lobbies deleted while the first answer was on its way: the answer may predate the deletion,
  // and a deleted lobby must not come back with it.
  let deletedWhileLoading = new Set<number>();
  return createStore<GamesListStoreState>()((set, get) => ({
    lobbies: [],
    filter: initialGamesListFilter,
    loading: false,
    setLoading(loading) {
      if (loading) deletedWhileLoading = new Set();
      set({ loading });
    },
    takeFirstAnswer(answer) {
      const lobbies = readLobbyList(answer, problem).filter(
        (lobby) => !deletedWhileLoading.has(lobby.id),
      );
      set({
        lobbies,
        filter: opensOpenGamesTab(lobbies) ? { ...get().filter, state: "open" } : get().filter,
        loading: false,
      });
    },
    applyEvents(events) {
      if (get().loading) {
        for (const event of events) {
          if (event.name !== lobbyEventNames.deleted) continue;
          const id = (event.lobby as { id?: unknown } | undefined)?.id;
          if (typeof id === "number") deletedWhileLoading.add(id);
        }
      }
      const lobbies = applyLobbyListEvents(get().lobbies, events, problem);
      set({ lobbies });
    },
    setTab: (state) => set({ filter: { ...get().filter, state } }),
    toggleGame: (game) => set({ filter: { ...get().filter, [game]: !get().filter[game] } }),
  }));
}

export function useGamesList<T>(
  store: GamesListStore,
  selector: (state: GamesListStoreState) => T,
): T {
  return useStore(store, selector);
}
