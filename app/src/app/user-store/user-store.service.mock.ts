import { vi } from 'vitest';

import { type SavedUserRow, UserStoreService } from './user-store.service';

/** A fake store that holds its rows in memory. */
export function createUserStoreServiceMock(rows: SavedUserRow[] = []): UserStoreService {
  return {
    CreateSQLDB: vi.fn((UserID: string) => {
      rows.push({ UserID });
    }),
    SelectSQLDB: vi.fn(() => Promise.resolve([...rows])),
    prepare: vi.fn(),
  };
}
