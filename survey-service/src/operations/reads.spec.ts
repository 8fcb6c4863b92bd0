import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { importFiles } from '../cli/import/import.js';
import { type Db, openDatabase } from '../db/database.js';
import { censusFiles, sinhalaNameFiles } from '../test/census-fixture.js';
import { describeEachDatabase } from '../test/databases.js';
import { importOrThrow } from '../test/fixture.js';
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

describeEachDatabase('naming the divisions of the census geography', (dialect) => {
  let service: TestService;

  beforeAll(async () => {
    service = await startTestService(dialect);
    await importOrThrow(service.db, [...censusFiles, ...sinhalaNameFiles]);
  });

  afterAll(async () => {
    await service.close();
  });

  it.each([
    [
      'GetAllLocalOffice/11',
      {
        GetAllLocalOfficeResult: [
          { ID: 101, Name_Sn: 'කොළඹ උතුර' },
          { ID: 103, Name_Sn: 'Borella' },
        ],
      },
    ],
    [
      'GetWardByLocalOfficeID/101',
      {
        GetWardByLocalOfficeIDResult: [
          { ID: 1103010, Name_Sn: 'මට්ටක්කුලිය' },
          { ID: 1103015, Name_Sn: 'Modara' },
        ],
      },
    ],
  ])(
    '%s answers a Sinhala name where one was given, else the English one',
    async (path, expected) => {
      const reply = await service.app.inject(P + path);
      expect(reply.json()).toEqual(expected);
    },
  );
});

describeEachDatabase('serving campaign data that staff import meanwhile', (dialect) => {
  let service: TestService;
  /** A connection of its own, as the import command has in its own process. */
  let importer: Db;

  /** The PostgreSQL sessions listening for changes, as the server sees them. */
  const listening = sql<{ pid: number }>`select pid from pg_stat_activity
    where datname = current_database() and query like 'listen %'`;

  beforeAll(async () => {
    service = await startTestService(dialect);
    importer = await openDatabase(service);
    if (dialect.name === 'PostgreSQL') {
      // The first read starts listening; until it listens, reads go to the database.
      await read('GetAllDistrict');
      await vi.waitFor(async () => {
        expect((await listening.execute(importer.kysely)).rows).toHaveLength(1);
      });
    }
  });

  afterAll(async () => {
    await importer.destroy();
    await service.close();
  });

  async function read(path: string): Promise<unknown> {
    const reply = await service.app.inject(P + path);
    return Object.values(reply.json<Record<string, unknown>>())[0];
  }

  async function importDistrict(db: Db, id: number, name: string): Promise<void> {
    const files = [
      { name: 'districts.csv', text: `district_id,name\n${String(id)},${name}\n` },
      {
        name: 'polling-divisions.csv',
        text: `polling_division_id,district_id,name_sn\n${String(id * 10)},${String(id)},${name} PD\n`,
      },
    ];
    expect((await importFiles(db, files)).problems).toEqual([]);
  }

  /** What the service answers, asked again until it holds the import (or the poll gives up). */
  async function expectImported(id: number, name: string): Promise<void> {
    await expect
      .poll(() => read('GetAllDistrict'))
      .toContainEqual({ DISTRICT_ID: id, DISTRICT_NAME: name });
    expect(await read(`GetAllLocalOffice/${String(id)}`)).toEqual([
      { ID: id * 10, Name_Sn: `${name} PD` },
    ]);
  }

  it.each([
    ['the service’s own connection', 41, () => service.db],
    ['another connection, as the import command uses', 42, () => importer],
  ])('answers what is imported through %s', async (_through, id, db) => {
    expect(await read('GetAllDistrict')).not.toContainEqual(
      expect.objectContaining({ DISTRICT_ID: id }),
    );
    expect(await read(`GetAllLocalOffice/${String(id)}`)).toEqual([]);
    await importDistrict(db(), id, `Imported ${String(id)}`);
    await expectImported(id, `Imported ${String(id)}`);
  });

  it('answers a renamed district once the import changed it', async () => {
    expect(await read('GetAllDistrict')).toContainEqual({ DISTRICT_ID: 3, DISTRICT_NAME: 'East' });
    const renamed = { name: 'districts.csv', text: 'district_id,name\n3,East renamed\n' };
    expect((await importFiles(importer, [renamed])).problems).toEqual([]);
    await expect
      .poll(() => read('GetAllDistrict'))
      .toContainEqual({ DISTRICT_ID: 3, DISTRICT_NAME: 'East renamed' });
  });

  // Only PostgreSQL tells the service of changes over a connection of its own.
  if (dialect.name === 'PostgreSQL') {
    it('follows imports while the connection that listens for them is cut, and after', async () => {
      expect(await read('GetAllDistrict')).toContainEqual(
        expect.objectContaining({ DISTRICT_ID: 1 }),
      );
      const [listener] = (await listening.execute(importer.kysely)).rows;
      await sql`select pg_terminate_backend(${listener?.pid})`.execute(importer.kysely);
      await importDistrict(importer, 43, 'While cut');
      await expectImported(43, 'While cut');
      // A read after the pause listens again, and the lists are kept in memory once more.
      await new Promise((resolve) => setTimeout(resolve, 1_100));
      await read('GetAllDistrict');
      await expect
        .poll(async () => (await listening.execute(importer.kysely)).rows)
        .toHaveLength(1);
      await read('GetAllDistrict');
      await importDistrict(importer, 44, 'Listening again');
      await expectImported(44, 'Listening again');
    });
  }
});
