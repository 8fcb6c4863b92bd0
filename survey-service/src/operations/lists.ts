import type { Db } from '../db/database.js';
import * as lists from '../db/repositories/lists.js';
import { jsonText, type Operation } from '../protocol/operation.js';

/** The household form's pickers and the profile screen's message feed. */
export function listOperations(db: Db): Operation[] {
  const choicesOf = (list: 'education' | 'language') =>
    db.campaign.reader(async () =>
      jsonText((await lists.choices(db, list)).map(({ id, name }) => ({ ID: id, Name: name }))),
    );
  return [
    {
      path: 'SelectAllEducation',
      resultMember: 'SelectAllEducationResult',
      params: [],
      handle: choicesOf('education'),
    },
    {
      path: 'GetAllLanguage',
      resultMember: 'GetAllLanguageResult',
      params: [],
      handle: choicesOf('language'),
    },
    {
      path: 'GetMessages',
      resultMember: 'GetMessagesResult',
      params: [],
      handle: db.campaign.reader(async () =>
        jsonText(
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
