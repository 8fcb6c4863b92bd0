import { join } from 'node:path';

import { REFUSED } from '@canvass/protocol';
import { type APIRequestContext, expect } from '@playwright/test';
import Database from 'better-sqlite3';

import { demoEducation, demoLanguage, demoQuestions } from './canvassing-demo';
import { needed } from './office';
import { callOperation } from './operations';
import type { RunningService } from './service';

/**
 * Ududumbara of Kandy, the largest polling division of a district with a questionnaire: wide
 * enough on the map of the whole country to point at; Meemure is one of its GN divisions.
 */
export const UDUDUMBARA = {
  district: 21,
  pollingDivision: 404,
  gnDivision: 2118005,
  names: { district: 'Kandy', pollingDivision: 'Ududumbara', gnDivision: 'Meemure' },
  position: { latitude: 7.4474, longitude: 80.8492 },
};

export interface Canvasser {
  id: string;
  nic: string;
  name: string;
  mobile: string;
}

/** Registers a canvasser through the phone's protocol. */
export async function registerCanvasser(
  request: APIRequestContext,
  service: RunningService,
  person: Omit<Canvasser, 'id'>,
): Promise<Canvasser> {
  const user = await callOperation(request, service, 'AddMobileUser', [
    person.nic,
    person.name,
    person.mobile,
  ]);
  return { ...person, id: String(user.ID) };
}

/** A canvasser of Ududumbara, as several journeys register one. */
export const RUWAN: Omit<Canvasser, 'id'> = {
  nic: '934455667V',
  name: 'Ruwan Ekanayake',
  mobile: '0703344556',
};

export interface PersonalDetails {
  houseNumber: string;
  nic: string;
  name: string;
  address: string;
  mobileNumber: string;
  whatsappNumber: string;
}

/** A household of Meemure with every personal detail given. */
export const SUMANA: PersonalDetails = {
  houseNumber: '12',
  nic: '199033445566',
  name: 'Sumana Herath',
  address: 'Meemure',
  mobileNumber: '0713344557',
  whatsappNumber: '0713344557',
};

/**
 * Records a household in Meemure through the phone's protocol, as the app sends it, with an
 * answer to the first question of Kandy's questionnaire; gives the household's identifier.
 */
export async function recordHousehold(
  request: APIRequestContext,
  service: RunningService,
  canvasser: Canvasser,
  details: PersonalDetails,
): Promise<string> {
  const { district, pollingDivision, gnDivision, position } = UDUDUMBARA;
  const household = await callOperation(request, service, 'AddSurveyData', [
    details.houseNumber,
    details.nic,
    details.name,
    details.address,
    details.mobileNumber,
    details.whatsappNumber,
    demoEducation('G.C.E. O/L'),
    demoLanguage('Sinhala'),
    position.latitude,
    position.longitude,
    canvasser.id,
    district,
    pollingDivision,
    gnDivision,
  ]);
  expect(household, 'AddSurveyData').not.toBe(REFUSED);
  const question = needed(demoQuestions(UDUDUMBARA.names.district).at(0), 'a question of Kandy');
  const answer = needed(question.answers.at(0), 'an answer to it');
  const recorded = await callOperation(request, service, 'AddQuestionAnswer', [
    String(household),
    question.qnumber,
    answer.id,
    canvasser.id,
  ]);
  expect(recorded, 'AddQuestionAnswer').not.toBe(REFUSED);
  return String(household);
}

function open(service: RunningService): Database.Database {
  return new Database(join(service.dataDir, 'survey.db'), { readonly: true, fileMustExist: true });
}

function read<T>(service: RunningService, query: (db: Database.Database) => T): T {
  const db = open(service);
  try {
    return query(db);
  } finally {
    db.close();
  }
}

export interface AreaCount {
  id: number;
  name: string;
  households: number;
}

const DIVISION_NAME = "COALESCE(area.name, area.name_sn, '')";

/** The districts with households, the busiest first. */
export function householdsPerDistrict(service: RunningService): AreaCount[] {
  return read(service, (db) =>
    db
      .prepare(
        `SELECT area.id, area.name, COUNT(*) AS households
           FROM household JOIN district area ON area.id = household.district_id
          GROUP BY area.id ORDER BY households DESC, area.id`,
      )
      .all(),
  ) as AreaCount[];
}

/** The polling divisions with households, the busiest first. */
export function householdsPerPollingDivision(service: RunningService): AreaCount[] {
  return read(service, (db) =>
    db
      .prepare(
        `SELECT area.id, ${DIVISION_NAME} AS name, COUNT(*) AS households
           FROM household JOIN polling_division area ON area.id = household.polling_division_id
          GROUP BY area.id ORDER BY households DESC, area.id`,
      )
      .all(),
  ) as AreaCount[];
}

/** The GN divisions of a polling division that have households. */
export function householdsPerGnDivision(
  service: RunningService,
  pollingDivision: number,
): AreaCount[] {
  return read(service, (db) =>
    db
      .prepare(
        `SELECT area.id, ${DIVISION_NAME} AS name, COUNT(*) AS households
           FROM household JOIN gn_division area ON area.id = household.gn_division_id
          WHERE household.polling_division_id = ?
          GROUP BY area.id ORDER BY households DESC, area.id`,
      )
      .all(pollingDivision),
  ) as AreaCount[];
}

/** The names of a district's polling divisions. */
export function pollingDivisionsOf(service: RunningService, district: number): Set<string> {
  const rows = read(service, (db) =>
    db
      .prepare(`SELECT ${DIVISION_NAME} AS name FROM polling_division area WHERE district_id = ?`)
      .all(district),
  ) as { name: string }[];
  return new Set(rows.map((row) => row.name));
}

/** The canvasser who recorded the most households. */
export function busiestCanvasser(service: RunningService): string {
  const row = read(service, (db) =>
    db
      .prepare(
        `SELECT create_user AS id FROM household
          GROUP BY create_user ORDER BY COUNT(*) DESC, create_user LIMIT 1`,
      )
      .get(),
  ) as { id: number } | undefined;
  return String(needed(row, 'a canvasser with households').id);
}

/** A household of a district, with its polling division. */
export function householdIn(
  service: RunningService,
  district: number,
): { id: number; pollingDivision: number } {
  const row = read(service, (db) =>
    db
      .prepare(
        `SELECT id, polling_division_id AS pollingDivision FROM household
          WHERE district_id = ? ORDER BY id LIMIT 1`,
      )
      .get(district),
  ) as { id: number; pollingDivision: number } | undefined;
  return needed(row, `a household in district ${district}`);
}
