import { createHmac } from 'node:crypto';

import { type Kysely, type RawBuilder, sql } from 'kysely';

import type { Database } from '../schema.js';

/**
 * Gives the keyed hash (HMAC-SHA-256, base64url) that a rate limit stores in place of its key,
 * under the database's own secret: the same for every process on the database, and no way
 * back to a mobile number or an address for whoever reads the table but not the secret.
 */
export function limitKeys(kysely: Kysely<Database>): (key: string) => Promise<string> {
  let secret: Promise<string> | undefined;
  const load = async () => {
    const row = await kysely
      .selectFrom('limit_key_secret')
      .select('secret')
      .where('id', '=', 1)
      .executeTakeFirstOrThrow();
    return row.secret;
  };
  return async (key) => {
    secret ??= load().catch((error: unknown) => {
      // Loaded again by the next call, once the database answers.
      secret = undefined;
      throw error;
    });
    return createHmac('sha256', await secret)
      .update(key)
      .digest('base64url');
  };
}

/** One call counted under one key of one limit, in the shared counts of `rate_limit_count`. */
export interface Hit {
  /** The operation and the limit, as in `AddSurveyData/user`. */
  name: string;
  /** The keyed hash of the limit's key. */
  key: string;
  windowMs: number;
}

/** A key's count once a call was counted, and the milliseconds left in its window. */
export interface Tally {
  count: number;
  leftMs: number;
}

/** Milliseconds since the epoch: `now`, or the database's clock, which every process shares. */
function clock(now: number | undefined): RawBuilder<number> {
  return now === undefined
    ? sql<number>`(extract(epoch from statement_timestamp()) * 1000)::bigint`
    : sql<number>`${now}::bigint`;
}

/** Orders text by its UTF-16 code units, the same in every process. */
function compare(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Counts calls on PostgreSQL in one statement, and gives each its key's count just after it,
 * in the order given: the calls of one key are added to its row at once, where the row is
 * locked, so no process reads a count that another is raising and every call of any process
 * is counted once. A key whose window ended starts a new one. Every statement takes its rows
 * in one order, so that two statements of many keys never wait for each other.
 */
export async function countHits(
  kysely: Kysely<Database>,
  hits: readonly Hit[],
  now?: number,
): Promise<Tally[]> {
  const keys = new Map<string, { hit: Hit; calls: number[] }>();
  hits.forEach((hit, call) => {
    const id = JSON.stringify([hit.name, hit.key]);
    const counted = keys.get(id);
    if (counted === undefined) {
      keys.set(id, { hit, calls: [call] });
    } else {
      counted.calls.push(call);
    }
  });
  const rows = [...keys.values()].sort(
    (a, b) => compare(a.hit.name, b.hit.name) || compare(a.hit.key, b.hit.key),
  );
  if (rows.length === 0) {
    return [];
  }
  const at = clock(now);
  const { rows: counts } = await sql<{ name: string; key: string; count: number; left_ms: number }>`
    insert into rate_limit_count as counted (name, key, ends_at, count)
    select name, key, ${at} + window_ms, calls
    from unnest(
      ${rows.map(({ hit }) => hit.name)}::text[],
      ${rows.map(({ hit }) => hit.key)}::text[],
      ${rows.map(({ hit }) => hit.windowMs)}::bigint[],
      ${rows.map(({ calls }) => calls.length)}::integer[]
    ) with ordinality as hit(name, key, window_ms, calls, position)
    order by position
    on conflict (name, key) do update set
      count = case when counted.ends_at <= ${at} then excluded.count
        else counted.count + excluded.count end,
      ends_at = case when counted.ends_at <= ${at} then excluded.ends_at else counted.ends_at end
    returning name, key, count, ends_at - ${at} as left_ms`.execute(kysely);
  const tallies: Tally[] = [];
  for (const { name, key, count, left_ms: leftMs } of counts) {
    const calls = keys.get(JSON.stringify([name, key]))?.calls ?? [];
    calls.forEach((call, j) => {
      tallies[call] = { count: count - calls.length + j + 1, leftMs };
    });
  }
  return tallies;
}

/** Deletes the counts of ended windows, which count for nothing: gives how many there were. */
export async function dropEndedWindows(kysely: Kysely<Database>, now?: number): Promise<number> {
  const result = await kysely
    .deleteFrom('rate_limit_count')
    .where('ends_at', '<=', clock(now))
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
