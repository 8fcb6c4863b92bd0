/*
 * Checks that `limitCounters` keeps the same rules on each database, whether it counts in memory
 * or in PostgreSQL. The tests build a check from two made-up limits, feed it calls one by one or
 * all at once, and compare which limit refused a call and how long it is told to wait.
 */
import type { FastifyBaseLogger } from 'fastify';
import { expect, it } from 'vitest';

import type { Db } from '../db/database.js';
import { describeEachDatabase } from '../test/databases.js';
import { useFreshDatabase } from '../test/open-database.js';
import { type LimitCheck, limitCounters } from './limit-counter.js';
import type { OperationContext, RateLimit } from './operation.js';

/**
 * The log can be an empty object because neither the counters nor the keys below use it.
 */
const context: OperationContext = { log: {} as FastifyBaseLogger, clientAddress: '192.0.2.1' };

/** Limits keyed by the call's first and second argument. */
const limits = (first: number, second: number): RateLimit[] => [
  { name: 'first', max: first, windowMs: 60_000, key: (args) => args[0] },
  { name: 'second', max: second, windowMs: 600_000, key: (args) => args[1] },
];

// The same promises wherever the counts are kept: in memory on SQLite, shared on PostgreSQL.
describeEachDatabase('the limits of an operation', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  /** What each call is told, one after another. */
  async function told(check: LimitCheck, calls: (string | undefined)[][]) {
    const answers = [];
    // Each call is awaited before the next, since the expected answers depend on the order of
    // counting.
    for (const args of calls) {
      answers.push(await check(args, context));
    }
    return answers.map((over) => over && `${over.limit} ${String(over.wait)}`);
  }

  // Each row holds a name, the two maxima, the calls and what each is told. In the second row,
  // calls two and three stop at the first limit, so 'x' stands at 1 before 'b' and 2 after it, and
  // 'c' makes it 3, over the maximum of 2.
  it.each<[string, [number, number], (string | undefined)[][], (string | undefined)[]]>([
    [
      'refuses past the first limit, telling the seconds left in its window',
      [2, 10],
      [
        ['a', 'x'],
        ['a', 'x'],
        ['a', 'x'],
      ],
      [undefined, undefined, 'first 60'],
    ],
    [
      'does not count a call over the first limit against the second',
      [1, 2],
      [
        ['a', 'x'],
        ['a', 'x'],
        ['a', 'x'],
        ['b', 'x'],
        ['c', 'x'],
      ],
      [undefined, 'first 60', 'first 60', undefined, 'second 600'],
    ],
    [
      'does not count a call without a key under that limit',
      [1, 1],
      [
        [undefined, 'x'],
        ['a', 'x'],
        ['b', 'y'],
      ],
      [undefined, 'second 600', undefined],
    ],
  ])('%s', async (name, [first, second], calls, expected) => {
    // A wait is rounded up to whole seconds, so 59,990 ms left still reads as 60.
    const check = limitCounters(db)('AddSurveyData', limits(first, second));
    // Keys of this case's own: PostgreSQL's counts outlive the counter.
    const own = calls.map((args) => args.map((arg) => arg && `${name}: ${arg}`));
    expect(await told(check, own)).toEqual(expected);
  });

  it('counts each operation apart', async () => {
    const counters = limitCounters(db);
    // The limits and keys are identical, so only the operation's name separates the two counts;
    // the last call shows that the first count still stands.
    const [households, answers] = [
      counters('AddSurveyData', limits(1, 10)),
      counters('AddQuestionAnswer', limits(1, 10)),
    ];
    expect(await told(households, [['z', 'z']])).toEqual([undefined]);
    expect(await told(answers, [['z', 'z']])).toEqual([undefined]);
    expect(await told(households, [['z', 'z']])).toEqual(['first 60']);
  });

  it('lets exactly the limit through a flood of concurrent calls', async () => {
    // The 300 callers differ, so the first limit stops none of them. They share the second key, so
    // 25 pass and 275 are refused, whichever they are.
    const check = limitCounters(db)('AddMobileUser', limits(1000, 25));
    const answers = await Promise.all(
      Array.from({ length: 300 }, async (_, i) =>
        check([`caller-${String(i)}`, 'flooded'], context),
      ),
    );
    expect(answers.filter((over) => over === undefined)).toHaveLength(25);
  });
});
