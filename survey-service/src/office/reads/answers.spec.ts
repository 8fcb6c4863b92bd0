/*
 * Checks the answer reads over HTTP: what a viewer gets from each of the three routes, and how bad
 * or out-of-scope queries are refused. A single household with a single answer is recorded once
 * and shared by the tests, which only read, so their order does not matter. Every expected figure
 * can be traced to that one answer.
 */
import type { Role } from '@canvass/protocol/office';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { addMember, asBrowser, type OfficeBrowser, signIn } from '../../test/office.js';
import {
  addCanvasser,
  KATTUWA,
  loadOfficeFixture,
  MATTAKKULIYA,
  recordAnswer,
  recordHousehold,
} from '../../test/office-fixture.js';
import { startTestService, type TestService } from '../../test/service.js';

describeEachDatabase("the office's answer figures", (dialect) => {
  let service: TestService;
  const browsers = {} as Record<Role, OfficeBrowser>;
  let household = 0;

  beforeAll(async () => {
    service = await startTestService(dialect);
    const { db } = service;
    await loadOfficeFixture(db);
    const user = await addCanvasser(db, 'Kamala');
    // The fixed time lets the points test ask for 2025-03-01 as both first and last day and still
    // find the household, so both ends of a span count.
    household = await recordHousehold(db, user, MATTAKKULIYA, '2025-03-01T08:00:00.000Z');
    // Question 1 is answered with choice 12, 'Prices'; question 2 stays unanswered, which gives
    // the `answered` figures 1 and 0.
    await recordAnswer(db, { id: household, user }, 1, 12, '2025-03-01T08:01:00.000Z');
    for (const role of ['admin', 'coordinator', 'viewer'] as const) {
      const name = `${role}-answers`;
      // The coordinator is held to district 11, so district 12, which exists, serves below as one
      // out of their sight.
      const districts = role === 'coordinator' ? [11] : undefined;
      const { password } = await addMember(db, { name, role, districts });
      browsers[role] = await signIn(service.app, name, password);
    }
  });

  afterAll(async () => {
    await service.close();
  });

  const get = (role: Role, path: string) => asBrowser(service.app, browsers[role], 'GET', path);

  // The one answer shows up by position. In the cross-tab, 'Prices' is the fourth row and
  // 'Secondary' the first column, so the 1 stands at `counts[3][0]`. Among the points, `answers:
  // [3]` is an index into `choices`, counted from 0, and leads to answer 12; it is not an answer
  // id. Choices nobody picked are listed all the same, so a change in their order moves these
  // positions.
  it.each<[string, string, unknown]>([
    [
      '/answers',
      '/answers?district=11&gnDivision=1103010',
      {
        households: 1,
        questions: [
          expect.objectContaining({ qnumber: 2, answered: 0 }),
          expect.objectContaining({ qnumber: 1, answered: 1 }),
        ],
      },
    ],
    [
      '/answers/cross-tab',
      '/answers/cross-tab?district=11&rows=q1&columns=education',
      {
        households: 1,
        // Question numbers share their choices across districts: the service's own lists
        // come first.
        rows: [
          { id: 102, label: 'No' },
          { id: 101, label: 'Yes' },
          { id: 11, label: 'Jobs' },
          { id: 12, label: 'Prices' },
        ],
        columns: [
          { id: 2, label: 'Secondary' },
          { id: 1, label: 'Primary' },
        ],
        counts: [
          [0, 0],
          [0, 0],
          [0, 0],
          [1, 0],
        ],
      },
    ],
    [
      '/answers/points',
      '/answers/points?district=11&qnumber=1&from=2025-03-01&to=2025-03-01',
      {
        total: 1,
        limit: 100_000,
        ids: [expect.any(Number)],
        latitudes: [6.9],
        longitudes: [79.9],
        choices: [
          { answerId: 102, answer: 'No' },
          { answerId: 101, answer: 'Yes' },
          { answerId: 11, answer: 'Jobs' },
          { answerId: 12, answer: 'Prices' },
        ],
        answers: [3],
      },
    ],
  ])('answers a viewer GET %s as JSON', async (_endpoint, path, body) => {
    const reply = await get('viewer', path);
    // The content type matters most for the points: that route sends ready-made text and sets the
    // header itself, while the other two leave it to Fastify.
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([
      200,
      'application/json; charset=utf-8',
    ]);
    expect(reply.json()).toEqual(body);
  });

  // The cases follow the order of the checks. Schema refusals come first, such as a missing
  // district or 3000000000, which exceeds the largest 32-bit integer. Then come the days:
  // 2025-02-30 has the right form but is no date. Areas and scope follow with 404, and a question
  // the district does not ask gives 400. A district outside the coordinator's scope gets the same
  // 'No such district' as district 99, which does not exist, so the reply does not tell the two
  // apart.
  it.each<[string, Role, string, number, string]>([
    [
      'a dimension there is not',
      'admin',
      '/answers/cross-tab?district=11&rows=age&columns=q1',
      400,
      'querystring/rows must match pattern',
    ],
    [
      'a question the district does not ask',
      'admin',
      '/answers/cross-tab?district=11&rows=q1&columns=q7',
      400,
      "querystring/columns is no question of the district's questionnaire",
    ],
    [
      'points of a question the district does not ask',
      'admin',
      '/answers/points?district=12&qnumber=2',
      400,
      "querystring/qnumber is no question of the district's questionnaire",
    ],
    ['no district', 'admin', '/answers', 400, "querystring must have required property 'district'"],
    [
      'a district beyond any identifier',
      'admin',
      '/answers?district=3000000000',
      400,
      'querystring/district must be <= 2147483647',
    ],
    [
      'a day that is not a date',
      'admin',
      '/answers?district=11&to=2025-02-30',
      400,
      'querystring/to is not a day of the calendar',
    ],
    [
      'days the wrong way round',
      'viewer',
      '/answers/points?district=11&qnumber=1&from=2025-03-02&to=2025-03-01',
      400,
      'querystring/from is after querystring/to',
    ],
    [
      'a GN division outside the district',
      'admin',
      `/answers?district=11&gnDivision=${String(KATTUWA.gn)}`,
      404,
      'No such GN division in the district',
    ],
    [
      'a polling division outside the district',
      'viewer',
      '/answers/cross-tab?district=11&pollingDivision=202&rows=q1&columns=q2',
      404,
      'No such polling division in the district',
    ],
    ['a district there is not', 'admin', '/answers?district=99', 404, 'No such district'],
    [
      "a coordinator's figures of another district",
      'coordinator',
      '/answers?district=12',
      404,
      'No such district',
    ],
    [
      "a coordinator's points of another district",
      'coordinator',
      '/answers/points?district=12&qnumber=1',
      404,
      'No such district',
    ],
  ])('refuses %s and says why', async (_case, role, path, status, error) => {
    const reply = await get(role, path);
    // Status and body are compared together, so a failure shows the message beside an unexpected
    // status. The body may hold nothing but `error`, of which only a part is matched.
    expect([reply.statusCode, reply.json()]).toEqual([
      status,
      { error: expect.stringContaining(error) as string },
    ]);
  });
});
