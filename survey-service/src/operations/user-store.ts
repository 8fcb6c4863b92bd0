import type { Kysely } from 'kysely';

import type { Db } from '../db/database.js';
import { type IdSource, insertWithFreeId, randomId } from '../db/random-id.js';
import type { Database, MobileUserTable } from '../db/schema.js';

export type NewUser = Omit<MobileUserTable, 'id'>;

/** Stores mobile users under random identifiers. */
export interface UserStore {
  /** Stores a user and gives its identifier. */
  add(trx: Kysely<Database>, user: NewUser): Promise<number>;
  /** Takes back a user no one was told of, in a write of its own. */
  remove(id: number): Promise<void>;
}

/** `draw` gives the identifiers of new users. */
export function userStore(db: Db, draw: IdSource = randomId): UserStore {
  return {
    async add(trx, user) {
      const row = await insertWithFreeId(draw, (id) =>
        trx
          .insertInto('mobile_user')
          .values({ id, ...user })
          .onConflict((oc) => oc.column('id').doNothing())
          .returning('id')
          .executeTakeFirst(),
      );
      return row.id;
    },
    async remove(id) {
      await db.write((trx) => trx.deleteFrom('mobile_user').where('id', '=', id).execute());
    },
  };
}
