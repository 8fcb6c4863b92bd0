import type {
  Answer,
  District,
  Education,
  Identifier,
  Language,
  LocalOffice,
  Message,
  MobileUser,
  Question,
  Ward,
} from './records.js';
import { type Argument, encodeSegment } from './segments.js';

/** Where every operation lives on the survey service. */
export const SERVICE_PREFIX = '/velmora/Service1.svc/';

/** What the service answers for a record it refused to store. */
export const REFUSED = -99;

/** One operation: a GET of its path with one segment per argument, answered `{ member: result }`. */
export interface OperationSpec {
  /** The operation path as clients write it, trailing slash included where there is one. */
  readonly path: string;
  /** The names of the argument segments, in order. */
  readonly params: readonly string[];
  /** The one member of the answer's JSON object. */
  readonly resultMember: string;
  /** A write changes what the service stores: clients give it longer to answer. */
  readonly kind: 'read' | 'write';
}

/** Every operation of the protocol, by its name. */
export const OPERATIONS = {
  GetVersion: { path: 'GetVersion/', params: [], resultMember: 'GetVersionResult', kind: 'read' },
  AddMobileUser: {
    path: 'AddMobileUser',
    params: ['NIC', 'Name', 'Mobile'],
    resultMember: 'AddMobileUserResult',
    kind: 'write',
  },
  GetMobileUserName: {
    path: 'GetMobileUserName',
    params: ['user'],
    resultMember: 'GetMobileUserNameResult',
    kind: 'read',
  },
  GetAllDistrict: {
    path: 'GetAllDistrict',
    params: [],
    resultMember: 'GetAllDisreictResult',
    kind: 'read',
  },
  GetAllLocalOffice: {
    path: 'GetAllLocalOffice',
    params: ['district'],
    resultMember: 'GetAllLocalOfficeResult',
    kind: 'read',
  },
  GetWardByLocalOfficeID: {
    path: 'GetWardByLocalOfficeID',
    params: ['pollingDivision'],
    resultMember: 'GetWardByLocalOfficeIDResult',
    kind: 'read',
  },
  AddSurveyData: {
    path: 'AddSurveyData',
    params: [
      'HouseNumber',
      'NIC',
      'Name',
      'Address',
      'MobileNumber',
      'WhatsappNumber',
      'Education',
      'Language',
      'Latitude',
      'Longitude',
      'CreateUser',
      'District',
      'PollingDivision',
      'GNDivision',
    ],
    resultMember: 'AddSurveyDataResult',
    kind: 'write',
  },
  GetQuestion: {
    path: 'GetQuestion',
    params: ['district'],
    resultMember: 'GetQuestionResult',
    kind: 'read',
  },
  GetAnswers: {
    path: 'GetAnswers',
    params: ['QNumber'],
    resultMember: 'GetAnswersResult',
    kind: 'read',
  },
  AddQuestionAnswer: {
    path: 'AddQuestionAnswer',
    params: ['SID', 'QID', 'AID', 'UID'],
    resultMember: 'AddQuestionAnswerResult',
    kind: 'write',
  },
  GetMessages: { path: 'GetMessages', params: [], resultMember: 'GetMessagesResult', kind: 'read' },
  SelectAllEducation: {
    path: 'SelectAllEducation',
    params: [],
    resultMember: 'SelectAllEducationResult',
    kind: 'read',
  },
  GetAllLanguage: {
    path: 'GetAllLanguage',
    params: [],
    resultMember: 'GetAllLanguageResult',
    kind: 'read',
  },
} as const satisfies Record<string, OperationSpec>;

export type OperationName = keyof typeof OPERATIONS;

/** What each operation's result member holds when the service answers as it should. */
export interface OperationResults {
  GetVersion: string;
  AddMobileUser: MobileUser;
  GetMobileUserName: string;
  GetAllDistrict: District[];
  GetAllLocalOffice: LocalOffice[];
  GetWardByLocalOfficeID: Ward[];
  /** The household's identifier, or REFUSED. */
  AddSurveyData: Identifier;
  GetQuestion: Question[];
  GetAnswers: Answer[];
  /** The answer's identifier, or REFUSED. */
  AddQuestionAnswer: Identifier;
  GetMessages: Message[];
  SelectAllEducation: Education[];
  GetAllLanguage: Language[];
}

/** A T for each name, as a tuple of the same length. */
type Each<Names extends readonly string[], T> = { -readonly [K in keyof Names]: T };

/** One value per argument segment of an operation, in its order. */
export type OperationArguments<N extends OperationName, T> = Each<
  (typeof OPERATIONS)[N]['params'],
  T
>;

/** The request path of an operation with its arguments, from the service's root. */
export function operationPath<N extends OperationName>(
  name: N,
  args: OperationArguments<N, Argument>,
): string {
  return (
    SERVICE_PREFIX +
    [OPERATIONS[name].path, ...(args as readonly Argument[]).map(encodeSegment)].join('/')
  );
}
