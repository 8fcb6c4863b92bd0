/*
 * Checks the office's answer figures against a few households whose right counts can be worked out
 * by hand, for each database dialect the suite is given. The households and answers are recorded
 * once, and the cases then ask for summaries, filter refusals, cross-tabs and answer points of
 * that shared data without recording more. The expected values follow from `HOUSEHOLDS` and the
 * answers in `beforeAll`, so a change to either means working the tables out again. `counted` and
 * `answered` cut full results down to the small shapes the tables state.
 */
import type { AnswerPoints, AnswerQuery, CrossTabDimension } from '@canvass/protocol/office';
import { beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../../test/databases.js';
import {
  addCanvasser,
  BORELLA_NORTH,
  KATTUWA,
  loadOfficeFixture,
  MATTAKKULIYA,
  MODARA,
  type Place,
  recordAnswer,
  recordHousehold,
} from '../../../test/office-fixture.js';
import { useFreshDatabase } from '../../../test/open-database.js';
import type { Db } from '../../database.js';
import { answerPoints } from './answer-points.js';
import { answerSummary, crossTab, filterRefusal } from './answers.js';
import type { DistrictScope } from './scope.js';

/**
 * Colombo's households, and one of Gampaha that no Colombo figure counts. Choices:
 * question 1 Jobs (11) or Prices (12); question 2 Yes (21) or No (22). Education 1 Primary,
 * 2 Secondary; language 1 Sinhala, 2 Tamil.
 */
const NAMES = ['changed', 'modara', 'silent', 'kattuwa'] as const;
/**
 * Taken from `NAMES`, so a misspelt household name in the setup or in an expected result fails to
 * compile.
 */
type Name = (typeof NAMES)[number];

/**
 * The instants matter to the day filters: 'silent' is recorded at the very first instant of 4
 * March, so it must match both a `from` and a `to` of that day. It gets no answers, which keeps it
 * in household totals but out of every choice.
 */
const HOUSEHOLDS: [Name, Place, string, { education_id: number; language_id: number }][] = [
  ['changed', MATTAKKULIYA, '2025-03-01T08:00:00.000Z', { education_id: 1, language_id: 1 }],
  ['modara', MODARA, '2025-03-02T08:00:00.000Z', { education_id: 2, language_id: 2 }],
  ['silent', BORELLA_NORTH, '2025-03-04T00:00:00.000Z', { education_id: 2, language_id: 1 }],
  ['kattuwa', KATTUWA, '2025-03-05T08:00:00.000Z', { education_id: 1, language_id: 2 }],
];

/** Households per choice: question 1 [Jobs, Prices], question 2 [Yes, No]. */
interface Counted {
  /**
   * Counts households without answers too, so it may exceed the sum of either pair: Colombo has 3
   * households but 2 answers to each question.
   */
  households: number;
  q1: [number, number];
  q2: [number, number];
}

describeEachDatabase('answer figures for the office', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });
  // Empty until `beforeAll` fills it, so it may be read inside a running test but not in the case
  // tables, which are built earlier.
  const ids = {} as Record<Name, number>;

  beforeAll(async () => {
    await loadOfficeFixture(db);
    const user = await addCanvasser(db, 'Kamala');
    for (const [name, place, at, lists] of HOUSEHOLDS) {
      ids[name] = await recordHousehold(db, user, place, at, lists);
    }
    const of = (name: Name) => ({ id: ids[name], user });
    // Jobs, then Prices: the household counts once, for Prices, and nobody for Jobs.
    await recordAnswer(db, of('changed'), 1, 11, '2025-03-01T08:01:00.000Z');
    await recordAnswer(db, of('changed'), 1, 12, '2025-03-01T08:05:00.000Z');
    await recordAnswer(db, of('changed'), 2, 21, '2025-03-01T08:02:00.000Z');
    await recordAnswer(db, of('modara'), 1, 12, '2025-03-02T08:01:00.000Z');
    // Stored after No but received before it: No is the answer.
    await recordAnswer(db, of('modara'), 2, 22, '2025-03-02T08:05:00.000Z');
    await recordAnswer(db, of('modara'), 2, 21, '2025-03-02T08:02:00.000Z');
    // Gampaha's only answer is Jobs, which no Colombo household ends up with: if it leaked into a
    // Colombo figure, the expected 0 for Jobs would become 1.
    await recordAnswer(db, of('kattuwa'), 1, 11, '2025-03-05T08:01:00.000Z');
  });

  const colombo = (filters: Partial<AnswerQuery> = {}): AnswerQuery => ({
    district: 11,
    ...filters,
  });

  /** The figures in the shape of `Counted`, question 2 being first in Colombo's questionnaire. */
  async function counted(scope: DistrictScope, query: AnswerQuery): Promise<Counted> {
    const summary = await answerSummary(db, scope, query);
    // Taken by position, so this relies on the summary keeping questionnaire order; sorted by
    // question number, the two pairs would be swapped.
    const [q2, q1] = summary.questions;
    const pair = (q: typeof q1) => q?.choices.map((c) => c.households) as [number, number];
    // `answered` must equal the sum over the question's choices, checked here so that each case of
    // the table covers it without stating it.
    expect([q2?.answered, q1?.answered]).toEqual([
      (q2?.choices ?? []).reduce((sum, c) => sum + c.households, 0),
      (q1?.choices ?? []).reduce((sum, c) => sum + c.households, 0),
    ]);
    return { households: summary.households, q1: pair(q1), q2: pair(q2) };
  }

  // Jobs has to appear with 0 although no effective answer names it: the choices come from the
  // answer list, and the counts are only looked up for them.
  it('lists every question of the district with every choice, in list order', async () => {
    const summary = await answerSummary(db, null, colombo());
    expect(summary.questions).toEqual([
      {
        qnumber: 2,
        question: 'Did you vote?',
        answered: 2,
        choices: [
          { answerId: 21, answer: 'Yes', households: 1 },
          { answerId: 22, answer: 'No', households: 1 },
        ],
      },
      {
        qnumber: 1,
        question: 'Which issue matters most?',
        answered: 2,
        choices: [
          { answerId: 11, answer: 'Jobs', households: 0 },
          { answerId: 12, answer: 'Prices', households: 2 },
        ],
      },
    ]);
  });

  // For 2 to 4 March, 'changed' falls before the range while 'modara' and 'silent' lie in it: 2
  // households, but only one answer to each question, Prices and No.
  it.each<[string, DistrictScope, AnswerQuery, Counted]>([
    ['a district', null, colombo(), { households: 3, q1: [0, 2], q2: [1, 1] }],
    ["a coordinator's district", [11], colombo(), { households: 3, q1: [0, 2], q2: [1, 1] }],
    [
      'a polling division',
      null,
      colombo({ pollingDivision: 101 }),
      { households: 2, q1: [0, 2], q2: [1, 1] },
    ],
    [
      'a GN division',
      null,
      colombo({ gnDivision: MATTAKKULIYA.gn }),
      { households: 1, q1: [0, 1], q2: [1, 0] },
    ],
    [
      'days, both included',
      null,
      colombo({ from: '2025-03-02', to: '2025-03-04' }),
      { households: 2, q1: [0, 1], q2: [0, 1] },
    ],
    [
      "a GN division's days",
      null,
      colombo({ gnDivision: MODARA.gn, to: '2025-03-01' }),
      { households: 0, q1: [0, 0], q2: [0, 0] },
    ],
    [
      "a polling division's days",
      null,
      colombo({ pollingDivision: 103, from: '2025-03-04' }),
      { households: 1, q1: [0, 0], q2: [0, 0] },
    ],
  ])('counts the effective answers of %s', async (_case, scope, query, expected) => {
    expect(await counted(scope, query)).toEqual(expected);
  });

  // The scope is a list of district identifiers, or null for no limit. A district outside the
  // scope gets the same message as an unknown one, so the reply does not tell that it exists.
  it.each<[string, DistrictScope, AnswerQuery, string | undefined]>([
    [
      'a district and its areas',
      null,
      colombo({ pollingDivision: 101, gnDivision: MODARA.gn }),
      undefined,
    ],
    ['an unknown district', null, { district: 99 }, 'No such district'],
    ["a district outside a coordinator's", [12], colombo(), 'No such district'],
    [
      "another district's polling division",
      null,
      colombo({ pollingDivision: 202 }),
      'No such polling division in the district',
    ],
    [
      "another district's GN division",
      null,
      colombo({ gnDivision: KATTUWA.gn }),
      'No such GN division in the district',
    ],
    [
      "another polling division's GN division",
      null,
      colombo({ pollingDivision: 103, gnDivision: MODARA.gn }),
      'No such GN division in the polling division',
    ],
  ])('tells what is wrong with %s', async (_case, scope, query, refusal) => {
    expect(await filterRefusal(db, scope, query)).toBe(refusal);
  });

  // Only households with a value in both dimensions count. For q1 against q2, 'changed' gives
  // Prices and Yes, 'modara' gives Prices and No, and 'silent' gives nothing, so the Prices row is
  // [1, 1]. The cases cover two questions, two lists, a list against a question, and a question
  // against itself, where only the diagonal can fill.
  it.each<[CrossTabDimension, CrossTabDimension, AnswerQuery, string[], string[], number[][]]>([
    [
      'q1',
      'q2',
      colombo(),
      ['Jobs', 'Prices'],
      ['Yes', 'No'],
      [
        [0, 0],
        [1, 1],
      ],
    ],
    [
      'education',
      'language',
      colombo(),
      ['Primary', 'Secondary'],
      ['Sinhala', 'Tamil'],
      [
        [1, 0],
        [1, 1],
      ],
    ],
    [
      'language',
      'q2',
      colombo(),
      ['Sinhala', 'Tamil'],
      ['Yes', 'No'],
      [
        [1, 0],
        [0, 1],
      ],
    ],
    [
      'q2',
      'q1',
      colombo({ from: '2025-03-02' }),
      ['Yes', 'No'],
      ['Jobs', 'Prices'],
      [
        [0, 0],
        [0, 1],
      ],
    ],
    [
      'q2',
      'q2',
      colombo(),
      ['Yes', 'No'],
      ['Yes', 'No'],
      [
        [1, 0],
        [0, 1],
      ],
    ],
  ])(
    'counts %s against %s of the households with both',
    async (rows, columns, query, rowLabels, columnLabels, counts) => {
      const table = await crossTab(db, null, query, rows, columns);
      // The total is worked out from the expected cells, since a household missing either value
      // belongs to no cell and must not be in the total. Categories are compared by label and
      // order; their identifiers need only be numbers.
      expect(table).toEqual({
        households: counts.flat().reduce((sum, n) => sum + n, 0),
        rows: rowLabels.map((label) => ({ id: expect.any(Number) as unknown, label })),
        columns: columnLabels.map((label) => ({ id: expect.any(Number) as unknown, label })),
        counts,
      });
    },
  );

  /** Each point's answer index, by household name, of the households sent. */
  async function answered(query: AnswerQuery, qnumber: number, limit = 100) {
    const points = JSON.parse(await answerPoints(db, null, query, qnumber, limit)) as AnswerPoints;
    expect(points.latitudes).toHaveLength(points.ids.length);
    // Identifiers and answers are parallel arrays, joined by position. A household not in `ids`
    // keeps its number as the key, so an unexpected one shows up in the comparison instead of
    // vanishing.
    const byName = Object.fromEntries(
      points.ids.map((id, i) => [NAMES.find((name) => ids[name] === id) ?? id, points.answers[i]]),
    );
    return { total: points.total, choices: points.choices.map((c) => c.answer), byName };
  }

  // Answers are positions in the choice list, not answer identifiers: Prices (12) is 1 and Yes
  // (21) is 0. With a limit of 2, three households match and the oldest, 'changed', is dropped;
  // 'silent' still takes a place, with -1.
  it.each<[string, AnswerQuery, number, number, Partial<Record<Name, number>>]>([
    ['question 1', colombo(), 1, 100, { changed: 1, modara: 1, silent: -1 }],
    ['question 2', colombo(), 2, 100, { changed: 0, modara: 1, silent: -1 }],
    ['a polling division', colombo({ pollingDivision: 103 }), 2, 100, { silent: -1 }],
    ['the newest when more match than the limit', colombo(), 2, 2, { modara: 1, silent: -1 }],
  ])('places the households of %s with their answers', async (_case, query, q, limit, expected) => {
    const points = await answered(query, q, limit);
    expect(points.byName).toEqual(expected);
    expect(points.choices).toEqual(q === 1 ? ['Jobs', 'Prices'] : ['Yes', 'No']);
  });
});
