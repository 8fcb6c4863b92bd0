/*
 * Exercises adding, editing and removing feed messages, together with the audit entries these
 * changes leave. One staff member is created for the whole suite, and before each test the feed
 * and the audit table are emptied and the same two messages imported again. Tests can therefore
 * count on exact identifiers, feed order and audit rows. Imports go through a CSV text built here,
 * so the tests also cover how single changes and imports follow one another.
 */
import type { FeedMessage, MessageInput } from '@canvass/protocol/office';
import { beforeAll, beforeEach, expect, it } from 'vitest';

import { describeEachDatabase } from '../../test/databases.js';
import { importOrThrow } from '../../test/fixture.js';
import { useFreshDatabase } from '../../test/open-database.js';
import type { Db } from '../database.js';
import { addMessage, editMessage, feedMessages, removeMessage } from './messages.js';
import { addStaff } from './staff.js';

const HEADER = 'message_id,user_name,profile_pic,create_date,message\n';

/** Imported in this order: the highest identifier is not the last of the feed. */
const IMPORTED: FeedMessage[] = [
  {
    id: 7,
    author: 'Office',
    picture: 'assets/Img/profile.png',
    date: '2025-01-07',
    text: 'Seventh',
  },
  {
    id: 3,
    author: 'Coordinator',
    picture: 'https://pictures.example/c.png',
    date: 'Monday',
    text: 'Third',
  },
];

/**
 * Fields are joined without quoting, so a message passed here must not hold a comma, a quote or a
 * line break in any field.
 */
function messagesFile(messages: readonly FeedMessage[]) {
  const lines = messages.map((m) => [m.id, m.author, m.picture, m.date, m.text].join(','));
  return { name: 'messages.csv', text: `${HEADER}${lines.join('\n')}\n` };
}

const written = (text: string): MessageInput => ({
  author: 'Campaign office',
  picture: 'assets/flag.jpg',
  date: '2026-12-24',
  text,
});

describeEachDatabase('the profile feed as the office changes it', (dialect) => {
  let db: Db;
  let admin: number;
  useFreshDatabase(dialect, (opened) => {
    db = opened;
  });

  // The staff row outlives the clearing before each test, so `admin` stays valid as the `staff_id`
  // expected in the audit rows.
  beforeAll(async () => {
    const id = await addStaff(db, {
      name: 'editor',
      role: 'admin',
      passwordHash: 'hash',
      districts: [],
      createdAt: '',
    });
    admin = id ?? 0;
  });

  beforeEach(async () => {
    await db.kysely.deleteFrom('message').execute();
    await db.kysely.deleteFrom('audit').execute();
    await importOrThrow(db, [messagesFile(IMPORTED)]);
  });

  const ids = async () => (await feedMessages(db)).map((message) => message.id);
  const audited = () =>
    db.kysely.selectFrom('audit').select(['staff_id', 'action', 'subject']).orderBy('id').execute();

  it('lists the feed in the order the phone shows it, as it was imported', async () => {
    expect(await feedMessages(db)).toEqual(IMPORTED);
  });

  // The new identifier comes from the highest, 7, and not from the last in the feed, 3, hence 8.
  // The later import of 5 still lands at the end, because its place follows the highest position
  // whatever its identifier. The audit subject is passed as a number but read back as the text
  // '8'.
  it('adds a message after the last, under the identifier after the highest, as an import would', async () => {
    const added = await addMessage(db, written('Canvass from nine'), admin);
    expect(added).toEqual({ id: 8, ...written('Canvass from nine') });
    expect(await ids()).toEqual([7, 3, 8]);
    await importOrThrow(db, [messagesFile([{ ...added, id: 5, text: 'Imported after' }])]);
    expect(await ids()).toEqual([7, 3, 8, 5]);
    expect(await audited()).toEqual([{ staff_id: admin, action: 'message-add', subject: '8' }]);
  });

  // On an empty table max(id) is null, which addMessage counts as 0 before adding 1.
  it('adds the first message of an empty feed as number 1', async () => {
    await db.kysely.deleteFrom('message').execute();
    expect((await addMessage(db, written('The first'), admin)).id).toBe(1);
  });

  // Which add finishes first is not fixed, so identifiers and texts are compared sorted. The
  // identifiers need the numeric comparator: the default sort compares them as text and would put
  // 10 before 8.
  it('adds messages that arrive together each under an identifier and a place of its own', async () => {
    const texts = ['One', 'Two', 'Three', 'Four', 'Five'];
    const added = await Promise.all(texts.map((text) => addMessage(db, written(text), admin)));
    expect(added.map((message) => message.id).sort((a, b) => a - b)).toEqual([8, 9, 10, 11, 12]);
    const feed = await feedMessages(db);
    expect(feed.slice(0, 2)).toEqual(IMPORTED);
    expect(
      feed
        .slice(2)
        .map((message) => message.text)
        .sort(),
    ).toEqual([...texts].sort());
  });

  // Message 7 stands first in the feed, so an edit that moved it to the end would show up in the
  // order.
  it('edits a message where it stands in the feed', async () => {
    const edited = await editMessage(db, 7, written('Seventh, corrected'), admin);
    expect(edited).toEqual({ id: 7, ...written('Seventh, corrected') });
    expect(await feedMessages(db)).toEqual([edited, IMPORTED[1]]);
    expect(await audited()).toEqual([{ staff_id: admin, action: 'message-edit', subject: '7' }]);
  });

  it('removes a message, the others keeping their order', async () => {
    await addMessage(db, written('Canvass from nine'), admin);
    expect(await removeMessage(db, 3, admin)).toBe(true);
    expect(await ids()).toEqual([7, 8]);
    expect((await audited()).map((entry) => entry.action)).toEqual([
      'message-add',
      'message-remove',
    ]);
  });

  // The calls are wrapped in functions because this table is built before the hooks run, when `db`
  // and `admin` are still unset. Id 4 lies between the imported 3 and 7 but belongs to no message;
  // both changes return before writing their audit entry once they see that no row was touched.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['an edit', () => editMessage(db, 4, written('Nowhere'), admin), undefined],
    ['a removal', () => removeMessage(db, 4, admin), false],
  ])('tells of %s of a message there is not, changing nothing', async (_case, change, answer) => {
    expect(await change()).toBe(answer);
    expect(await feedMessages(db)).toEqual(IMPORTED);
    expect(await audited()).toEqual([]);
  });
});
