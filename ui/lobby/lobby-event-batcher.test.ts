/*
 * Drives the batcher with fake timers to check when a batch is handed over and what survives an
 * error or a disposal.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createEventBatcher } from "./lobby-event-batcher.js";

describe("createEventBatcher", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("hands over everything queued within one period at once, in arrival order", () => {
    const batches: number[][] = [];
    const batcher = createEventBatcher<number>(200, (items) => batches.push(items));
    batcher.push(1);
    vi.advanceTimersByTime(150);
    batcher.push(2);
    batcher.push(3);
    // The period counts from the first item and later pushes do not extend it: 150 + 49 is 199 ms,
    // one short of the batch.
    vi.advanceTimersByTime(49);
    expect(batches).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(batches).toEqual([[1, 2, 3]]);
    batcher.push(4);
    vi.advanceTimersByTime(200);
    expect(batches).toEqual([[1, 2, 3], [4]]);
  });

  it("keeps flowing after a batch that throws, and drops queued items when disposed", () => {
    const onBatch = vi.fn().mockImplementationOnce(() => {
      throw new Error("bad batch");
    });
    const batcher = createEventBatcher<number>(200, onBatch);
    batcher.push(1);
    // The error surfaces through the timer, yet queue and timer were reset before the callback
    // ran, so item 2 starts a new period.
    expect(() => vi.advanceTimersByTime(200)).toThrow("bad batch");
    batcher.push(2);
    vi.advanceTimersByTime(200);
    expect(onBatch).toHaveBeenLastCalledWith([2]);
    batcher.push(3);
    batcher.dispose();
    batcher.push(4);
    vi.advanceTimersByTime(1000);
    // Item 3 was dropped with its timer and item 4 refused after the disposal.
    expect(onBatch).toHaveBeenCalledTimes(2);
  });
});
