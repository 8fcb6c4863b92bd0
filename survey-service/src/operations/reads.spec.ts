import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { startTestService, type TestService } from '../test/service.js';

const P = '/velmora/Service1.svc/';

describeEachDatabase('reading the campaign data', (dialect) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(dialect);
  });

  afterAll(async () => {
    await service.close();
  });

  it.each([
    [
      'GetAllDistrict',
      {
        GetAllDisreictResult: [
          { DISTRICT_ID: 2, DISTRICT_NAME: 'South' },
          { DISTRICT_ID: 1, DISTRICT_NAME: 'North' },
          { DISTRICT_ID: 3, DISTRICT_NAME: 'East' },
        ],
      },
    ],
    [
      'GetAllLocalOffice/1',
      {
        GetAllLocalOfficeResult: [
          { ID: 12, Name_Sn: 'මහනුවර' },
          { ID: 11, Name_Sn: 'උතුර/North?' },
        ],
      },
    ],
    [
      'GetWardByLocalOfficeID/11',
      {
        GetWardByLocalOfficeIDResult: [
          { ID: 112, Name_Sn: 'Two' },
          { ID: 111, Name_Sn: 'One' },
        ],
      },
    ],
    [
      'GetQuestion/1',
      {
        GetQuestionResult: [
          { ID: 11, Question: 'Second?', QNumber: 2 },
          { ID: 10, Question: 'First?', QNumber: 1 },
        ],
      },
    ],
    ['GetQuestion/2', { GetQuestionResult: [{ ID: 20, Question: 'Southern?', QNumber: 3 }] }],
    [
      'GetAnswers/1',
      {
        GetAnswersResult: [
          { ID: 102, Answers: 'No' },
          { ID: 101, Answers: 'Yes' },
        ],
      },
    ],
    [
      'SelectAllEducation',
      {
        SelectAllEducationResult: [
          { ID: 2, Name: 'Secondary' },
          { ID: 1, Name: 'Primary' },
        ],
      },
    ],
    [
      'GetAllLanguage',
      {
        GetAllLanguageResult: [
          { ID: 1, Name: 'Sinhala' },
          { ID: 2, Name: 'Tamil' },
          { ID: 3, Name: 'English' },
        ],
      },
    ],
    [
      'GetMessages',
      {
        GetMessagesResult: [
          {
            ProfilePic: 'assets/Img/profile.png',
            UserName: 'Office',
            CreateDate: '2025-01-02',
            Message: 'Second',
          },
          {
            ProfilePic: 'assets/Img/profile.png',
            UserName: 'Coordinator',
            CreateDate: '2025-01-01',
            Message: 'First, with a comma',
          },
        ],
      },
    ],
  ])('%s answers the records in the order staff gave them', async (path, expected) => {
    const reply = await service.app.inject(P + path);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toEqual(expected);
  });

  it.each([
    ['GetAllLocalOffice/99', 'GetAllLocalOfficeResult'],
    ['GetAllLocalOffice/undefined', 'GetAllLocalOfficeResult'],
    ['GetAllLocalOffice/', 'GetAllLocalOfficeResult'],
    ['GetAllLocalOffice/1.5', 'GetAllLocalOfficeResult'],
    ['GetWardByLocalOfficeID/99999999999', 'GetWardByLocalOfficeIDResult'],
    ['GetQuestion/3', 'GetQuestionResult'],
    ['GetAnswers/-1', 'GetAnswersResult'],
  ])('%s names nothing and gives an empty list', async (path, member) => {
    const reply = await service.app.inject(P + path);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ [member]: [] });
  });

  it('gives an empty name for an unknown user', async () => {
    const reply = await service.app.inject(`${P}GetMobileUserName/4242`);
    expect(reply.json()).toEqual({ GetMobileUserNameResult: '' });
  });
});
