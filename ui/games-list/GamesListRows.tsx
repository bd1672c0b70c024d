import { useMemo, useState } from "react";
import type { Lobby } from "../lobby/lobby.records.js";
import { toRow, visibleRows, type GamesListFilter, type GamesListRow } from "./games-list-rules.js";
import { useGamesList, type GamesListStore } from "./games-list.store.js";
import { GamesGrid } from "./GamesGrid.js";

export interface GamesListRowsProps {
  store: GamesListStore;
  isJoinable: (lobby: Lobby) => boolean;
  onRowClick: (lobby: Lobby, cell: HTMLElement) => void;
}

/**
 * The grid of the games list with the store's lobbies under its filter. It reads the lobbies
 * itself, so that their arrival and every batch of events redraws the grid, not the whole
 * screen with its tool bar, chat pane and dialogs.
 */
export function GamesListRows({ store, isJoinable, onRowClick }: GamesListRowsProps) {
  const lobbies = useGamesList(store, (state) => state.lobbies);
  const filter = useGamesList(store, (state) => state.filter);
  const loading = useGamesList(store, (state) => state.loading);
  const rows = useVisibleRows(lobbies, filter);
  const emptyState = useMemo(
    () => ({
      filter,
      hidesLobbies: lobbies.length > 0,
      onShowGame: (game: "s3" | "s4") => store.getState().toggleGame(game),
    }),
    [filter, lobbies.length, store],
  );
  return (
    <GamesGrid
      rows={rows}
      loading={loading}
      isJoinable={isJoinable}
      onRowClick={onRowClick}
      emptyState={emptyState}
    />
  );
}

/** Rows of unchanged lobbies are kept, so a batch recomputes only the texts of what changed. */
function useVisibleRows(lobbies: Lobby[], filter: GamesListFilter): GamesListRow[] {
  const [cache] = useState(() => new WeakMap<Lobby, GamesListRow>());
  const [collator] = useState(() => new Intl.Collator());
  return useMemo(() => {
    const rowOf = (lobby: Lobby) => {
      let row = cache.get(lobby);
      if (!row) cache.set(lobby, (row = toRow(lobby)));
      return row;
    };
    return visibleRows(lobbies, filter, collator, rowOf);
  }, [lobbies, filter, cache, collator]);
}
