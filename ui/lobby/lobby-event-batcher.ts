/** Timers as the batcher uses them; tests hand in fake ones. */
export interface BatchTimers {
  set(callback: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}

const windowTimers: BatchTimers = {
  set: (callback, ms) => setTimeout(callback, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Queues items and hands them over together, at most once per period. */
export interface EventBatcher<T> {
  push(item: T): void;
  /** Cancels a pending batch; its queued items are dropped. */
  dispose(): void;
}

/**
 * The first item starts one timer of `periodMs`; when it fires every item queued since is
 * handed to `onBatch` in arrival order and the queue and timer are reset, also when `onBatch`
 * throws, so later items keep flowing.
 */
export function createEventBatcher<T>(
  periodMs: number,
  onBatch: (items: T[]) => void,
  timers: BatchTimers = windowTimers,
): EventBatcher<T> {
  let queue: T[] = [];
  let handle: unknown = null;
  let disposed = false;
  const flush = () => {
    const items = queue;
    queue = [];
    handle = null;
    onBatch(items);
  };
  return {
    push(item) {
      if (disposed) return;
      queue.push(item);
      handle ??= timers.set(flush, periodMs);
    },
    dispose() {
      disposed = true;
      if (handle !== null) timers.clear(handle);
      handle = null;
      queue = [];
    },
  };
}
