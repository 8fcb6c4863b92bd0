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

/** One registration let through, for the limit per mobile number. */
export interface RegistrationAttemptTable {
  id: Generated<number>;
  /** The number in E.164 form, however it was typed. */
  mobile: string;
  /** Milliseconds since the epoch. */
  attempted_at: number;
}

/** One row: how many changes the campaign tables have had, counted by triggers. */
export interface CampaignChangeTable {
  id: number;
  generation: number;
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
  campaign_change: CampaignChangeTable;
  registration_attempt: RegistrationAttemptTable;
}
