/**
 * The registry writes a render-settings panel has started and not yet finished, so that the
 * launch confirmation can wait for them before the game reads the values.
 */
export class PendingWrites {
  private readonly pending = new Set<Promise<unknown>>();

  /** Tracks `write` until it settles and hands it back. */
  track<T>(write: Promise<T>): Promise<T> {
    this.pending.add(write);
    const forget = () => this.pending.delete(write);
    write.then(forget, forget);
    return write;
  }

  /** Settles when every write started so far has settled, whatever their outcome. */
  async settled(): Promise<void> {
    while (this.pending.size > 0) await Promise.allSettled([...this.pending]);
  }
}
