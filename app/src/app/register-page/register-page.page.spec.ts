/*
 * Sets the registration page's fields directly, starts registrations with `btnnext` and answers
 * the requests by hand through Angular's HTTP testing controller. Each attempt ends either at the
 * verification URL or, after a failure, on the same screen with a message. The promise of
 * `btnnext` stays open until its request is answered, so the tests hold on to it and await it
 * last.
 */
import type { HttpTestingController } from '@angular/common/http/testing';

import { ScreenHarness, TEST_SERVICE_URL as BASE } from '../testing/screen-harness';
import { RegisterPagePage } from './register-page.page';

// The real client behind the screen: what is checked is the request that leaves the phone.
describe('RegisterPagePage', () => {
  let screen: ScreenHarness<RegisterPagePage>;
  let page: RegisterPagePage;
  let http: HttpTestingController;

  beforeEach(async () => {
    screen = new ScreenHarness(RegisterPagePage, {
      path: 'register-page',
      leadsTo: ['verification'],
      realClient: true,
    });
    page = await screen.open('/register-page');
    http = screen.http;
  });

  afterEach(() => {
    // Fails the test if a request went out that it neither expected nor matched.
    http.verify();
  });

  it.each<[string, Partial<Pick<RegisterPagePage, 'NIC' | 'Name' | 'Mobile'>>, string]>([
    ['sends "undefined" for fields never filled', {}, 'undefined/undefined/undefined'],
    [
      'sends the fields as typed, a name with a slash in one segment',
      { NIC: '901234567V', Name: 'නිමල් / පෙරේරා', Mobile: '' },
      '901234567V/%E0%B6%B1%E0%B7%92%E0%B6%B8%E0%B6%BD%E0%B7%8A%20%2F%20%E0%B6%B4%E0%B7%99%E0%B6%BB%E0%B7%9A%E0%B6%BB%E0%B7%8F/',
    ],
  ])(
    '%s, then opens the verification with the code and identifier',
    async (_, fields, segments) => {
      Object.assign(page, fields);
      // Not awaited yet: the promise settles only after the answer flushed below, so awaiting it
      // here would hang.
      const done = page.btnnext();
      // The slash inside the name is sent as %2F and stays within the second of the three
      // segments. The empty Mobile leaves the third one empty, so that URL ends with a slash.
      http.expectOne(`${BASE}AddMobileUser/${segments}`).flush({
        AddMobileUserResult: { ID: 52, Random: '0427' },
      });
      await done;
      expect(screen.url()).toBe('/verification?RAMDOM=0427&USERID=52');
    },
  );

  it('sends nothing more while a registration is on its way', async () => {
    const first = page.btnnext();
    const second = page.btnnext();
    // The second call finds `registering` already set by the first and returns at once, which is
    // why it can be awaited before any answer is given.
    await second;
    const requests = http.match(() => true);
    expect(requests).toHaveLength(1);
    requests[0]?.flush({ AddMobileUserResult: { ID: 7, Random: '1234' } });
    await first;
    expect(screen.url()).toBe('/verification?RAMDOM=1234&USERID=7');
  });

  // Each row pairs a description with a way to answer the request. The unusable bodies are turned
  // into the same shape: `{ ID: 9 }` alone becomes "the answer has no code", with a function that
  // flushes it.
  it.each<[string, (request: ReturnType<HttpTestingController['expectOne']>) => void]>([
    [
      'the request fails',
      (request) => {
        request.flush('down', { status: 503, statusText: 'Service Unavailable' });
      },
    ],
    [
      'the service cannot be reached',
      (request) => {
        request.error(new ProgressEvent('error'));
      },
    ],
    ...(
      [
        ['holds no user record', {}],
        ['is JSON null', { AddMobileUserResult: null }],
        ['has no code', { AddMobileUserResult: { ID: 9 } }],
        ['has no identifier', { AddMobileUserResult: { Random: '1234' } }],
        ['has an empty code', { AddMobileUserResult: { ID: 9, Random: '' } }],
        [
          'has an identifier that is no number',
          { AddMobileUserResult: { ID: null, Random: '12' } },
        ],
      ] as [string, object][]
    ).map(
      ([what, body]): [
        string,
        (request: ReturnType<HttpTestingController['expectOne']>) => void,
      ] => [
        `the answer ${what}`,
        (request) => {
          request.flush(body);
        },
      ],
    ),
  ])('when %s, says so, stays and lets the user tap again', async (_, answer) => {
    const done = page.btnnext();
    answer(http.expectOne(() => true));
    await done;
    expect(screen.url()).toBe('/register-page');
    // Only the prefix is compared, because the rest of the line differs between a failed request
    // and an answer without a usable record.
    expect(screen.log.some((line) => line[0] === 'Error :')).toBe(true);
    expect(screen.dialog.presentAlertConfirm).toHaveBeenCalledWith(
      'Registration failed. Check the connection and try again.',
    );
    expect(page.registering()).toBe(false);

    // The same page instance registers again and gets through, so a failure leaves nothing behind
    // that blocks the next tap.
    const again = page.btnnext();
    http.expectOne(() => true).flush({ AddMobileUserResult: { ID: 8, Random: '5555' } });
    await again;
    expect(screen.url()).toBe('/verification?RAMDOM=5555&USERID=8');
  });
});
