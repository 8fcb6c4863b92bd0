import { afterEach, describe, expect, it } from 'vitest';

import { sqliteFile } from '../db/database.js';
import { dialects } from '../test/databases.js';
import { addFixtureUser } from '../test/fixture.js';
import { type HeldLock, holdWriteLock } from '../test/lock-holder.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

const sqlite = dialects.find((dialect) => dialect.name === 'SQLite');

/**
 * What the service answers from the database or from memory while the lock is held: none of
 * them needs the write lock, and in WAL mode none waits for the process holding it.
 */
const READS: [string, (user: number) => string, unknown][] = [
  ['GetVersion', () => `${call('GetVersion')}/`, { GetVersionResult: '1.0.7' }],
  [
    'GetAllDistrict',
    () => call('GetAllDistrict'),
    {
      GetAllDisreictResult: [
        { DISTRICT_ID: 2, DISTRICT_NAME: 'South' },
        { DISTRICT_ID: 1, DISTRICT_NAME: 'North' },
        { DISTRICT_ID: 3, DISTRICT_NAME: 'East' },
      ],
    },
  ],
  [
    'GetMobileUserName',
    (user) => call('GetMobileUserName', user),
    { GetMobileUserNameResult: 'Canvasser' },
  ],
  [
    'GetQuestion',
    () => call('GetQuestion', 1),
    {
      GetQuestionResult: [
        { ID: 11, Question: 'Second?', QNumber: 2 },
        { ID: 10, Question: 'First?', QNumber: 1 },
      ],
    },
  ],
];

describe.skipIf(sqlite === undefined)('another process holding the SQLite write lock', () => {
  let service: TestService;
  let lock: HeldLock | undefined;

  afterEach(async () => {
    await lock?.release();
    await service.close();
  });

  /** The service, a canvasser of its, and the lock taken by another process. */
  async function lockedService(lockWaitMs: number): Promise<number> {
    service = await startTestService(sqlite!, { DATABASE_LOCK_WAIT_MS: String(lockWaitMs) });
    const user = await addFixtureUser(service.db);
    lock = await holdWriteLock(sqliteFile(service.dataDir));
    return user;
  }

  const survey = (house: string, user: number) =>
    call('AddSurveyData', house, '', '', '', '', '', 2, 1, 6.9, 79.861, user, 1, 11, 112);

  async function stored(house: string): Promise<number> {
    const rows = await service.db.kysely
      .selectFrom('household')
      .select('id')
      .where('house_number', '=', house)
      .execute();
    return rows.length;
  }

  it('answers reads while a write waits for the lock, and stores the write once it is released', async () => {
    const user = await lockedService(60_000);
    let settled = false;
    const write = service.app.inject(survey('waited', user)).finally(() => {
      settled = true;
    });
    // The service tries the lock for the write at its next turn; a wait inside SQLite would
    // hold up this timer until the write had failed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);

    // One read after the other: a wait for the lock inside the event loop would hold up
    // every one of them until the write had settled.
    for (const [operation, path, answer] of READS) {
      const read = await service.app.inject(path(user));
      expect([operation, read.statusCode, read.json()]).toEqual([operation, 200, answer]);
      expect(settled, `the write settled before ${operation} was answered`).toBe(false);
    }

    await lock?.release();
    const answer = await write;
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ AddSurveyDataResult: expect.any(Number) as unknown });
    expect(await stored('waited')).toBe(1);
  });

  it('answers a write that waited past the bound with 503 and Retry-After, and stores nothing', async () => {
    const user = await lockedService(200);
    const refused = await service.app.inject(survey('refused', user));
    expect(refused.statusCode).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toEqual({ error: expect.any(String) as unknown });
    const version = await service.app.inject(`${call('GetVersion')}/`);
    expect(version.json()).toEqual({ GetVersionResult: '1.0.7' });

    await lock?.release();
    const after = await service.app.inject(survey('after', user));
    expect(after.statusCode).toBe(200);
    expect([await stored('refused'), await stored('after')]).toEqual([0, 1]);
    expect(
      service.logs.filter((line) => line['msg'] === 'database locked by another process'),
    ).toHaveLength(1);
  });
});
