import { REFUSED } from '@canvass/protocol';

import { household } from './households.mjs';
import { call } from './requests.mjs';

const first = (list, what) => {
  if (!Array.isArray(list) || list.length === 0) {
    throw new Error(`the demo data has no ${what}`);
  }
  return list[0];
};

/**
 * The first district of the demo data that has polling divisions, GN divisions and
 * questions with answers, read through the service's own operations.
 */
async function demoArea(origin) {
  const districts = await call(origin, 'GetAllDistrict', []);
  for (const { DISTRICT_ID: district } of districts) {
    const offices = await call(origin, 'GetAllLocalOffice', [district]);
    const questions = await call(origin, 'GetQuestion', [district]);
    if (offices.length === 0 || questions.length === 0) {
      continue;
    }
    const wards = await call(origin, 'GetWardByLocalOfficeID', [offices[0].ID]);
    const answered = [];
    for (const { QNumber } of questions) {
      const answers = await call(origin, 'GetAnswers', [QNumber]);
      if (answers.length > 0) {
        answered.push({ number: QNumber, answers: answers.map((answer) => answer.ID) });
      }
    }
    if (wards.length > 0 && answered.length > 0) {
      const education = first(await call(origin, 'SelectAllEducation', []), 'education levels');
      const language = first(await call(origin, 'GetAllLanguage', []), 'languages');
      return {
        district,
        pollingDivision: offices[0].ID,
        gnDivision: wards[0].ID,
        education: education.ID,
        language: language.ID,
        questions: answered,
      };
    }
  }
  throw new Error('the demo data has no district with divisions and answered questions');
}

/**
 * The polling division with the most GN divisions (186 in the census geography), found
 * through the operations as the phone lists them: its list is the longest area answer.
 */
async function largestPollingDivision(origin) {
  let largest = { id: undefined, wards: 0 };
  for (const { DISTRICT_ID: district } of await call(origin, 'GetAllDistrict', [])) {
    for (const { ID: office } of await call(origin, 'GetAllLocalOffice', [district])) {
      const wards = (await call(origin, 'GetWardByLocalOfficeID', [office])).length;
      if (wards > largest.wards) {
        largest = { id: office, wards };
      }
    }
  }
  if (largest.id === undefined) {
    throw new Error('the demo data has no polling division with GN divisions');
  }
  return largest.id;
}

/** Registers a canvasser; AddMobileUser is rate-limited, so only a couple are made per run. */
async function addUser(origin, n) {
  const user = await call(origin, 'AddMobileUser', [
    `${String(851_234_560 + n)}V`,
    n % 2 ? 'Bench Canvasser' : 'මිණුම් සේවක',
    `077${String(5_550_000 + n)}`,
  ]);
  return user.ID;
}

async function addHousehold(origin, n, area, userId) {
  const id = await call(origin, 'AddSurveyData', household(n, area, userId));
  if (Number(id) === REFUSED) {
    throw new Error('AddSurveyData refused a household (-99)');
  }
  return id;
}

/**
 * Real identifiers for the load: the demo area, the largest polling division, two users and a
 * few households, each with the user who created it (only that user may answer its questions).
 */
export async function prepare(origin) {
  const area = await demoArea(origin);
  const largest = await largestPollingDivision(origin);
  const users = [await addUser(origin, 1), await addUser(origin, 2)];
  const records = [];
  for (let n = 0; n < 4; n += 1) {
    const user = users[n % users.length];
    records.push({ id: await addHousehold(origin, 1000 + n, area, user), user });
  }
  return { area, largest, users, records };
}
