/**
 * The records the survey service answers with, member names letter for letter as the
 * service sends them. Identifiers are opaque scalars: shown, compared and turned into text.
 */
export type Identifier = string | number;

export interface District {
  DISTRICT_ID: Identifier;
  DISTRICT_NAME: string;
}

/** A polling division. */
export interface LocalOffice {
  ID: Identifier;
  Name_Sn: string;
}

/** A GN division. */
export interface Ward {
  ID: Identifier;
  Name_Sn: string;
}

export interface Education {
  ID: Identifier;
  Name: string;
}

export interface Language {
  ID: Identifier;
  Name: string;
}

export interface Question {
  /** The question's own identifier, never sent back to the service. */
  ID: Identifier;
  Question: string;
  /** The number by which the question's answers are fetched and saved. */
  QNumber: Identifier;
}

export interface Answer {
  ID: Identifier;
  Answers: string;
}

export interface Message {
  ProfilePic: string;
  UserName: string;
  CreateDate: string;
  Message: string;
}

export interface MobileUser {
  ID: Identifier;
  /** The verification code, a text so that its leading zeros survive. */
  Random: string;
}

/** The fourteen values of one household, in the order the service takes them. */
export interface SurveyData {
  HouseNumber: string | undefined;
  NIC: string | undefined;
  Name: string | undefined;
  Address: string | undefined;
  MobileNumber: string | undefined;
  WhatsappNumber: string | undefined;
  Education: Identifier | undefined;
  Language: Identifier | undefined;
  Latitude: number;
  Longitude: number;
  CreateUser: string | undefined;
  District: string | undefined;
  PollingDivision: string | undefined;
  GNDivision: string | undefined;
}
