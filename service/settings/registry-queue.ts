/**
 * One queue for every registry access of the service: the window's reads and direct writes and
 * the settings writers run one after the other, in the order they arrive, so a read never
 * overtakes a write that was asked for before it.
 */

export interface RegistryQueue {
  /** Runs `task` after every task queued before it has settled; answers its outcome. */
  run<T>(task: () => T | Promise<T>): Promise<T>;
}

export function createRegistryQueue(): RegistryQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run(task) {
      const next = tail.then(task);
      // A failed task fails only its own caller; the queue goes on.
      tail = next.catch(() => undefined);
      return next;
    },
  };
}
