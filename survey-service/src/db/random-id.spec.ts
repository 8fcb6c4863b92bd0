/*
 * Samples the real cryptographic source for range, distinctness and spread, and runs the retry
 * loop on scripted draws and inserts, with no database.
 */
import { describe, expect, it } from 'vitest';

import { insertWithFreeId, MIN_RANDOM_ID, randomId } from './random-id.js';

describe('random identifiers', () => {
  it('draws whole numbers of 12 digits or more below 2^53, each one different', () => {
    // Array.from calls its mapper with (undefined, index); the undefined makes randomId fall back
    // to its default byte source.
    const ids = Array.from({ length: 10_000 }, randomId);
    for (const id of ids) {
      expect(Number.isSafeInteger(id)).toBe(true);
      expect(id).toBeGreaterThanOrEqual(MIN_RANDOM_ID);
      expect(String(id).length).toBeGreaterThanOrEqual(12);
    }
    // Among 10,000 draws from about 9 × 10^15 values, a repeat has a chance of roughly one in 180
    // million.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('spreads them over the whole range, not over its first numbers', () => {
    const ids = Array.from({ length: 1_000 }, randomId);
    // Uniform below 2^53: about half of the draws lie above 2^52.
    const high = ids.filter((id) => id >= 2 ** 52).length;
    // The standard deviation of this count is about 16, so both bounds lie some six deviations
    // from 500.
    expect(high).toBeGreaterThan(400);
    expect(high).toBeLessThan(600);
  });

  it.each([
    ['free at the first draw', 0],
    ['taken once', 1],
    ['taken three times', 3],
  ])('inserts under the first free identifier when %s', async (_case, taken) => {
    const drawn = [11, 12, 13, 14];
    const tried: number[] = [];
    const row = await insertWithFreeId(
      () => drawn[tried.length] ?? 0,
      (id) => {
        // The draw read drawn[tried.length] before this push. With three taken, 11, 12 and 13 give
        // undefined and 14 makes the row.
        tried.push(id);
        return Promise.resolve(tried.length > taken ? { id } : undefined);
      },
    );
    expect(row).toEqual({ id: drawn[taken] });
    expect(tried).toEqual(drawn.slice(0, taken + 1));
  });

  it('gives up after four taken draws rather than loop on a broken source', async () => {
    let tries = 0;
    const inserting = insertWithFreeId(
      () => 7,
      () => {
        tries += 1;
        return Promise.resolve(undefined);
      },
    );
    await expect(inserting).rejects.toThrow('no free identifier in 4 draws');
    expect(tries).toBe(4);
  });
});
