import { join } from 'node:path';

import Database from 'better-sqlite3';

/** A household as the service stored it, with the effective answer per question number. */
export interface StoredHousehold {
  id: number;
  houseNumber: string | null;
  nic: string | null;
  name: string | null;
  address: string | null;
  mobileNumber: string | null;
  whatsappNumber: string | null;
  education: number;
  language: number;
  latitude: number;
  longitude: number;
  createUser: number;
  district: number;
  pollingDivision: number;
  gnDivision: number;
  /** The answer ID in force per QNumber: the latest one received. */
  answers: Record<string, number>;
}

export interface StoredUser {
  id: number;
  nic: string | null;
  name: string | null;
  mobile: string | null;
}

type HouseholdRow = Omit<StoredHousehold, 'answers'>;

function open(dataDir: string): Database.Database {
  return new Database(join(dataDir, 'survey.db'), { readonly: true, fileMustExist: true });
}

/** One answer as the service stored it: a question answered twice has two. */
export interface StoredAnswer {
  household: number;
  qnumber: number;
  answer: number;
}

function answerRows(db: Database.Database): StoredAnswer[] {
  return db
    .prepare(
      `SELECT household_id AS household, qnumber, answer_id AS answer
         FROM household_answer ORDER BY id`,
    )
    .all() as StoredAnswer[];
}

/** Every answer of a service's data directory, in the order they were stored. */
export function readAnswers(dataDir: string): StoredAnswer[] {
  const db = open(dataDir);
  try {
    return answerRows(db);
  } finally {
    db.close();
  }
}

/** The households of a service's data directory, in the order they were stored. */
export function readHouseholds(dataDir: string): StoredHousehold[] {
  const db = open(dataDir);
  try {
    const households = db
      .prepare(
        `SELECT id, house_number AS houseNumber, nic, name, address,
                mobile_number AS mobileNumber, whatsapp_number AS whatsappNumber,
                education_id AS education, language_id AS language, latitude, longitude,
                create_user AS createUser, district_id AS district,
                polling_division_id AS pollingDivision, gn_division_id AS gnDivision
           FROM household ORDER BY created_at, id`,
      )
      .all() as HouseholdRow[];
    const answers = answerRows(db);
    return households.map((household) => {
      const effective: Record<string, number> = {};
      for (const event of answers) {
        if (event.household === household.id) {
          effective[String(event.qnumber)] = event.answer;
        }
      }
      return { ...household, answers: effective };
    });
  } finally {
    db.close();
  }
}

/** The registered mobile users of a service's data directory, in the order they registered. */
export function readUsers(dataDir: string): StoredUser[] {
  const db = open(dataDir);
  try {
    return db
      .prepare('SELECT id, nic, name, mobile FROM mobile_user ORDER BY created_at, id')
      .all() as StoredUser[];
  } finally {
    db.close();
  }
}
