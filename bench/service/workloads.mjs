import { fileURLToPath } from 'node:url';

import { household } from './households.mjs';
import { operationPath } from '@canvass/protocol';

const hook = (name) => fileURLToPath(new URL(`./hooks/${name}.cjs`, import.meta.url));
export const verifyBody = hook('verify-result');

/** Where a household created during the load goes into a path. */
export const RECORD = '__RECORD__';

/** Where each household sent gets a house number of its own, in front of the one made up. */
export const HOUSE = '__HOUSE__';

/** Households per connection's sequence; each is sent with a house number of its own. */
const HOUSEHOLDS = 16;

/** A household's request, made distinct from every other one sent as it goes out. */
function addSurveyData(n, area, user) {
  const [house, ...rest] = household(n, area, user);
  return {
    path: operationPath('AddSurveyData', [HOUSE + house, ...rest]),
    setupRequest: hook('fresh-house'),
  };
}

function answer(question, n) {
  return question.answers[n % question.answers.length];
}

function readLoad({ area, largest }) {
  return [
    { path: operationPath('GetAllDistrict', []) },
    { path: operationPath('GetQuestion', [area.district]) },
    { path: operationPath('GetWardByLocalOfficeID', [largest]) },
  ];
}

function writeLoad({ area, users, records }) {
  return Array.from({ length: HOUSEHOLDS }, (_, n) => {
    const question = area.questions[n % area.questions.length];
    const record = records[n % records.length];
    return [
      addSurveyData(n, area, users[n % users.length]),
      {
        path: operationPath('AddQuestionAnswer', [
          record.id,
          question.number,
          answer(question, n),
          record.user,
        ]),
      },
    ];
  }).flat();
}

/** Per household: one AddSurveyData, then per question one GetAnswers and one AddQuestionAnswer. */
function canvassingLoad({ area, users }) {
  return Array.from({ length: HOUSEHOLDS }, (_, n) => {
    const user = users[n % users.length];
    return [
      { ...addSurveyData(2000 + n, area, user), onResponse: hook('remember-record') },
      ...area.questions.flatMap((question) => [
        { path: operationPath('GetAnswers', [question.number]) },
        {
          path: operationPath('AddQuestionAnswer', [
            RECORD,
            question.number,
            answer(question, n),
            user,
          ]),
          setupRequest: hook('answer-record'),
        },
      ]),
    ];
  }).flat();
}

export const workloads = [
  {
    name: 'read',
    describe: 'GetAllDistrict, GetQuestion, GetWardByLocalOfficeID of the largest polling division',
    requests: readLoad,
  },
  { name: 'write', describe: 'AddSurveyData, AddQuestionAnswer', requests: writeLoad },
  {
    name: 'canvassing',
    describe: 'AddSurveyData, then GetAnswers + AddQuestionAnswer per question',
    requests: canvassingLoad,
  },
];

/** How many requests of a workload's sequence write, for the acknowledged-writes figure. */
export function writeShare(requests) {
  const writes = requests.filter(({ path }) => /\/(AddSurveyData|AddQuestionAnswer)\//.test(path));
  return writes.length / requests.length;
}
