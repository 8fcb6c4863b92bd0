/*
 * Exercises the office's `/export` route on each test database in two groups. The first exports
 * two households in every format and checks the headers, the parsed file, the audit rows, the
 * refusals and the log. The second fills the database with 30,000 households, listens on a real
 * port and hangs up at the first data, to see that reading stops. That is measured by a spy around
 * `householdPage`, which still does the real reading and is shared by the whole module.
 */
import { request } from 'node:http';

import type { ExportFormat } from '@canvass/protocol/office';
import { EXPORT_FORMATS, OFFICE_API } from '@canvass/protocol/office/constants';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';

import { householdPage } from '../db/repositories/export.js';
import { describeEachDatabase } from '../test/databases.js';
import { READERS } from '../test/export-files.js';
import { addFixtureUser, fixtureHousehold } from '../test/fixture.js';
import { addMember, asBrowser, type OfficeBrowser, OWN_PASSWORD, signIn } from '../test/office.js';
import { listenOnLoopback } from '../test/raw-http.js';
import { logText } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

// Vitest hoists this above the imports, so the service under test loads the wrapped
// `householdPage` as well. The other exports stay as they are.
vi.mock(import('../db/repositories/export.js'), async (original) => {
  const actual = await original();
  return { ...actual, householdPage: vi.fn(actual.householdPage) };
});

const FORMATS = [...EXPORT_FORMATS];
const CONTENT_TYPES: Record<ExportFormat, string> = {
  csv: 'text/csv; charset=utf-8',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  geojson: 'application/geo+json',
};

/** The personal data of the households of the cases, which no log line may hold. */
const NAME = 'Nimal Perera';
const NIC = '901234567V';

/**
 * The day in UTC, as `2025-01-04`.
 */
const today = () => new Date().toISOString().slice(0, 10);

describeEachDatabase('downloading an export from the office', (dialect) => {
  let service: TestService;
  let admin: OfficeBrowser;
  let adminId: number;

  beforeAll(async () => {
    service = await startTestService(dialect);
    const user = await addFixtureUser(service.db);
    // House 7 keeps the fixture's own district and house 8 is moved to district 2 with divisions
    // to match, so an export of district 2 must hold house 8 alone.
    await service.db.kysely
      .insertInto('household')
      .values([
        fixtureHousehold('7', user, { name: NAME, nic: NIC }),
        fixtureHousehold('8', user, {
          district_id: 2,
          polling_division_id: 21,
          gn_division_id: 211,
        }),
      ])
      .execute();
    adminId = (await addMember(service.db, { name: 'exporter', role: 'admin' })).id;
    admin = await signIn(service.app, 'exporter', OWN_PASSWORD);
  });

  afterAll(async () => {
    await service.close();
  });

  // Limited to exports, so the sign-in of the setup does not count, and ordered by id, so a new
  // row comes last.
  const audited = () =>
    service.db.kysely
      .selectFrom('audit')
      .select(['staff_id', 'action', 'subject'])
      .where('action', '=', 'export')
      .orderBy('id')
      .execute();

  // The district asked for, how the file name calls it, and the house numbers expected in the
  // file.
  const DOWNLOADS: [number | undefined, string, string[]][] = [
    [undefined, 'all', ['7', '8']],
    [2, '2', ['8']],
  ];

  it.each(
    FORMATS.flatMap((format) =>
      DOWNLOADS.map(([district, named, houses]) => [format, district, named, houses] as const),
    ),
  )(
    'sends the %s export of district %s as a download, recorded in the audit table',
    async (format, district, named, houses) => {
      const before = await audited();
      const day = today();
      const query = `format=${format}${district === undefined ? '' : `&district=${district}`}`;
      const reply = await asBrowser(service.app, admin, 'GET', `/export?${query}`);
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe(CONTENT_TYPES[format]);
      // The file is streamed as it is read, so its length is not known when the headers go out.
      expect(reply.headers['content-length']).toBeUndefined();
      // The day is taken before the request and again after it; either is right, so a run across
      // midnight UTC does not fail.
      expect([
        `households-${named}-${day}.${format}`,
        `households-${named}-${today()}.${format}`,
      ]).toContain(
        /^attachment; filename="(.+)"$/.exec(String(reply.headers['content-disposition']))?.[1],
      );
      // Read from the raw bytes, because an xlsx file is binary and would not survive being
      // decoded as text.
      const file = READERS[format](reply.rawPayload);
      expect(file.rows.map((row) => String(row['house_number']))).toEqual(houses);
      // Exactly one row more than before, with a subject such as `csv all` or `csv district 2`.
      expect(await audited()).toEqual([
        ...before,
        {
          staff_id: adminId,
          action: 'export',
          subject: district === undefined ? `${format} all` : `${format} district ${district}`,
        },
      ]);
    },
  );

  // The 404s come from the route's own lookup of the district, the 400s from before its handler
  // runs. 3000000000 is above the largest signed 32-bit integer, 2147483647, yet must be answered
  // like any unknown district and not as a failure of the service.
  it.each<[string, string, number, string]>([
    ['a district of no campaign', 'format=csv&district=99', 404, 'No such district'],
    ['a district beyond any identifier', 'format=csv&district=3000000000', 404, 'No such district'],
    ['district 0', 'format=csv&district=0', 400, 'querystring/district must be >= 1'],
    [
      'a district that is no number',
      'format=csv&district=north',
      400,
      'querystring/district must be integer',
    ],
    [
      'an unknown format',
      'format=pdf',
      400,
      'querystring/format must be one of csv, xlsx, geojson',
    ],
    ['no format', 'district=1', 400, "querystring must have required property 'format'"],
    [
      'another parameter',
      'format=csv&columns=all',
      400,
      'querystring must NOT have additional properties',
    ],
  ])('refuses %s, recording nothing', async (_case, query, status, error) => {
    const before = await audited();
    const reply = await asBrowser(service.app, admin, 'GET', `/export?${query}`);
    expect([reply.statusCode, reply.json()]).toEqual([status, { error }]);
    expect(await audited()).toEqual(before);
  });

  it('writes no personal data to the log', async () => {
    for (const format of FORMATS) {
      expect(
        (await asBrowser(service.app, admin, 'GET', `/export?format=${format}`)).statusCode,
      ).toBe(200);
    }
    const text = logText(service.logs);
    // Shows that the requests did reach the log; without it, an empty log would pass the checks
    // below.
    expect(text).toContain('/office/api/export');
    for (const personal of [NAME, NIC]) {
      expect(text).not.toContain(personal);
    }
  });
});

/** Households enough for many more pages than the buffers between the service and a client hold. */
const HOUSEHOLDS = 30_000;
/**
 * 30, the reads a complete export would take at 1,000 households each.
 */
const PAGES = HOUSEHOLDS / 1_000;

describeEachDatabase('an export whose browser goes away', (dialect) => {
  let service: TestService;
  let admin: OfficeBrowser;
  let port: number;

  beforeAll(async () => {
    service = await startTestService(dialect);
    const user = await addFixtureUser(service.db);
    // 780 characters a household, which makes over 23 MB of addresses in all.
    const address = 'Temple Road, '.repeat(60);
    // Inserted 1,000 at a time rather than in one huge statement; `i + n` numbers the houses from
    // 0 to 29999 without a repeat.
    for (let i = 0; i < HOUSEHOLDS; i += 1_000) {
      await service.db.kysely
        .insertInto('household')
        .values(
          Array.from({ length: 1_000 }, (_, n) =>
            fixtureHousehold(String(i + n), user, { address }),
          ),
        )
        .execute();
    }
    await addMember(service.db, { name: 'leaver', role: 'admin' });
    admin = await signIn(service.app, 'leaver', OWN_PASSWORD);
    // An injected request has no connection to break, so this group needs a real one.
    port = await listenOnLoopback(service.app);
  }, 60_000);

  afterAll(async () => {
    await service.close();
  });

  it('reads no more households than the buffers on the way hold once the browser goes away', async () => {
    // Forgets the calls of the exports made earlier in this module, which would count against the
    // limit below; the spy goes on calling the real function.
    vi.mocked(householdPage).mockClear();
    await new Promise<void>((resolve, reject) => {
      const req = request(
        {
          host: '127.0.0.1',
          port,
          path: `${OFFICE_API}/export?format=csv`,
          headers: { cookie: admin.cookie },
        },
        (res) => {
          // Hangs up at the first chunk, when the export is under way but far from its end.
          res.once('data', () => {
            req.destroy();
            resolve();
          });
        },
      );
      // Breaking off can itself raise an error, so one on a destroyed request is ignored; before
      // that, it fails the case.
      req.on('error', (error) => {
        if (!req.destroyed) {
          reject(error);
        }
      });
      req.end();
    });
    // The reads under way end, and no other starts after them.
    const reads = () => vi.mocked(householdPage).mock.results;
    // Tried again until no read starts while those already begun settle and the event loop takes
    // another turn. A read that fails has ended too, hence `allSettled`.
    await vi.waitFor(async () => {
      const started = reads().length;
      await Promise.allSettled(reads().map((result) => result.value as Promise<unknown>));
      await new Promise(setImmediate);
      expect(reads()).toHaveLength(started);
    });
    // Fewer than 15 of the 30 reads: room for what the buffers take in before the hang-up is
    // noticed, but well short of a whole export.
    expect(vi.mocked(householdPage).mock.calls.length).toBeLessThan(PAGES / 2);
  });
});
