/*
 * Drives the limiter with explicit times instead of the real clock, so that each wait can be
 * worked out exactly. The tests use up a key's allowance of three calls and then look at the next
 * answer, either at a window's edges or with the key table full. Each test builds its own limiter,
 * so no counts carry over.
 */
import { describe, expect, it } from 'vitest';

import { RateLimiter } from './rate-limiter.js';

const WINDOW_MS = 60_000;
const MAX = 3;
const T0 = 1_000_000;

/** The answers to `calls` calls of one key at one moment: undefined, or seconds to wait. */
function answers(limiter: RateLimiter, key: string, calls: number, now: number) {
  return Array.from({ length: calls }, () => limiter.hit(key, now));
}

describe('RateLimiter', () => {
  it.each([
    ['at the start of the window', 0, 60],
    ['half way', 30_000, 30],
    ['with part of a second left', 59_100, 1],
    ['in its last millisecond', 59_999, 1],
  ])('lets %s the first calls through and gives the seconds left', (_when, after, wait) => {
    const limiter = new RateLimiter(MAX, WINDOW_MS);
    limiter.hit('a', T0);
    // The first call and these two use up the limit of 3, and the last one is refused. At 59,100
    // ms there are 900 ms left, which round up to 1 second.
    const later = [...answers(limiter, 'a', MAX - 1, T0 + after), limiter.hit('a', T0 + after)];
    expect(later).toEqual([...Array<undefined>(MAX - 1).fill(undefined), wait]);
  });

  it('opens a new window once the old one has ended, and counts keys apart', () => {
    const limiter = new RateLimiter(MAX, WINDOW_MS);
    answers(limiter, 'a', MAX, T0);
    expect(limiter.hit('a', T0 + 1)).toBe(60);
    expect(limiter.hit('b', T0 + 1)).toBeUndefined();
    // A window that ends exactly now has already ended.
    expect(limiter.hit('a', T0 + WINDOW_MS)).toBeUndefined();
  });

  it.each([
    ['as many keys as the table holds', 100],
    ['ten times as many', 1_000],
  ])('keeps a live count through a flood of %s', (_flood, distinct) => {
    // The victim takes one of the 100 places and 99 flood keys take the rest; later ones share the
    // overflow window.
    const limiter = new RateLimiter(MAX, WINDOW_MS, 100);
    answers(limiter, 'victim', MAX, T0);
    for (let i = 0; i < distinct; i += 1) {
      limiter.hit(`flood-${i}`, T0 + 1 + i);
    }
    expect(limiter.hit('victim', T0 + WINDOW_MS - 1)).toBe(1);
    expect(limiter.size).toBeLessThanOrEqual(100);
  });

  it('counts the keys that come while the table is full as one, until there is room', () => {
    const limiter = new RateLimiter(MAX, WINDOW_MS, 1);
    limiter.hit('a', T0);
    expect(answers(limiter, 'b', MAX, T0 + 1)).toEqual([undefined, undefined, undefined]);
    // The overflow window began at T0 + 1 and b used up its three calls, so c is refused with the
    // full 60 seconds to wait.
    expect(limiter.hit('c', T0 + 1)).toBe(60);
    expect(limiter.size).toBe(1);
    // a's window has ended: d gets one of its own, and fills the table again.
    expect(limiter.hit('d', T0 + WINDOW_MS)).toBeUndefined();
    expect(limiter.hit('c', T0 + WINDOW_MS)).toBe(1);
    // The overflow's window ends like any other.
    expect(limiter.hit('c', T0 + WINDOW_MS + 1)).toBeUndefined();
  });

  it('drops the windows that have ended', () => {
    const limiter = new RateLimiter(MAX, WINDOW_MS);
    for (let i = 0; i < 10; i += 1) {
      limiter.hit(`key-${i}`, T0 + i * 1_000);
    }
    // Key i ends at T0 + 60,000 + i × 1,000. At T0 + 64,500 keys 0 to 4 are gone, which leaves
    // five and the late one.
    limiter.hit('late', T0 + WINDOW_MS + 4_500);
    expect(limiter.size).toBe(6);
  });

  it('never ends a window early when the clock is set back', () => {
    const limiter = new RateLimiter(MAX, WINDOW_MS);
    answers(limiter, 'a', MAX, T0);
    limiter.hit('b', T0 - 30_000);
    // The window still ends at T0 + 60,000, which is 90 seconds away from the earlier time.
    expect(limiter.hit('a', T0 - 30_000)).toBe(90);
    expect(limiter.hit('a', T0 + WINDOW_MS)).toBeUndefined();
  });
});
