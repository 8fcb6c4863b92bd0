import { importFiles, type InputFile } from '../cli/import/import.js';
import type { Db } from '../db/database.js';
import type { Household } from '../db/repositories/households.js';

/**
 * A small campaign. Lists are not in identifier order, so an answer sorted by identifier
 * shows; district 2 has its own questionnaire and district 3 none.
 */
export const fixtureFiles = [
  { name: 'districts.csv', text: 'district_id,name\n2,South\n1,North\n3,East\n' },
  {
    name: 'polling-divisions.csv',
    text: 'polling_division_id,district_id,name_sn\n12,1,මහනුවර\n11,1,උතුර/North?\n21,2,දකුණ\n31,3,නැගෙනහිර\n',
  },
  {
    name: 'gn-divisions.csv',
    text: 'gn_division_id,polling_division_id,name_sn\n112,11,Two\n111,11,One\n211,21,South One\n311,31,East One\n',
  },
  { name: 'education.csv', text: 'education_id,name\n2,Secondary\n1,Primary\n' },
  { name: 'languages.csv', text: 'language_id,name\n1,Sinhala\n2,Tamil\n3,English\n' },
  {
    name: 'questions.csv',
    text: 'question_id,district_id,qnumber,question\n11,1,2,Second?\n10,1,1,First?\n20,2,3,Southern?\n',
  },
  {
    name: 'answers.csv',
    text: 'answer_id,qnumber,answer\n102,1,No\n101,1,Yes\n201,2,Maybe\n301,3,South yes\n',
  },
  {
    name: 'messages.csv',
    text:
      'message_id,user_name,profile_pic,create_date,message\n' +
      '2,Office,assets/Img/profile.png,2025-01-02,Second\n' +
      '1,Coordinator,assets/Img/profile.png,2025-01-01,"First, with a comma"\n',
  },
];

/** Imports files that must be good, as a case's setting. */
export async function importOrThrow(db: Db, files: readonly InputFile[]): Promise<void> {
  const { problems } = await importFiles(db, files);
  if (problems.length > 0) {
    throw new Error(`fixture: ${JSON.stringify(problems)}`);
  }
}

export async function loadFixture(db: Db): Promise<void> {
  await importOrThrow(db, fixtureFiles);
}

/** A canvasser for the cases that write households; gives its identifier. */
export async function addFixtureUser(db: Db): Promise<number> {
  const row = await db.kysely
    .insertInto('mobile_user')
    .values({ nic: null, name: 'Canvasser', mobile: null, code: '0000', created_at: '' })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** A household of the fixture's area, with nothing typed but its house number. */
export function fixtureHousehold(
  house_number: string,
  create_user: number,
  changes: Partial<Household> = {},
): Household {
  return {
    house_number,
    nic: null,
    name: null,
    address: null,
    mobile_number: null,
    whatsapp_number: null,
    education_id: 2,
    language_id: 1,
    latitude: 6.9,
    longitude: 79.9,
    create_user,
    district_id: 1,
    polling_division_id: 11,
    gn_division_id: 112,
    created_at: new Date().toISOString(),
    ...changes,
  };
}
