/*
 * Checks the demo admin at two levels: `demoAdmin` called directly on each database, then whole
 * demo starts in a child process, judged by what they print and by signing in over HTTP. Both
 * follow one account through its life, from a one-time password replaced at each start to a
 * password of its own, and the direct calls go on to disable it. The steps build on what earlier
 * ones left in the database, so their order matters.
 */
import { OFFICE_API } from '@canvass/protocol/office';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Db, openDatabase } from '../db/database.js';
import { passwordHash, setPassword, staffMemberNamed } from '../db/repositories/staff.js';
import { startChildService } from '../test/child-service.js';
import {
  type Dialect,
  describeEachDatabase,
  dialects,
  type TestDatabase,
} from '../test/databases.js';
import { loadFixture } from '../test/fixture.js';
import { useFreshDatabase } from '../test/open-database.js';
import { DEMO_ADMIN, demoAdmin } from './demo-admin.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { disableStaffMember } from './staff-accounts.js';

describeEachDatabase('the demo admin', (dialect) => {
  let db: Db;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  const admin = async () => (await staffMemberNamed(db, DEMO_ADMIN)) ?? { id: 0, disabled: true };
  // Looked up anew on each call, so a check made after a reset sees the hash that is stored now.
  const hash = async () => (await passwordHash(db, (await admin()).id)) ?? '';

  it('is made on the first demo start, and given a new password on each while unchanged', async () => {
    const first = await demoAdmin(db);
    expect(await admin()).toMatchObject({ role: 'admin', mustChangePassword: true });
    const second = await demoAdmin(db);
    expect([first, second]).toEqual([
      { password: expect.stringMatching(/^[A-Z2-9]{20}$/) as unknown },
      { password: expect.stringMatching(/^[A-Z2-9]{20}$/) as unknown },
    ]);
    // Narrows the type for the lines below; a string result has already failed the expectation
    // above.
    if (typeof first === 'string' || typeof second === 'string') {
      return;
    }
    expect(second.password).not.toBe(first.password);
    // The second start replaced the first password rather than adding one beside it.
    expect(await verifyPassword(await hash(), first.password)).toBe(false);
    expect(await verifyPassword(await hash(), second.password)).toBe(true);
  });

  it('is left alone once its password was chosen, and once disabled', async () => {
    // Needs the account made by the case before. With `oneTime` false the member no longer has to
    // change the password, which is what `demoAdmin` goes by.
    await setPassword(db, (await admin()).id, {
      hash: await hashPassword('chosen by me'),
      oneTime: false,
    });
    expect(await demoAdmin(db)).toBe('own-password');
    expect(await verifyPassword(await hash(), 'chosen by me')).toBe(true);
    // The account now has a chosen password and is disabled as well; `demoAdmin` looks at
    // `disabled` first, so that is the answer.
    await disableStaffMember(db, (await admin()).id, null);
    expect(await demoAdmin(db)).toBe('disabled');
  });
});

describe('a demo start', () => {
  let database: TestDatabase;

  beforeAll(async () => {
    database = await (dialects[0] as Dialect).create();
    // With areas there already, a demo start loads none of its own.
    const db = await openDatabase(database);
    await loadFixture(db);
    // Closed before a child process opens the same data.
    await db.destroy();
  });

  afterAll(async () => {
    await database.drop();
  });

  // Captures the office's address and the text after the dash; the `m` flag lets it match one line
  // within the whole output.
  const OFFICE_LINE = /^Campaign office: (http:\/\/127\.0\.0\.1:\d+\/office\/) — (.*)$/m;

  /** Starts the demo, gives the line it printed about the office, and stops it again. */
  async function demoStart(work?: (port: number, password: string) => Promise<void>) {
    const service = await startChildService({
      DEMO: '1',
      DEMO_SIMULATED_HOUSEHOLDS: '0',
      DATA_DIR: database.dataDir,
    });
    try {
      // The child prints in its own time, so its output is polled, for up to ten seconds.
      await expect.poll(() => OFFICE_LINE.test(service.output()), { timeout: 10_000 }).toBe(true);
      // The log's lines are written apart from the printed ones, and may come between them.
      const output = service
        .output()
        .split('\n')
        .filter((line) => !line.startsWith('{'))
        .join('\n');
      // The lookahead requires the office's line to come directly after the service's, which holds
      // only with the log's JSON lines filtered out.
      expect(output).toMatch(
        /^Survey service and app: http:\/\/127\.0\.0\.1:\d+\/\n(?=Campaign office)/m,
      );
      const [, url, rest = ''] = OFFICE_LINE.exec(output) ?? [];
      expect(url).toBe(`http://127.0.0.1:${String(service.port)}/office/`);
      // Empty once the admin has chosen a password, as the line then holds none.
      const password = /one-time password ([A-Z2-9]{20})$/.exec(rest)?.[1] ?? '';
      await work?.(service.port, password);
      return { rest, password };
    } finally {
      // Also reached when an expectation fails. Waiting for the exit keeps two services from
      // running on the same data at once.
      service.process.kill('SIGTERM');
      await service.exited;
    }
  }

  // Gives back the reply unjudged, since the case expects refusals as well as successes.
  const signIn = (port: number, password: string) =>
    fetch(`http://127.0.0.1:${String(port)}${OFFICE_API}/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: DEMO_ADMIN, password }),
    });

  it('prints the admin password after the service address until the admin chose one', async () => {
    // Signing in does not change the password, so the next start still replaces it.
    const first = await demoStart(async (port, password) => {
      expect((await signIn(port, password)).status).toBe(200);
    });
    expect(first.rest).toMatch(/^sign in as admin with the one-time password [A-Z2-9]{20}$/);
    const second = await demoStart(async (port, password) => {
      expect((await signIn(port, first.password)).status).toBe(401);
      const reply = await signIn(port, password);
      const { csrfToken } = (await reply.json()) as { csrfToken: string };
      // Only the `name=value` part before the first semicolon goes back to the server; the
      // attributes after it are for the browser. The change of password is sent with both this
      // cookie and the CSRF token.
      const cookie = reply.headers.get('set-cookie')?.split(';')[0] ?? '';
      const changed = await fetch(
        `http://127.0.0.1:${String(port)}${OFFICE_API}/session/password`,
        {
          method: 'POST',
          headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrfToken },
          body: JSON.stringify({ current: password, next: 'the demo is mine now' }),
        },
      );
      expect(changed.status).toBe(200);
    });
    expect(second.password).not.toBe(first.password);
    const third = await demoStart(async (port) => {
      expect((await signIn(port, 'the demo is mine now')).status).toBe(200);
    });
    // Compared whole, so a password printed after the text would fail it.
    expect(third.rest).toBe('sign in as admin with the password chosen for it');
  }, 30_000);
});
