import { SERVICE_PREFIX } from '@canvass/protocol';

/** Which table a valid write adds a row to. */
export type Table = 'household' | 'household_answer' | 'mobile_user';

/**
 * What a case must get: a 4xx status; 200 with -99 (refused); 200 with a new row's
 * identifier (stored); or 200 with nothing found (an empty list or name).
 */
export type Expected =
  /** `plain`: the CORS plugin's own text answer to a preflight it refuses. */
  { status: number; plain?: true } | { refused: true } | { stored: Table } | { nothing: true };

export interface HostileCase {
  name: string;
  method: string;
  /** The request target exactly as sent, bytes included. */
  target: Buffer | string;
  /** Header lines sent besides Host. */
  headers?: Record<string, string>;
  expected: Expected;
}

/** The user and household that the cases write for, made before the cases run. */
export interface Setup {
  user: string;
  household: string;
}

const TEXT_POSITIONS = ['HouseNumber', 'NIC', 'Name', 'Address', 'MobileNumber', 'WhatsappNumber'];
const ID_POSITIONS: [string, number][] = [
  ['Education', 6],
  ['Language', 7],
  ['CreateUser', 10],
  ['District', 11],
  ['PollingDivision', 12],
  ['GNDivision', 13],
];
// Each fits the shortest text field (20 characters), so that it is stored, not refused.
const SQL = [
  "'; DROP TABLE x;--",
  '" OR "1"="1',
  "1' OR '1'='1'--",
  "'); DELETE FROM t--",
  '\\',
  "%'--",
];
/**
 * Values a spreadsheet would run as a formula, each with the argument of AddSurveyData it is
 * sent in: stored as it came, and exported as text, with a leading apostrophe.
 */
export const FORMULAS: [string, number][] = [
  ['=1+1', 2],
  ['@SUM(A1:A2)', 2],
  ['-2+3', 0],
  ['+1 Temple Road', 3],
  ['=HYPERLINK("http://x.example","y")', 3],
];
const NOT_IDS = ['abc', '1.5', '-1', '0', '1e3', '0x10', '99999999999', '+1', '1 ', "1' OR '1'='1"];
const BAD_COORDINATES = [
  '1e308',
  '1e999',
  'Infinity',
  '-Infinity',
  'NaN',
  '180.0001',
  '-1000',
  '0x10',
  '6,9',
  '',
  ' 6.9',
];
const GOOD_COORDINATES: [string, string][] = [
  ['-6.9', '-179.99'],
  ['-90', '180'],
  ['0', '0'],
];
const BAD_ESCAPES = [
  '%ZZ',
  '%',
  '%4',
  '%G1',
  '%C3%28',
  '%80',
  '%ED%A0%80',
  '%F8%88%80%80%80',
  '%C0%AF',
];

/** Numbers that take no text message, or are not Sri Lanka's, each refused with 400. */
const NOT_MOBILES: [string, string][] = [
  ['a Colombo landline', '0112345678'],
  ['a landline in Sinhala digits', '෦෧෧෨෩෪෫෬෭෮'],
  ['a universal access number', '0197312345'],
  ['a short number', '1919'],
  ['an unused mobile prefix', '0730000000'],
  ['a mobile number with an extension', '0771234567 ext 1'],
  ['an Indian mobile number', '+919876543210'],
  ['a British premium-rate number', '+449090123456'],
  ['a number hidden in text', 'call 0771234567'],
  ['an empty number', ''],
];
/** Spellings of mobile numbers, each registered. */
const MOBILES: [string, string][] = [
  ['+94 with spaces', '+94 77 123 4567'],
  ['0094', '0094771234567'],
  ['Sinhala digits', '෦෭෭෧෨෩෪෫෬෭'],
  ['Tamil digits', '௦௭௭௧௨௩௪௫௬௭'],
];
/** Identifiers a counting attacker would try: the first ones, and the edge of 2^53. */
const GUESSES = [...Array.from({ length: 20 }, (_, i) => String(i + 1)), '9007199254740991'];
const BEYOND_IDS = ['9007199254740992', '9007199254740993', '99999999999999999'];

/** What browsers send in Fetch Metadata and Origin for a request of a page. */
const FROM_PAGES: [string, Record<string, string>, Expected][] = [
  [
    'a link on another site',
    { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate', 'sec-fetch-dest': 'document' },
    { status: 403 },
  ],
  [
    'an image on another site',
    { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'image' },
    { status: 403 },
  ],
  [
    'a script of the same site',
    { 'sec-fetch-site': 'same-site', 'sec-fetch-mode': 'no-cors', 'sec-fetch-dest': 'script' },
    { status: 403 },
  ],
  [
    'a page of another origin by CORS',
    {
      'sec-fetch-site': 'cross-site',
      'sec-fetch-mode': 'cors',
      origin: 'https://localhost.example',
    },
    { status: 403 },
  ],
  [
    'the Android app by CORS',
    { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'cors', origin: 'https://localhost' },
    { stored: 'household_answer' },
  ],
];

const enc = encodeURIComponent;

/** The identifier next to a real one, which counting from it would reach. */
function neighbour(id: string, step: number): string {
  return String(Number(id) + step);
}

function path(operation: string, segments: readonly string[]): string {
  return [SERVICE_PREFIX + operation, ...segments].join('/');
}

/** The hostile requests against every operation, with what each must get. */
export function hostileCases({ user, household }: Setup): HostileCase[] {
  const get = (name: string, target: Buffer | string, expected: Expected): HostileCase => ({
    name,
    method: 'GET',
    target,
    expected,
  });
  const home = [
    '12',
    '851234567V',
    'Name',
    enc('4 Temple Road'),
    '0771112222',
    '',
    '2',
    '1',
    '6.9',
    '79.861',
    user,
    '1',
    '11',
    '112',
  ];
  const survey = (changes: Record<number, string>) =>
    path(
      'AddSurveyData',
      home.map((value, i) => changes[i] ?? value),
    );
  const answer = (changes: Record<number, string>) =>
    path(
      'AddQuestionAnswer',
      [household, '1', '101', user].map((value, i) => changes[i] ?? value),
    );
  const register = (changes: Record<number, string>) =>
    path(
      'AddMobileUser',
      ['1', 'Name', '0770000000'].map((value, i) => changes[i] ?? value),
    );
  const reads = [
    'GetAllLocalOffice',
    'GetWardByLocalOfficeID',
    'GetQuestion',
    'GetAnswers',
    'GetMobileUserName',
  ];
  const arity: [string, number][] = [
    ['GetVersion/', 0],
    ['GetAllDistrict', 0],
    ['GetMessages', 0],
    ['SelectAllEducation', 0],
    ['GetAllLanguage', 0],
    ['AddMobileUser', 3],
    ['AddSurveyData', 14],
    ['AddQuestionAnswer', 4],
    ...reads.map((op): [string, number] => [op, 1]),
  ];
  const long = 'x'.repeat(10_240);

  return [
    ...BAD_ESCAPES.flatMap((bad) => [
      get(`escape ${bad} in a read`, path('GetMobileUserName', [bad]), { status: 400 }),
      get(`escape ${bad} in a household name`, survey({ 2: bad }), { status: 400 }),
      get(`escape ${bad} in a registration`, register({ 1: bad }), { status: 400 }),
    ]),
    get('a raw byte 0xFF in the path', Buffer.from(`${register({})}\xff`, 'latin1'), {
      status: 400,
    }),
    get('raw unencoded UTF-8 in the path', Buffer.from(register({ 1: 'සුනිල්' }), 'utf8'), {
      status: 400,
    }),
    get('a raw NUL byte in the path', register({ 1: 'a\u0000b' }), { status: 400 }),
    get('%00 in a registered name', register({ 1: 'a%00b' }), { status: 400 }),
    ...TEXT_POSITIONS.map((what, i) =>
      get(`%00 in ${what}`, survey({ [i]: '%00' }), { refused: true }),
    ),
    get('a 10 KB name to register', register({ 1: long }), { status: 400 }),
    ...TEXT_POSITIONS.map((what, i) =>
      get(`a 10 KB ${what}`, survey({ [i]: long }), { refused: true }),
    ),
    ...reads.map((op) =>
      get(`a 10 KB argument to ${op}`, path(op, ['9'.repeat(10_240)]), { nothing: true }),
    ),
    get('a request line of 12 KB', survey({ 3: 'a'.repeat(12_000) }), { refused: true }),
    get('a request line of 20 KB', survey({ 3: 'a'.repeat(20_000) }), { status: 431 }),
    ...arity.flatMap(([op, n]) => [
      get(
        `one segment too many for ${op}`,
        path(op.replace(/\/$/, ''), [
          ...(op.endsWith('/') ? [''] : []),
          ...Array<string>(n).fill('1'),
          'x',
        ]),
        { status: 400 },
      ),
      ...(n > 0
        ? [
            get(`one segment too few for ${op}`, path(op, Array<string>(n - 1).fill('1')), {
              status: 400,
            }),
          ]
        : []),
    ]),
    get('the bare service prefix', SERVICE_PREFIX, { status: 404 }),
    ...FROM_PAGES.flatMap(([from, headers, expected]) => [
      { name: `an answer from ${from}`, method: 'GET', target: answer({}), headers, expected },
      ...('status' in expected
        ? [survey({}), register({}), `${SERVICE_PREFIX}GetAllDistrict`].map((target) => ({
            name: `${target.slice(SERVICE_PREFIX.length).split('/')[0] ?? ''} from ${from}`,
            method: 'GET',
            target,
            headers,
            expected,
          }))
        : []),
    ]),
    {
      name: 'a forged X-Forwarded-For',
      method: 'GET',
      target: answer({}),
      headers: { 'x-forwarded-for': '203.0.113.1' },
      expected: { stored: 'household_answer' },
    },
    get('an answer by its whole address', `http://127.0.0.1${answer({})}`, {
      stored: 'household_answer',
    }),
    get(
      'a read by the whole address of another host',
      `HTTP://other.example:8080${path('GetAllLocalOffice', ['9'])}`,
      {
        nothing: true,
      },
    ),
    get(
      'a bad escape in a whole address',
      `http://127.0.0.1${path('GetMobileUserName', ['%ZZ'])}`,
      {
        status: 400,
      },
    ),
    get(
      'a whole address climbing out of the service',
      `http://127.0.0.1${SERVICE_PREFIX}../../etc/passwd`,
      {
        status: 404,
      },
    ),
    get('a whole address without a path', 'http://127.0.0.1', { status: 404 }),
    get('the asterisk target', '*', { status: 404 }),
    {
      name: 'a whole address from a link on another site',
      method: 'GET',
      target: `http://127.0.0.1${answer({})}`,
      headers: { 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' },
      expected: { status: 403 },
    },
    ...NOT_MOBILES.map(([what, mobile]) =>
      get(`${what} to register`, register({ 2: enc(mobile) }), { status: 400 }),
    ),
    ...MOBILES.map(([what, mobile]) =>
      get(`a mobile number in ${what} to register`, register({ 2: enc(mobile) }), {
        stored: 'mobile_user',
      }),
    ),
    ...[...GUESSES, neighbour(user, -1), neighbour(user, 1)].flatMap((guess) => [
      get(`the name of the guessed user ${guess}`, path('GetMobileUserName', [guess]), {
        nothing: true,
      }),
      get(`a household for the guessed user ${guess}`, survey({ 10: guess }), { refused: true }),
      get(`an answer as the guessed user ${guess}`, answer({ 3: guess }), { refused: true }),
    ]),
    ...[...GUESSES, neighbour(household, -1), neighbour(household, 1)].flatMap((guess) => [
      get(`an answer for the guessed household ${guess}`, answer({ 0: guess }), {
        refused: true,
      }),
      get(`an answer for the guessed household and user ${guess}`, answer({ 0: guess, 3: guess }), {
        refused: true,
      }),
    ]),
    ...BEYOND_IDS.flatMap((beyond) => [
      get(`${beyond} as a user to read`, path('GetMobileUserName', [beyond]), { nothing: true }),
      get(`${beyond} as CreateUser`, survey({ 10: beyond }), { refused: true }),
      get(`${beyond} as SID`, answer({ 0: beyond }), { refused: true }),
      get(`${beyond} as UID`, answer({ 3: beyond }), { refused: true }),
    ]),
    get('a .. segment as a name', register({ 1: '..' }), { stored: 'mobile_user' }),
    get('a %2e%2e segment as a name', register({ 1: '%2e%2e' }), { stored: 'mobile_user' }),
    get('.. as a household address', survey({ 3: '..' }), { stored: 'household' }),
    get('%2e%2e as an identifier', path('GetAllLocalOffice', ['%2e%2e']), { nothing: true }),
    get('.. climbing out of the service', `${SERVICE_PREFIX}../../etc/passwd`, { status: 404 }),
    get('%2e%2e climbing to an operation', `${SERVICE_PREFIX}%2e%2e/GetVersion/`, { status: 404 }),
    get('.. climbing out of the site', '/../../../etc/passwd', { status: 404 }),
    ...SQL.flatMap((sql) => [
      ...TEXT_POSITIONS.map((what, i) =>
        get(`SQL ${sql} in ${what}`, survey({ [i]: enc(sql) }), { stored: 'household' }),
      ),
      ...['NIC', 'Name'].map((what, i) =>
        get(`SQL ${sql} in ${what} to register`, register({ [i]: enc(sql) }), {
          stored: 'mobile_user',
        }),
      ),
      get(`SQL ${sql} as the mobile number to register`, register({ 2: enc(sql) }), {
        status: 400,
      }),
      ...reads.map((op) => get(`SQL ${sql} to ${op}`, path(op, [enc(sql)]), { nothing: true })),
      get(`SQL ${sql} as an answer`, answer({ 2: enc(sql) }), { refused: true }),
    ]),
    ...FORMULAS.map(([formula, i]) =>
      get(`the formula ${formula} in ${TEXT_POSITIONS[i] ?? ''}`, survey({ [i]: enc(formula) }), {
        stored: 'household',
      }),
    ),
    ...NOT_IDS.flatMap((bad) => [
      ...ID_POSITIONS.map(([what, i]) =>
        get(`${bad} as ${what}`, survey({ [i]: enc(bad) }), { refused: true }),
      ),
      ...['SID', 'QID', 'AID', 'UID'].map((what, i) =>
        get(`${bad} as ${what}`, answer({ [i]: enc(bad) }), { refused: true }),
      ),
      ...reads.map((op) => get(`${bad} to ${op}`, path(op, [enc(bad)]), { nothing: true })),
    ]),
    ...BAD_COORDINATES.flatMap((bad) => [
      get(`latitude ${bad}`, survey({ 8: enc(bad) }), { refused: true }),
      get(`longitude ${bad}`, survey({ 9: enc(bad) }), { refused: true }),
    ]),
    get('latitude -90.0001', survey({ 8: '-90.0001' }), { refused: true }),
    ...GOOD_COORDINATES.map(([lat, lon]) =>
      get(`the edge position ${lat}, ${lon}`, survey({ 8: lat, 9: lon }), { stored: 'household' }),
    ),
    ...[
      'Nope',
      'getalldistrict',
      'GetVersionX',
      'AddSurveyData%00',
      'GetAllDistrict%2F',
      '%2e%2e',
    ].map((op) => get(`the unknown operation ${op}`, `${SERVICE_PREFIX}${op}`, { status: 404 })),
    ...['POST', 'PUT', 'DELETE', 'PATCH', 'HEAD', 'OPTIONS', 'TRACE'].flatMap((method) =>
      [survey({}), answer({}), register({}), `${SERVICE_PREFIX}GetAllDistrict`].map((target) => ({
        name: `${method} ${target.slice(SERVICE_PREFIX.length).split('/')[0] ?? ''}`,
        method,
        target,
        // A bare OPTIONS is a preflight without its headers, which the CORS plugin refuses.
        expected: method === 'OPTIONS' ? { status: 400, plain: true as const } : { status: 404 },
      })),
    ),
  ];
}
