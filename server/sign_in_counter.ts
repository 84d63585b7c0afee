/**
 * Attempts per key within a fixed window. Keyed by a known member's id the table holds at most
 * one entry per member; keyed by addresses it is held to `maxKeys`, dropping windows that have
 * ended first and then the oldest, so no flood of addresses can grow it without end.
 */
export class SignInCounter<K = number> {
  private readonly windows = new Map<K, { start: number; count: number }>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = Number.POSITIVE_INFINITY,
  ) {}

  /** Counts one attempt: null when it is let in, else the seconds until its window ends. */
  take(key: K): number | null {
    const at = this.now();
    let window = this.windows.get(key);
    if (!window || at - window.start >= this.windowMs) {
      this.windows.delete(key);
      this.makeRoom(at);
      window = { start: at, count: 0 };
      this.windows.set(key, window);
    }
    window.count += 1;
    if (window.count <= this.max) return null;
    return Math.max(1, Math.ceil((window.start + this.windowMs - at) / 1000));
  }

  private makeRoom(at: number): void {
    if (this.windows.size < this.maxKeys) return;
    for (const [key, window] of this.windows) {
      if (at - window.start >= this.windowMs) this.windows.delete(key);
    }
    // Insertion order is the order the windows started: the oldest go first.
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) break;
      this.windows.delete(key);
    }
  }
}
