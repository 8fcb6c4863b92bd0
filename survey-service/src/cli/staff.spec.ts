/*
 * Runs the built `staff` command as a child process against a database of each dialect, then
 * checks its exit code, its output and the rows it leaves. The test's own connection reads those
 * rows and plants the sessions that a reset or a disabling must end. The cases of one dialect
 * share one database and depend on their order: the account `ana` from the first case is the taken
 * name of a later refusal, and the listing at the end expects the accounts as the earlier cases
 * left them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { type Db, openDatabase } from '../db/database.js';
import { verifyPassword } from '../office/passwords.js';
import { type AdminRun, runAdmin } from '../test/admin-command.js';
import { describeEachDatabase, type TestDatabase } from '../test/databases.js';
import { loadFixture } from '../test/fixture.js';

/** A case that runs the command several times, each run a process of its own. */
const SEVERAL_RUNS_MS = 20_000;

/** The one-time password a run printed. */
function printedPassword(run: AdminRun): string {
  // The `m` flag lets the line stand anywhere in the output, since `add` prints its `Added` line
  // first while `reset` prints the password alone. A change of the password's length or alphabet
  // fails here.
  return (
    /^One-time password, to be changed at the first sign-in: ([A-Z2-9]{20})$/m.exec(
      run.stdout,
    )?.[1] ?? ''
  );
}

describeEachDatabase('the staff command', (dialect) => {
  let database: TestDatabase;
  let db: Db;

  beforeAll(async () => {
    database = await dialect.create();
    db = await openDatabase(database);
    await loadFixture(db);
  });

  // The connection is closed before the drop, as a database server may refuse to drop a database
  // still in use.
  afterAll(async () => {
    await db.destroy();
    await database.drop();
  });

  /** The built command, as staff run it, on this database. */
  function staff(...args: string[]): Promise<AdminRun> {
    return runAdmin(database, ['staff', ...args]);
  }

  // Matches the stored name exactly, so callers pass it in lower case: the account added as `Ana`
  // is found as `ana`.
  const account = (name: string) =>
    db.kysely
      .selectFrom('staff')
      .select(['id', 'role', 'password_hash', 'must_change_password', 'disabled_at'])
      .where('name', '=', name)
      .executeTakeFirst();

  // The command has no way to sign in, so the session row is written directly. Only its presence
  // matters to the cases, which look it up again by its token hash.
  async function withSession(name: string, tokenHash: string): Promise<void> {
    const { id } = (await account(name)) ?? { id: 0 };
    await db.kysely
      .insertInto('staff_session')
      .values({ token_hash: tokenHash, staff_id: id, created_at: 1, last_seen_at: 1 })
      .execute();
  }

  const sessions = async (tokenHash: string) =>
    db.kysely
      .selectFrom('staff_session')
      .select('staff_id')
      .where('token_hash', '=', tokenHash)
      .execute();

  it('adds a coordinator of districts, printing the one-time password that signs them in', async () => {
    // The option is given twice, with two values and then one, out of order. All three must be
    // gathered, and the confirmation must name them as 1, 2, 3.
    const run = await staff(
      'add',
      'Ana',
      '--role',
      'coordinator',
      '--district',
      '2',
      '1',
      '--district',
      '3',
    );
    expect([run.code, run.stderr]).toEqual([0, '']);
    expect(run.stdout).toMatch(/^Added ana \(coordinator of districts 1, 2, 3\)\.$/m);
    const added = await account('ana');
    expect(added).toMatchObject({
      role: 'coordinator',
      must_change_password: 1,
      disabled_at: null,
    });
    // Checks the printed password against the stored hash, which shows that the member can use
    // what the command handed out.
    expect(await verifyPassword(added?.password_hash ?? '', printedPassword(run))).toBe(true);
  });

  // Code 2 stands for arguments the command cannot read, code 1 for a request the account rules
  // turn down. The patterns are anchored to a line rather than to the whole text, because the
  // usage follows the message of a usage error. `ANA` is refused because names are compared
  // without regard to case.
  it.each<[string, string[], number, RegExp]>([
    [
      'a coordinator without a district',
      ['add', 'bo', '--role', 'coordinator'],
      1,
      /^A coordinator needs at least one district$/m,
    ],
    [
      'a district that does not exist',
      ['add', 'bo', '--role', 'coordinator', '--district', '1', '99'],
      1,
      /^No such district: 99$/m,
    ],
    [
      'districts for a viewer',
      ['add', 'bo', '--role', 'viewer', '--district', '1'],
      1,
      /^Only a coordinator is given districts/m,
    ],
    [
      'a name that is taken',
      ['add', 'ANA', '--role', 'viewer'],
      1,
      /^A staff member of that name exists already$/m,
    ],
    [
      'a name with a space',
      ['add', 'bo bo', '--role', 'viewer'],
      1,
      /^A staff name is letters and digits/m,
    ],
    ['two names', ['add', 'bo', 'bo', '--role', 'viewer'], 2, /^staff add takes one name$/m],
    [
      'a name with signs in it',
      ['add', 'bo!', '--role', 'viewer'],
      1,
      /^A staff name is letters and digits/m,
    ],
    [
      'an unknown role',
      ['add', 'bo', '--role', 'boss'],
      2,
      /^--role must be admin, coordinator, viewer$/m,
    ],
    ['no role', ['add', 'bo'], 2, /^--role must be/m],
    [
      'a district that is no number',
      ['add', 'bo', '--role', 'coordinator', '--district', 'north'],
      2,
      /^--district needs district identifiers$/m,
    ],
    ['no name', ['add', '--role', 'viewer'], 2, /^staff add takes one name$/m],
    ['a reset of no one', ['reset', 'nobody'], 1, /^No staff member of that name$/m],
    ['a disabling of no one', ['disable', 'nobody'], 1, /^No staff member of that name$/m],
    ['an unknown action', ['promote', 'ana'], 2, /^Usage:/m],
  ])('refuses %s, changing nothing', async (_case, args, code, message) => {
    // The whole table is compared, ordered by id so that the order in which the database returns
    // rows cannot matter.
    const before = await db.kysely.selectFrom('staff').selectAll().orderBy('id').execute();
    const run = await staff(...args);
    expect([run.code, run.stdout]).toEqual([code, '']);
    expect(run.stderr).toMatch(message);
    expect(await db.kysely.selectFrom('staff').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it(
    'resets a password: a new one-time one, the old one gone, the sessions ended',
    async () => {
      await staff('add', 'cy', '--role', 'admin');
      const before = await account('cy');
      // Stands in for a first sign-in with a changed password. `add` leaves the flag at 1, so
      // without this step the check after the reset would pass even if the reset never set it.
      await db.kysely
        .updateTable('staff')
        .set({ must_change_password: 0 })
        .where('name', '=', 'cy')
        .execute();
      await withSession('cy', 'cy-session');
      const run = await staff('reset', 'CY');
      expect([run.code, run.stderr]).toEqual([0, '']);
      const after = await account('cy');
      expect(after?.must_change_password).toBe(1);
      expect(after?.password_hash).not.toBe(before?.password_hash);
      expect(await verifyPassword(after?.password_hash ?? '', printedPassword(run))).toBe(true);
      expect(await sessions('cy-session')).toEqual([]);
    },
    SEVERAL_RUNS_MS,
  );

  it(
    'disables an account and ends its sessions; it cannot be reset then',
    async () => {
      await staff('add', 'di', '--role', 'viewer');
      await withSession('di', 'di-session');
      const run = await staff('disable', 'di');
      expect([run.code, run.stdout]).toEqual([0, 'Disabled di (viewer).\n']);
      expect((await account('di'))?.disabled_at).toEqual(expect.any(String));
      expect(await sessions('di-session')).toEqual([]);
      // The account is still found by its name, so the refusal is about its state and not the one
      // for an unknown name.
      const reset = await staff('reset', 'di');
      expect([reset.code, reset.stdout, reset.stderr]).toEqual([
        1,
        '',
        'That account is disabled\n',
      ]);
    },
    SEVERAL_RUNS_MS,
  );

  it('lists every account with its role, districts and state', async () => {
    const run = await staff('list');
    expect(run.code).toBe(0);
    // Columns are at least two spaces apart, while cells such as `one-time password` and `LAST
    // SIGN-IN` hold single spaces; splitting at two or more keeps them whole.
    const lines = run.stdout
      .trimEnd()
      .split('\n')
      .map((line) => line.split(/\s{2,}/));
    expect(lines[0]).toEqual(['NAME', 'ROLE', 'DISTRICTS', 'STATE', 'LAST SIGN-IN']);
    // Other accounts and any order of rows are accepted. `cy` shows a one-time password again
    // because of the reset before.
    expect(lines.slice(1)).toEqual(
      expect.arrayContaining([
        ['ana', 'coordinator', '1,2,3', 'one-time password', 'never'],
        ['cy', 'admin', 'all', 'one-time password', 'never'],
        ['di', 'viewer', 'all', 'disabled', 'never'],
      ]),
    );
  });
});
