import type { Role } from '@canvass/protocol/office';
import type { Generated } from 'kysely';

/** What the census geography tells of an area; unset for areas imported without it. */
export interface CensusColumns {
  /** The official code: LK-11 (a district), EC-01A (a polling division), LK-1103005 (a GN division). */
  code: string | null;
  /** The centroid, WGS 84. */
  latitude: number | null;
  longitude: number | null;
  /** At the 2012 census. */
  population: number | null;
}

/** Areas, lists and the questionnaire: loaded by campaign staff, listed in `position` order. */
export interface DistrictTable extends CensusColumns {
  id: number;
  position: number;
  name: string;
}

/** A division has a Sinhala name, an English one or both; the database refuses one with neither. */
export interface DivisionNames {
  name_sn: string | null;
  name: string | null;
}

export interface PollingDivisionTable extends CensusColumns, DivisionNames {
  id: number;
  district_id: number;
  position: number;
}

export interface GnDivisionTable extends CensusColumns, DivisionNames {
  id: number;
  polling_division_id: number;
  position: number;
}

export interface ChoiceTable {
  id: number;
  position: number;
  name: string;
}

/** A question of one district's questionnaire; its answers are shared by its `qnumber`. */
export interface QuestionTable {
  id: number;
  district_id: number;
  position: number;
  qnumber: number;
  text: string;
}

export interface AnswerTable {
  id: number;
  qnumber: number;
  position: number;
  text: string;
}

export interface MessageTable {
  id: number;
  position: number;
  profile_pic: string;
  user_name: string;
  create_date: string;
  message: string;
}

export interface MobileUserTable {
  /** Drawn at random (`randomId`); rows made before that keep their sequential one. */
  id: Generated<number>;
  nic: string | null;
  name: string | null;
  mobile: string | null;
  code: string;
  created_at: string;
}

/** One household as the canvasser submitted it. */
export interface HouseholdTable {
  /** Drawn at random (`randomId`); rows made before that keep their sequential one. */
  id: Generated<number>;
  house_number: string | null;
  nic: string | null;
  name: string | null;
  address: string | null;
  mobile_number: string | null;
  whatsapp_number: string | null;
  education_id: number;
  language_id: number;
  latitude: number;
  longitude: number;
  create_user: number;
  district_id: number;
  polling_division_id: number;
  gn_division_id: number;
  created_at: string;
  /**
   * A digest of the values that make a later household a repeat of this one (its user and
   * all but the position); unset on households stored before it was kept.
   */
  repeat_key: string | null;
}

/** Append-only: the latest event per household and question number is the effective answer. */
export interface HouseholdAnswerTable {
  id: Generated<number>;
  household_id: number;
  qnumber: number;
  answer_id: number;
  user_id: number;
  received_at: string;
}

/**
 * Each household's effective answer per question number, with the household's values the
 * office counts by; kept by a trigger as answers are stored (`src/db/effective-answers.ts`).
 */
export interface EffectiveAnswerTable {
  household_id: number;
  qnumber: number;
  answer_id: number;
  received_at: string;
  /** The `household_answer` row it is. */
  event_id: number;
  district_id: number;
  polling_division_id: number;
  gn_division_id: number;
  /** The household's. */
  created_at: string;
  education_id: number;
  language_id: number;
}

/** One registration let through, for the limit per mobile number. */
export interface RegistrationAttemptTable {
  id: Generated<number>;
  /** The number in E.164 form, however it was typed, as a keyed hash (`limitKeys`). */
  mobile_key: string;
  /** Milliseconds since the epoch. */
  attempted_at: number;
}

/** One row: the key of the rate limits' keyed hashes, drawn once per database. */
export interface LimitKeySecretTable {
  id: number;
  secret: string;
}

/** PostgreSQL only: the calls counted under one key of one limit in its current window. */
export interface RateLimitCountTable {
  /** The operation and the limit's name, as in `AddSurveyData/user`. */
  name: string;
  /** A keyed hash of the limit's key (`limitKeys`). */
  key: string;
  /** Milliseconds since the epoch, on the database's clock. */
  ends_at: number;
  count: number;
}

/** One row: how many changes the campaign tables have had, counted by triggers. */
export interface CampaignChangeTable {
  id: number;
  generation: number;
}

/** A member of the campaign office's staff. */
export interface StaffTable {
  id: Generated<number>;
  /** What they sign in with: trimmed, lower case, unique. */
  name: string;
  role: Role;
  /** Argon2id, in the PHC string form that carries its salt and parameters. */
  password_hash: string;
  /** 1 while the password is a one-time one, which must be changed before anything else. */
  must_change_password: number;
  /** ISO 8601; a disabled member cannot sign in, and has no session. */
  disabled_at: string | null;
  created_at: string;
  last_sign_in_at: string | null;
}

/** The districts a coordinator sees. */
export interface StaffDistrictTable {
  staff_id: number;
  district_id: number;
}

/**
 * A signed-in session, under a digest of its token: whoever reads the table cannot take one
 * over. Times are milliseconds since the epoch.
 */
export interface StaffSessionTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  last_seen_at: number;
}

/** A failed sign-in, for the limits per account and per address. */
export interface SignInFailureTable {
  id: Generated<number>;
  /** The account signed in to, when one of that name exists. */
  staff_id: number | null;
  /** The client's address key (an IPv6 address by its /64 network). */
  address: string;
  /** Milliseconds since the epoch. */
  failed_at: number;
}

/** Who saw or changed what: views and exports of personal data, changes to staff accounts. */
export interface AuditTable {
  id: Generated<number>;
  /** ISO 8601. */
  at: string;
  /** Null for the survey-admin command, which any holder of the database may run. */
  staff_id: number | null;
  /** What was done, such as "household-view", "export" or "staff-add". */
  action: string;
  /** What it was done to, such as a household's or a staff member's identifier. */
  subject: string | null;
}

/**
 * The campaign office's counts of households and answers, kept by triggers as each is stored
 * (migration `2026-12-23-office-indexes`): per GN division (with the polling division and
 * district the households were recorded in), per district and day, per canvasser and GN
 * division, per day, district and user.
 */
interface ActivityCounts {
  households: number;
  answers: number;
}

/** The latest household's `created_at` or answer's `received_at` counted in a row. */
interface LatestActivity {
  last_at: string;
}

export interface AreaActivityTable extends ActivityCounts, LatestActivity {
  district_id: number;
  polling_division_id: number;
  gn_division_id: number;
  /** The users who created households in it. */
  canvassers: number;
}

/**
 * On PostgreSQL a district's day is counted in several rows told apart by a `shard` column,
 * which every reader sums over.
 */
export interface DailyActivityTable extends ActivityCounts {
  district_id: number;
  /** YYYY-MM-DD, in UTC. */
  day: string;
}

/** Counted under the user who created the households, answers included. */
export interface CanvasserAreaTable extends ActivityCounts, LatestActivity {
  user_id: number;
  district_id: number;
  polling_division_id: number;
  gn_division_id: number;
}

/** Counted under the user who stored each household or answer. */
export interface CanvasserDayTable extends ActivityCounts {
  day: string;
  district_id: number;
  user_id: number;
}

export interface Database {
  district: DistrictTable;
  polling_division: PollingDivisionTable;
  gn_division: GnDivisionTable;
  education: ChoiceTable;
  language: ChoiceTable;
  question: QuestionTable;
  answer: AnswerTable;
  message: MessageTable;
  mobile_user: MobileUserTable;
  household: HouseholdTable;
  household_answer: HouseholdAnswerTable;
  effective_answer: EffectiveAnswerTable;
  campaign_change: CampaignChangeTable;
  registration_attempt: RegistrationAttemptTable;
  limit_key_secret: LimitKeySecretTable;
  rate_limit_count: RateLimitCountTable;
  staff: StaffTable;
  staff_district: StaffDistrictTable;
  staff_session: StaffSessionTable;
  sign_in_failure: SignInFailureTable;
  audit: AuditTable;
  area_activity: AreaActivityTable;
  daily_activity: DailyActivityTable;
  canvasser_area: CanvasserAreaTable;
  canvasser_day: CanvasserDayTable;
}
