/*
 * Tests `/metrics` with requests injected into a started service, in two parts. The first starts a
 * SQLite service for each case and checks that the answer turns on the peer's address, the
 * configured ranges and the forwarding headers. The second sends one fixed run of requests per
 * database, scrapes once, and has its cases read that shared text. The counts are exact, so a
 * request added to the run changes what the cases must expect.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { describeEachDatabase, dialects, type Dialect } from '../test/databases.js';
import { addFixtureUser } from '../test/fixture.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

const NIC = '198712345678';
const NAME = 'Kamala Wijesinghe';
const MOBILE = '0771239876';
const HOUSE = '42/7';

interface ScrapeCase {
  name: string;
  env: Record<string, string>;
  /**
   * The address the connection itself comes from, which the cases set apart from any address a
   * header names.
   */
  peer: string;
  headers?: Record<string, string>;
  status: number;
}

const SCRAPES: ScrapeCase[] = [
  { name: 'IPv4 loopback by default', env: {}, peer: '127.0.0.1', status: 200 },
  { name: 'IPv6 loopback by default', env: {}, peer: '::1', status: 200 },
  { name: 'IPv4 loopback mapped into IPv6', env: {}, peer: '::ffff:127.0.0.1', status: 200 },
  { name: 'another address by default', env: {}, peer: '192.0.2.7', status: 404 },
  {
    name: 'an address of a listed range',
    env: { METRICS_ALLOW: '10.0.0.0/8, 2001:db8::/32' },
    peer: '10.20.30.40',
    status: 200,
  },
  {
    name: 'an IPv6 address of a listed range',
    env: { METRICS_ALLOW: '10.0.0.0/8, 2001:db8::/32' },
    peer: '2001:db8:5::1',
    status: 200,
  },
  {
    name: 'loopback once the list names others only',
    env: { METRICS_ALLOW: '10.0.0.0/8' },
    peer: '127.0.0.1',
    status: 404,
  },
  {
    name: 'a listed peer that forwards for a client',
    env: {},
    peer: '127.0.0.1',
    headers: { 'x-forwarded-for': '203.0.113.5' },
    status: 404,
  },
  {
    name: 'a listed peer that forwards by the standard header',
    env: {},
    peer: '127.0.0.1',
    headers: { forwarded: 'for=203.0.113.5' },
    status: 404,
  },
  {
    name: 'an outside peer naming a listed address through a trusted proxy setting',
    env: { TRUST_PROXY: '192.0.2.0/24' },
    peer: '192.0.2.8',
    headers: { 'x-forwarded-for': '127.0.0.1' },
    status: 404,
  },
];

describe('who may read /metrics', () => {
  const sqlite = dialects[0] as Dialect;

  it.each(SCRAPES)('$name: $status', async ({ env, peer, headers, status }) => {
    // The settings under test are given at the start, so each case needs a service of its own,
    // closed even when an expectation fails.
    const service = await startTestService(sqlite, env);
    try {
      const reply = await service.app.inject({
        url: '/metrics',
        remoteAddress: peer,
        ...(headers === undefined ? {} : { headers }),
      });
      expect(reply.statusCode).toBe(status);
      if (status === 200) {
        expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
        expect(reply.headers['cache-control']).toBe('no-store');
        expect(reply.body).toContain('process_cpu_user_seconds_total');
      } else {
        // A refused peer gets a plain 404, so the answer does not tell it that the route exists.
        expect(reply.json()).toEqual({ error: 'Not found' });
      }
    } finally {
      await service.close();
    }
  });
});

/** The value of one sample of the text format, by its name and labels as written there. */
function sample(text: string, series: string): number | undefined {
  // The space after the series ends the match: without it, `survey_x` would also find a line that
  // starts with `survey_x_total`. The value is what follows that space, and a series that was
  // never written gives undefined, which fails a `toBe(1)` instead of passing as zero.
  const line = text.split('\n').find((candidate) => candidate.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describeEachDatabase('the figures of /metrics', (dialect) => {
  let service: TestService;
  let text: string;

  beforeAll(async () => {
    // One registration per address is allowed, so of the two equal `AddMobileUser` calls below the
    // first counts as 200 and the second as 429.
    service = await startTestService(dialect, { RATE_LIMIT_PER_ADDRESS: '1' });
    const user = await addFixtureUser(service.db);
    const paths = [
      call('AddMobileUser', NIC, NAME, MOBILE),
      // Over the address limit: refused.
      call('AddMobileUser', NIC, NAME, MOBILE),
      call(
        'AddSurveyData',
        HOUSE,
        NIC,
        NAME,
        'Lake Road',
        MOBILE,
        '',
        2,
        1,
        6.9,
        79.8,
        user,
        1,
        11,
        112,
      ),
      call('GetMobileUserName', user),
      call('NoSuchOperation', NIC, MOBILE),
      `/${NIC}/${MOBILE}`,
      '/healthz',
      '/readyz',
    ];
    // Sent one after another, since the order decides which registration is refused, and all are
    // answered before the scrape reads the figures.
    for (const url of paths) {
      await service.app.inject(url);
    }
    text = (await service.app.inject('/metrics')).body;
  });

  afterAll(() => service.close());

  it('counts requests by operation and status, and rate-limit refusals by limit', () => {
    expect(sample(text, 'survey_requests_total{operation="AddMobileUser",status="200"}')).toBe(1);
    expect(sample(text, 'survey_requests_total{operation="AddMobileUser",status="429"}')).toBe(1);
    expect(sample(text, 'survey_requests_total{operation="AddSurveyData",status="200"}')).toBe(1);
    expect(sample(text, 'survey_requests_total{operation="healthz",status="200"}')).toBe(1);
    expect(sample(text, 'survey_requests_total{operation="readyz",status="200"}')).toBe(1);
    expect(
      sample(text, 'survey_rate_limit_refusals_total{operation="AddMobileUser",limit="address"}'),
    ).toBe(1);
    expect(
      sample(text, 'survey_request_duration_seconds_count{operation="GetMobileUserName"}'),
    ).toBe(1);
  });

  it('holds no value a request carried, only operation names and route templates', () => {
    // The name is searched for word by word, because a URL would carry its space encoded and the
    // whole name would then go unnoticed. The house number is searched for as the URL has it,
    // `42%2F7`.
    for (const value of [NIC, MOBILE, 'Kamala', 'Wijesinghe', 'Lake', encodeURIComponent(HOUSE)]) {
      expect(text).not.toContain(value);
    }
    // One operation labels many samples, such as each bucket of the latency histogram, so the set
    // reduces them to distinct names before the comparison.
    const operations = new Set(
      [...text.matchAll(/operation="([^"]*)"/g)].map(([, operation]) => operation),
    );
    // The unknown operation is counted under the wildcard route that took it, and the path no
    // route takes under `unmatched`. The list is exact, so a label made from a path would fail
    // here even if it held none of the values above.
    expect([...operations].sort()).toEqual(
      [
        'AddMobileUser',
        'AddSurveyData',
        'GetMobileUserName',
        'healthz',
        'readyz',
        '/velmora/Service1.svc/*',
        'unmatched',
      ].sort(),
    );
  });

  it("tells the database's own figures", () => {
    if (dialect.name === 'PostgreSQL') {
      // The requests have all been answered by the time of the scrape, so connections exist but no
      // caller waits for one.
      expect(sample(text, 'survey_database_pool_connections{state="total"}')).toBeGreaterThan(0);
      expect(sample(text, 'survey_database_pool_connections{state="waiting"}')).toBe(0);
    } else {
      // The fixture user and the household.
      expect(sample(text, 'survey_group_commit_writes_count')).toBeGreaterThanOrEqual(2);
      expect(text).not.toContain('survey_database_pool_connections');
    }
  });
});
