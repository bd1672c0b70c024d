/*
 * Drives the store through first answers and event batches, checking that a deletion during
 * loading outlasts the answer and that a malformed lobby stays listed. Each test creates its own
 * store, since deleted ids and reported faults live in that store's closure.
 */
import { describe, expect, it, vi } from "vitest";
import { lobby } from "../lobby/lobby.test-kit.js";
import { createGamesListStore } from "./games-list.store.js";

describe("games list store", () => {
  it("keeps a lobby deleted while the first answer was on its way out of that answer", () => {
    const store = createGamesListStore(() => undefined);
    // Must precede the deletion: it empties the set of deleted ids, and `applyEvents` records ids
    // only while `loading` is true.
    store.getState().setLoading(true);
    store.getState().applyEvents([{ name: "lobby.deleted", lobby: lobby({ id: 2 }) }]);
    const updates: { lobbies: number; loading: boolean }[] = [];
    // Subscribed after the deletion, so that batch's own update is not counted.
    store.subscribe((state) =>
      updates.push({ lobbies: state.lobbies.length, loading: state.loading }),
    );
    store.getState().takeFirstAnswer([lobby({ id: 1 }), lobby({ id: 2 }), lobby({ id: 3 })]);
    expect(store.getState().lobbies.map((held) => held.id)).toEqual([1, 3]);
    // The rows and the end of the loading come in one update, so the grid draws them once.
    expect(updates).toEqual([{ lobbies: 2, loading: false }]);
  });

  it("reports a malformed lobby once, however often it arrives, and keeps the other rows", () => {
    const report = vi.fn();
    const store = createGamesListStore(report);
    const broken = { ...lobby({ id: 5 }), slots: "none" };
    store.getState().takeFirstAnswer([lobby({ id: 1 }), broken]);
    store.getState().applyEvents([
      { name: "lobby.updated", lobby: broken },
      { name: "lobby.updated", lobby: broken },
    ]);
    expect(store.getState().lobbies.map((held) => [held.id, held.slots])).toEqual([
      [1, []],
      [5, []],
    ]);
    // Three arrivals share one key of lobby id and reason, so only the first reports.
    expect(report).toHaveBeenCalledOnce();
    expect(String(report.mock.calls[0][0])).toContain("lobby 5");
  });
});
