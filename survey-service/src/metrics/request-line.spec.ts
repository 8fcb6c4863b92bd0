/*
 * Checks the log line written for each answered request against the exact members and key order
 * expected. One SQLite service is shared, with its single allowed registration spent beforehand,
 * so the same call in a case is refused by the rate limit.
 */
import { hostname } from 'node:os';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Dialect, dialects } from '../test/databases.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

const NIC = '198712345678';
const MOBILE = '0771239876';

describe('the request line', () => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(dialects[0] as Dialect, { RATE_LIMIT_PER_ADDRESS: '1' });
    // Uses the address's one registration up.
    await service.app.inject(call('AddMobileUser', NIC, 'Name', MOBILE));
  });

  afterAll(() => service.close());

  it.each([
    {
      name: 'a read',
      url: call('GetAllDistrict'),
      members: { operation: 'GetAllDistrict', status: 200 },
    },
    {
      name: 'a refusal by a rate limit',
      url: call('AddMobileUser', NIC, 'Name', MOBILE),
      members: { operation: 'AddMobileUser', limit: 'address', status: 429 },
    },
    { name: 'a path no route takes', url: `/${NIC}/${MOBILE}`, members: { status: 404 } },
    { name: 'a probe', url: '/healthz', members: { operation: 'healthz', status: 200 } },
  ])('of $name is the line pino writes, without the path', async ({ url, members }) => {
    // Remembers where the log stood, so that only lines written by this request are looked at and
    // exactly one of them may be a request line.
    const before = service.logs.length;
    await service.app.inject(url);
    const lines = service.logs.slice(before).filter((line) => line['msg'] === 'request');
    expect(lines).toHaveLength(1);
    const [line] = lines as [Record<string, unknown>];
    // The comparison is exact, so a new member holding the path or the client's address would fail
    // here.
    expect(line).toEqual({
      level: 30,
      time: expect.any(Number) as unknown,
      pid: process.pid,
      hostname: hostname(),
      reqId: expect.stringMatching(/^req-/) as unknown,
      method: 'GET',
      ms: expect.any(Number) as unknown,
      msg: 'request',
      ...members,
    });
    // In pino's order: its own members, the request's bindings, the line's, the message.
    expect(Object.keys(line)).toEqual([
      'level',
      'time',
      'pid',
      'hostname',
      'reqId',
      ...['operation', 'limit'].filter((key) => key in members),
      'method',
      'status',
      'ms',
      'msg',
    ]);
    // Searches the whole line as text, so the values are found in whichever member they might end
    // up, the message included.
    expect(JSON.stringify(line)).not.toMatch(new RegExp(`${NIC}|${MOBILE}`));
  });
});
