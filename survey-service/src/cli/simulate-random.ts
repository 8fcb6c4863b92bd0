import { createCipheriv, createHash } from 'node:crypto';

import { randomId } from '../db/random-id.js';

/** Bytes made at a time: a block of the key stream serves some ten thousand draws. */
const BLOCK = 64 * 1024;

/**
 * Draws made up from a seed: the same seed gives the same campaign. The bytes are AES-256 in
 * counter mode, keyed by a digest of the seed, so that identifiers are drawn from them exactly
 * as the service draws its own (`randomId`), from bytes no one can tell from random ones.
 */
export class SeededRandom {
  readonly #cipher;
  #block = Buffer.alloc(0);
  #at = 0;

  constructor(seed: string) {
    const key = createHash('sha256').update(`survey-admin simulate ${seed}`).digest();
    this.#cipher = createCipheriv('aes-256-ctr', key, Buffer.alloc(16));
  }

  /** The next `size` bytes of the stream. */
  bytes = (size: number): Buffer => {
    const at = this.#take(size);
    return this.#block.subarray(at, at + size);
  };

  /** A number from 0 up to, not including, 1. */
  fraction(): number {
    const at = this.#take(4);
    return this.#block.readUInt32LE(at) / 2 ** 32;
  }

  /** Where the next `size` bytes of the stream begin in the block, made longer if need be. */
  #take(size: number): number {
    if (this.#at + size > this.#block.length) {
      const rest = this.#block.subarray(this.#at);
      this.#block = Buffer.concat([rest, this.#cipher.update(Buffer.alloc(BLOCK))]);
      this.#at = 0;
    }
    this.#at += size;
    return this.#at - size;
  }

  /** A whole number from `min` to `max`, both included. */
  between(min: number, max: number): number {
    return min + Math.floor(this.fraction() * (max - min + 1));
  }

  /** True with probability `p`. */
  chance(p: number): boolean {
    return this.fraction() < p;
  }

  /** One element of a list that is not empty. */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.fraction() * list.length)] as T;
  }

  /** An identifier as the service draws one, not among `taken`, which it joins. */
  freeId(taken: Set<number>): number {
    for (;;) {
      const id = randomId(this.bytes);
      if (!taken.has(id)) {
        taken.add(id);
        return id;
      }
    }
  }
}

/**
 * Picks indexes in proportion to their weights, by a binary search of the running totals:
 * one of 14,021 GN divisions by population in a few steps.
 */
export class WeightedPick {
  readonly #totals: Float64Array;

  constructor(weights: readonly number[]) {
    this.#totals = new Float64Array(weights.length);
    let sum = 0;
    weights.forEach((weight, i) => {
      sum += weight;
      this.#totals[i] = sum;
    });
  }

  index(random: SeededRandom): number {
    const target = random.fraction() * (this.#totals.at(-1) ?? 0);
    let low = 0;
    let high = this.#totals.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((this.#totals[middle] ?? 0) > target) {
        high = middle;
      } else {
        low = middle + 1;
      }
    }
    return low;
  }
}
