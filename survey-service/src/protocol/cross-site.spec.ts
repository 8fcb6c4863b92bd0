/*
 * Checks which requests the service accepts when a browser's Fetch Metadata headers tell where
 * they come from. Setup stores a user and a household and builds one URL that adds an answer; the
 * cases then replay that URL with different headers and count the stored answers before and after.
 * The writes are plain GET requests, so a link or an image on any page could trigger one, which is
 * why the headers have to decide.
 */
import { SERVICE_PREFIX } from '@canvass/protocol';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { describeEachDatabase } from '../test/databases.js';
import { addFixtureUser } from '../test/fixture.js';
import { call } from '../test/requests.js';
import { startTestService, type TestService } from '../test/service.js';

/** The Fetch Metadata a browser sends, and the Origin of a CORS request. */
type Headers = Record<string, string>;

/**
 * Without an origin the header is left out altogether, as the cases without Origin need.
 */
const fetchFrom = (site: string, mode: string, dest: string, origin?: string): Headers => ({
  'sec-fetch-site': site,
  'sec-fetch-mode': mode,
  'sec-fetch-dest': dest,
  ...(origin === undefined ? {} : { origin }),
});

/**
 * The last two rows show that without Fetch Metadata a request passes, even with an Origin that is
 * not on the allowed list.
 */
const PASSING: [string, Headers][] = [
  ['the web app from its own origin', fetchFrom('same-origin', 'cors', 'empty')],
  ['the Android app', fetchFrom('cross-site', 'cors', 'empty', 'https://localhost')],
  ['a second allowed origin', fetchFrom('cross-site', 'cors', 'empty', 'https://app.example')],
  [
    'an allowed origin of the same site',
    fetchFrom('same-site', 'cors', 'empty', 'https://app.example'),
  ],
  ['an address typed into the browser', fetchFrom('none', 'navigate', 'document')],
  ['a client that sends no Fetch Metadata', {}],
  ['a client that sends an Origin only', { origin: 'https://elsewhere.example' }],
];

const REFUSED: [string, Headers][] = [
  ['a link on another site', fetchFrom('cross-site', 'navigate', 'document')],
  ['a frame on another site', fetchFrom('cross-site', 'navigate', 'iframe')],
  ['an image on another site', fetchFrom('cross-site', 'no-cors', 'image')],
  ['a script on another site', fetchFrom('cross-site', 'no-cors', 'script')],
  [
    'a CORS request from an origin not allowed',
    fetchFrom('cross-site', 'cors', 'empty', 'https://elsewhere.example'),
  ],
  ['a CORS request from another site without Origin', fetchFrom('cross-site', 'cors', 'empty')],
  [
    'an allowed origin in a request that is not CORS',
    fetchFrom('cross-site', 'no-cors', 'image', 'https://localhost'),
  ],
  ['an image on a page of the same site', fetchFrom('same-site', 'no-cors', 'image')],
  [
    'a CORS request of the same site from an origin not allowed',
    fetchFrom('same-site', 'cors', 'empty', 'https://other.app.example'),
  ],
];

describeEachDatabase('requests from pages of other sites', (dialect) => {
  let service: TestService;
  let answer = '';

  beforeAll(async () => {
    service = await startTestService(dialect, {
      CORS_ORIGINS: 'https://localhost,https://app.example',
    });
    const user = await addFixtureUser(service.db);
    // The answer URL needs the identifiers of a stored user and household, so both are created
    // first, by requests without Fetch Metadata.
    const reply = await service.app.inject(
      call('AddSurveyData', '1', '', '', '', '', '', 2, 1, 6.9, 79.9, user, 1, 11, 112),
    );
    const household = reply.json<{ AddSurveyDataResult: number }>().AddSurveyDataResult;
    answer = call('AddQuestionAnswer', household, 1, 101, user);
  });

  afterAll(async () => {
    await service.close();
  });

  const answers = async () =>
    (await service.db.kysely.selectFrom('household_answer').select('id').execute()).length;

  it.each(PASSING)('takes a write from %s', async (_from, headers) => {
    const before = await answers();
    const reply = await service.app.inject({ url: answer, headers });
    expect(reply.statusCode).toBe(200);
    expect(
      reply.json<{ AddQuestionAnswerResult: number }>().AddQuestionAnswerResult,
    ).toBeGreaterThan(0);
    // The same URL adds a new row each time, so the cases can share it and compare counts.
    expect(await answers()).toBe(before + 1);
  });

  it.each(REFUSED)('refuses a write from %s, and stores nothing', async (_from, headers) => {
    const before = await answers();
    const reply = await service.app.inject({ url: answer, headers });
    expect(reply.statusCode).toBe(403);
    expect(reply.headers['cache-control']).toBe('no-store');
    expect(reply.json()).toHaveProperty('error', expect.any(String));
    // Without this header the browser also keeps the refusal from being read by the calling page.
    expect(reply.headers['access-control-allow-origin']).toBeUndefined();
    expect(await answers()).toBe(before);
  });

  // A read, a trailing slash and an unknown operation all get 403, so the refusal depends neither
  // on what the operation does nor on whether it exists.
  it.each([
    `${SERVICE_PREFIX}GetAllDistrict`,
    `${SERVICE_PREFIX}GetVersion/`,
    `${SERVICE_PREFIX}NoSuchOperation`,
  ])('refuses %s to an image on another site like any write', async (url) => {
    const reply = await service.app.inject({
      url,
      headers: fetchFrom('cross-site', 'no-cors', 'image'),
    });
    expect(reply.statusCode).toBe(403);
  });

  // These are the headers of the first refused row; the page opens because its path lies outside
  // the service prefix.
  it('opens a page outside the service from a link on another site', async () => {
    const reply = await service.app.inject({
      url: '/dev/sms',
      headers: fetchFrom('cross-site', 'navigate', 'document'),
    });
    expect(reply.statusCode).toBe(200);
  });
});
