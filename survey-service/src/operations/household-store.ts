import { createHash } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Db } from '../db/database.js';
import { prepareQuery } from '../db/prepared.js';
import { type IdSource, insertWithFreeId, randomId } from '../db/random-id.js';
import type { Database, HouseholdAnswerTable, HouseholdTable } from '../db/schema.js';
import { Refusal } from './values.js';

type Executor = Kysely<Database>;
export type Household = Omit<HouseholdTable, 'id' | 'repeat_key'>;
export type Answer = Omit<HouseholdAnswerTable, 'id'>;
type NewHousehold = Household & { id: number; repeat_key: string };

/**
 * How long a household counts as recorded when its user sends the same values again: the app
 * sends a household again when the answer to it was lost, within moments; the same values
 * much later are another visit.
 */
export const REPEAT_WINDOW_MS = 30 * 60 * 1000;

/** What a repeat is looked up by. */
interface RepeatLookup {
  create_user: number;
  repeat_key: string;
  /** The earliest `created_at` a household repeated may have. */
  since: string;
}

/**
 * A digest of a household's values but its position: a repeat sent from a few steps away is
 * the same. JSON keeps an unset value (null) apart from an empty text.
 */
function repeatKey(h: Household): string {
  const values = [
    h.create_user,
    h.house_number,
    h.nic,
    h.name,
    h.address,
    h.mobile_number,
    h.whatsapp_number,
    h.education_id,
    h.language_id,
    h.district_id,
    h.polling_division_id,
    h.gn_division_id,
  ];
  // 128 bits keep apart any two households there will ever be, in a short index entry.
  return createHash('sha256')
    .update(JSON.stringify(values))
    .digest()
    .subarray(0, 16)
    .toString('hex');
}

/** The household stored, or the one of the same user and values it repeats. */
export interface StoredHousehold {
  id: number;
  repeat: boolean;
}

/** Stores households and their answers, with statements prepared once. */
export interface HouseholdStore {
  /**
   * Stores a household and gives its identifier, or that of the one it repeats (the most
   * recent household of its user with the same values but position, within
   * REPEAT_WINDOW_MS), or throws the Refusal that says why not.
   */
  addHousehold(trx: Executor, household: Household): Promise<StoredHousehold>;
  /** Stores an answer event and gives its identifier, or throws the Refusal that says why not. */
  addAnswer(trx: Executor, answer: Answer): Promise<number>;
}

/** Why a household was not stored: the first of its references that does not hold. */
async function householdRefusal(trx: Executor, h: Household): Promise<Refusal> {
  const checks: [() => Promise<unknown>, string][] = [
    [
      () =>
        trx
          .selectFrom('mobile_user')
          .select('id')
          .where('id', '=', h.create_user)
          .executeTakeFirst(),
      'unknown user',
    ],
    [
      () =>
        trx
          .selectFrom('education')
          .select('id')
          .where('id', '=', h.education_id)
          .executeTakeFirst(),
      'unknown education level',
    ],
    [
      () =>
        trx.selectFrom('language').select('id').where('id', '=', h.language_id).executeTakeFirst(),
      'unknown language',
    ],
    [
      () =>
        trx
          .selectFrom('polling_division')
          .select('id')
          .where('id', '=', h.polling_division_id)
          .where('district_id', '=', h.district_id)
          .executeTakeFirst(),
      'the polling division is not in the district',
    ],
    [
      () =>
        trx
          .selectFrom('gn_division')
          .select('id')
          .where('id', '=', h.gn_division_id)
          .where('polling_division_id', '=', h.polling_division_id)
          .executeTakeFirst(),
      'the GN division is not in the polling division',
    ],
  ];
  for (const [check, reason] of checks) {
    if ((await check()) === undefined) {
      return new Refusal(reason);
    }
  }
  return new Refusal('a referenced record changed while the household was stored');
}

/** Why an answer was not stored. */
async function answerRefusal(trx: Executor, a: Answer): Promise<Refusal> {
  const household = await trx
    .selectFrom('household')
    .select(['district_id', 'create_user'])
    .where('id', '=', a.household_id)
    .executeTakeFirst();
  if (household === undefined) {
    return new Refusal('unknown household');
  }
  if (household.create_user !== a.user_id) {
    return new Refusal('the user did not create the household');
  }
  const question = await trx
    .selectFrom('question')
    .select('id')
    .where('district_id', '=', household.district_id)
    .where('qnumber', '=', a.qnumber)
    .executeTakeFirst();
  return new Refusal(
    question === undefined
      ? "the question is not in the household's district"
      : 'the answer does not belong to the question',
  );
}

/** `draw` gives the identifiers of new households. */
export function householdStore(db: Db, draw: IdSource = randomId): HouseholdStore {
  // Each PostgreSQL write is a transaction of its own, and under READ COMMITTED two that
  // run at once would each miss the other's household: households with the same values are
  // stored one at a time, under a lock keyed by their digest that the commit releases.
  // SQLite runs one write at a time anyway. The service's other advisory lock takes two keys,
  // which PostgreSQL keeps apart from one-key locks.
  const lockRepeat =
    db.dialect === 'postgres'
      ? prepareQuery<Database, { key: number }, unknown>(db, (q, arg) =>
          q.selectNoFrom((eb) =>
            eb.fn('pg_advisory_xact_lock', [eb.cast(eb.val(arg('key')), 'bigint')]).as('locked'),
          ),
        )
      : undefined;
  const findRepeat = prepareQuery<Database, RepeatLookup, { id: number }>(db, (q, arg) =>
    q
      .selectFrom('household')
      .select('id')
      .where('create_user', '=', arg('create_user'))
      .where('repeat_key', '=', arg('repeat_key'))
      .where('created_at', '>=', arg('since'))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(1),
  );
  // The row is made only from the user, the lists' records and an area chain (GN division in
  // polling division in district) that all exist: one lookup each, none a second statement.
  // An identifier drawn before makes no row either.
  const insertHousehold = prepareQuery<Database, NewHousehold, { id: number }>(db, (q, arg) =>
    q
      .insertInto('household')
      .columns([
        'id',
        'house_number',
        'nic',
        'name',
        'address',
        'mobile_number',
        'whatsapp_number',
        'education_id',
        'language_id',
        'latitude',
        'longitude',
        'create_user',
        'district_id',
        'polling_division_id',
        'gn_division_id',
        'created_at',
        'repeat_key',
      ])
      .expression(
        q
          .selectFrom([
            'mobile_user as u',
            'education as e',
            'language as l',
            'polling_division as p',
            'gn_division as g',
          ])
          .select((eb) => [
            eb.cast(eb.val(arg('id')), 'bigint').as('id'),
            eb.val(arg('house_number')).as('house_number'),
            eb.val(arg('nic')).as('nic'),
            eb.val(arg('name')).as('name'),
            eb.val(arg('address')).as('address'),
            eb.val(arg('mobile_number')).as('mobile_number'),
            eb.val(arg('whatsapp_number')).as('whatsapp_number'),
            'e.id as education_id',
            'l.id as language_id',
            // PostgreSQL would take an untyped parameter in a select list for text.
            eb.cast(eb.val(arg('latitude')), 'double precision').as('latitude'),
            eb.cast(eb.val(arg('longitude')), 'double precision').as('longitude'),
            'u.id as create_user',
            'p.district_id',
            'p.id as polling_division_id',
            'g.id as gn_division_id',
            eb.val(arg('created_at')).as('created_at'),
            eb.val(arg('repeat_key')).as('repeat_key'),
          ])
          .where('u.id', '=', arg('create_user'))
          .where('e.id', '=', arg('education_id'))
          .where('l.id', '=', arg('language_id'))
          .where('p.id', '=', arg('polling_division_id'))
          .where('p.district_id', '=', arg('district_id'))
          .where('g.id', '=', arg('gn_division_id'))
          .whereRef('g.polling_division_id', '=', 'p.id'),
      )
      .onConflict((oc) => oc.column('id').doNothing())
      .returning('id'),
  );
  const findHousehold = prepareQuery<Database, { id: number }, { id: number }>(db, (q, arg) =>
    q.selectFrom('household').select('id').where('id', '=', arg('id')),
  );
  // Made only when the household exists and was created by the user, its district's
  // questionnaire has the question, and the answer is one of that question's choices.
  const insertAnswer = prepareQuery<Database, Answer, { id: number }>(db, (q, arg) =>
    q
      .insertInto('household_answer')
      .columns(['household_id', 'qnumber', 'answer_id', 'user_id', 'received_at'])
      .expression(
        q
          .selectFrom(['household as h', 'question as q', 'answer as a'])
          .select((eb) => [
            'h.id as household_id',
            'q.qnumber',
            'a.id as answer_id',
            'h.create_user as user_id',
            eb.val(arg('received_at')).as('received_at'),
          ])
          .where('h.id', '=', arg('household_id'))
          .where('h.create_user', '=', arg('user_id'))
          .whereRef('q.district_id', '=', 'h.district_id')
          .where('q.qnumber', '=', arg('qnumber'))
          .where('a.id', '=', arg('answer_id'))
          .whereRef('a.qnumber', '=', 'q.qnumber'),
      )
      .returning('id'),
  );
  return {
    async addHousehold(trx, household) {
      const repeat_key = repeatKey(household);
      // 52 bits of the digest: a number exact in JavaScript; a clash only serialises two writes.
      await lockRepeat?.(trx, { key: Number.parseInt(repeat_key.slice(0, 13), 16) });
      const since = new Date(Date.parse(household.created_at) - REPEAT_WINDOW_MS).toISOString();
      const lookup = { create_user: household.create_user, repeat_key, since };
      const [repeated] = (await findRepeat(trx, lookup)).rows;
      if (repeated !== undefined) {
        return { id: repeated.id, repeat: true };
      }
      const row = await insertWithFreeId(draw, async (id) => {
        const [made] = (await insertHousehold(trx, { ...household, id, repeat_key })).rows;
        if (made === undefined && (await findHousehold(trx, { id })).rows.length === 0) {
          throw await householdRefusal(trx, household);
        }
        return made;
      });
      return { id: row.id, repeat: false };
    },
    async addAnswer(trx, answer) {
      const [row] = (await insertAnswer(trx, answer)).rows;
      if (row === undefined) {
        throw await answerRefusal(trx, answer);
      }
      return row.id;
    },
  };
}
