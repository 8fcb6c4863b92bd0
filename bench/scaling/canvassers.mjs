import { fileURLToPath } from 'node:url';

import { operationPath } from '@canvass/protocol';

import { household } from '../service/households.mjs';
import { call } from '../service/requests.mjs';
import { HOUSE, RECORD } from '../service/workloads.mjs';

const hook = (name) => fileURLToPath(new URL(`../service/hooks/${name}.cjs`, import.meta.url));

/** The address a canvasser's phone reaches the service from, as the proxy forwards it. */
const addressOf = (n) => `10.100.${(n + 1) >> 8}.${(n + 1) & 255}`;

/** One registration from the canvasser's own address; gives the new user's identifier. */
async function register(origin, n) {
  const args = [
    `${String(900_000_000 + n)}V`,
    `Scaling Canvasser ${n}`,
    `077${String(8_000_000 + n)}`,
  ];
  const headers = { 'x-forwarded-for': addressOf(n) };
  return (await call(origin, 'AddMobileUser', args, { headers })).ID;
}

/**
 * Canvassers as a campaign has them: each registered from an address of their own, working a
 * GN division of their own of the fixtures' district (as many as it has, then two to one).
 * The service must trust the bench's loopback proxy for the addresses to count.
 */
export async function spreadCanvassers(origin, { area }, count) {
  const divisions = [];
  for (const { ID: pollingDivision } of await call(origin, 'GetAllLocalOffice', [area.district])) {
    for (const { ID: gnDivision } of await call(origin, 'GetWardByLocalOfficeID', [
      pollingDivision,
    ])) {
      divisions.push({ pollingDivision, gnDivision });
    }
  }
  const canvassers = [];
  for (let n = 0; n < count; n += 1) {
    canvassers.push({
      id: await register(origin, n),
      address: addressOf(n),
      ...divisions[n % divisions.length],
    });
  }
  return { canvassers, gnDivisions: Math.min(count, divisions.length) };
}

/**
 * The canvassing mix of the service bench, one household per canvasser in turn, each request
 * from its canvasser's address into their GN division: the rows every write counts into
 * (the office's figures by area, day and canvasser, the limits by user and address) are
 * spread as a campaign spreads them, instead of all on one.
 */
export function spreadCanvassingLoad({ area }, { canvassers }) {
  return canvassers.flatMap(({ id, address, pollingDivision, gnDivision }, n) => {
    const headers = { 'x-forwarded-for': address };
    const [house, ...rest] = household(3000 + n, { ...area, pollingDivision, gnDivision }, id);
    return [
      {
        path: operationPath('AddSurveyData', [HOUSE + house, ...rest]),
        headers,
        setupRequest: hook('fresh-house'),
        onResponse: hook('remember-record'),
      },
      ...area.questions.flatMap((question) => [
        { path: operationPath('GetAnswers', [question.number]), headers },
        {
          path: operationPath('AddQuestionAnswer', [
            RECORD,
            question.number,
            question.answers[n % question.answers.length],
            id,
          ]),
          headers,
          setupRequest: hook('answer-record'),
        },
      ]),
    ];
  });
}
