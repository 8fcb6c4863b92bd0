import { randomBytes } from 'node:crypto';

/** The smallest random identifier: every one has at least 12 digits. */
export const MIN_RANDOM_ID = 100_000_000_000;

/**
 * Draws before a write gives up: even among a hundred million rows a draw is taken about once
 * in ninety million, so four in a row mean the source is broken.
 */
const DRAWS = 4;

/** Gives an identifier for a new row. */
export type IdSource = () => number;

/** Gives that many random bytes. */
export type ByteSource = (size: number) => Buffer;

/**
 * An identifier from a cryptographic source, at least MIN_RANDOM_ID and below 2^53, so that
 * a JSON number carries it exactly. A sequential one would let anyone list every canvasser's
 * name, or answer for a household, by counting. `bytes` is another source only for data made
 * up from a seed, whose identifiers must be drawn the same way.
 */
export function randomId(bytes: ByteSource = randomBytes): number {
  for (;;) {
    const id = Number(bytes(8).readBigUInt64BE() >> 11n);
    if (id >= MIN_RANDOM_ID) {
      return id;
    }
  }
}

/**
 * Inserts a row under identifiers drawn from `draw` until one is free, and gives the row.
 * `insert` gives nothing when the identifier was taken: its insert skips a conflict on the
 * key, since on PostgreSQL a failed statement would end the transaction.
 */
export async function insertWithFreeId<R>(
  draw: IdSource,
  insert: (id: number) => Promise<R | undefined>,
): Promise<R> {
  for (let n = 1; ; n += 1) {
    const row = await insert(draw());
    if (row !== undefined) {
      return row;
    }
    if (n === DRAWS) {
      throw new Error(`no free identifier in ${DRAWS} draws`);
    }
  }
}
