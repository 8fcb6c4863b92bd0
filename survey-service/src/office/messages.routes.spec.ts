/*
 * Changes the message feed through the office API as an admin and checks three views of each
 * change: the office's own list, the feed the phone app gets from `GetMessages`, and the audit
 * table. The tests share one service per database dialect, and messages added by one test stay for
 * the next, so expectations build on what was there before. The office's list is read directly
 * after a change, while the phone's feed is polled, as it may follow a little later.
 */
import {
  type FeedMessage,
  MESSAGE_AUTHOR_MAX,
  MESSAGE_PICTURES,
  MESSAGE_TEXT_MAX,
  type MessageInput,
} from '@canvass/protocol/office';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { addMember, asBrowser, type OfficeBrowser, signIn } from '../test/office.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

interface PhoneMessage {
  ProfilePic: string;
  UserName: string;
  CreateDate: string;
  Message: string;
}

/**
 * A valid message unless `more` says otherwise: it is spread last, so its members replace the
 * defaults and even `text`.
 */
const message = (text: string, more: Partial<MessageInput> = {}): MessageInput => ({
  author: 'Campaign office',
  picture: 'assets/Img/logo.jpg',
  date: '2026-12-24',
  text,
  ...more,
});

/**
 * Takes a message without its id, which the phone's form does not carry, so that what was sent and
 * what the office lists can both be turned into what the phone should show.
 */
const asPhone = (m: Omit<FeedMessage, 'id'>): PhoneMessage => ({
  ProfilePic: m.picture,
  UserName: m.author,
  CreateDate: m.date,
  Message: m.text,
});

describeEachDatabase("the office's changes to the profile feed", (dialect) => {
  let service: TestService;
  let admin: OfficeBrowser;
  let adminId: number;

  beforeAll(async () => {
    service = await startTestService(dialect);
    const { id, password } = await addMember(service.db, { name: 'editor', role: 'admin' });
    adminId = id;
    admin = await signIn(service.app, 'editor', password);
  });

  afterAll(async () => {
    await service.close();
  });

  const send = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, body?: unknown) =>
    asBrowser(service.app, admin, method, path, body);
  const feed = async () => (await send('GET', '/messages')).json<FeedMessage[]>();
  // Asked without the admin's cookie, as the phone app does; the list comes wrapped in
  // `GetMessagesResult`.
  const phoneFeed = async () =>
    (await service.app.inject(call('GetMessages'))).json<{ GetMessagesResult: PhoneMessage[] }>()
      .GetMessagesResult;
  const audited = () =>
    service.db.kysely
      .selectFrom('audit')
      .select(['staff_id', 'action', 'subject'])
      .where('action', 'like', 'message-%')
      .orderBy('id')
      .execute();
  /** The phone's feed, asked again until it holds the change: PostgreSQL tells of it a moment after. */
  const phoneShows = (expected: unknown) =>
    expect.poll(phoneFeed, { timeout: 3_000, interval: 20 }).toEqual(expected);

  // The whole feed is compared at each step: the new message comes last, the edit replaces it
  // under the same id, and the removal leaves exactly what was there at the start. Each step waits
  // for the phone before the next, or a change could be overtaken unseen.
  it("shows each change on the phone app's next display of the feed, and audits it", async () => {
    const imported = await phoneFeed();
    const before = await audited();

    const added = await send('POST', '/messages', message('Canvass from nine'));
    expect(added.statusCode).toBe(201);
    const { id } = added.json<FeedMessage>();
    await phoneShows([...imported, asPhone(message('Canvass from nine'))]);

    const edited = await send('PUT', `/messages/${String(id)}`, message('Canvass from ten'));
    expect(edited.json()).toEqual({ id, ...message('Canvass from ten') });
    await phoneShows([...imported, asPhone(message('Canvass from ten'))]);

    const removed = await send('DELETE', `/messages/${String(id)}`);
    expect(removed.statusCode).toBe(204);
    await phoneShows(imported);

    // One audit row for each change, in the order made; the subject is the message's id as text.
    expect((await audited()).slice(before.length)).toEqual(
      ['message-add', 'message-edit', 'message-remove'].map((action) => ({
        staff_id: adminId,
        action,
        subject: String(id),
      })),
    );
  });

  it('lists the feed as the phone shows it, with what the office edits it by', async () => {
    // Read once, without polling, because the test before ended only when its last change had
    // reached the phone.
    const phone = await phoneFeed();
    expect((await feed()).map(asPhone)).toEqual(phone);
  });

  // Each case holds what is sent and what must be stored. Trimming takes only the outer blanks, so
  // '\n  First line\nsecond line \n' keeps its inner line break. The longest text is made of a
  // Sinhala letter that takes three bytes in UTF-8 but is one character, so a limit counted in
  // bytes would refuse it.
  it.each<[string, MessageInput, MessageInput]>([
    [
      'trims blanks around the author and the text, keeping the lines between',
      message('\n  First line\nsecond line \n', { author: '  Office  ' }),
      message('First line\nsecond line', { author: 'Office' }),
    ],
    [
      'keeps markup as the text it is',
      message('<b>Vote</b> & <script>alert(1)</script>'),
      message('<b>Vote</b> & <script>alert(1)</script>'),
    ],
    [
      'takes a text and an author of the longest length',
      message('අ'.repeat(MESSAGE_TEXT_MAX), { author: 'a'.repeat(MESSAGE_AUTHOR_MAX) }),
      message('අ'.repeat(MESSAGE_TEXT_MAX), { author: 'a'.repeat(MESSAGE_AUTHOR_MAX) }),
    ],
    ...MESSAGE_PICTURES.map((picture): [string, MessageInput, MessageInput] => [
      `takes the app's picture ${picture}`,
      message('With a picture', { picture }),
      message('With a picture', { picture }),
    ]),
  ])('%s', async (_case, sent, stored) => {
    const reply = await send('POST', '/messages', sent);
    const { id } = reply.json<FeedMessage>();
    expect([reply.statusCode, reply.json()]).toEqual([201, { id, ...stored }]);
    expect((await feed()).at(-1)).toEqual({ id, ...stored });
    // Messages of earlier cases are still in the feed, so this one need only be among them.
    await phoneShows(expect.arrayContaining([asPhone(stored)]));
  });

  // Written out again here, so that a change to the service's wording fails these tests.
  const TOO_LONG = `The message is longer than ${String(MESSAGE_TEXT_MAX)} characters`;
  const NO_AUTHOR = "The message needs its author's name";
  const NOT_A_DAY = 'The date must be a day of the calendar, written as 2026-01-31';

  // Refusals come from different places. An empty text or a date like 24/12/2026 fails the schema
  // and is put into the dialog's words; blanks and 2026-02-30 get past it and are refused by
  // `checkedMessage` in the same words. A missing or extra member has no wording of its own and
  // keeps the schema's. Both checks run before the message is looked up, so the refused edits of
  // message 1 do not depend on its being there.
  it.each<[string, 'POST' | 'PUT' | 'DELETE', string, unknown, number, string]>([
    [
      'a text too long',
      'POST',
      '/messages',
      message('x'.repeat(MESSAGE_TEXT_MAX + 1)),
      400,
      TOO_LONG,
    ],
    [
      'an edit to a text too long',
      'PUT',
      '/messages/1',
      message('x'.repeat(MESSAGE_TEXT_MAX + 1)),
      400,
      TOO_LONG,
    ],
    ['a text of blanks', 'POST', '/messages', message(' \n\t '), 400, 'The message has no text'],
    ['an empty text', 'POST', '/messages', message(''), 400, 'The message has no text'],
    ['an empty author', 'POST', '/messages', message('Hello', { author: '' }), 400, NO_AUTHOR],
    [
      'an author of blanks',
      'PUT',
      '/messages/1',
      message('Hello', { author: '   ' }),
      400,
      NO_AUTHOR,
    ],
    [
      'an author too long',
      'POST',
      '/messages',
      message('Hello', { author: 'a'.repeat(MESSAGE_AUTHOR_MAX + 1) }),
      400,
      `The author's name is longer than ${String(MESSAGE_AUTHOR_MAX)} characters`,
    ],
    [
      'a picture not of the app',
      'POST',
      '/messages',
      { ...message('Hello'), picture: 'https://elsewhere.example/me.png' },
      400,
      `The picture is not one of the app's images (${MESSAGE_PICTURES.join(', ')})`,
    ],
    [
      'a date that is no day',
      'POST',
      '/messages',
      message('Hello', { date: '2026-02-30' }),
      400,
      NOT_A_DAY,
    ],
    [
      'a date written otherwise',
      'PUT',
      '/messages/1',
      message('Hello', { date: '24/12/2026' }),
      400,
      NOT_A_DAY,
    ],
    [
      'no text',
      'POST',
      '/messages',
      { ...message(''), text: undefined },
      400,
      "body must have required property 'text'",
    ],
    [
      'a member the schema has not',
      'POST',
      '/messages',
      { ...message('Hello'), html: true },
      400,
      'body must NOT have additional properties',
    ],
    [
      'an edit of a message there is not',
      'PUT',
      '/messages/999',
      message('Hello'),
      404,
      'No such message',
    ],
    [
      'a removal of a message there is not',
      'DELETE',
      '/messages/999',
      undefined,
      404,
      'No such message',
    ],
    ['an identifier of 0', 'DELETE', '/messages/0', undefined, 400, 'params/id must be >= 1'],
  ])(
    'refuses %s, telling why, changing nothing',
    async (_case, method, path, body, status, error) => {
      const [feedBefore, auditBefore] = [await feed(), await audited()];
      const reply = await send(method, path, body);
      expect([reply.statusCode, reply.json()]).toEqual([status, { error }]);
      expect(await feed()).toEqual(feedBefore);
      // A refused change leaves no audit row either, even where the input was valid and only the
      // message was missing.
      expect(await audited()).toEqual(auditBefore);
    },
  );
});
