/*
 * Answers three lists whose handlers take no arguments. Each handler is a campaign reader that
 * queries the rows, renames their columns to the member names of the wire and prepares the JSON
 * inside the reader.
 */
import type { Db } from '../db/database.js';
import * as lists from '../db/repositories/lists.js';
import { prepareJson, type Operation } from '../protocol/operation.js';

/** The household form's pickers and the profile screen's message feed. */
export function listOperations(db: Db): Operation[] {
  // Every call makes a separate reader, so the two pickers share the query's shape but not a
  // result.
  const choicesOf = (list: 'education' | 'language') =>
    db.campaign.reader(async () =>
      prepareJson((await lists.choices(db, list)).map(({ id, name }) => ({ ID: id, Name: name }))),
    );
  return [
    {
      name: 'SelectAllEducation',
      handle: choicesOf('education'),
    },
    {
      name: 'GetAllLanguage',
      handle: choicesOf('language'),
    },
    {
      name: 'GetMessages',
      handle: db.campaign.reader(async () =>
        prepareJson(
          (await lists.messages(db)).map((m) => ({
            ProfilePic: m.profile_pic,
            UserName: m.user_name,
            CreateDate: m.create_date,
            Message: m.message,
          })),
        ),
      ),
    },
  ];
}
