import type { Fix, StopWatch } from './geolocation.service';

/**
 * Starts the platform's watch, handing its fixes to `keep`, unless `wanted` says by then that
 * it is not; resolves with the way to stop it, or undefined when none was started.
 */
export type StartWatch = (
  keep: (fix: Fix) => void,
  wanted: () => boolean,
) => Promise<StopWatch | undefined>;

/**
 * A watch of the position kept while the household screen is shown, so that "CONTINUE" finds
 * the satellites already found and a fix waiting. Its platform watch may be ended before it
 * has started; it is then stopped as soon as it has, and its fixes are not kept.
 */
export class PositionWatch {
  readonly #start: StartWatch;
  #latest: Fix | undefined;
  #stopPlatform: StopWatch | undefined;
  /** Counts the platform watches begun, so that one ended before it started stays ended. */
  #round = 0;
  #stopped = false;

  constructor(start: StartWatch) {
    this.#start = start;
    void this.#begin();
  }

  /** Whether the screen has ended the watch. */
  get stopped(): boolean {
    return this.#stopped;
  }

  /** Ends the platform's watch for a while, keeping the watch: `resume` begins another. */
  pause(): void {
    this.#round += 1;
    this.#stopPlatform?.();
    this.#stopPlatform = undefined;
  }

  resume(): void {
    if (!this.#stopped) {
      void this.#begin();
    }
  }

  stop(): void {
    this.#stopped = true;
    this.#latest = undefined;
    this.pause();
  }

  /** Whether a fix has come, fresh or not. */
  get fixed(): boolean {
    return this.#latest !== undefined;
  }

  /** The latest fix, when it was taken no more than `maximumAge` milliseconds ago. */
  fresh(maximumAge: number): Fix | undefined {
    const latest = this.#latest;
    return latest !== undefined && Date.now() - latest.timestamp <= maximumAge ? latest : undefined;
  }

  async #begin(): Promise<void> {
    this.#round += 1;
    const round = this.#round;
    const current = (): boolean => round === this.#round && !this.#stopped;
    const stop = await this.#start((fix) => {
      if (current()) {
        this.#latest = fix;
      }
    }, current);
    if (current()) {
      this.#stopPlatform = stop;
    } else {
      stop?.();
    }
  }
}
