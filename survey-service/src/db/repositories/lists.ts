import type { Db } from '../database.js';
import type { ChoiceTable, MessageTable } from '../schema.js';

export type Choice = Omit<ChoiceTable, 'position'>;
export type Message = Omit<MessageTable, 'position'>;

/**
 * The choices of one of the household form's pickers, in the order campaign staff gave
 * them; rows of one place by identifier.
 */
export function choices(db: Db, list: 'education' | 'language'): Promise<Choice[]> {
  return db.kysely
    .selectFrom(list)
    .select(['id', 'name'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** The profile screen's message feed, in the order campaign staff gave it. */
export function messages(db: Db): Promise<Message[]> {
  return db.kysely
    .selectFrom('message')
    .select(['id', 'profile_pic', 'user_name', 'create_date', 'message'])
    .orderBy('position')
    .orderBy('id')
    .execute();
}
