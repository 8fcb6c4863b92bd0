import type { Db } from '../db/database.js';
import { jsonText, type Operation } from '../protocol/operation.js';

/** The household form's pickers and the profile screen's message feed. */
export function listOperations(db: Db): Operation[] {
  return [
    {
      path: 'SelectAllEducation',
      resultMember: 'SelectAllEducationResult',
      params: [],
      handle: db.campaign.reader(async () =>
        jsonText(
          await db
            .selectFrom('education')
            .select(['id as ID', 'name as Name'])
            .orderBy('position')
            .orderBy('id')
            .execute(),
        ),
      ),
    },
    {
      path: 'GetAllLanguage',
      resultMember: 'GetAllLanguageResult',
      params: [],
      handle: db.campaign.reader(async () =>
        jsonText(
          await db
            .selectFrom('language')
            .select(['id as ID', 'name as Name'])
            .orderBy('position')
            .orderBy('id')
            .execute(),
        ),
      ),
    },
    {
      path: 'GetMessages',
      resultMember: 'GetMessagesResult',
      params: [],
      handle: db.campaign.reader(async () =>
        jsonText(
          await db
            .selectFrom('message')
            .select([
              'profile_pic as ProfilePic',
              'user_name as UserName',
              'create_date as CreateDate',
              'message as Message',
            ])
            .orderBy('position')
            .orderBy('id')
            .execute(),
        ),
      ),
    },
  ];
}
