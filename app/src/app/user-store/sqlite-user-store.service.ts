import { inject, Injectable } from '@angular/core';

import { type SqliteConnection, SqliteService } from '../device/sqlite.service';
import { errorText } from '../shared/error-text';
import { type SavedUserRow, UserStoreService } from './user-store.service';

const DATABASE = 'data.db';
const CREATE = 'CREATE TABLE IF NOT EXISTS tblUser (UserID VARCHAR(32))';
const INSERT = 'INSERT INTO tblUser (UserID) VALUES (?)';
const SELECT = 'SELECT UserID FROM tblUser ORDER BY rowid';

/** The saved-user table on the device's SQLite. Each operation opens the database by name. */
@Injectable()
export class SqliteUserStoreService extends UserStoreService {
  private readonly sqlite = inject(SqliteService);

  CreateSQLDB(UserID: string): void {
    void this.open().then((db) => {
      if (!db) {
        return;
      }
      // Issued without waiting: the connection runs them in this order. A failed create or
      // insert is not reported on its own; the select after them shows what the table holds.
      db.execute(CREATE).catch(ignore);
      db.execute(INSERT, [UserID]).catch(ignore);
      db.query(SELECT).then(
        (rows) => {
          for (const row of toSavedUsers(rows)) {
            console.log(row.UserID);
          }
        },
        (error: unknown) => {
          console.log('My Error :', errorText(error));
        },
      );
    });
  }

  async SelectSQLDB(): Promise<SavedUserRow[] | undefined> {
    const db = await this.open();
    if (!db) {
      return undefined;
    }
    try {
      const rows = toSavedUsers(await db.query(SELECT));
      for (const row of rows) {
        console.log('Value : ' + row.UserID);
      }
      return rows;
    } catch (error: unknown) {
      // On a phone where nobody has verified yet the table does not exist.
      console.log('My Error :', errorText(error));
      return undefined;
    }
  }

  prepare(): void {
    this.sqlite.prepare();
  }

  private async open(): Promise<SqliteConnection | undefined> {
    try {
      return await this.sqlite.open(DATABASE);
    } catch (error: unknown) {
      console.log(error);
      return undefined;
    }
  }
}

function ignore(): void {
  // deliberately unreported; see CreateSQLDB
}

function toSavedUsers(rows: readonly Record<string, unknown>[]): SavedUserRow[] {
  return rows.map((row) => {
    const value = row['UserID'];
    return { UserID: typeof value === 'string' ? value : String(value) };
  });
}
