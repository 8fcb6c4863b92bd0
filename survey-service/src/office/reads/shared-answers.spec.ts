/*
 * Puts cached answers at exact ages by moving a clock by hand, so no case waits for real time to
 * pass. Each case of the first group builds its own cache with `sharing`, whose `read` logs the
 * readings that really begin. The answer a request gets and that log together tell a shared answer
 * from a new reading.
 */
import { describe, expect, it } from 'vitest';

import { answerKey, SharedAnswers } from './shared-answers.js';

/** Answers fresh for 100 ms and handed out for 300, at most two, on a clock the case sets. */
function sharing() {
  const clock = { now: 0 };
  const shared = new SharedAnswers(100, 300, 2, () => clock.now);
  const reads: string[] = [];
  // The log is written when the cache calls the inner function, not when a case passes it in, so a
  // name missing from `reads` was never read.
  const read = (answer: string) => () => {
    reads.push(answer);
    return Promise.resolve(answer);
  };
  return { clock, shared, read, reads };
}

/** Lets the readings under way arrive. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('answers shared between requests', () => {
  it('shares a fresh answer without reading again', async () => {
    const { clock, shared, read, reads } = sharing();
    expect(await shared.get('a', read('first'))).toBe('first');
    clock.now = 99;
    expect(await shared.get('a', read('second'))).toBe('first');
    expect(reads).toEqual(['first']);
  });

  it('hands out an older answer while one newer reading is under way, then the newer', async () => {
    const { clock, shared, read, reads } = sharing();
    await shared.get('a', read('first'));
    // At an age of 150, past 100 but short of 300, the first call starts `second` and marks the
    // entry as renewing; the next call sees the mark and leaves `third` unread.
    clock.now = 150;
    expect(
      await Promise.all([shared.get('a', read('second')), shared.get('a', read('third'))]),
    ).toEqual(['first', 'first']);
    await settle();
    expect(await shared.get('a', read('fourth'))).toBe('second');
    expect(reads).toEqual(['first', 'second']);
  });

  it('waits for a new reading once an answer is too old to hand out', async () => {
    const { clock, shared, read } = sharing();
    await shared.get('a', read('first'));
    // The limit itself is too old: 300 < 300 is false, while at 299 the request would still get
    // `first`.
    clock.now = 300;
    expect(await shared.get('a', read('second'))).toBe('second');
  });

  it('lets requests that arrive during a first reading wait for it', async () => {
    const { shared, read, reads } = sharing();
    const answers = await Promise.all([shared.get('a', read('one')), shared.get('a', read('two'))]);
    expect([answers, reads]).toEqual([['one', 'one'], ['one']]);
  });

  it('keeps no reading that failed, and reads again', async () => {
    const { clock, shared, read } = sharing();
    await expect(shared.get('a', () => Promise.reject(new Error('down')))).rejects.toThrow('down');
    expect(await shared.get('a', read('back'))).toBe('back');
    clock.now = 150;
    // The failed renewal never reaches the map, so `back` stays, and its `renewing` mark is
    // cleared to let the next request try again.
    expect(await shared.get('a', () => Promise.reject(new Error('down again')))).toBe('back');
    await settle();
    expect(await shared.get('a', read('renewed'))).toBe('back');
    await settle();
    expect(await shared.get('a', read('later'))).toBe('renewed');
  });

  it('forgets the answer read longest ago beyond the most it keeps', async () => {
    const { shared, read, reads } = sharing();
    for (const key of ['a', 'b', 'c']) {
      await shared.get(key, read(key));
    }
    // With room for two, reading `c` dropped `a`. The hit on `c` is checked first because reading
    // `a` again changes what is kept.
    expect(await shared.get('c', read('c again'))).toBe('c');
    expect(await shared.get('a', read('a again'))).toBe('a again');
    expect(reads).toEqual(['a', 'b', 'c', 'a again']);
  });
});

describe('the key of a shared answer', () => {
  it('is the same for a query in another order', () => {
    expect(answerKey('areas', null, { a: 1, b: 2 })).toBe(answerKey('areas', null, { b: 2, a: 1 }));
  });

  // `null` and an empty list must stay apart in the key, as they do in JSON: `["areas",null,[]]`
  // against `["areas",[],[]]`.
  it.each<[string, [string, number[] | null, object], [string, number[] | null, object]]>([
    ['other districts', ['areas', [11], {}], ['areas', [12], {}]],
    ['every district and none', ['areas', null, {}], ['areas', [], {}]],
    ['another route', ['areas', null, {}], ['canvassers', null, {}]],
    ['another query', ['areas', null, { page: 1 }], ['areas', null, { page: 2 }]],
  ])('differs for %s', (_case, one, other) => {
    expect(answerKey(...one)).not.toBe(answerKey(...other));
  });
});
