interface Window {
  count: number;
  endsAt: number;
}

/**
 * Enough for every canvasser and every carrier address of a campaign in one window, many
 * times over; at about 170 bytes a key, a full table holds some 9 MB.
 */
export const MAX_KEYS = 50_000;

/**
 * Calls counted per key in fixed windows of one length, in memory, at most `max` a window.
 *
 * A key keeps its window until the window ends, whatever other keys come: were a key ever
 * dropped early, a flood of made-up keys would hand it a fresh allowance. Memory stays
 * bounded all the same: ended windows are dropped, and while the table is full of live ones,
 * the keys that have no window yet share a single overflow window with the same limit, as if
 * they were one client. A flood of new keys then gains one key's allowance between them, and
 * the keys already counted go on as before.
 */
export class RateLimiter {
  /** In the order the windows began: the same length for all, so the ended ones lead. */
  private readonly windows = new Map<string, Window>();
  private overflow: Window = { count: 0, endsAt: 0 };

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly maxKeys = MAX_KEYS,
  ) {}

  /**
   * Counts one call under `key`; gives the seconds until its window ends when the call is
   * over the limit. Counting and deciding happen in one step: a flood of concurrent calls
   * cannot all read the count before any of them raised it.
   */
  hit(key: string, now = Date.now()): number | undefined {
    this.dropEnded(now);
    let window = this.windows.get(key);
    if (window !== undefined && window.endsAt <= now) {
      // Left behind a window that began later, when the clock was set back.
      this.windows.delete(key);
      window = undefined;
    }
    if (window === undefined) {
      window = this.windows.size < this.maxKeys ? this.open(key, now) : this.overflowAt(now);
    }
    window.count += 1;
    return window.count > this.max
      ? Math.max(1, Math.ceil((window.endsAt - now) / 1000))
      : undefined;
  }

  /** How many keys have a window of their own. */
  get size(): number {
    return this.windows.size;
  }

  private open(key: string, now: number): Window {
    const window = { count: 0, endsAt: now + this.windowMs };
    this.windows.set(key, window);
    return window;
  }

  private overflowAt(now: number): Window {
    if (this.overflow.endsAt <= now) {
      this.overflow = { count: 0, endsAt: now + this.windowMs };
    }
    return this.overflow;
  }

  private dropEnded(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt > now) {
        return;
      }
      this.windows.delete(key);
    }
  }
}
