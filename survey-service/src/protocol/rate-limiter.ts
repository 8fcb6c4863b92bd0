/** Calls counted per key in fixed windows, in memory, for at most `maxKeys` keys. */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(private readonly maxKeys = 100_000) {}

  /**
   * Counts one call under `key`; gives the seconds until its window ends when the call is
   * over `max`. Counting and deciding happen in one step: a flood of concurrent calls
   * cannot all read the count before any of them raised it.
   */
  hit(key: string, max: number, windowMs: number, now = Date.now()): number | undefined {
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      this.makeRoom(now);
      window = { count: 0, endsAt: now + windowMs };
      this.windows.set(key, window);
    }
    window.count += 1;
    return window.count > max ? Math.max(1, Math.ceil((window.endsAt - now) / 1000)) : undefined;
  }

  /** Drops ended windows, and the oldest ones if the table is still full. */
  private makeRoom(now: number): void {
    if (this.windows.size < this.maxKeys) {
      return;
    }
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) {
        this.windows.delete(key);
      }
    }
    for (const key of this.windows.keys()) {
      if (this.windows.size < this.maxKeys) {
        break;
      }
      this.windows.delete(key);
    }
  }
}
