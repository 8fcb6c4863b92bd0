/** One row of the saved-user table. */
export interface SavedUserRow {
  UserID: string;
}

/** The users who completed verification on this phone, in a one-table SQLite database. */
export abstract class UserStoreService {
  /** Saves a user identifier; callers do not wait for it. */
  abstract CreateSQLDB(UserID: string): void;
  /** The saved rows in insertion order, or undefined when the database cannot be read. */
  abstract SelectSQLDB(): Promise<SavedUserRow[] | undefined>;
  /** Starts loading the database engine without reading anything, so that a read soon after is quick. */
  abstract prepare(): void;
}

/** The last row whose identifier, read as a number, is greater than zero. */
export function savedUser(rows: readonly SavedUserRow[] | undefined): string | undefined {
  return rows?.findLast((row) => Number(row.UserID) > 0)?.UserID;
}
