import { type Mock, vi } from 'vitest';

import { environment } from '../../environments/environment';
import type { CommonService } from './common.service';

/** Each operation of the client as a mock of its own signature. */
export type CommonServiceMock = {
  [Operation in keyof CommonService]: Mock<CommonService[Operation]>;
};

/**
 * A client whose service answers as it should: the required version, a registered user,
 * empty lists and stored records. Tests override single operations with mockResolvedValue
 * or mockRejectedValue. Provide with
 * `{ provide: CommonService, useValue: createCommonServiceMock() }`.
 */
export function createCommonServiceMock(): CommonServiceMock {
  return {
    GetVersion: vi
      .fn<CommonService['GetVersion']>()
      .mockResolvedValue(environment.requiredAppVersion),
    AddMobileUser: vi
      .fn<CommonService['AddMobileUser']>()
      .mockResolvedValue({ kind: 'registered', user: { ID: '52', Random: '0427' } }),
    LoadDistrict: vi.fn<CommonService['LoadDistrict']>().mockResolvedValue([]),
    LoadLocalOffice: vi.fn<CommonService['LoadLocalOffice']>().mockResolvedValue([]),
    LoadWard: vi.fn<CommonService['LoadWard']>().mockResolvedValue([]),
    AddSurveyData: vi
      .fn<CommonService['AddSurveyData']>()
      .mockResolvedValue({ kind: 'stored', id: '77' }),
    LoadQuestion: vi.fn<CommonService['LoadQuestion']>().mockResolvedValue([]),
    LoadAnswers: vi.fn<CommonService['LoadAnswers']>().mockResolvedValue([]),
    LoadQuestionAnswers: vi
      .fn<CommonService['LoadQuestionAnswers']>()
      .mockResolvedValue({ kind: 'stored', id: '9001' }),
    GetMobileUserName: vi.fn<CommonService['GetMobileUserName']>().mockResolvedValue('Canvasser'),
    GetAllMessages: vi.fn<CommonService['GetAllMessages']>().mockResolvedValue([]),
    LoadEducation: vi.fn<CommonService['LoadEducation']>().mockResolvedValue([]),
    LoadLanguage: vi.fn<CommonService['LoadLanguage']>().mockResolvedValue([]),
  };
}
