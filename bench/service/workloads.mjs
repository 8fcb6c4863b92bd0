import { fileURLToPath } from 'node:url';

import { household } from './households.mjs';
import { operationPath, segment } from './protocol.mjs';

const hook = (name) => fileURLToPath(new URL(`./hooks/${name}.cjs`, import.meta.url));
export const verifyBody = hook('verify-result');

/** Where a household created during the load goes into a path. */
export const RECORD = '__RECORD__';

/** Distinct households per connection's sequence, so that writes do not repeat one row. */
const HOUSEHOLDS = 16;

function answer(question, n) {
  return question.answers[n % question.answers.length];
}

function readLoad({ area }) {
  return [
    { path: operationPath('GetAllDistrict') },
    { path: operationPath('GetQuestion', area.district) },
  ];
}

function writeLoad({ area, users, records }) {
  return Array.from({ length: HOUSEHOLDS }, (_, n) => {
    const question = area.questions[n % area.questions.length];
    const record = records[n % records.length];
    return [
      { path: operationPath('AddSurveyData', ...household(n, area, users[n % users.length])) },
      {
        path: operationPath(
          'AddQuestionAnswer',
          record.id,
          question.number,
          answer(question, n),
          record.user,
        ),
      },
    ];
  }).flat();
}

/** Per household: one AddSurveyData, then per question one GetAnswers and one AddQuestionAnswer. */
function canvassingLoad({ area, users }) {
  return Array.from({ length: HOUSEHOLDS }, (_, n) => {
    const user = users[n % users.length];
    return [
      {
        path: operationPath('AddSurveyData', ...household(2000 + n, area, user)),
        onResponse: hook('remember-record'),
      },
      ...area.questions.flatMap((question) => [
        { path: operationPath('GetAnswers', question.number) },
        {
          path: [
            operationPath('AddQuestionAnswer'),
            RECORD,
            ...[question.number, answer(question, n), user].map(segment),
          ].join('/'),
          setupRequest: hook('answer-record'),
        },
      ]),
    ];
  }).flat();
}

export const workloads = [
  { name: 'read', describe: 'GetAllDistrict, GetQuestion', requests: readLoad },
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
