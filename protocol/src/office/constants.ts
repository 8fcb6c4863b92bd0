/*
 * Plain values of the office's API, apart from the schemas so that the office app can import
 * them without bringing TypeBox into its bundle.
 */

/** Every state-changing request carries the session's token in this header. */
export const CSRF_HEADER = 'x-csrf-token';

/** The root of the office's API. */
export const OFFICE_API = '/office/api';

/** A password a staff member chooses must be at least this long. */
export const PASSWORD_MIN_LENGTH = 12;

/** The app's own images a message of the profile feed may show as its author's picture. */
export const MESSAGE_PICTURES = [
  'assets/Img/profile.png',
  'assets/Img/logo.jpg',
  'assets/flag.jpg',
] as const;

/** The longest author name and message text the feed keeps, as the import takes them. */
export const MESSAGE_AUTHOR_MAX = 100;
export const MESSAGE_TEXT_MAX = 2000;

export const EXPORT_FORMATS = ['csv', 'xlsx', 'geojson'] as const;

/**
 * The kinds of CSV file an import reads, each recognised by its header row: the service's
 * importer checks the lines by these, and the office lists them.
 */
export const IMPORT_HEADERS = {
  districts: ['district_id', 'name'],
  'census-districts': ['district_id', 'code', 'name', 'latitude', 'longitude', 'population_2012'],
  'polling-divisions': ['polling_division_id', 'district_id', 'name_sn'],
  'census-polling-divisions': [
    'polling_division_id',
    'code',
    'district_id',
    'name',
    'latitude',
    'longitude',
    'population_2012',
  ],
  'gn-divisions': ['gn_division_id', 'polling_division_id', 'name_sn'],
  'census-gn-divisions': [
    'gn_division_id',
    'code',
    'polling_division_id',
    'district_id',
    'name',
    'latitude',
    'longitude',
    'population_2012',
  ],
  'polling-division-names': ['polling_division_id', 'name_sn'],
  'gn-division-names': ['gn_division_id', 'name_sn'],
  questions: ['question_id', 'district_id', 'qnumber', 'question'],
  answers: ['answer_id', 'qnumber', 'answer'],
  education: ['education_id', 'name'],
  languages: ['language_id', 'name'],
  messages: ['message_id', 'user_name', 'profile_pic', 'create_date', 'message'],
} as const;
export type ImportKind = keyof typeof IMPORT_HEADERS;

/** The most files one import takes. */
export const IMPORT_MAX_FILES = 20;

export const QUALITY_KINDS = ['outside', 'far', 'same-nic', 'burst', 'unanswered'] as const;

/**
 * What the audit table records, by action: signing in, viewing personal data, exporting,
 * importing, and changing messages or staff accounts.
 */
export const AUDIT_ACTIONS = [
  'sign-in',
  'password-change',
  'household-view',
  'canvasser-view',
  'export',
  'import',
  'message-add',
  'message-edit',
  'message-remove',
  'staff-add',
  'staff-reset',
  'staff-disable',
] as const;
