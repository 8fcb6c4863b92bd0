/** One answer as it is shared: when its reading began, and whether it has arrived. */
interface Reading {
  at: number;
  answer: Promise<unknown>;
  arrived: boolean;
  /** A newer reading is under way while this one is handed out. */
  renewing: boolean;
}

/**
 * Answers shared for a moment between the requests that ask the same. Every screen of the
 * office asks again every few seconds; a map of households costs the database a tenth of a
 * second or more, a list of every GN division or canvasser a few hundredths, and on SQLite
 * each holds up every other request meanwhile. Households and answers are only ever added,
 * so a shared answer lacks at most those of its last seconds.
 *
 * An answer is fresh for `freshMs` from when its reading began; requests that arrive while
 * it is read wait for that reading. After that, and until `staleMs`, it is still handed out
 * while one newer reading is under way, which replaces it once it has arrived: a screen that
 * polls never waits for the database. Older than that, a request waits for a new reading. A
 * reading that fails is not kept.
 */
export class SharedAnswers {
  readonly #readings = new Map<string, Reading>();

  constructor(
    readonly freshMs: number,
    readonly staleMs: number,
    /** How many answers are kept at most; the one read longest ago goes first. */
    readonly most: number,
    readonly now: () => number = () => performance.now(),
  ) {}

  /** The answer to `key`: shared, or read with `read`. A key is always read the same way. */
  get<T>(key: string, read: () => Promise<T>): Promise<T> {
    const now = this.now();
    const shared = this.#readings.get(key);
    const age = shared === undefined ? Infinity : now - shared.at;
    if (shared !== undefined && (age < this.freshMs || !shared.arrived)) {
      return shared.answer as Promise<T>;
    }
    if (shared !== undefined && age < this.staleMs) {
      if (!shared.renewing) {
        shared.renewing = true;
        this.#read(key, read, now).catch(() => {
          shared.renewing = false;
        });
      }
      return shared.answer as Promise<T>;
    }
    return this.#read(key, read, now, true);
  }

  /** Reads an answer, kept from when it arrives, or at once when `waited` for. */
  #read<T>(key: string, read: () => Promise<T>, at: number, waited = false): Promise<T> {
    const reading: Reading = { at, answer: read(), arrived: false, renewing: false };
    const keep = () => {
      // A map keeps the order keys were set in: the first is the one read longest ago.
      this.#readings.delete(key);
      this.#readings.set(key, reading);
      for (const oldest of this.#readings.keys()) {
        if (this.#readings.size <= this.most) {
          break;
        }
        this.#readings.delete(oldest);
      }
    };
    if (waited) {
      keep();
    }
    return (reading.answer as Promise<T>).then(
      (answer) => {
        reading.arrived = true;
        if (!waited) {
          keep();
        }
        return answer;
      },
      (error: unknown) => {
        if (this.#readings.get(key) === reading) {
          this.#readings.delete(key);
        }
        throw error;
      },
    );
  }
}

/** How long the office's figures, lists and maps are fresh, and handed out at most. */
export const SHARED_FRESH_MS = 1_000;
export const SHARED_STALE_MS = 4_000;

/** Answers kept at most by each group of routes: a map of households holds some megabytes. */
export const SHARED_MOST = { lists: 64, maps: 16 };

/** A group of routes' shared answers. */
export function sharedAnswers(most: number): SharedAnswers {
  return new SharedAnswers(SHARED_FRESH_MS, SHARED_STALE_MS, most);
}

/** The key of an answer: what was asked, and by whom as far as it matters (their districts). */
export function answerKey(
  route: string,
  districts: readonly number[] | null,
  query: object = {},
): string {
  const asked = Object.entries(query).sort(([a], [b]) => a.localeCompare(b));
  return JSON.stringify([route, districts, asked]);
}
