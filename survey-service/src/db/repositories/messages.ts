import type { FeedMessage, MessageInput } from '@canvass/protocol/office';
import { sql } from 'kysely';

import type { Db } from '../database.js';
import { writeAudit } from './audit.js';
import { type Message, messages } from './lists.js';

// The office's admins change the profile feed one message at a time; each change is written
// with its audit entry, in one write. `by` is the admin who acts.

function feedMessage(row: Message): FeedMessage {
  return {
    id: row.id,
    author: row.user_name,
    picture: row.profile_pic,
    date: row.create_date,
    text: row.message,
  };
}

function columns(message: MessageInput) {
  return {
    user_name: message.author,
    profile_pic: message.picture,
    create_date: message.date,
    message: message.text,
  };
}

/** The feed in the order the phone app shows it. */
export async function feedMessages(db: Db): Promise<FeedMessage[]> {
  return (await messages(db)).map(feedMessage);
}

/**
 * Adds a message at the end of the feed, under the identifier after the highest, as an import
 * of one more line would.
 */
export function addMessage(db: Db, message: MessageInput, by: number): Promise<FeedMessage> {
  return db.write(async (trx) => {
    if (db.dialect === 'postgres') {
      // Another add or an import committing meanwhile would take the same identifier; SQLite
      // runs its writes one at a time already.
      await sql`lock table message in share row exclusive mode`.execute(trx);
    }
    const last = await trx
      .selectFrom('message')
      .select([
        sql<number | null>`max(id)`.as('id'),
        sql<number | null>`max(position)`.as('position'),
      ])
      .executeTakeFirstOrThrow();
    const id = (last.id ?? 0) + 1;
    await trx
      .insertInto('message')
      .values({ id, position: (last.position ?? 0) + 1, ...columns(message) })
      .execute();
    await writeAudit(trx, { staffId: by, action: 'message-add', subject: id });
    return { id, ...message };
  });
}

/** Changes a message where it stands in the feed; nothing when there is no such message. */
export function editMessage(
  db: Db,
  id: number,
  message: MessageInput,
  by: number,
): Promise<FeedMessage | undefined> {
  return db.write(async (trx) => {
    const { numUpdatedRows } = await trx
      .updateTable('message')
      .set(columns(message))
      .where('id', '=', id)
      .executeTakeFirst();
    if (numUpdatedRows === 0n) {
      return undefined;
    }
    await writeAudit(trx, { staffId: by, action: 'message-edit', subject: id });
    return { id, ...message };
  });
}

/** Removes a message; false when there is no such message. */
export function removeMessage(db: Db, id: number, by: number): Promise<boolean> {
  return db.write(async (trx) => {
    const { numDeletedRows } = await trx
      .deleteFrom('message')
      .where('id', '=', id)
      .executeTakeFirst();
    if (numDeletedRows === 0n) {
      return false;
    }
    await writeAudit(trx, { staffId: by, action: 'message-remove', subject: id });
    return true;
  });
}
