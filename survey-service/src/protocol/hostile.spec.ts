import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { type Expected, hostileCases, type Table } from '../test/hostile-cases.js';
import { listenOnLoopback, rawRequest, type RawAnswer } from '../test/raw-http.js';
import { call, SERVICE } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

/** The one member of a protocol answer, or the error text of a refusal. */
function result(answer: RawAnswer): unknown {
  const body = JSON.parse(answer.body) as Record<string, unknown>;
  return Object.values(body)[0];
}

function check(answer: RawAnswer, expected: Expected): void {
  if ('status' in expected) {
    expect(answer.status).toBe(expected.status);
    if (answer.body !== '' && expected.plain !== true) {
      expect(answer.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(JSON.parse(answer.body)).toHaveProperty('error', expect.any(String));
    }
    return;
  }
  expect(answer.status).toBe(200);
  const value = result(answer);
  if ('refused' in expected) {
    expect(value).toBe(-99);
  } else if ('stored' in expected) {
    const id = expected.stored === 'mobile_user' ? (value as { ID: unknown }).ID : value;
    expect(id).toBeGreaterThan(0);
  } else {
    expect(value === '' || (Array.isArray(value) && value.length === 0)).toBe(true);
  }
}

describeEachDatabase('hostile requests', (dialect) => {
  let service: TestService;
  let port: number;
  const made: Record<Table, Set<number>> = {
    household: new Set(),
    household_answer: new Set(),
    mobile_user: new Set(),
  };
  const statuses = new Map<string, number>();
  let tried = 0;

  async function send(target: string): Promise<unknown> {
    const answer = await rawRequest(port, 'GET', target);
    expect(answer.status).toBe(200);
    return result(answer);
  }

  const setup = { user: '', household: '' };

  beforeAll(async () => {
    service = await startTestService(dialect);
    port = await listenOnLoopback(service.app);
    const user = (await send(call('AddMobileUser', 'N', 'Canvasser', '0770000001'))) as {
      ID: number;
    };
    made.mobile_user.add(user.ID);
    setup.user = String(user.ID);
    const household = (await send(
      call('AddSurveyData', '1', '', '', '', '', '', 2, 1, 6.9, 79.9, user.ID, 1, 11, 112),
    )) as number;
    made.household.add(household);
    setup.household = String(household);
  });

  afterAll(async () => {
    // By status class, 5xx named even when there is none: the figure that must stay 0.
    const classes = new Map<string, [string, number][]>([['5xx', []]]);
    for (const [status, n] of [...statuses].sort()) {
      const name = status === '0' ? 'no answer' : `${status.charAt(0)}xx`;
      classes.set(name, [...(classes.get(name) ?? []), [status, n]]);
    }
    const seen = [...classes].sort().map(([name, counts]) => {
      const total = counts.reduce((sum, [, n]) => sum + n, 0);
      const detail = counts.map(([status, n]) => `${status} ×${n}`).join(', ');
      return counts.length === 0 ? `${name} ×0` : `${name} ×${total} (${detail})`;
    });
    console.log(
      `hostile requests on ${dialect.name}: ${tried} cases tried; answers: ${seen.join('; ')}`,
    );
    await service.close();
  });

  it('answers each hostile request with a clear 4xx, -99 or nothing found, never a 5xx', async () => {
    for (const hostile of hostileCases(setup)) {
      const answer = await rawRequest(port, hostile.method, hostile.target);
      tried += 1;
      const label =
        answer.status === 200 && 'refused' in hostile.expected ? '200 -99' : String(answer.status);
      statuses.set(label, (statuses.get(label) ?? 0) + 1);
      try {
        check(answer, hostile.expected);
      } catch (error) {
        throw new Error(`${hostile.name}: ${answer.status} ${answer.body.slice(0, 200)}`, {
          cause: error,
        });
      }
      if (hostile.target.toString().startsWith(SERVICE) && answer.status !== 0) {
        expect(answer.headers['cache-control'], hostile.name).toBe('no-store');
      }
      if ('stored' in hostile.expected) {
        const value = result(answer);
        made[hostile.expected.stored].add(
          hostile.expected.stored === 'mobile_user'
            ? (value as { ID: number }).ID
            : (value as number),
        );
      }
    }
    expect(await send(`${SERVICE}GetVersion/`)).toBe('1.0.7');
  });

  it('holds exactly the rows the valid requests made', async () => {
    for (const table of ['household', 'household_answer', 'mobile_user'] as const) {
      const rows = await service.db.selectFrom(table).select('id').execute();
      expect(new Set(rows.map((row) => row.id)), table).toEqual(made[table]);
    }
  });
});
