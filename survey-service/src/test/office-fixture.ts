import type { InputFile } from '../cli/import/import.js';
import type { Db } from '../db/database.js';
import { type Household, householdStore } from '../db/repositories/households.js';
import { censusFiles, sinhalaNameFiles } from './census-fixture.js';
import { importOrThrow } from './fixture.js';

/** A GN division of `censusFiles` with the polling division and district it lies in. */
export interface Place {
  gn: number;
  pd: number;
  district: number;
}

/** Colombo (11): Colombo North (101) with two GN divisions, Borella (103) with one. */
export const MATTAKKULIYA: Place = { gn: 1103010, pd: 101, district: 11 };
export const MODARA: Place = { gn: 1103015, pd: 101, district: 11 };
export const BORELLA_NORTH: Place = { gn: 1127040, pd: 103, district: 11 };
/** Gampaha (12): Negombo (202) with one GN division. */
export const KATTUWA: Place = { gn: 1203045, pd: 202, district: 12 };

/** Colombo asks two questions, Gampaha one of them. */
const campaignFiles: InputFile[] = [
  { name: 'education.csv', text: 'education_id,name\n1,Primary\n2,Secondary\n' },
  { name: 'languages.csv', text: 'language_id,name\n1,Sinhala\n2,Tamil\n' },
  {
    name: 'questions.csv',
    text:
      'question_id,district_id,qnumber,question\n' +
      '2,11,2,Did you vote?\n1,11,1,Which issue matters most?\n3,12,1,Which issue matters most?\n',
  },
  {
    name: 'answers.csv',
    text: 'answer_id,qnumber,answer\n11,1,Jobs\n12,1,Prices\n21,2,Yes\n22,2,No\n',
  },
];

/** The census areas (English names, a few Sinhala ones), lists and questionnaires. */
export async function loadOfficeFixture(db: Db): Promise<void> {
  await importOrThrow(db, [...censusFiles, ...sinhalaNameFiles, ...campaignFiles]);
}

/** A registered canvasser; gives their identifier. */
export async function addCanvasser(
  db: Db,
  name: string | null,
  {
    registeredAt = '2025-01-01T00:00:00.000Z',
    nic = null as string | null,
    mobile = null as string | null,
  } = {},
): Promise<number> {
  const row = await db.kysely
    .insertInto('mobile_user')
    .values({ nic, name, mobile, code: '0000', created_at: registeredAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

let houses = 0;

/**
 * A household recorded by `user` in `place` at `at`, stored as the service stores one; gives
 * its identifier. Each has a house number of its own, so that none is taken for a repeat.
 */
export async function recordHousehold(
  db: Db,
  user: number,
  place: Place,
  at: string,
  values: Partial<Household> = {},
): Promise<number> {
  houses += 1;
  const household: Household = {
    house_number: `${String(houses)}/A`,
    nic: null,
    name: null,
    address: null,
    mobile_number: null,
    whatsapp_number: null,
    education_id: 2,
    language_id: 1,
    latitude: 6.9,
    longitude: 79.9,
    create_user: user,
    district_id: place.district,
    polling_division_id: place.pd,
    gn_division_id: place.gn,
    created_at: at,
    ...values,
  };
  const stored = await db.write((trx) => householdStore(db).addHousehold(trx, household));
  if ('refused' in stored) {
    throw new Error(`fixture household refused: ${stored.refused}`);
  }
  return stored.id;
}

/** An answer to a household's question, received at `at`; gives its identifier. */
export async function recordAnswer(
  db: Db,
  household: { id: number; user: number },
  qnumber: number,
  answer: number,
  at: string,
): Promise<number> {
  const stored = await db.write((trx) =>
    householdStore(db).addAnswer(trx, {
      household_id: household.id,
      qnumber,
      answer_id: answer,
      user_id: household.user,
      received_at: at,
    }),
  );
  if ('refused' in stored) {
    throw new Error(`fixture answer refused: ${stored.refused}`);
  }
  return stored.id;
}
