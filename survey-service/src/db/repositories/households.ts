import { createHash } from 'node:crypto';

import type { Compilable, Expression, ExpressionBuilder, Kysely } from 'kysely';

import type { Db } from '../database.js';
import { type Arg, prepareQuery } from '../prepared.js';
import { type IdSource, insertWithFreeId, randomId } from '../random-id.js';
import type { Database, HouseholdAnswerTable, HouseholdTable } from '../schema.js';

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
export function repeatKey(h: Household): string {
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

/**
 * A rule that a record keeps only when the records it refers to exist: the insert stores a
 * record only when all of its rules hold, in the same statement, and a refused record is
 * explained by the first rule that does not. Both are made from this one definition.
 */
interface Rule<Values> {
  /** Why a record that breaks the rule is refused; it never carries a submitted value. */
  reason: string;
  /** The records the rule asks for, found only when it holds; `value` places each value. */
  referenced: (q: Executor, value: Arg<Values>) => Expression<unknown> & Compilable;
}

/** The references of a household: its user, the lists' records and an area chain. */
const HOUSEHOLD_RULES: readonly Rule<Household>[] = [
  {
    reason: 'unknown user',
    referenced: (q, value) =>
      q.selectFrom('mobile_user').select('id').where('id', '=', value('create_user')),
  },
  {
    reason: 'unknown education level',
    referenced: (q, value) =>
      q.selectFrom('education').select('id').where('id', '=', value('education_id')),
  },
  {
    reason: 'unknown language',
    referenced: (q, value) =>
      q.selectFrom('language').select('id').where('id', '=', value('language_id')),
  },
  {
    reason: 'the polling division is not in the district',
    referenced: (q, value) =>
      q
        .selectFrom('polling_division')
        .select('id')
        .where('id', '=', value('polling_division_id'))
        .where('district_id', '=', value('district_id')),
  },
  {
    reason: 'the GN division is not in the polling division',
    referenced: (q, value) =>
      q
        .selectFrom('gn_division')
        .select('id')
        .where('id', '=', value('gn_division_id'))
        .where('polling_division_id', '=', value('polling_division_id')),
  },
];

/**
 * An answer is given by the user who created its household, to a question of the
 * household's district's questionnaire, and is one of that question's choices.
 */
const ANSWER_RULES: readonly Rule<Answer>[] = [
  {
    reason: 'unknown household',
    referenced: (q, value) =>
      q.selectFrom('household').select('id').where('id', '=', value('household_id')),
  },
  {
    reason: 'the user did not create the household',
    referenced: (q, value) =>
      q
        .selectFrom('household')
        .select('id')
        .where('id', '=', value('household_id'))
        .where('create_user', '=', value('user_id')),
  },
  {
    reason: "the question is not in the household's district",
    referenced: (q, value) =>
      q
        .selectFrom('household as h')
        .innerJoin('question as q', 'q.district_id', 'h.district_id')
        .select('q.id')
        .where('h.id', '=', value('household_id'))
        .where('q.qnumber', '=', value('qnumber')),
  },
  {
    reason: 'the answer does not belong to the question',
    referenced: (q, value) =>
      q
        .selectFrom('answer')
        .select('id')
        .where('id', '=', value('answer_id'))
        .where('qnumber', '=', value('qnumber')),
  },
];

/** Why a record was not stored. */
export interface Refused {
  refused: string;
}

/** The condition of an insert that holds when every rule does. */
function everyRuleHolds<Values>(q: Executor, rules: readonly Rule<Values>[], value: Arg<Values>) {
  return (eb: ExpressionBuilder<Database, never>) =>
    eb.and(rules.map((rule) => eb.exists(rule.referenced(q, value))));
}

/**
 * Explains why an insert guarded by `rules` made no row: the first rule that does not hold,
 * or `otherwise` when all of them hold by now.
 */
function explanation<Values>(
  db: Executor,
  rules: readonly Rule<Values>[],
  otherwise: string,
): (trx: Executor, values: Values) => Promise<Refused> {
  const lookups = rules.map(({ reason, referenced }) => ({
    reason,
    find: prepareQuery<Database, Values, unknown>(db, referenced),
  }));
  return async (trx, values) => {
    for (const { reason, find } of lookups) {
      if ((await find(trx, values)).rows.length === 0) {
        return { refused: reason };
      }
    }
    return { refused: otherwise };
  };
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
   * REPEAT_WINDOW_MS), or the reason it was not stored.
   */
  addHousehold(trx: Executor, household: Household): Promise<StoredHousehold | Refused>;
  /** Stores an answer event and gives its identifier, or the reason it was not stored. */
  addAnswer(trx: Executor, answer: Answer): Promise<{ id: number } | Refused>;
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
      ? prepareQuery<Database, { key: number }, unknown>(db.kysely, (q, arg) =>
          q.selectNoFrom((eb) =>
            eb.fn('pg_advisory_xact_lock', [eb.cast(eb.val(arg('key')), 'bigint')]).as('locked'),
          ),
        )
      : undefined;
  const findRepeat = prepareQuery<Database, RepeatLookup, { id: number }>(db.kysely, (q, arg) =>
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
  // The row is made only when the user, the lists' records and the area chain (GN division in
  // polling division in district) it refers to all exist: one lookup each, in the same
  // statement. An identifier drawn before makes no row either. PostgreSQL would take an
  // untyped parameter in a select list for text, so the other values are cast to their
  // columns' types.
  const insertHousehold = prepareQuery<Database, NewHousehold, { id: number }>(
    db.kysely,
    (q, arg) =>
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
            .selectNoFrom((eb) => [
              eb.cast(eb.val(arg('id')), 'bigint').as('id'),
              eb.val(arg('house_number')).as('house_number'),
              eb.val(arg('nic')).as('nic'),
              eb.val(arg('name')).as('name'),
              eb.val(arg('address')).as('address'),
              eb.val(arg('mobile_number')).as('mobile_number'),
              eb.val(arg('whatsapp_number')).as('whatsapp_number'),
              eb.cast(eb.val(arg('education_id')), 'integer').as('education_id'),
              eb.cast(eb.val(arg('language_id')), 'integer').as('language_id'),
              eb.cast(eb.val(arg('latitude')), 'double precision').as('latitude'),
              eb.cast(eb.val(arg('longitude')), 'double precision').as('longitude'),
              eb.cast(eb.val(arg('create_user')), 'bigint').as('create_user'),
              eb.cast(eb.val(arg('district_id')), 'integer').as('district_id'),
              eb.cast(eb.val(arg('polling_division_id')), 'integer').as('polling_division_id'),
              eb.cast(eb.val(arg('gn_division_id')), 'integer').as('gn_division_id'),
              eb.val(arg('created_at')).as('created_at'),
              eb.val(arg('repeat_key')).as('repeat_key'),
            ])
            .where(everyRuleHolds(q, HOUSEHOLD_RULES, arg)),
        )
        .onConflict((oc) => oc.column('id').doNothing())
        .returning('id'),
  );
  const householdRefusal = explanation(
    db.kysely,
    HOUSEHOLD_RULES,
    'a referenced record changed while the household was stored',
  );
  const findHousehold = prepareQuery<Database, { id: number }, { id: number }>(
    db.kysely,
    (q, arg) => q.selectFrom('household').select('id').where('id', '=', arg('id')),
  );
  // Made only when every rule of an answer holds, in the same statement.
  const insertAnswer = prepareQuery<Database, Answer, { id: number }>(db.kysely, (q, arg) =>
    q
      .insertInto('household_answer')
      .columns(['household_id', 'qnumber', 'answer_id', 'user_id', 'received_at'])
      .expression(
        q
          .selectNoFrom((eb) => [
            eb.cast(eb.val(arg('household_id')), 'bigint').as('household_id'),
            eb.cast(eb.val(arg('qnumber')), 'integer').as('qnumber'),
            eb.cast(eb.val(arg('answer_id')), 'integer').as('answer_id'),
            eb.cast(eb.val(arg('user_id')), 'bigint').as('user_id'),
            eb.val(arg('received_at')).as('received_at'),
          ])
          .where(everyRuleHolds(q, ANSWER_RULES, arg)),
      )
      .returning('id'),
  );
  const answerRefusal = explanation(
    db.kysely,
    ANSWER_RULES,
    'a referenced record changed while the answer was stored',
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
      const row = await insertWithFreeId<{ id: number } | Refused>(draw, async (id) => {
        const [made] = (await insertHousehold(trx, { ...household, id, repeat_key })).rows;
        if (made !== undefined || (await findHousehold(trx, { id })).rows.length > 0) {
          return made;
        }
        return householdRefusal(trx, household);
      });
      return 'refused' in row ? row : { id: row.id, repeat: false };
    },
    async addAnswer(trx, answer) {
      const [row] = (await insertAnswer(trx, answer)).rows;
      return row ?? (await answerRefusal(trx, answer));
    },
  };
}
