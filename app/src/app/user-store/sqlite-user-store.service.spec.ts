/*
 * Runs the SQLite user store against a mock connection that executes its SQL, and checks both the
 * returned rows and the console lines. The console is replaced by an array, which doubles as the
 * completion signal: saving returns nothing to await, so the helper waits for a new line before
 * the next save. Lookups are then passed to savedUser to see which stored identifier counts as
 * signed in.
 */
import { TestBed } from '@angular/core/testing';

import { createSqliteServiceMock } from '../device/sqlite.service.mock';
import { SqliteService } from '../device/sqlite.service';
import { SqliteUserStoreService } from './sqlite-user-store.service';
import { savedUser } from './user-store.service';

describe('SqliteUserStoreService on SQLite', () => {
  let store: SqliteUserStoreService;
  let sqlite: ReturnType<typeof createSqliteServiceMock>;
  let log: string[];

  beforeEach(() => {
    log = [];
    vi.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
      log.push(parts.map(String).join(' '));
    });
    sqlite = createSqliteServiceMock();
    TestBed.configureTestingModule({
      providers: [SqliteUserStoreService, { provide: SqliteService, useValue: sqlite }],
    });
    store = TestBed.inject(SqliteUserStoreService);
  });

  /** Saves the users one after the other, as verifications on one phone would. */
  async function verify(...users: string[]): Promise<void> {
    for (const user of users) {
      const logged = log.length;
      store.CreateSQLDB(user);
      // A save logs its rows in one synchronous loop after the select, so once one new line is
      // there, the insert has run and the remaining lines are there too.
      await vi.waitFor(() => {
        expect(log.length).toBeGreaterThan(logged);
      });
    }
  }

  it('finds no saved user on a new phone and logs the missing table', async () => {
    const rows = await store.SelectSQLDB();
    expect(rows).toBeUndefined();
    expect(savedUser(rows)).toBeUndefined();
    expect(log).toEqual(['My Error : no such table: tblUser']);
    expect(sqlite.open).toHaveBeenCalledWith('data.db');
  });

  it.each<[string, string[], string[], string | undefined]>([
    ['the later of two users', ['52', '61'], ['52', '61'], '61'],
    ['the same user twice as two rows', ['52', '52'], ['52', '52'], '52'],
    ['an earlier user over a later 0', ['52', '0'], ['52', '0'], '52'],
    ['nobody for 0 and text that is no number', ['0', 'abc', '-4'], ['0', 'abc', '-4'], undefined],
  ])('keeps every row and signs in %s', async (_, users, stored, expected) => {
    await verify(...users);
    const rows = await store.SelectSQLDB();
    expect(rows).toEqual(stored.map((UserID) => ({ UserID })));
    // savedUser searches from the end for a number above zero: for 52 then 0, the 0 fails and 52
    // is returned; abc becomes NaN, which fails as well.
    expect(savedUser(rows)).toBe(expected);
    // Only the tail is compared, because the saves have already logged the rows without the
    // prefix.
    expect(log.slice(-stored.length)).toEqual(stored.map((id) => 'Value : ' + id));
  });

  it('logs the rows after saving, and keeps a value that looks like SQL as plain text', async () => {
    const hostile = "1'); DROP TABLE tblUser; --";
    await verify('52');
    await verify(hostile);
    // The first save lists one row and the second lists both, hence 52 twice.
    expect(log).toEqual(['52', '52', hostile]);
  });

  it('creates the table itself and keeps its one VARCHAR(32) column', async () => {
    await verify('52');
    const db = await sqlite.open('data.db');
    expect(await db.query("SELECT sql FROM sqlite_master WHERE name = 'tblUser'")).toEqual([
      { sql: 'CREATE TABLE tblUser (UserID VARCHAR(32))' },
    ]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a lookup yields nothing', () => store.SelectSQLDB()],
    [
      'a save issues no statement',
      () => {
        store.CreateSQLDB('52');
        return vi.waitFor(() => {
          expect(log).toHaveLength(1);
        });
      },
    ],
  ])('logs a database that cannot be opened bare, and %s', async (_, operation) => {
    const failure = new Error('unable to open database file');
    // Only the next open fails; the later lookup opens normally, and its missing-table error shows
    // that the failed operation created nothing.
    sqlite.open.mockRejectedValueOnce(failure);
    await expect(operation()).resolves.toBeUndefined();
    expect(log).toEqual([String(failure)]);
    await expect(store.SelectSQLDB()).resolves.toBeUndefined();
    expect(log.at(-1)).toBe('My Error : no such table: tblUser');
  });
});
